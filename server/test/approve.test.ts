import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

describe.each(databaseKinds)('approval on $name', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await startApp(kind);
  });
  afterAll(() => t.close());
  beforeEach(() => t.app.database.db.deleteFrom('hour_registrations').execute());

  /** Stores registrations directly, so that any week can hold some. */
  async function registrationsOn(userId: number, days: string[]): Promise<number[]> {
    const ids: number[] = [];
    for (const date of days) {
      const { id } = await t.app.database.db
        .insertInto('hour_registrations')
        .values({
          user_id: userId,
          work_id: t.ids.works['910'],
          date,
          seconds: 3600,
          type: 'normal',
          approved: 0,
          chassis_id: null,
          other_sort: null,
          other_number: null,
          created_at: '2025-03-01T00:00:00.000Z',
          updated_at: '2025-03-01T00:00:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
    }
    return ids;
  }

  const approvedDays = async (token: string) =>
    (await t.call({ method: 'GET', url: '/api/registration/hours', token }))
      .json()
      .hour_registrations.filter(
        (registration: { approved: number }) => registration.approved === 1,
      )
      .map((registration: { date: string }) => registration.date)
      .sort();

  it.each([
    {
      week: 'a week in March',
      now: '2025-03-12T10:00:00+01:00',
      stored: ['2025-02-28', '2025-03-02', '2025-03-03', '2025-03-12', '2025-03-16'],
      approved: ['2025-03-03', '2025-03-12', '2025-03-16'],
    },
    {
      week: 'the first week of 2025, which begins in 2024',
      now: '2025-01-02T10:00:00+01:00',
      stored: ['2024-12-22', '2024-12-23', '2024-12-31', '2025-01-05'],
      approved: ['2024-12-23', '2024-12-31', '2025-01-05'],
    },
  ])(
    'approves the open hours of this week and the week before, and no older ones, in $week',
    async ({ now, stored, approved }) => {
      t.clock.set(now);
      const token = await t.tokenFor('anna');
      await registrationsOn(t.ids.users.anna, stored);
      const reply = await t.call({ method: 'PATCH', url: '/api/approve', token, payload: {} });
      expect(reply.json()).toEqual({ approved: approved.length });
      expect(await approvedDays(token)).toEqual(approved);
      const again = await t.call({ method: 'PATCH', url: '/api/approve', token, payload: {} });
      expect(again.json()).toEqual({ approved: 0 });
    },
  );

  it('leaves another user’s hours alone', async () => {
    t.clock.set('2025-03-12T10:00:00+01:00');
    await registrationsOn(t.ids.users.bram, ['2025-03-12']);
    const reply = await t.call({
      method: 'PATCH',
      url: '/api/approve',
      token: await t.tokenFor('anna'),
      payload: {},
    });
    expect(reply.json()).toEqual({ approved: 0 });
    expect(await approvedDays(await t.tokenFor('bram'))).toEqual([]);
  });

  it('approves one named registration, and without a body too', async () => {
    t.clock.set('2025-03-12T10:00:00+01:00');
    const token = await t.tokenFor('anna');
    const [first] = await registrationsOn(t.ids.users.anna, ['2025-03-10', '2025-03-11']);
    const reply = await t.call({ method: 'PATCH', url: `/api/approve/${first}`, token });
    expect(reply.json()).toEqual({ approved: 1 });
    expect(await approvedDays(token)).toEqual(['2025-03-10']);
    const unknown = await t.call({
      method: 'PATCH',
      url: '/api/approve/999999',
      token,
      payload: {},
    });
    expect(unknown.statusCode).toBe(404);
  });
});
