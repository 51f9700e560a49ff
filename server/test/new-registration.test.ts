/*
 * Holds the reply to a new registration against the same row in the list, so that a client can use
 * either without telling them apart. Each case books through the API, then reads the list with the
 * same token and picks out the row by its id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

describe.each(databaseKinds)('the reply to a new registration on $name', (kind) => {
  let t: TestApp;
  let anna: string;

  beforeAll(async () => {
    t = await startApp(kind);
    anna = await t.tokenFor('anna');
  });
  afterAll(() => t.close());

  it.each([
    { booked: 'a chassis', fields: { chassis_number: 41214, work: '110' } },
    { booked: 'another sort of number', fields: { number: 123, name: 'garantie', work: '110' } },
    { booked: 'no number', fields: { work: '910', type: 'tvt' } },
  ])('is the registration as the list then reads it, booked on $booked', async ({ fields }) => {
    // work comes after the spread on purpose: it replaces the work number in fields, such as
    // '110', with the id stored for it.
    const created = await t.call({
      method: 'POST',
      url: '/api/registration/hours',
      token: anna,
      payload: { time: '01:15', date: '11/03/2025', ...fields, work: t.ids.works[fields.work] },
    });
    expect(created.statusCode, created.body).toBe(201);
    const reply = created.json().hour_registration;
    const list = await t.call({ method: 'GET', url: '/api/registration/hours', token: anna });
    const read = list.json().hour_registrations.find((row: { id: number }) => row.id === reply.id);
    expect(reply).toEqual(read);
    // toEqual ignores the order of keys, so this compares that order separately.
    expect(Object.keys(reply)).toEqual(Object.keys(read));
  });
});
