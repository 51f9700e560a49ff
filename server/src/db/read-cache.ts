import type { Day } from '../formats.js';
import type { DataVersions } from './data-versions.js';

/**
 * Keeps one result of a read per user, with the version of the data it was read from. A caller
 * that brings another version (it read the data's versions first, and something was written
 * since) gets a fresh read, so the cache never gives an answer that the database would not.
 * The oldest user's entry goes when it is full.
 */
export class ReadCache<T> {
  private readonly entries = new Map<number, { version: string; value: T }>();

  constructor(private readonly maxEntries = 2000) {}

  async get(userId: number, version: string, load: () => Promise<T>): Promise<T> {
    const kept = this.entries.get(userId);
    if (kept?.version === version) return kept.value;
    const value = await load();
    // Read after the version was, the value is at least that new: safe to keep under it.
    this.entries.delete(userId);
    if (this.entries.size >= this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value as number);
    }
    this.entries.set(userId, { version, value });
    return value;
  }
}

/**
 * The recent weeks' lists of registrations, one per user as it is sent. A list is made of the
 * user's registrations and the reference data they name, from the first day of the recent
 * weeks on: it is kept while both versions stand and the weeks still start on that day.
 */
export class KeptLists<T> {
  private readonly cache = new ReadCache<T>();

  recent(
    userId: number,
    versions: DataVersions,
    from: Day,
    load: (from: Day) => Promise<T>,
  ): Promise<T> {
    return this.cache.get(userId, `${versions.user}:${versions.reference}:${from}`, () =>
      load(from),
    );
  }
}
