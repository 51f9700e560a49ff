import type { Database } from './connect.js';

/**
 * Keeps the result of a read per user for as long as the database's version stays the same. A
 * write that could change it, by this process or another (the admin command line), starts it
 * afresh, so it never gives an answer that the database would not. Without a way to see
 * changes (PostgreSQL) it keeps nothing.
 */
export class ReadCache<T> {
  private readonly entries = new Map<number, T>();
  private seen: string | null = null;

  constructor(
    private readonly database: Database,
    private readonly maxEntries = 2000,
  ) {}

  async get(userId: number, load: () => Promise<T>): Promise<T> {
    const before = this.database.version();
    if (before === null) return load();
    if (before !== this.seen) {
      this.entries.clear();
      this.seen = before;
    }
    const kept = this.entries.get(userId);
    if (kept !== undefined) return kept;
    const result = await load();
    // A write while it was being read: the result is right for its moment, but not to keep.
    if (this.database.version() === before) {
      if (this.entries.size >= this.maxEntries) {
        this.entries.delete(this.entries.keys().next().value as number);
      }
      this.entries.set(userId, result);
    }
    return result;
  }
}
