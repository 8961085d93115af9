/*
 * Holds the in-memory test database to the rules of the real one: what it stores, how it orders
 * keys, what it refuses and how transactions run. Other tests rest on these rules when they
 * compare whole trees or count writes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabase } from './memoryDatabase.js';

describe('MemoryDatabase', () => {
  it('stores arrays as keyed objects and lets null and empty objects vanish', async () => {
    const database = new MemoryDatabase();
    await database.setAsync('/a', { list: ['x', 'y'], gone: null, empty: {}, nested: { only: null } });
    expect(database.snapshot()).toEqual({ a: { list: { 0: 'x', 1: 'y' } } });
    // The list was the last child of /a, so removing it empties the parent and then the root.
    await database.setAsync('/a/list', null);
    expect(database.snapshot()).toBeNull();
  });

  it('answers key windows in the tree key order', async () => {
    // Integer keys come first by value, with "7" before "007" as the shorter form. 2147483648 is
    // past the 32-bit range and sorts as text.
    const keys = ['b', '10', 'a', '2', '-1', '007', '7', '2147483648'];
    const database = new MemoryDatabase({ n: Object.fromEntries(keys.map((key) => [key, true])) });
    const all = await database.getWindowAsync('/n', {});
    expect(all.map((entry) => entry.key)).toEqual(['-1', '2', '7', '007', '10', '2147483648', 'a', 'b']);
    // Both bounds are inclusive, and the limit cuts the window after three keys. The path also
    // works without a leading slash.
    const window = await database.getWindowAsync('n/', { startAt: '7', endAt: 'a', limitToFirst: 3 });
    expect(window.map((entry) => entry.key)).toEqual(['7', '007', '10']);
  });

  it('refuses an update with overlapping paths and writes none of it', async () => {
    const database = new MemoryDatabase({ a: 1 });
    await expect(database.updateAsync({ '/b': 1, '/c': { d: 1 }, '/c/d': 2 })).rejects.toThrow(/overlap/);
    // "/b" overlaps nothing and is still not written.
    expect(database.snapshot()).toEqual({ a: 1 });
    expect(database.writes).toEqual([]);
  });

  it('refuses keys the tree does not allow', async () => {
    const database = new MemoryDatabase();
    // The async wrapper turns a direct throw into a rejection, so either form passes.
    await expect(async () => database.setAsync('/a.b', 1)).rejects.toThrow(/Invalid key/);
    await expect(async () => database.setAsync('/a', { 'b#': 1 })).rejects.toThrow(/Invalid key/);
  });

  it('resolves server timestamps and commits or aborts transactions', async () => {
    const database = new MemoryDatabase(null, () => 1234);
    await database.updateAsync({ '/t/at': { '.sv': 'timestamp' } });
    expect(await database.getAsync('/t')).toEqual({ at: 1234 });
    // The update runs twice: null gives 0, then the stored 1234 gives 1235.
    expect(await database.transactionAsync('/t/at', (current) => (typeof current === 'number' ? current + 1 : 0))).toEqual({
      committed: true,
      value: 1235,
    });
    // Aborting on the first answer (nothing, as firebase-admin holds no copy) ends it there.
    expect(await database.transactionAsync('/t/at', () => undefined)).toEqual({ committed: false, value: null });
    // The first answer, 0, gets past the empty guess; the abort on the stored value then reports
    // that value.
    expect(await database.transactionAsync('/t/at', (current) => (current === null ? 0 : undefined))).toEqual({ committed: false, value: 1235 });
  });

  it('hands out copies, so callers cannot change the tree behind its back', async () => {
    const database = new MemoryDatabase({ a: { b: 1 } });
    const value = (await database.getAsync('/a')) as { b: number };
    value.b = 2;
    expect(await database.getAsync('/a/b')).toBe(1);
  });
});
