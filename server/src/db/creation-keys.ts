/*
 * Keeps the replies to creations under a user's own key, so that a repeated request can be
 * recognised and answered from what was kept. findCreation looks a key up, keepCreation stores a
 * row and forgetCreations drops a user's old ones. Each runs a query prepared once for the module.
 */
import { prepared } from './prepared.js';
import type { Db } from './schema.js';

/** A kept creation: the request it was made by, as its fingerprint, and the reply as JSON. */
export interface KeptCreation {
  fingerprint: string;
  reply: string;
}

const creationByKey = prepared((db, creation: { userId: number; key: string }) =>
  db
    .selectFrom('creation_keys')
    .select(['fingerprint', 'reply'])
    .where('user_id', '=', creation.userId)
    .where('key', '=', creation.key),
);

/**
 * Gives undefined when this user has no such key; the same key kept for another user does not
 * match.
 */
export async function findCreation(
  db: Db,
  userId: number,
  key: string,
): Promise<KeptCreation | undefined> {
  return creationByKey.first(db, { userId, key });
}

interface CreationRow {
  user_id: number;
  key: string;
  fingerprint: string;
  reply: string;
  /**
   * Must be an ISO instant in the same form as the limit given to forgetCreations, which is
   * compared with it.
   */
  created_at: string;
}

const creationInsert = prepared((db, row: CreationRow) =>
  db.insertInto('creation_keys').values({
    user_id: row.user_id,
    key: row.key,
    fingerprint: row.fingerprint,
    reply: row.reply,
    created_at: row.created_at,
  }),
);

export async function keepCreation(db: Db, row: CreationRow): Promise<void> {
  await creationInsert.affected(db, row);
}

/**
 * The comparison is strict: a row created exactly at the limit stays.
 */
const creationsBefore = prepared((db, creations: { userId: number; before: string }) =>
  db
    .deleteFrom('creation_keys')
    .where('user_id', '=', creations.userId)
    .where('created_at', '<', creations.before),
);

/** Forgets the user's keys kept since before `before`, an ISO instant. */
export async function forgetCreations(db: Db, userId: number, before: string): Promise<void> {
  await creationsBefore.affected(db, { userId, before });
}
