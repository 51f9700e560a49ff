import { sql } from 'kysely';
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

/** The bytes of a user's batches stored since `since`, and when the first of them was. */
export async function userBytesSince(
  db: Db,
  userId: number,
  since: string,
): Promise<{ bytes: number; first: string | null }> {
  const row = await withRecordings(db)
    .selectFrom('recordings')
    .select(({ fn }) => [fn.sum<number>('bytes').as('bytes'), fn.min('created_at').as('first')])
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  return { bytes: Number(row?.bytes ?? 0), first: row?.first ?? null };
}

/**
 * Deletes the oldest batches, as many as it takes to bring all of them together down to
 * `target` bytes, once they have passed `limit`; gives how many went.
 */
export async function trimRecordings(db: Db, limit: number, target: number): Promise<number> {
  const total = await withRecordings(db)
    .selectFrom('recording_totals')
    .select('bytes')
    .where('scope', '=', 'all')
    .executeTakeFirst();
  const bytes = Number(total?.bytes ?? 0);
  if (bytes <= limit) return 0;
  const excess = bytes - target;
  // Each batch with the bytes of those before it: the oldest whose earlier ones do not yet
  // make up the excess go.
  const oldest = sql<number>`(select id from (select id, bytes, sum(bytes) over (order by id) as running from recordings) as oldest where running - bytes < ${excess})`;
  const result = await withRecordings(db)
    .deleteFrom('recordings')
    .where('id', 'in', oldest)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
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
