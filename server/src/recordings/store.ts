import type { Db } from '../db/schema.js';
import { withRecordings, type NewRecording } from './schema.js';

/**
 * A batch sent again, when the reply to it was lost, is already stored: it is kept once. Only
 * the same user's batch is the same batch.
 */
export async function storeRecording(db: Db, recording: NewRecording): Promise<void> {
  await withRecordings(db)
    .insertInto('recordings')
    .values(recording)
    .onConflict((conflict) => conflict.columns(['user_id', 'session', 'sequence']).doNothing())
    .execute();
}

/** Deletes every batch stored before `cutoff`; gives how many went. */
export async function deleteRecordingsBefore(db: Db, cutoff: Date): Promise<number> {
  const result = await withRecordings(db)
    .deleteFrom('recordings')
    .where('created_at', '<', cutoff.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface SessionSummary {
  session: string;
  email: string;
  first: string;
  last: string;
  batches: number;
}

/**
 * The recorded sessions, newest first, optionally of one user (by the lower-case key of the
 * e-mail address) and from one moment on.
 */
export async function listSessions(
  db: Db,
  filter: { emailKey?: string; since?: string },
): Promise<SessionSummary[]> {
  let query = withRecordings(db)
    .selectFrom('recordings')
    .innerJoin('users', 'users.id', 'recordings.user_id')
    .select(({ fn }) => [
      'recordings.session',
      'users.email',
      fn.min('recordings.created_at').as('first'),
      fn.max('recordings.created_at').as('last'),
      fn.countAll().as('batches'),
    ])
    .groupBy(['recordings.session', 'users.email'])
    .orderBy('first', 'desc');
  if (filter.emailKey !== undefined) query = query.where('users.email_key', '=', filter.emailKey);
  if (filter.since !== undefined) query = query.where('recordings.created_at', '>=', filter.since);
  const rows = await query.execute();
  return rows.map((row) => ({ ...row, batches: Number(row.batches) }));
}

export interface SessionRecording {
  session: string;
  email: string;
  identity: unknown;
  events: unknown[];
}

/** One session's events in the order the app sent them; undefined when none is stored. */
export async function readSession(db: Db, session: string): Promise<SessionRecording | undefined> {
  const rows = await withRecordings(db)
    .selectFrom('recordings')
    .innerJoin('users', 'users.id', 'recordings.user_id')
    .select(['recordings.events', 'recordings.identity', 'users.email'])
    .where('recordings.session', '=', session)
    .orderBy('recordings.sequence')
    .orderBy('recordings.id')
    .execute();
  if (rows.length === 0) return undefined;
  const named = rows.findLast((row) => row.identity !== null);
  return {
    session,
    email: rows[rows.length - 1].email,
    identity: named ? JSON.parse(named.identity as string) : null,
    events: rows.flatMap((row) => JSON.parse(row.events) as unknown[]),
  };
}
