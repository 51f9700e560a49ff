import type { Db } from './schema.js';

/** A kept creation: the request it was made by, as its fingerprint, and the reply as JSON. */
export interface KeptCreation {
  fingerprint: string;
  reply: string;
}

export async function findCreation(
  db: Db,
  userId: number,
  key: string,
): Promise<KeptCreation | undefined> {
  return db
    .selectFrom('creation_keys')
    .select(['fingerprint', 'reply'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
}

export async function keepCreation(
  db: Db,
  row: { user_id: number; key: string; fingerprint: string; reply: string; created_at: string },
): Promise<void> {
  await db.insertInto('creation_keys').values(row).execute();
}

/** Forgets the user's keys kept since before `before`, an ISO instant. */
export async function forgetCreations(db: Db, userId: number, before: string): Promise<void> {
  await db
    .deleteFrom('creation_keys')
    .where('user_id', '=', userId)
    .where('created_at', '<', before)
    .execute();
}
