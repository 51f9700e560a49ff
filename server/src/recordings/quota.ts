import type { FastifyInstance } from 'fastify';
import { Problem } from '../http/problem.js';
import { trimRecordings, userBytesSince } from './store.js';

const DAY_MS = 86_400_000;

/** Once past the total, the oldest go until a tenth of it is free again, not one at a time. */
const TRIM_TO = 0.9;

/**
 * A user's batches of any 24 hours stay within the daily quota: a batch that would pass it is
 * refused with 429, until the user's oldest batch of those hours is a day old. The app's
 * recorder then waits and tries later; a normal day in the app sends a small part of it.
 */
export async function checkDailyQuota(
  app: FastifyInstance,
  userId: number,
  bytes: number,
): Promise<void> {
  const now = app.clock().getTime();
  const since = new Date(now - DAY_MS).toISOString();
  const sent = await userBytesSince(app.database.db, userId, since);
  if (sent.bytes + bytes <= app.config.recordingDailyBytes) return;
  const freeAt = sent.first ? new Date(sent.first).getTime() + DAY_MS : now + DAY_MS;
  throw new Problem(
    429,
    'This account has sent its recordings for today. Try again later.',
    undefined,
    { 'Retry-After': String(Math.max(1, Math.ceil((freeAt - now) / 1000))) },
  );
}

/** All batches together stay within the total: the oldest are deleted first. */
export async function keepWithinTotal(app: FastifyInstance): Promise<void> {
  const limit = app.config.recordingTotalBytes;
  const deleted = await trimRecordings(app.database.db, limit, Math.floor(limit * TRIM_TO));
  if (deleted > 0) app.log.info({ deleted }, 'oldest recordings deleted to stay within the total');
}
