import type { Clock } from '../clock.js';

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

/** Above this many tracked keys, expired ones are swept before a new one is added. */
const SWEEP_ABOVE = 10_000;

interface Window {
  failures: number;
  endsAt: number;
}

/** Counts failed password checks per account and per client address, in fixed windows. */
export class LoginThrottle {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly clock: Clock,
    private readonly limits: ThrottleLimits = DEFAULT_LIMITS,
  ) {}

  /** Seconds until another try is allowed, or 0 when it is allowed now. */
  retryAfter(emailKey: string, address: string): number {
    const now = this.clock().getTime();
    const waits = [
      this.wait(`email:${emailKey}`, this.limits.perEmail, now),
      this.wait(`address:${address}`, this.limits.perAddress, now),
    ];
    return Math.ceil(Math.max(...waits) / 1000);
  }

  recordFailure(emailKey: string, address: string): void {
    const now = this.clock().getTime();
    this.count(`email:${emailKey}`, now);
    this.count(`address:${address}`, now);
  }

  /** A right password clears the account's count; the address keeps its own. */
  recordSuccess(emailKey: string): void {
    this.windows.delete(`email:${emailKey}`);
  }

  private wait(key: string, limit: number, now: number): number {
    const window = this.windows.get(key);
    return window && window.endsAt > now && window.failures >= limit ? window.endsAt - now : 0;
  }

  private count(key: string, now: number): void {
    const window = this.windows.get(key);
    if (window && window.endsAt > now) {
      window.failures += 1;
      return;
    }
    if (this.windows.size >= SWEEP_ABOVE) this.sweep(now);
    this.windows.set(key, { failures: 1, endsAt: now + this.limits.windowMs });
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt <= now) this.windows.delete(key);
    }
  }
}
