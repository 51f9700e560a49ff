/*
 * Extends a started test app with an office user or with stored hours, writing to its database
 * instead of going through the API's routes. Both helpers need the app to be seeded: the user
 * joins the fixture's department Montage, and a registration finds its work through the ids read
 * at the start.
 */
import { importData } from '../../src/admin/import.js';
import type { TestApp } from './app.js';

export const OLGA = { email: 'olga@morvik.test', password: 'olga-password-1', name: 'Olga Smit' };

/** Adds a user with the office role and gives their id and a token. */
export async function addOfficeUser(
  t: TestApp,
  person: { email: string; name: string; password?: string } = OLGA,
): Promise<{ id: number; token: string }> {
  await importData(
    t.app.database,
    { users: [{ ...person, department: 'Montage', role: 'beheerder' }] },
    new Date(),
  );
  // The lookup uses the lower-cased address, so an email given with capitals is still searched for
  // by its key.
  const { id } = await t.app.database.db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', person.email.toLowerCase())
    .executeTakeFirstOrThrow();
  // Issued for session epoch 0 without reading the row, which suits a user who was just added.
  return { id, token: (await t.app.tokens.issue(id, 0)).access_token };
}

/** Stores a registration directly, so that any week, approved or not, can hold one. */
export async function storeRegistration(
  t: TestApp,
  entry: {
    userId: number;
    /**
     * The work's number as text, such as '110', which is translated to the row id through
     * t.ids.works.
     */
    work: string;
    date: string;
    /**
     * Stored as seconds: 90 minutes becomes 5400.
     */
    minutes: number;
    type?: 'normal' | 'tvt' | 'payout';
    approved?: boolean;
    chassisId?: number | null;
  },
): Promise<number> {
  const { id } = await t.app.database.db
    .insertInto('hour_registrations')
    .values({
      user_id: entry.userId,
      work_id: t.ids.works[entry.work],
      date: entry.date,
      seconds: entry.minutes * 60,
      type: entry.type ?? 'normal',
      approved: entry.approved ? 1 : 0,
      chassis_id: entry.chassisId ?? null,
      other_sort: null,
      other_number: null,
      created_at: '2025-03-01T00:00:00.000Z',
      updated_at: '2025-03-01T00:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
