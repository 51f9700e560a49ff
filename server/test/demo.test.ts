/*
 * Loads the demo data into an empty database of each kind and checks it through the same domain
 * functions that compute figures and hour lists. The first test does the loading and fills
 * `lines`; the later ones read that database and those lines, so they depend on it having run. The
 * tests that deal in weeks take the real current time, so their expectations are put relative to
 * the current week.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/connect.js';
import { loadDemoIfEmpty } from '../src/demo/load.js';
import { addDays, mondayOf } from '../src/domain/calendar.js';
import { recentHours, recentListStart } from '../src/domain/hour-list.js';
import { periodFigures } from '../src/domain/office/figures.js';
import { currentWeek } from '../src/domain/office/periods.js';
import { inRange, otherSort } from '../src/domain/sorts.js';
import { databaseKinds, type ScratchDatabase } from './support/databases.js';

describe.each(databaseKinds)('the demo data on $name', (kind) => {
  let scratch: ScratchDatabase;
  let database: Database;

  beforeAll(async () => {
    scratch = await kind.create();
    database = await openDatabase(scratch.target);
  });
  afterAll(async () => {
    await database.close();
    await scratch.drop();
  });

  // Collects what the loader prints. The first test fills it, and the test of the chassis and
  // order numbers reads it again.
  const lines: string[] = [];

  it('loads once into an empty database, with one office user printed beside the employees', async () => {
    expect(await loadDemoIfEmpty(database, (line) => lines.push(line))).toBe(true);
    const users = await database.db
      .selectFrom('users')
      .select(['email', 'role'])
      .orderBy('email')
      .execute();
    const office = users.filter((user) => user.role === 'beheerder');
    expect(office).toHaveLength(1);
    // With one `beheerder` found, all the other users must be `medewerker`, so a third role would
    // fail here.
    expect(users.filter((user) => user.role === 'medewerker')).toHaveLength(users.length - 1);
    for (const user of users) {
      expect(lines.some((line) => line.includes(user.email))).toBe(true);
    }
    expect(lines.find((line) => line.includes(office[0].email))).toMatch(/beheerder.*\/beheer/);
    // The database now holds users, so a second load must decline and say so with false.
    expect(await loadDemoIfEmpty(database, (line) => lines.push(line))).toBe(false);
  });

  it('gives the console a week to look back on, with one employee who left it open', async () => {
    const now = new Date();
    const thisWeek = currentWeek(now, 'Europe/Amsterdam');
    // Both ends move back seven days, which keeps the length of the week as `currentWeek` gave it.
    const lastWeek = { first: addDays(thisWeek.first, -7), last: addDays(thisWeek.last, -7) };
    const figures = await periodFigures(
      { db: database.db, now, timeZone: 'Europe/Amsterdam' },
      lastWeek,
      null,
    );
    const late = figures.rows.filter((row) => row.late).map((row) => row.user.name);
    // Before Monday 09:30 last week is still open, and nothing is late yet.
    expect(late).toEqual(figures.period.closed ? ['Daan Bakker'] : []);
    const employees = figures.rows.filter((row) => row.user.role === 'medewerker');
    // Five days of eight hours and one hour more: 144000 + 3600 = 147600 seconds, or 41 hours for
    // each employee.
    expect(employees.every((row) => row.total === 5 * 8 * 3600 + 3600)).toBe(true);
    // Wednesday's 7:30 and 1:30 "tvt" go one hour past 8:00.
    expect(figures.totals.overtime.tvt).toBe(employees.length * 3600);
  });

  it('leaves the current week empty, for a demo user to book from scratch', async () => {
    const now = new Date();
    const figures = await periodFigures(
      { db: database.db, now, timeZone: 'Europe/Amsterdam' },
      currentWeek(now, 'Europe/Amsterdam'),
      null,
    );
    // Without rows a total of zero would prove nothing.
    expect(figures.rows.length).toBeGreaterThan(0);
    expect(figures.totals.total).toBe(0);
  });

  it('prints chassis and order numbers that a booking takes', async () => {
    // If no such line was printed, the empty text gives no numbers and the length check below
    // fails with a plain message.
    const chassisLine = lines.find((line) => line.trim().startsWith('Chassisnummer:')) ?? '';
    // Takes whole five-digit numbers that start with a 4: 41207 counts, 412070 does not.
    const chassis = [...chassisLine.matchAll(/\b4\d{4}\b/g)].map(([number]) => Number(number));
    expect(chassis.length).toBeGreaterThanOrEqual(3);
    const known = await database.db
      .selectFrom('chassis')
      .select('number')
      .where('closed', '=', 0)
      .execute();
    // Each printed number must be an open chassis; open chassis that were not printed are allowed.
    expect(known.map((row) => row.number)).toEqual(expect.arrayContaining(chassis));
    // An indented line such as "  DTC nummer: 123," gives ['DTC', 123]. The "Chassisnummer:" line
    // does not match, because the pattern wants white space before "nummer:". Lines without a
    // match add nothing to the list.
    const orders = lines.flatMap((line) => {
      const match = /^\s+(\S+) nummer: (\d+),/.exec(line);
      return match ? [[match[1], Number(match[2])] as const] : [];
    });
    expect(orders.map(([sort]) => sort)).toEqual(['Garantie', 'DTC', 'VM', 'Halffabrikaat']);
    for (const [name, number] of orders) {
      const sort = otherSort(name);
      // A name that `otherSort` does not know ends in a value other than true, so it fails too,
      // and the message tells which name and number it was.
      expect(sort && inRange(sort, number), `${name} ${number}`).toBe(true);
    }
  });

  it.each([
    ['Sanne de Vries', 12, true],
    ['Joost van Dam', 12, true],
    ['Daan Bakker', 1, false],
    ['Fatima El Amrani', 1, false],
  ])(
    '%s has approved hours in %i of the recent weeks, and older ones to ask for: %s',
    async (name, weeks, older) => {
      const now = new Date();
      const user = await database.db
        .selectFrom('users')
        .select('id')
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      const from = recentListStart(now, 'Europe/Amsterdam', 13);
      const page = await recentHours(database.db, user.id, from);
      // The Monday of last week. Registrations from that day on are left out of the approval
      // check, since last week may still wait for approval. The dates are written year first, so
      // comparing them as text follows the calendar.
      const lastMonday = addDays(currentWeek(now, 'Europe/Amsterdam').first, -7);
      const history = page.registrations.filter((registration) => registration.date < lastMonday);
      expect(history.every((registration) => registration.approved === 1)).toBe(true);
      // Several registrations in one week share one Monday, so the set counts weeks and not rows.
      const listedWeeks = new Set(page.registrations.map((hours) => mondayOf(hours.date)));
      expect(listedWeeks.size).toBe(weeks);
      expect(page.olderBefore !== null).toBe(older);
    },
  );
});
