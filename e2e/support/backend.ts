import Database from 'better-sqlite3';
import { type APIRequestContext, type Page, expect } from '@playwright/test';
import { type Day, addDays, amsterdamToday, isoWeekday, requestDate } from './calendar';

/** The fixture's people (e2e/fixtures/people.json). */
export const ANNA = {
  email: 'anna@morvik.test',
  password: 'anna-wachtwoord',
  name: 'Anna de Vries',
};
export const BRAM = { email: 'bram@morvik.test', password: 'bram-wachtwoord', name: 'Bram Jansen' };
export const CAS = { email: 'cas@morvik.test', password: 'cas-wachtwoord', name: 'Cas Bakker' };
/** Her password and e-mail address are changed by the profile's tests, and set back after. */
export const DANA = {
  email: 'dana@morvik.test',
  password: 'dana-wachtwoord',
  name: 'Dana Smit',
};

export interface StoredRegistration {
  id: number;
  date: string;
  seconds: number;
  type: string;
  approved: number;
  work_number: number;
  chassis_number: number | null;
  other_sort: string | null;
  other_number: number | null;
}

/**
 * Runs `use` on the backend's test database, opened for this one use and closed after it, so
 * that a test reads what the server has written by then.
 */
export function withDatabase<T>(use: (db: Database.Database) => T): T {
  const file = process.env['E2E_DATABASE'];
  if (!file) throw new Error('E2E_DATABASE is set by the global set-up');
  const db = new Database(file);
  try {
    return use(db);
  } finally {
    db.close();
  }
}

function userId(db: Database.Database, email: string): number {
  const row = db.prepare('select id from users where email_key = ?').get(email.toLowerCase()) as
    { id: number } | undefined;
  if (!row) throw new Error(`no user ${email} in the fixture`);
  return row.id;
}

export function userIdOf(email: string): number {
  return withDatabase((db) => userId(db, email));
}

/** What the backend holds for one user, newest first. */
export function storedRegistrations(email: string): StoredRegistration[] {
  return withDatabase(
    (db) =>
      db
        .prepare(
          `select r.id, r.date, r.seconds, r.type, r.approved, w.number as work_number,
                  c.number as chassis_number, r.other_sort, r.other_number
             from hour_registrations r
             join works w on w.id = r.work_id
             left join chassis c on c.id = r.chassis_id
            where r.user_id = ?
            order by r.date desc, r.id desc`,
        )
        .all(userId(db, email)) as StoredRegistration[],
  );
}

export function clearRegistrations(email: string): void {
  withDatabase((db) =>
    db.prepare('delete from hour_registrations where user_id = ?').run(userId(db, email)),
  );
}

/**
 * Puts a registration straight into the database, for days the booking window no longer opens
 * (older weeks) and for approved ones.
 */
export function seedRegistration(
  email: string,
  entry: {
    date: string;
    minutes: number;
    workNumber: number;
    chassis?: number;
    approved?: boolean;
  },
): void {
  withDatabase((db) => {
    const user = userId(db, email);
    const work = db
      .prepare(
        'select w.id from works w join users u on u.department_id = w.department_id where u.id = ? and w.number = ?',
      )
      .get(user, entry.workNumber) as { id: number };
    const chassis = entry.chassis
      ? (db.prepare('select id from chassis where number = ?').get(entry.chassis) as { id: number })
          .id
      : null;
    const now = new Date().toISOString();
    db.prepare(
      `insert into hour_registrations
         (user_id, work_id, date, seconds, type, approved, chassis_id, other_sort, other_number, created_at, updated_at)
       values (?, ?, ?, ?, 'normal', ?, ?, null, null, ?, ?)`,
    ).run(user, work.id, entry.date, entry.minutes * 60, entry.approved ? 1 : 0, chassis, now, now);
  });
}

/** The local calendar day in the company's zone, "yyyy-MM-dd", `offsetDays` from today. */
export function amsterdamDay(offsetDays = 0, from = new Date()): string {
  return addDays(amsterdamToday(from), offsetDays);
}

/**
 * A day of the current week that the booking window opens at any hour: today, except on a
 * Monday, whose own day is not open before 09:30; its Tuesday always is.
 */
export function bookableDayThisWeek(now = new Date()): Day {
  const today = amsterdamToday(now);
  return isoWeekday(today) === 1 ? addDays(today, 1) : today;
}

export interface ApiRegistration {
  date: Day;
  /** "HH:mm" */
  time: string;
  workNumber: number;
  direct: boolean;
  /** A chassis number, or a number of another sort with its API name ("Garantie", "DTC", ...). */
  booking?: { chassis_number: number } | { name: string; number: number };
}

/** Registers hours through the API, as the wizard does, so the backend's own rules apply. */
export async function registerHours(
  request: APIRequestContext,
  person: { email: string; password: string },
  entry: ApiRegistration,
): Promise<void> {
  const login = await request.post('/api/login', {
    data: { email: person.email, password: person.password },
  });
  expect(login.status(), 'login through the API').toBe(200);
  const headers = { Authorization: `Bearer ${(await login.json()).token.access_token}` };
  const works = await request.get(`/api/work?direct=${entry.direct ? 1 : 0}`, { headers });
  const work = ((await works.json()).works as { id: number; number: number }[]).find(
    (candidate) => candidate.number === entry.workNumber,
  );
  if (!work) throw new Error(`no work type ${entry.workNumber} for ${person.email}`);
  const created = await request.post('/api/registration/hours', {
    headers,
    data: { time: entry.time, date: requestDate(entry.date), work: work.id, ...entry.booking },
  });
  expect(created.status(), await created.text()).toBe(201);
}

/** Logs in through the login screen and waits for the home screen. */
export async function logIn(
  page: Page,
  person: { email: string; password: string },
): Promise<void> {
  await page.goto('/');
  await logInAgain(page, person);
}

/** Logs in on the login screen already shown, within the same run of the app. */
export async function logInAgain(
  page: Page,
  person: { email: string; password: string },
): Promise<void> {
  await page.getByLabel('E-mailadres').fill(person.email);
  await page.getByLabel('Wachtwoord').fill(person.password);
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Home slides in over the login screen, which leaves the page once the transition is over.
  await expect(page.locator('app-login')).toHaveCount(0);
}

/** A token that looks like the backend's (HS256) but expired an hour ago. */
export function expiredToken(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const header = part({ alg: 'HS256', typ: 'JWT' });
  const payload = part({ sub: '1', iat: now - 7200, exp: now - 3600 });
  return `${header}.${payload}.${Buffer.from('signature').toString('base64url')}`;
}
