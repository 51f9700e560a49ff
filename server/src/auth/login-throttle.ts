import { createHash } from 'node:crypto';
import type { Clock } from '../clock.js';
import { clearWindow, deleteEndedWindows, givePlaceBack, takePlaces } from '../db/rate-windows.js';
import type { Db } from '../db/schema.js';
import { TooManyTries } from './errors.js';

export interface ThrottleLimits {
  perEmail: number;
  perAddress: number;
  windowMs: number;
}

/**
 * Ten failed tries on one account in a quarter of an hour are a guess, not a typo. The limit per
 * address is higher, since a whole workshop may reach the server through one address.
 */
export const DEFAULT_LIMITS: ThrottleLimits = {
  perEmail: 10,
  perAddress: 50,
  windowMs: 15 * 60_000,
};

/**
 * The throttle's keys are hashes of what was typed: of one length, holding no character that a
 * database might refuse, and not a list of the addresses people tried.
 */
function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

/** A place taken for one password check; a right password gives it back. */
export interface CheckPlace {
  passed(): Promise<void>;
}

/**
 * Limits the password checks per account and per client address, in fixed windows kept in the
 * database, so that every server process on it counts the same tries. A place is taken before
 * the slow check starts, so that no burst of parallel guesses gets more checks than the limit.
 */
export class LoginThrottle {
  private nextSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limits: ThrottleLimits = DEFAULT_LIMITS,
  ) {}

  /** Takes a place for one check, or refuses with TooManyTries while either has none left. */
  async take(emailKey: string, address: string): Promise<CheckPlace> {
    const now = this.clock().getTime();
    await this.sweep(now);
    const accountKey = `login:email:${digest(emailKey)}`;
    const addressKey = `login:address:${digest(address)}`;
    const wait = await takePlaces(
      this.db,
      [
        { key: accountKey, max: this.limits.perEmail },
        { key: addressKey, max: this.limits.perAddress },
      ],
      now,
      this.limits.windowMs,
    );
    if (wait > 0) throw new TooManyTries(Math.ceil(wait / 1000));
    return {
      // A right password starts the account's count afresh, and did not fail from the address.
      passed: async () => {
        await clearWindow(this.db, accountKey);
        await givePlaceBack(this.db, addressKey, this.clock().getTime());
      },
    };
  }

  /** Windows that have ended count nothing; they go once per window length. */
  private async sweep(now: number): Promise<void> {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.limits.windowMs;
    await deleteEndedWindows(this.db, now);
  }
}
