/*
 * Checks which hour registrations a user can approve, all at once or one by id, as the clock
 * passes the weekly deadline. Each test starts from an empty registration table, sets the clock of
 * the shared application, stores registrations straight in the database and calls the approve
 * routes as Anna. The window that the cases expect is the current week from Monday to Sunday, and
 * on a Monday before 09:30 also the week before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

describe.each(databaseKinds)('approval on $name', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await startApp(kind);
  });
  afterAll(() => t.close());
  // All tests share one database, so rows left behind would count in the next test's `approved`
  // total.
  beforeEach(() => t.app.database.db.deleteFrom('hour_registrations').execute());

  /** Stores registrations directly, so that any week can hold some. */
  async function registrationsOn(userId: number, days: string[]): Promise<number[]> {
    // The rows are inserted one after another, so the ids come back in the order of `days`;
    // callers that take the first id rely on this.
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

  // Reads the result back through the list route. Sorting makes the order of that list irrelevant,
  // and dates written as year, month and day sort as text in calendar order, which is how the
  // expected arrays are written.
  const approvedDays = async (token: string) =>
    (await t.call({ method: 'GET', url: '/api/registration/hours', token }))
      .json()
      .hour_registrations.filter(
        (registration: { approved: number }) => registration.approved === 1,
      )
      .map((registration: { date: string }) => registration.date)
      .sort();

  // Week 12 of 2025 runs from 17 to 23 March; week 1 of 2025 from 30 December 2024.
  const aroundMarch17 = ['2025-03-09', '2025-03-10', '2025-03-16', '2025-03-17', '2025-03-23'];
  // Like the array before it, this holds the first and last day of two neighbouring weeks and the
  // Sunday before them. The 23rd and 29th of December are the edges of week 52, 30 December and 5
  // January those of week 1; the 22nd is out of reach in both cases that use it.
  const aroundNewYear = ['2024-12-22', '2024-12-23', '2024-12-29', '2024-12-30', '2025-01-05'];
  // The moments carry their offset, so the deadline is tested in local time: 09:30+01:00 is 08:30
  // in UTC, and a server that compared UTC with 09:30 would still leave the week before open.
  it.each([
    {
      moment: 'on a Wednesday',
      now: '2025-03-12T10:00:00+01:00',
      stored: ['2025-03-02', '2025-03-03', '2025-03-09', '2025-03-10', '2025-03-16', '2025-03-17'],
      approved: ['2025-03-10', '2025-03-16'],
    },
    {
      moment: 'on Sunday 23:59',
      now: '2025-03-16T23:59:00+01:00',
      stored: ['2025-03-09', '2025-03-10', '2025-03-16', '2025-03-17'],
      approved: ['2025-03-10', '2025-03-16'],
    },
    {
      moment: 'on Monday 09:29, with the week before',
      now: '2025-03-17T09:29:00+01:00',
      stored: aroundMarch17,
      approved: ['2025-03-10', '2025-03-16', '2025-03-17', '2025-03-23'],
    },
    {
      moment: 'on Monday 09:30, without the week before',
      now: '2025-03-17T09:30:00+01:00',
      stored: aroundMarch17,
      approved: ['2025-03-17', '2025-03-23'],
    },
    {
      moment: 'on Monday 09:29 of week 1, with the last week of the year before',
      now: '2024-12-30T09:29:00+01:00',
      stored: aroundNewYear,
      approved: ['2024-12-23', '2024-12-29', '2024-12-30', '2025-01-05'],
    },
    {
      moment: 'on Monday 09:30 of week 1, without the last week of the year before',
      now: '2024-12-30T09:30:00+01:00',
      stored: aroundNewYear,
      approved: ['2024-12-30', '2025-01-05'],
    },
    {
      moment: 'on New Year’s Day, in week 1',
      now: '2025-01-01T10:00:00+01:00',
      stored: ['2024-12-29', '2024-12-30', '2024-12-31', '2025-01-05', '2025-01-06'],
      approved: ['2024-12-30', '2024-12-31', '2025-01-05'],
    },
  ])(
    'approves exactly the open hours that the accept screen lists $moment',
    async ({ now, stored, approved }) => {
      t.clock.set(now);
      const token = await t.tokenFor('anna');
      await registrationsOn(t.ids.users.anna, stored);
      const reply = await t.call({ method: 'PATCH', url: '/api/approve', token, payload: {} });
      // With five rows around 17 March, the call at 09:29 has to report 4, as 9 March lies before
      // both weeks; at 09:30 it has to report 2.
      expect(reply.json()).toEqual({ approved: approved.length });
      expect(await approvedDays(token)).toEqual(approved);
      // Approved hours are no longer open, so a second call counts none.
      const again = await t.call({ method: 'PATCH', url: '/api/approve', token, payload: {} });
      expect(again.json()).toEqual({ approved: 0 });
    },
  );

  // Naming a registration outside the window is an error, whereas the call for all open hours
  // simply passes over it.
  it.each([
    ['Sunday 23:59', '2025-03-16T23:59:00+01:00', '2025-03-10', 200],
    ['Sunday 23:59', '2025-03-16T23:59:00+01:00', '2025-03-09', 422],
    ['Monday 09:29', '2025-03-17T09:29:00+01:00', '2025-03-16', 200],
    ['Monday 09:30', '2025-03-17T09:30:00+01:00', '2025-03-16', 422],
    ['Monday 09:30', '2025-03-17T09:30:00+01:00', '2025-03-17', 200],
    ['Monday 09:29 of week 1', '2024-12-30T09:29:00+01:00', '2024-12-23', 200],
    ['Monday 09:30 of week 1', '2024-12-30T09:30:00+01:00', '2024-12-29', 422],
  ])(
    'on %s (%s) approving the registration of %s alone is answered %i',
    async (_, now, day, status) => {
      t.clock.set(now);
      const token = await t.tokenFor('anna');
      const [id] = await registrationsOn(t.ids.users.anna, [day]);
      const reply = await t.call({
        method: 'PATCH',
        url: `/api/approve/${id}`,
        token,
        payload: {},
      });
      expect(reply.statusCode).toBe(status);
      if (status === 200) expect(reply.json()).toEqual({ approved: 1 });
      else expect(reply.json().errors).toEqual([{ field: 'id', message: expect.any(String) }]);
      // Also checked after a refusal: a 422 must leave the registration unapproved.
      expect(await approvedDays(token)).toEqual(status === 200 ? [day] : []);
    },
  );

  it('leaves another user’s hours alone', async () => {
    t.clock.set('2025-03-12T10:00:00+01:00');
    // 12 March falls in the open week, so only the owner can be the reason that nothing is
    // approved.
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
    // The 11th is just as open as the 10th; that it stays out of the list shows that the call
    // touched the named registration alone.
    const [first] = await registrationsOn(t.ids.users.anna, ['2025-03-10', '2025-03-11']);
    const reply = await t.call({ method: 'PATCH', url: `/api/approve/${first}`, token });
    expect(reply.json()).toEqual({ approved: 1 });
    expect(await approvedDays(token)).toEqual(['2025-03-10']);
    // Repeating the call isn't refused but reports 0, unlike an unknown id, which is a 404.
    const repeated = await t.call({ method: 'PATCH', url: `/api/approve/${first}`, token });
    expect(repeated.json()).toEqual({ approved: 0 });
    const unknown = await t.call({
      method: 'PATCH',
      url: '/api/approve/999999',
      token,
      payload: {},
    });
    expect(unknown.statusCode).toBe(404);
  });
});
