import Database from 'better-sqlite3';
import { type Page, expect } from '@playwright/test';

/** The fixture's people (e2e/fixtures/people.json). */
export const ANNA = {
  email: 'anna@morvik.test',
  password: 'anna-wachtwoord',
  name: 'Anna de Vries',
};
export const BRAM = { email: 'bram@morvik.test', password: 'bram-wachtwoord', name: 'Bram Jansen' };
export const CAS = { email: 'cas@morvik.test', password: 'cas-wachtwoord', name: 'Cas Bakker' };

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

function database(): Database.Database {
  const file = process.env['E2E_DATABASE'];
  if (!file) throw new Error('E2E_DATABASE is set by the global set-up');
  return new Database(file);
}

function userId(db: Database.Database, email: string): number {
  const row = db.prepare('select id from users where email_key = ?').get(email.toLowerCase()) as
    { id: number } | undefined;
  if (!row) throw new Error(`no user ${email} in the fixture`);
  return row.id;
}

/** What the backend holds for one user, newest first. */
export function storedRegistrations(email: string): StoredRegistration[] {
  const db = database();
  try {
    return db
      .prepare(
        `select r.id, r.date, r.seconds, r.type, r.approved, w.number as work_number,
                c.number as chassis_number, r.other_sort, r.other_number
           from hour_registrations r
           join works w on w.id = r.work_id
           left join chassis c on c.id = r.chassis_id
          where r.user_id = ?
          order by r.date desc, r.id desc`,
      )
      .all(userId(db, email)) as StoredRegistration[];
  } finally {
    db.close();
  }
}

export function clearRegistrations(email: string): void {
  const db = database();
  try {
    db.prepare('delete from hour_registrations where user_id = ?').run(userId(db, email));
  } finally {
    db.close();
  }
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
  const db = database();
  try {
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
  } finally {
    db.close();
  }
}

/** The local calendar day in the company's zone, "yyyy-MM-dd", `offsetDays` from today. */
export function amsterdamDay(offsetDays = 0, from = new Date()): string {
  const moment = new Date(from.getTime() + offsetDays * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Amsterdam' }).format(moment);
}

/** Logs in through the login screen and waits for the home screen. */
export async function logIn(
  page: Page,
  person: { email: string; password: string },
): Promise<void> {
  await page.goto('/');
  await page.getByLabel('E-mailadres').fill(person.email);
  await page.getByLabel('Wachtwoord').fill(person.password);
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await expect(page).toHaveURL(/\/home$/);
}
