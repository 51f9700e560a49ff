/*
 * Checks when the two read caches give back a kept value and when they load again. Each load gives
 * a value that names or counts itself, so the result shows which load it came from.
 */
import { describe, expect, it } from 'vitest';
import { KeptLists, ReadCache } from '../src/db/read-cache.js';

describe('ReadCache', () => {
  it('keeps a reply per user until that user brings another version', async () => {
    const cache = new ReadCache<string>();
    let loads = 0;
    const load = async () => `reply ${++loads}`;
    expect(await cache.get(1, 'v1', load)).toBe('reply 1');
    expect(await cache.get(1, 'v1', load)).toBe('reply 1');
    expect(await cache.get(2, 'v1', load)).toBe('reply 2');
    // A new version loads again for user 1 only. User 2 still gets reply 2 below.
    expect(await cache.get(1, 'v2', load)).toBe('reply 3');
    expect(await cache.get(2, 'v1', load)).toBe('reply 2');
  });

  it('keeps what a load gave, null included', async () => {
    const cache = new ReadCache<string | null>();
    let loads = 0;
    const load = async () => (++loads, null);
    expect(await cache.get(1, 'v1', load)).toBeNull();
    expect(await cache.get(1, 'v1', load)).toBeNull();
    // A kept null counts as a value, so the second get must not load again.
    expect(loads).toBe(1);
  });

  it('forgets the user kept longest when full', async () => {
    const cache = new ReadCache<string>(2);
    for (const user of [1, 2, 3]) await cache.get(user, 'v', async () => `first ${user}`);
    // With room for two, user 3 pushed out user 1. Loading user 1 again then pushes out user 2, so
    // user 3 is still kept below.
    expect(await cache.get(1, 'v', async () => 'again 1')).toBe('again 1');
    expect(await cache.get(3, 'v', async () => 'again 3')).toBe('first 3');
  });
});

describe('KeptLists', () => {
  it.each([
    ['the same versions and first day', { user: 1, reference: 1 }, '2025-03-03', 'kept'],
    ["a write to the user's rows", { user: 2, reference: 1 }, '2025-03-03', 'read'],
    ['a write to the reference data', { user: 1, reference: 2 }, '2025-03-03', 'read'],
    ['the recent weeks moving on a week', { user: 1, reference: 1 }, '2025-03-10', 'read'],
  ])('after %s, gives the list %s', async (_, versions, from, outcome) => {
    const lists = new KeptLists<string>();
    await lists.recent(7, { user: 1, reference: 1 }, '2025-03-03', async () => 'kept');
    // The load receives the first day to read from, so a fresh read shows that the new day reached
    // it.
    const list = await lists.recent(7, versions, from, async (first) => `read from ${first}`);
    expect(list).toBe(outcome === 'kept' ? 'kept' : `read from ${from}`);
  });
});
