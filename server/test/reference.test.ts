/*
 * Checks the lookup lists and the per-day hour totals over HTTP, once for each kind of database.
 * Every block starts its own app and reads as anna unless a test passes another token. The totals
 * test writes hours first and then reads them back through the aggregate route, so it covers the
 * sums as well as whose hours they contain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

describe.each(databaseKinds)('reference data and day totals on $name', (kind) => {
  let t: TestApp;
  let anna: string;

  beforeAll(async () => {
    t = await startApp(kind);
    anna = await t.tokenFor('anna');
  });
  afterAll(() => t.close());

  const get = (url: string, token = anna) => t.call({ method: 'GET', url, token });

  it('lists the chassis open for booking', async () => {
    const reply = await get('/api/chassis');
    // Comparing whole arrays fixes the order as well as the content, so a chassis too many or a
    // different sort order fails here.
    expect(reply.json().chassis.map((chassis: { number: number }) => chassis.number)).toEqual([
      41207, 41214,
    ]);
  });

  it('lists every department with all its work types', async () => {
    const { departments } = (await get('/api/department')).json();
    expect(departments.map((department: { name: string }) => department.name)).toEqual([
      'Montage',
      'Spuiterij',
    ]);
    expect(departments[0].works).toEqual([
      {
        id: t.ids.works['110'],
        number: 110,
        name: 'Chassis opbouwen',
        direct: true,
        department_id: departments[0].id,
      },
      {
        id: t.ids.works['910'],
        number: 910,
        name: 'Werkoverleg',
        direct: false,
        department_id: departments[0].id,
      },
    ]);
  });

  it.each([
    ['anna', '1', [110]],
    ['anna', '0', [910]],
    ['bram', '1', [310]],
    ['bram', '0', [970]],
  ] as const)(
    'gives %s the work types of their own department with direct=%s',
    async (who, direct, numbers) => {
      const reply = await get(`/api/work?direct=${direct}`, await t.tokenFor(who));
      expect(reply.json().works.map((work: { number: number }) => work.number)).toEqual(numbers);
    },
  );

  it('refuses a direct flag other than 1 or 0', async () => {
    // Even a plausible spelling such as "true" gets 422 instead of being read as one of the two
    // flags.
    expect((await get('/api/work?direct=true')).statusCode).toBe(422);
  });

  it('sums a day per overtime type, and gives an empty list for an empty day', async () => {
    for (const [time, type] of [
      ['07:00', 'normal'],
      ['01:30', 'normal'],
      ['00:45', 'tvt'],
    ]) {
      // The hours are posted with the day first, 11/03/2025, while the filter below takes the same
      // day as 2025-03-11.
      await t.call({
        method: 'POST',
        url: '/api/registration/hours',
        token: anna,
        payload: { time, date: '11/03/2025', work: t.ids.works['910'], type },
      });
    }
    const day = await get('/api/aggregate?filter[date]=2025-03-11');
    // The two normal entries merge: 07:00 plus 01:30 is 8.5 hours, or 30600 seconds. The single
    // tvt entry of 00:45 stays apart as 2700 seconds.
    expect(day.json()).toEqual({
      hour_aggregates: [
        { type: 'normal', seconds: 8.5 * 3600 },
        { type: 'tvt', seconds: 45 * 60 },
      ],
    });
    // Many clients percent-encode the square brackets, so the encoded key must reach the same
    // filter.
    expect(
      (await get('/api/aggregate?filter%5Bdate%5D=2025-03-11')).json().hour_aggregates,
    ).toHaveLength(2);
    expect((await get('/api/aggregate?filter[date]=2025-03-12')).json()).toEqual({
      hour_aggregates: [],
    });
    // Bram booked nothing that day, so an empty list shows that anna's hours do not leak into his
    // totals.
    expect(
      (await get('/api/aggregate?filter[date]=2025-03-11', await t.tokenFor('bram'))).json(),
    ).toEqual({
      hour_aggregates: [],
    });
  });

  // The cases are a missing filter, the date format of the booking route, and a well-formed date
  // that does not exist in the calendar.
  it.each([
    ['/api/aggregate'],
    ['/api/aggregate?filter[date]=11/03/2025'],
    ['/api/aggregate?filter[date]=2025-02-30'],
  ])('refuses %s with 422', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors[0].field).toBe('filter[date]');
  });
});
