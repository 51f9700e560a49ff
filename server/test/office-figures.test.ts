/*
 * Stores a fixed set of registrations in a running app, asks the office API for week and month
 * sums, and compares them with sums worked out again here from the same entries. The whole suite
 * runs once for each database kind. Within a run the tests share one app, its clock and its stored
 * entries, so a test that moves the clock or deactivates a user puts that back in a finally block.
 * Entries are written in minutes, while the API answers in seconds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, WEDNESDAY, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { addOfficeUser, storeRegistration } from './support/office.js';

/**
 * Without approved an entry counts as open. Without type, or with normal, its overtime falls under
 * none.
 */
interface Entry {
  who: 'anna' | 'bram';
  work: string;
  date: string;
  minutes: number;
  type?: 'normal' | 'tvt' | 'payout';
  approved?: boolean;
}

/**
 * Week 10 of 2025 (3 to 9 March) has closed by the Wednesday of week 11; Anna left hours of it
 * open, Bram approved all of his. Week 11 is still open for booking.
 */
const ENTRIES: Entry[] = [
  { who: 'anna', work: '110', date: '2025-03-03', minutes: 480 },
  { who: 'anna', work: '910', date: '2025-03-03', minutes: 90, type: 'tvt' },
  { who: 'anna', work: '110', date: '2025-03-04', minutes: 465, approved: true },
  { who: 'anna', work: '910', date: '2025-03-09', minutes: 30, type: 'payout' },
  { who: 'bram', work: '310', date: '2025-03-05', minutes: 540, type: 'payout', approved: true },
  { who: 'bram', work: '970', date: '2025-03-07', minutes: 60, approved: true },
  { who: 'anna', work: '110', date: '2025-03-10', minutes: 420 },
  { who: 'bram', work: '310', date: '2025-03-12', minutes: 300 },
  { who: 'bram', work: '310', date: '2025-03-31', minutes: 120 },
  { who: 'anna', work: '910', date: '2025-02-28', minutes: 60, approved: true },
];

/** The sums as the office expects them, worked out here from the entries themselves. */
function expected(entries: Entry[], first: string, days: number) {
  // Dates without a time parse as UTC midnight, so every day is exactly 86,400,000 ms and the
  // index stays whole across the clock change of 30 March: counted from 2025-03-01, 2025-03-31 is
  // 30. A fraction would match no day in the comparison below, and the entry would be missing from
  // days.
  const index = (date: string) => (Date.parse(date) - Date.parse(first)) / 86_400_000;
  // The end is exclusive: from 2025-03-03 over 7 days, 2025-03-09 has index 6 and counts,
  // 2025-03-10 has index 7 and does not. An earlier date gets a negative index.
  const inPeriod = entries.filter((entry) => index(entry.date) >= 0 && index(entry.date) < days);
  const sum = (list: Entry[]) => list.reduce((total, entry) => total + entry.minutes * 60, 0);
  // Open and approved split the total between them. For week 10 and both people that is 36,000 +
  // 63,900 = 99,900 seconds. An empty list gives zeros, still with one element per day.
  return {
    days: Array.from({ length: days }, (_, day) =>
      sum(inPeriod.filter((entry) => index(entry.date) === day)),
    ),
    total: sum(inPeriod),
    open: sum(inPeriod.filter((entry) => !entry.approved)),
    approved: sum(inPeriod.filter((entry) => entry.approved)),
    overtime: overtimeOf(inPeriod),
  };
}

/** Past 8:00 on a person's day, each entry's share goes to its choice, in the order stored. */
function overtimeOf(entries: Entry[]) {
  const overtime = { tvt: 0, payout: 0, none: 0 };
  const booked = new Map<string, number>();
  for (const entry of entries) {
    // The person is part of the key, so a list with both people in it keeps a separate 8:00 limit
    // for each of them.
    const day = `${entry.who} ${entry.date}`;
    const before = booked.get(day) ?? 0;
    const after = before + entry.minutes * 60;
    booked.set(day, after);
    // Only the part of this entry above 28,800 seconds counts. On 3 March anna goes from 28,800 to
    // 34,200, so the tvt entry gets 5,400. An entry that crosses the limit, from 27,000 to 30,600,
    // would get 1,800, and one that ends below it gets 0.
    const past = Math.max(0, after - Math.max(before, 8 * 3600));
    overtime[entry.type === 'tvt' || entry.type === 'payout' ? entry.type : 'none'] += past;
  }
  return overtime;
}

