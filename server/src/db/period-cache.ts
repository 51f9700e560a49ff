import type { ReadCache } from './read-cache.js';

/**
 * Kept reads that belong to one period, such as lists of the recent weeks, which start on a
 * Monday: a new period starts an empty cache and lets the old one go.
 */
export class PeriodCache<T> {
  private period: string | null = null;
  private cache: ReadCache<T> | null = null;

  constructor(private readonly create: () => ReadCache<T>) {}

  of(period: string): ReadCache<T> {
    if (this.cache === null || period !== this.period) {
      this.period = period;
      this.cache = this.create();
    }
    return this.cache;
  }
}
