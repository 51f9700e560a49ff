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
