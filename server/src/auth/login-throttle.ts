import { createHash } from 'node:crypto';
import type { Clock } from '../clock.js';
import {
  clearWindow,
  deleteEndedWindows,
  givePlaceBack,
  takePlaces,
  type WindowLimit,
} from '../db/rate-windows.js';
import type { Db } from '../db/schema.js';
import { TooManyTries } from './errors.js';

export interface ThrottleLimits {
  /** Failed checks on one account, from anywhere, by devices that have not logged in to it. */
  perEmail: number;
  /** Different accounts that one address may fail on. */
  accountsPerAddress: number;
  /** Failed checks with one device's marker. */
  perDevice: number;
  windowMs: number;
}

/**
 * Ten failed tries on one account in a quarter of an hour are a guess, not a typo. From one
 * address they count per account, so that one person's typing keeps no one else behind the same
 * connection (a workshop's) out; five accounts per address keep its guesses at fifty checks, as
 * many as before. A device that has logged in to the account counts on its own.
 */
export const DEFAULT_LIMITS: ThrottleLimits = {
  perEmail: 10,
  accountsPerAddress: 5,
  perDevice: 10,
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
 * Limits the password checks, in fixed windows kept in the database, so that every server
 * process on it counts the same tries. A place is taken before the slow check starts, so that
 * no burst of parallel guesses gets more checks than the limits.
 *
 * A check is counted on the account, on the account from this address, and, when it is the
 * address's first try on that account in the window, on the accounts the address tries. A
 * device that shows the account's marker (its id, verified) counts on its own window instead:
 * others' guesses do not keep it out, and its own are capped as well.
 */
export class LoginThrottle {
  private nextSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limits: ThrottleLimits = DEFAULT_LIMITS,
  ) {}

  /** Takes a place for one check, or refuses with TooManyTries while a window has none left. */
  async take(
    emailKey: string,
    address: string,
    deviceId: string | null = null,
  ): Promise<CheckPlace> {
    const now = this.clock().getTime();
    await this.sweep(now);
    if (deviceId !== null) {
      const deviceKey = `login:device:${digest(deviceId)}`;
      await this.takeOrRefuse([{ key: deviceKey, max: this.limits.perDevice }], now);
      return { passed: () => clearWindow(this.db, deviceKey) };
    }
    const accountKey = `login:email:${digest(emailKey)}`;
    const pairKey = `login:address-email:${digest(address)}:${digest(emailKey)}`;
    const accountsKey = `login:address-accounts:${digest(address)}`;
    await this.takeOrRefuse(
      [
        { key: accountKey, max: this.limits.perEmail },
        { key: pairKey, max: this.limits.perEmail },
        { key: accountsKey, max: this.limits.accountsPerAddress, whenFirstIn: pairKey },
      ],
      now,
    );
    return {
      // A right password starts the account's count afresh, from anywhere and from here, and
      // the address did not fail on this account after all.
      passed: async () => {
        await clearWindow(this.db, accountKey);
        await clearWindow(this.db, pairKey);
        await givePlaceBack(this.db, accountsKey, this.clock().getTime());
      },
    };
  }

  private async takeOrRefuse(limits: WindowLimit[], now: number): Promise<void> {
    const wait = await takePlaces(this.db, limits, now, this.limits.windowMs);
    if (wait > 0) throw new TooManyTries(Math.ceil(wait / 1000));
  }

  /** Windows that have ended count nothing; they go once per window length. */
  private async sweep(now: number): Promise<void> {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.limits.windowMs;
    await deleteEndedWindows(this.db, now);
  }
}
