import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Clock } from '../clock.js';
import { countInWindow } from '../db/rate-windows.js';
import type { Db } from '../db/schema.js';

/**
 * A store for @fastify/rate-limit that counts in the database, so that every server process on
 * it enforces one limit rather than one each.
 */
export function databaseRateStore(db: Db, clock: Clock): FastifyRateLimitStoreCtor {
  return class DatabaseRateStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow = 60_000,
    ): void {
      const now = clock().getTime();
      countInWindow(db, `rate:${key}`, now, timeWindow).then(
        ({ count, endsAt }) => callback(null, { current: count, ttl: endsAt - now }),
        (error: Error) => callback(error),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