describe.each(databaseKinds)('the week board and the period figures on $name', (kind) => {
  let t: TestApp;
  let office: { id: number; token: string };
  let departments: Record<string, number>;

  beforeAll(async () => {
    t = await startApp(kind);
    office = await addOfficeUser(t);
    // Stored one after another, because the order within a day decides which entry passes 8:00.
    // With the two of 3 March swapped, the 5,400 seconds of overtime would go to none instead of
    // tvt.
    for (const entry of ENTRIES) {
      await storeRegistration(t, { ...entry, userId: t.ids.users[entry.who] });
    }
    const rows = await t.app.database.db.selectFrom('departments').selectAll().execute();
    departments = Object.fromEntries(rows.map((row) => [row.name, row.id]));
  });
  afterAll(() => t.close());

  const figures = (query: string) =>
    t.call({ method: 'GET', url: `/api/admin/figures${query}`, token: office.token });
  // Gives undefined for a person without a row, which then fails the match in the calling test.
  const rowOf = (body: { rows: { user: { name: string } }[] }, name: string) =>
    body.rows.find((row) => row.user.name === name);

  it.each([
    ['2025-W10', '2025-03-03'],
    ['2025-W11', '2025-03-10'],
  ])('sums %s per person and day exactly as the registrations add up', async (week, first) => {
    const body = (await figures(`?week=${week}`)).json();
    expect(body.period).toMatchObject({ first, last: expect.any(String) });
    expect(body.rows.map((row: { user: { name: string } }) => row.user.name)).toEqual([
      'Anna Jansen',
      'Bram Visser',
      'Olga Smit',
    ]);
    for (const [who, name] of [
      ['anna', 'Anna Jansen'],
      ['bram', 'Bram Visser'],
    ] as const) {
      const own = ENTRIES.filter((entry) => entry.who === who);
      // A row also carries the user and the late mark, so it is matched in part. The totals below
      // must equal the expected object exactly.
      expect(rowOf(body, name)).toMatchObject(expected(own, first, 7));
    }
    // Someone without registrations still has a row on the board, with seven zero days.
    expect(rowOf(body, 'Olga Smit')).toMatchObject(expected([], first, 7));
    expect(body.totals).toEqual(expected(ENTRIES, first, 7));
  });

  // A row is late only when both hold: the week has closed and the person has open hours in it. In
  // week 10 bram has approved hours only and the office user has none, so neither is late.
  it('marks the rows with open hours of a week whose booking window has closed', async () => {
    const closedWeek = (await figures('?week=2025-W10')).json();
    expect(closedWeek.period.closed).toBe(true);
    expect(
      closedWeek.rows.map((row: { user: { name: string }; late: boolean }) => [
        row.user.name,
        row.late,
      ]),
    ).toEqual([
      ['Anna Jansen', true],
      ['Bram Visser', false],
      ['Olga Smit', false],
    ]);
    // Both people have open hours in week 11, but nobody is late while it can still be booked.
    const openWeek = (await figures('?week=2025-W11')).json();
    expect(openWeek.period.closed).toBe(false);
    expect(openWeek.rows.some((row: { late: boolean }) => row.late)).toBe(false);
  });

  // The window ends at 09:30:00 itself: that moment already counts as closed. The offset +01:00 is
  // Dutch winter time.
  it.each([
    ['Monday before 09:30, when last week is still open', '2025-03-10T09:29:00+01:00', false],
    ['Monday from 09:30', '2025-03-10T09:30:00+01:00', true],
  ])('counts week 10 as closed or not on %s', async (_, moment, closed) => {
    t.clock.set(moment);
    try {
      const body = (await figures('?week=2025-W10')).json();
      expect(body.period.closed).toBe(closed);
      // The row type of rowOf knows only the user, hence the cast to read late. The mark flips
      // together with closed, as anna's open hours stay the same.
      expect(rowOf(body, 'Anna Jansen')?.['late' as never]).toBe(closed);
    } finally {
      // The tests below count on the clock standing in week 11.
      t.clock.set(WEDNESDAY);
    }
  });

  it('gives this week when no week is named', async () => {
    expect((await figures('')).json().period).toEqual({
      first: '2025-03-10',
      last: '2025-03-16',
      closed: false,
    });
  });

  // The totals shrink along with the rows: only bram's 540 and 60 minutes of week 10 remain,
  // 36,000 seconds.
  it("shows only a department's own people, and their hours only", async () => {
    const body = (await figures(`?week=2025-W10&department=${departments['Spuiterij']}`)).json();
    expect(body.rows.map((row: { user: { name: string } }) => row.user.name)).toEqual([
      'Bram Visser',
    ]);
    expect(body.totals).toEqual(
      expected(
        ENTRIES.filter((entry) => entry.who === 'bram'),
        '2025-03-03',
        7,
      ),
    );
  });

  it('gives a month per day, and per work type and department the same total', async () => {
    const body = (await figures('?month=2025-03')).json();
    expect(body.period).toMatchObject({ first: '2025-03-01', last: '2025-03-31' });
    // The entry of 28 February has index -1 here and drops out, while 31 March, index 30, is the
    // last day that counts.
    expect(body.totals).toEqual(expected(ENTRIES, '2025-03-01', 31));
    const sum = (list: { seconds: number }[]) => list.reduce((a, entry) => a + entry.seconds, 0);
    expect(sum(body.by_work)).toBe(body.totals.total);
    expect(sum(body.by_department)).toBe(body.totals.total);
    // The result is in seconds, like the figures it is compared with.
    const minutesOf = (filter: (entry: Entry) => boolean) =>
      ENTRIES.filter((entry) => entry.date.startsWith('2025-03') && filter(entry)).reduce(
        (a, entry) => a + entry.minutes * 60,
        0,
      );
    // The order is part of the check, largest first: 110 with 81,900 seconds, 310 with 57,600, 910
    // with 7,200 and 970 with 3,600. Sorting the expected pairs keeps this right when the entries
    // change.
    expect(
      body.by_work.map((entry: { work: { number: number }; seconds: number }) => [
        entry.work.number,
        entry.seconds,
      ]),
    ).toEqual(
      [
        [310, minutesOf((entry) => entry.work === '310')],
        [110, minutesOf((entry) => entry.work === '110')],
        [910, minutesOf((entry) => entry.work === '910')],
        [970, minutesOf((entry) => entry.work === '970')],
      ].sort((a, b) => b[1] - a[1]),
    );
    // Hours count for the department of the person who booked them, whatever the work number:
    // 89,100 seconds for anna's and 61,200 for bram's.
    expect(
      body.by_department.map((entry: { department: { name: string }; seconds: number }) => [
        entry.department.name,
        entry.seconds,
      ]),
    ).toEqual(
      [
        ['Montage', minutesOf((entry) => entry.who === 'anna')],
        ['Spuiterij', minutesOf((entry) => entry.who === 'bram')],
      ].sort((a, b) => (b[1] as number) - (a[1] as number)),
    );
  });

  // Week 13 runs from 24 to 30 March, and bram has nothing in it: his entry of 31 March falls in
  // week 14.
  it('keeps a deactivated user on the board of a week in which they have hours, only there', async () => {
    await t.call({
      method: 'PATCH',
      url: `/api/admin/users/${t.ids.users.bram}`,
      token: office.token,
      payload: { active: false },
    });
    try {
      const names = async (week: string) =>
        (await figures(`?week=${week}`))
          .json()
          .rows.map((row: { user: { name: string; active: boolean } }) => [
            row.user.name,
            row.user.active,
          ]);
      expect(await names('2025-W10')).toContainEqual(['Bram Visser', false]);
      expect(await names('2025-W13')).not.toContainEqual(['Bram Visser', false]);
    } finally {
      // Runs even when an expectation above fails, so the shared user does not stay inactive.
      await t.call({
        method: 'PATCH',
        url: `/api/admin/users/${t.ids.users.bram}`,
        token: office.token,
        payload: { active: true },
      });
    }
  });

  // The last value is the one field that the problem reply must name. A week and a month together
  // are reported on month alone.
  it.each([
    ['a week its year does not have', '?week=2025-W53', 'week'],
    ['week 0', '?week=2025-W00', 'week'],
    ['a week that is no ISO week', '?week=2025-11', 'week'],
    ['month 13', '?month=2025-13', 'month'],
    ['both a week and a month', '?week=2025-W10&month=2025-03', 'month'],
    ['an unknown department', '?department=999999', 'department'],
    ['a department that is no id', '?department=Montage', 'department'],
  ])('refuses %s with 422 naming it', async (_, query, field) => {
    const reply = await figures(query);
    expect(reply.statusCode, reply.body).toBe(422);
    expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
    expect(reply.json().errors.map((error: { field: string }) => error.field)).toEqual([field]);
  });

  it('takes week 53 of a year that has one', async () => {
    expect((await figures('?week=2026-W53')).json().period).toMatchObject({
      first: '2026-12-28',
      last: '2027-01-03',
    });
  });

  it("opens one person's registrations of a week, newest first, read-only", async () => {
    const reply = await t.call({
      method: 'GET',
      url: `/api/admin/users/${t.ids.users.anna}/hours?week=2025-W10`,
      token: office.token,
    });
    const body = reply.json();
    expect(body.user).toMatchObject({ name: 'Anna Jansen', role: 'medewerker', active: true });
    // Registrations are listed singly, not summed per day, so 3 March appears twice. Here approved
    // is a number, 0 or 1.
    expect(
      body.hour_registrations.map((registration: { date: string; approved: number }) => [
        registration.date,
        registration.approved,
      ]),
    ).toEqual([
      ['2025-03-09', 0],
      ['2025-03-04', 1],
      ['2025-03-03', 0],
      ['2025-03-03', 0],
    ]);
    const missing = await t.call({
      method: 'GET',
      url: '/api/admin/users/999999/hours',
      token: office.token,
    });
    expect(missing.statusCode).toBe(404);
  });
});
