import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/connect.js';
import { loadDemoIfEmpty } from '../src/demo/load.js';
import { addDays } from '../src/domain/calendar.js';
import { periodFigures } from '../src/domain/office/figures.js';
import { currentWeek } from '../src/domain/office/periods.js';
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

  it('loads once into an empty database, with one office user printed beside the employees', async () => {
    const lines: string[] = [];
    expect(await loadDemoIfEmpty(database, (line) => lines.push(line))).toBe(true);
    const users = await database.db
      .selectFrom('users')
      .select(['email', 'role'])
      .orderBy('email')
      .execute();
    const office = users.filter((user) => user.role === 'beheerder');
    expect(office).toHaveLength(1);
    expect(users.filter((user) => user.role === 'medewerker')).toHaveLength(users.length - 1);
    for (const user of users) {
      expect(lines.some((line) => line.includes(user.email))).toBe(true);
    }
    expect(lines.find((line) => line.includes(office[0].email))).toMatch(/beheerder.*\/beheer/);
    expect(await loadDemoIfEmpty(database, (line) => lines.push(line))).toBe(false);
  });

  it('gives the console a week to look back on, with one employee who left it open', async () => {
    const now = new Date();
    const thisWeek = currentWeek(now, 'Europe/Amsterdam');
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
    expect(figures.rows.length).toBeGreaterThan(0);
    expect(figures.totals.total).toBe(0);
  });
});
