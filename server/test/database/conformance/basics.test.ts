/*
 * Exercises everyday database calls of the client SDK against one server with its default test
 * rules. One client writes and another reads, so a value has to pass through the server and cannot
 * come from the writer's local state. Where even the reader has touched the path, a third client
 * is connected just for the final read. The tests share the server but keep to separate children
 * of "basics".
 */
import {
  get,
  increment,
  onValue,
  orderByKey,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, eventually, startTestServer, type TestClient, type TestServer } from './harness.js';

let server: TestServer;
let writer: TestClient;
let reader: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  writer = connectClient(server.port);
  reader = connectClient(server.port);
});

afterAll(async () => {
  await writer.close();
  await reader.close();
  await server.dispose();
});

describe('the client SDK against the server', () => {
  it('sets, updates, reads and removes, as another client sees it', async () => {
    await set(ref(writer.db, 'basics/profile'), { name: 'Ann', tags: ['a', 'b'], age: 30 });
    // Keys of an update may be paths: age and city change inside profile, while name and tags stay
    // as they were.
    await update(ref(writer.db, 'basics'), { 'profile/age': 31, 'profile/city': 'Leeds', other: true });
    expect((await get(ref(reader.db, 'basics'))).val()).toEqual({
      profile: { name: 'Ann', tags: ['a', 'b'], age: 31, city: 'Leeds' },
      other: true,
    });

    await remove(ref(writer.db, 'basics/profile/tags'));
    // Writing null deletes the node, so "other" is missing from the next read and not present as
    // null.
    await set(ref(writer.db, 'basics/other'), null);
    expect((await get(ref(reader.db, 'basics'))).val()).toEqual({ profile: { name: 'Ann', age: 31, city: 'Leeds' } });
  });

  it('keeps push keys in the order they were made', async () => {
    const list = ref(writer.db, 'basics/list');
    const keys: string[] = [];
    for (let index = 0; index < 5; index++) {
      const child = push(list);
      keys.push(child.key ?? '');
      // Awaited one by one, with the index as the value, so the expected pairs run from 0 to 4 in
      // the order of creation.
      await set(child, index);
    }
    const snapshot = await get(query(ref(reader.db, 'basics/list'), orderByKey()));
    const seen: Array<[string | null, unknown]> = [];
    // forEach follows the query's order. The void discards the result of push, because a callback
    // that returns true ends the walk early.
    snapshot.forEach((child) => void seen.push([child.key, child.val()]));
    expect(seen).toEqual(keys.map((key, index) => [key, index]));
  });

  it('resolves server timestamps and increments on the server', async () => {
    const before = Date.now();
    await set(ref(writer.db, 'basics/stamped'), { at: serverTimestamp(), count: 5 });
    // Sent at the same time from two connections: 5 + 2 - 10 is -3 in either order. If clients
    // computed the sum themselves, one change could be lost, leaving 7 or -5.
    await Promise.all([
      update(ref(writer.db, 'basics/stamped'), { count: increment(2) }),
      update(ref(reader.db, 'basics/stamped'), { count: increment(-10) }),
    ]);
    // A new connection has no cached copy of the path, so it reads what the server resolved and
    // not a client's local estimate.
    const fresh = connectClient(server.port);
    const value = (await get(ref(fresh.db, 'basics/stamped'))).val() as { at: number; count: number };
    await fresh.close();
    expect(value.count).toBe(-3);
    expect(value.at).toBeGreaterThanOrEqual(before);
    expect(value.at).toBeLessThanOrEqual(Date.now());
  });

  it('carries values larger than one frame both ways', async () => {
    // The text is 80,000 characters but 200,000 bytes in UTF-8, so confusing the two lengths when
    // splitting or joining frames would damage it.
    const big = { text: 'é✓'.repeat(40_000), list: Array.from({ length: 2000 }, (_, index) => `item ${index}`) };
    const seen: unknown[] = [];
    // Listening starts before the write, so the big value arrives as a pushed change. An earlier
    // null may come first, hence the check on the last value seen.
    const stop = onValue(ref(reader.db, 'basics/big'), (snapshot) => void seen.push(snapshot.val()));
    await set(ref(writer.db, 'basics/big'), big);
    await eventually(() => expect(seen.at(-1)).toEqual(big));
    stop();
    const fresh = connectClient(server.port);
    // The second way out of the server: the whole value as the answer to a single read.
    expect((await get(ref(fresh.db, 'basics/big'))).val()).toEqual(big);
    await fresh.close();
  });
});
