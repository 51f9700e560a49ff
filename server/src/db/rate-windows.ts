import { sql } from 'kysely';
import { inTransaction } from './connect.js';
import type { Db } from './schema.js';

/** A key's count in its current window, and when that window ends (ms since 1970). */
export interface WindowCount {
  count: number;
  endsAt: number;
}

/**
 * Counts one more for the key, in one statement: a window that has ended starts again at 1. Two
 * processes counting at once both count, since the row is written where it is read.
 */
export async function countInWindow(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
): Promise<WindowCount> {
  const ended = sql<boolean>`rate_windows.ends_at <= ${now}`;
  const row = await db
    .insertInto('rate_windows')
    .values({ key, count: 1, ends_at: now + windowMs })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        count: sql`case when ${ended} then 1 else rate_windows.count + 1 end`,
        ends_at: sql`case when ${ended} then ${now + windowMs} else rate_windows.ends_at end`,
      }),
    )
    .returning(['count', 'ends_at'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), endsAt: Number(row.ends_at) };
}

export interface WindowLimit {
  key: string;
  max: number;
  /**
   * Counted only when the try is the first in the window of this other key (named earlier in
   * the same list): a count of the keys that have a window, rather than of the tries.
   */
  whenFirstIn?: string;
}

/**
 * Takes a place in the window of every key at once, or in none of them when any is full: the
 * milliseconds until the fullest window ends, or 0 when the places were taken.
 */
export async function takePlaces(
  db: Db,
  limits: WindowLimit[],
  now: number,
  windowMs: number,
): Promise<number> {
  const full = new Error('full');
  let wait = 0;
  const counts = new Map<string, number>();
  try {
    await inTransaction(db, async (trx) => {
      for (const { key, max, whenFirstIn } of limits) {
        if (whenFirstIn !== undefined && counts.get(whenFirstIn) !== 1) continue;
        const { count, endsAt } = await countInWindow(trx, key, now, windowMs);
        counts.set(key, count);
        if (count > max) wait = Math.max(wait, endsAt - now);
      }
      // Rolling back leaves the counts as they were: a refused try takes no place.
      if (wait > 0) throw full;
    });
  } catch (error) {
    if (error !== full) throw error;
  }
  return wait;
}

/** Gives back one place in the key's window, if that window still runs. */
export async function givePlaceBack(db: Db, key: string, now: number): Promise<void> {
  await db
    .updateTable('rate_windows')
    .set({ count: sql`count - 1` })
    .where('key', '=', key)
    .where('ends_at', '>', now)
    .where('count', '>', 0)
    .execute();
}

export async function clearWindow(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_windows').where('key', '=', key).execute();
}

export async function deleteEndedWindows(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_windows').where('ends_at', '<=', now).execute();
}
