import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db/connect.js';
import { ReadCache } from '../src/db/read-cache.js';

/** A database stand-in whose version the test moves by hand. */
function versioned(start: string | null) {
  let version = start;
  const database = { version: () => version } as Database;
  return { database, move: (next: string | null) => (version = next) };
}

describe('ReadCache', () => {
  it('keeps a reply per user until the database changes', async () => {
    const { database, move } = versioned('1:0');
    const cache = new ReadCache(database);
    let loads = 0;
    const load = async () => `reply ${++loads}`;
    expect(await cache.get(1, load)).toBe('reply 1');
    expect(await cache.get(1, load)).toBe('reply 1');
    expect(await cache.get(2, load)).toBe('reply 2');
    move('1:1');
    expect(await cache.get(1, load)).toBe('reply 3');
  });

  it('does not keep a reply read while the database changed', async () => {
    const { database, move } = versioned('1:0');
    const cache = new ReadCache(database);
    expect(await cache.get(1, async () => (move('2:0'), 'old'))).toBe('old');
    expect(await cache.get(1, async () => 'new')).toBe('new');
  });

  it('keeps nothing when the database cannot tell its changes', async () => {
    const cache = new ReadCache(versioned(null).database);
    let loads = 0;
    await cache.get(1, async () => `${++loads}`);
    await cache.get(1, async () => `${++loads}`);
    expect(loads).toBe(2);
  });

  it('forgets the oldest reply when full', async () => {
    const cache = new ReadCache(versioned('1:0').database, 2);
    for (const user of [1, 2, 3]) await cache.get(user, async () => `first ${user}`);
    expect(await cache.get(1, async () => 'again 1')).toBe('again 1');
    expect(await cache.get(3, async () => 'again 3')).toBe('first 3');
  });
});
