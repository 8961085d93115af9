/*
 * Runs a table of queries against two clients of one server and compares the windows they produce.
 * Setup writes the data through a short-lived client, then gives `local` a lasting listener on the
 * whole of `q`, while `remote` is left without data. Each case takes its expected entries from
 * `local` and checks `remote` twice, once through `get` and once through a listen. A last test
 * measures the window sizes, because two empty results would agree whatever the query did.
 */
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  set,
  startAfter,
  startAt,
  type DataSnapshot,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, startTestServer, type TestClient, type TestServer } from './harness.js';

/**
 * Every query form, answered by the server (a client holding no data asks for the window), must
 * equal what the client library computes itself over the same data (a client that holds the whole
 * node filters and orders it locally).
 */

const KEYS = ['-5', '0', '1', '01', '10', '2', '-Nx1', 'a', 'b', 'B', 'k1', 'k2', 'zz', '2147483648'];
/**
 * Matched to `KEYS` by index, as are the two lists below. The value 2 occurs four times, at `-5`,
 * `01`, `a` and `k2`, so the order among equal scores has to come from the keys.
 */
const SCORES: unknown[] = [2, 1, 'x', 2, true, undefined, 3, 2, false, 'y', { deep: 1 }, 2, null, -1];
/**
 * Numbers, text and gaps are mixed, with ties at 1, 2 and `p`; undefined leaves the item without a
 * priority.
 */
const PRIORITIES: unknown[] = [5, 'p', 1, undefined, 2, 'a', 1, undefined, 2, 'p', 10, 1, undefined, 'zz'];
/**
 * No entry is null or undefined, since such a child would not exist; the ties are at 3, `a` and
 * `b`.
 */
const LEAVES: unknown[] = [3, 'b', true, 3, 'a', false, -2, { obj: 1 }, 3, 'b', 0, 1.5, 'a', 100];

function items(): Record<string, unknown> {
  return Object.fromEntries(
    KEYS.map((key, index) => {
      // Multiplying by 7 scatters the ranks: indexes 0 to 4 get 0, 2, 4, 1, 3 and then the cycle
      // repeats, so 14 items share five ranks and ties are certain.
      const item: Record<string, unknown> = { name: key, stats: { rank: (index * 7) % 5 } };
      const score = SCORES[index];
      // Null and undefined both leave `score` out, so the items `2` and `zz` have none; these are
      // what `equalTo(null)` looks for.
      if (score !== undefined && score !== null) item.score = score;
      const priority = PRIORITIES[index];
      // Stored beside the children under the reserved name, which the database takes as the
      // priority of the item and not as a child.
      if (priority !== undefined) item['.priority'] = priority;
      return [key, item];
    }),
  );
}

function leaves(): Record<string, unknown> {
  return Object.fromEntries(KEYS.map((key, index) => [key, LEAVES[index]]));
}

/**
 * The test title, the node below `q` to query, and the constraints, which are applied unchanged to
 * both clients.
 */
type Case = [string, 'items' | 'leaves', QueryConstraint[]];

/**
 * Bounds with a key cut inside a run of equal values. With score 2 at `-5`, `01`, `a` and `k2`,
 * `startAfter(2, '01')` still includes `a` and `k2`, while `startAfter(2)` skips all four.
 */
const CASES: Case[] = [
  ['key: all', 'items', [orderByKey()]],
  ['key: startAt', 'items', [orderByKey(), startAt('1')]],
  ['key: startAfter', 'items', [orderByKey(), startAfter('1')]],
  ['key: endAt', 'items', [orderByKey(), endAt('b')]],
  ['key: endBefore', 'items', [orderByKey(), endBefore('b')]],
  ['key: equalTo', 'items', [orderByKey(), equalTo('01')]],
  ['key: range', 'items', [orderByKey(), startAt('10'), endAt('k1')]],
  ['key: limitToFirst', 'items', [orderByKey(), limitToFirst(3)]],
  ['key: limitToLast', 'items', [orderByKey(), limitToLast(3)]],
  ['key: startAfter + limitToFirst', 'items', [orderByKey(), startAfter('-5'), limitToFirst(2)]],
  ['key: endBefore + limitToLast', 'items', [orderByKey(), endBefore('zz'), limitToLast(4)]],
  ['child: all', 'items', [orderByChild('score')]],
  ['child: startAt', 'items', [orderByChild('score'), startAt(2)]],
  ['child: startAt with key', 'items', [orderByChild('score'), startAt(2, 'a')]],
  ['child: startAfter', 'items', [orderByChild('score'), startAfter(2)]],
  ['child: startAfter with key', 'items', [orderByChild('score'), startAfter(2, '01')]],
  ['child: endAt', 'items', [orderByChild('score'), endAt(2)]],
  ['child: endAt with key', 'items', [orderByChild('score'), endAt(2, '2')]],
  ['child: endBefore', 'items', [orderByChild('score'), endBefore(2)]],
  ['child: endBefore with key', 'items', [orderByChild('score'), endBefore(2, 'k2')]],
  ['child: equalTo a number', 'items', [orderByChild('score'), equalTo(2)]],
  ['child: equalTo text', 'items', [orderByChild('score'), equalTo('x')]],
  ['child: equalTo true', 'items', [orderByChild('score'), equalTo(true)]],
  ['child: equalTo null (missing)', 'items', [orderByChild('score'), equalTo(null)]],
  ['child: booleans', 'items', [orderByChild('score'), startAt(false), endAt(true)]],
  ['child: text and above', 'items', [orderByChild('score'), startAt('x')]],
  ['child: limitToFirst', 'items', [orderByChild('score'), limitToFirst(4)]],
  ['child: limitToLast', 'items', [orderByChild('score'), limitToLast(4)]],
  ['child: endAt + limitToLast', 'items', [orderByChild('score'), endAt(3), limitToLast(2)]],
  ['child: startAfter + limitToFirst', 'items', [orderByChild('score'), startAfter(1), limitToFirst(2)]],
  ['child path: range', 'items', [orderByChild('stats/rank'), startAt(1), endAt(3)]],
  ['child path: limitToLast', 'items', [orderByChild('stats/rank'), limitToLast(5)]],
  ['value: all', 'leaves', [orderByValue()]],
  ['value: startAt', 'leaves', [orderByValue(), startAt(3)]],
  ['value: startAfter', 'leaves', [orderByValue(), startAfter(3)]],
  ['value: endAt with key', 'leaves', [orderByValue(), endAt(3, '0')]],
  ['value: endBefore', 'leaves', [orderByValue(), endBefore('b')]],
  ['value: equalTo', 'leaves', [orderByValue(), equalTo('a')]],
  ['value: limitToFirst', 'leaves', [orderByValue(), limitToFirst(5)]],
  ['value: limitToLast', 'leaves', [orderByValue(), limitToLast(5)]],
  ['priority: all', 'items', [orderByPriority()]],
  ['priority: startAt', 'items', [orderByPriority(), startAt(1)]],
  ['priority: startAfter', 'items', [orderByPriority(), startAfter(1)]],
  ['priority: endAt text', 'items', [orderByPriority(), endAt('p')]],
  ['priority: endBefore text', 'items', [orderByPriority(), endBefore('p')]],
  ['priority: equalTo', 'items', [orderByPriority(), equalTo(2)]],
  ['priority: none and numbers', 'items', [orderByPriority(), startAt(null), endAt(2)]],
  ['priority: limitToFirst', 'items', [orderByPriority(), limitToFirst(3)]],
  ['priority: limitToLast', 'items', [orderByPriority(), limitToLast(2)]],
];

let server: TestServer;
let local: TestClient;
let remote: TestClient;
let stopLocal: () => void;

beforeAll(async () => {
  server = await startTestServer();
  const writer = connectClient(server.port);
  await set(ref(writer.db, 'q'), { items: items(), leaves: leaves() });
  // Closed before the comparisons begin, so neither compared client is the one that wrote the
  // data.
  await writer.close();

  local = connectClient(server.port);
  await new Promise<void>((resolve) => {
    // The promise settles on the first value, but the listener stays attached until `afterAll`: it
    // is what keeps the whole node in this client, so that its queries can be computed locally.
    stopLocal = onValue(ref(local.db, 'q'), () => resolve());
  });
  // Gets no lasting listener. One that covered `q` would let it answer from its own copy, and the
  // comparison would no longer involve the server's filtering.
  remote = connectClient(server.port);
});

afterAll(async () => {
  stopLocal();
  await local.close();
  await remote.close();
  await server.dispose();
});

function entries(snapshot: DataSnapshot): Array<[string | null, unknown, unknown]> {
  const seen: Array<[string | null, unknown, unknown]> = [];
  // Priority is recorded separately because `val()` leaves it out. Since the entries form an
  // array, comparing them also compares their order.
  snapshot.forEach((child) => void seen.push([child.key, child.val(), child.priority]));
  return seen;
}

function once(target: Query): Promise<DataSnapshot> {
  // With `onlyOnce` the listener detaches after its first event, so on `remote` a case leaves no
  // active listen behind for the next one. A cancelled listen rejects and does not hang.
  return new Promise((resolve, reject) => onValue(target, resolve, reject, { onlyOnce: true }));
}

describe('query windows', () => {
  it.each(CASES)('%s', async (_name, node, constraints) => {
    const expected = entries(await once(query(ref(local.db, `q/${node}`), ...constraints)));
    // get() hands back the server's window as it came.
    const fromServer = entries(await get(query(ref(remote.db, `q/${node}`), ...constraints)));
    expect(fromServer).toEqual(expected);
    // The same window again through a listen, a separate route from `get` that must give the same
    // entries in the same order.
    const listened = entries(await once(query(ref(remote.db, `q/${node}`), ...constraints)));
    expect(listened).toEqual(expected);
  });

  it('leaves windows neither empty nor whole in most cases, so the comparisons mean something', async () => {
    const sizes = await Promise.all(
      CASES.map(async ([, node, constraints]) => entries(await once(query(ref(local.db, `q/${node}`), ...constraints))).length),
    );
    // There are 49 cases, so at least 35 must give between 1 and 13 of the 14 children. The four
    // cases without bounds or limits return everything and cannot count.
    expect(sizes.filter((size) => size > 0 && size < KEYS.length).length).toBeGreaterThan(CASES.length * 0.7);
  });
});
