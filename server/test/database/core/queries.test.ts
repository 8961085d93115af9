/*
 * Checks which children a query window selects and in what order, through queryKeys and read on
 * DatabaseCore. Written-out cases cover ordering by child value, key, value and priority. The last
 * test generates data and Firebase constraints, lets the client SDK compute its own window, and
 * runs the definition parsed from the SDK's query against the core, so both sides answer the same
 * question. Each test gets a new in-memory core, while the SDK app is shared by the file.
 */
import type { QueryConstraint } from 'firebase/database';
import {
  endAt,
  endBefore,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  startAfter,
  startAt,
} from 'firebase/database';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { QueryDefinition } from '../../../src/database/core/DatabaseCore.js';
import { DatabaseCore } from '../../../src/database/core/DatabaseCore.js';
import type { Json, JsonObject } from '../../../src/database/core/json.js';
import { openSdkOracle } from './sdkOracle.js';
import type { SeededRandom } from './seededRandom.js';
import { seededRandom } from './seededRandom.js';

const sdk = openSdkOracle();
afterAll(() => sdk.close());

let core: DatabaseCore;
// core is still undefined before the first test, hence the optional call. After that, the previous
// test's database is closed before its replacement opens.
beforeEach(() => {
  core?.close();
  core = DatabaseCore.open({ file: ':memory:' });
});

/**
 * Asserting the status here makes a refused write fail at the setup step instead of showing up
 * later as a puzzling window. Passing null as data deletes the node.
 */
function put(path: string[], data: Json): void {
  expect(core.write({ kind: 'set', path, data })).toMatchObject({ status: 'ok' });
}

/**
 * cid and dee tie at 20, so their order rests on the key. eve has no score and counts as null,
 * which sorts first; hal's score is an object, which sorts last.
 */
const SCORES = {
  ana: { score: 30, team: 'red' },
  ben: { score: 10, team: 'blue' },
  cid: { score: 20, team: 'red' },
  dee: { score: 20, team: 'blue' },
  eve: { team: 'green' },
  fay: { score: 'n/a' },
  gus: { score: true },
  hal: { score: { nested: 1 } },
};

describe('windows by child value', () => {
  const byScore: QueryDefinition['index'] = { kind: 'child', path: ['score'] };
  // An endpoint without a key takes in every child that has its value, so startAt 20 begins with
  // both cid and dee. With a key, the bound is the pair of value and key: from (20, "d") the
  // window starts at dee, because "cid" sorts before "d". The bracketed names stand past either
  // end of the keys, so an exclusive bound using them skips the whole tie. A start has no upper
  // type limit, which is why strings and objects follow the numbers.
  it.each<[string, Omit<QueryDefinition, 'index'>, string[]]>([
    ['everything: missing first, then booleans, numbers, strings, objects', {}, ['eve', 'gus', 'ben', 'cid', 'dee', 'ana', 'fay', 'hal']],
    ['startAt 20', { start: { value: 20, inclusive: true } }, ['cid', 'dee', 'ana', 'fay', 'hal']],
    ['startAt 20 from key "d"', { start: { value: 20, key: 'd', inclusive: true } }, ['dee', 'ana', 'fay', 'hal']],
    ['startAfter 20 (any key)', { start: { value: 20, key: '[MAX_NAME]', inclusive: false } }, ['ana', 'fay', 'hal']],
    ['startAfter 20 after key "cid"', { start: { value: 20, key: 'cid', inclusive: false } }, ['dee', 'ana', 'fay', 'hal']],
    ['endAt 20', { end: { value: 20, inclusive: true } }, ['eve', 'gus', 'ben', 'cid', 'dee']],
    ['endAt 20 up to key "cid"', { end: { value: 20, key: 'cid', inclusive: true } }, ['eve', 'gus', 'ben', 'cid']],
    ['endBefore 20 (any key)', { end: { value: 20, key: '[MIN_NAME]', inclusive: false } }, ['eve', 'gus', 'ben']],
    ['equalTo 20', { start: { value: 20, inclusive: true }, end: { value: 20, inclusive: true } }, ['cid', 'dee']],
    ['startAt null: everything', { start: { value: null, inclusive: true } }, ['eve', 'gus', 'ben', 'cid', 'dee', 'ana', 'fay', 'hal']],
    ['limitToFirst 2', { limit: { count: 2, from: 'left' } }, ['eve', 'gus']],
    ['limitToLast 3', { limit: { count: 3, from: 'right' } }, ['ana', 'fay', 'hal']],
    ['numbers, limitToLast 2', { start: { value: 0, inclusive: true }, end: { value: 100, inclusive: true }, limit: { count: 2, from: 'right' } }, ['dee', 'ana']],
    ['a limit larger than the window', { start: { value: 'a', inclusive: true }, limit: { count: 10, from: 'left' } }, ['fay', 'hal']],
    ['an empty range', { start: { value: 25, inclusive: true }, end: { value: 21, inclusive: true } }, []],
  ])('%s', (_name, window, expected) => {
    put(['players'], SCORES);
    const query: QueryDefinition = { index: byScore, ...window };
    expect(core.queryKeys(['players'], query)).toEqual(expected);
    const read = core.read(['players'], query);
    // An empty window reads as null, not as an empty object. Otherwise only the set of names is
    // compared, because the order was already checked through queryKeys.
    if (expected.length === 0) expect(read).toBeNull();
    else expect(Object.keys(read as JsonObject).sort()).toEqual([...expected].sort());
  });

  it('orders by a deeper child path', () => {
    put(['p'], { a: { stats: { wins: 3 } }, b: { stats: { wins: 1 } }, c: { stats: 5 }, d: {} , e: { stats: { wins: 2 } } });
    // c has a leaf at stats, so nothing lies at stats/wins and it sorts as null, ahead of 1, 2 and
    // 3. d was written as an empty object and therefore does not exist.
    expect(core.queryKeys(['p'], { index: { kind: 'child', path: ['stats', 'wins'] } })).toEqual(['c', 'b', 'e', 'a']);
  });
});

describe('windows by key', () => {
  // Listed in key order, since the first case expects this same array back.
  const KEYS = ['-5', '0', '1', '01', '2', '10', '2147483648', 'a', 'b', 'b0', 'c', '😀'];
  // JavaScript enumerates index-like keys such as "0" and "10" before the others, so "-5" is no
  // longer first in this object and the core has to do the ordering itself.
  const children = Object.fromEntries(KEYS.map((key) => [key, key.length]));
  // "1" and "01" are equal as numbers but remain separate keys, so startAfter "1" still includes
  // "01". Endpoints need not exist as children: "aa" to "b5" selects b and b0. A limit from the
  // right picks the last children but still returns them in ascending order.
  it.each<[string, Omit<QueryDefinition, 'index'>, string[]]>([
    ['everything', {}, KEYS],
    ['startAt "1"', { start: { value: '1', inclusive: true } }, ['1', '01', '2', '10', '2147483648', 'a', 'b', 'b0', 'c', '😀']],
    ['startAfter "1"', { start: { value: '1', inclusive: false } }, ['01', '2', '10', '2147483648', 'a', 'b', 'b0', 'c', '😀']],
    ['endAt "b"', { end: { value: 'b', inclusive: true } }, ['-5', '0', '1', '01', '2', '10', '2147483648', 'a', 'b']],
    ['endBefore "b"', { end: { value: 'b', inclusive: false } }, ['-5', '0', '1', '01', '2', '10', '2147483648', 'a']],
    ['a key between children', { start: { value: 'aa', inclusive: true }, end: { value: 'b5', inclusive: true } }, ['b', 'b0']],
    ['limitToFirst 3', { limit: { count: 3, from: 'left' } }, ['-5', '0', '1']],
    ['limitToLast 3', { limit: { count: 3, from: 'right' } }, ['b0', 'c', '😀']],
    ['startAt "2", limitToFirst 2', { start: { value: '2', inclusive: true }, limit: { count: 2, from: 'left' } }, ['2', '10']],
    ['endBefore "a", limitToLast 2', { end: { value: 'a', inclusive: false }, limit: { count: 2, from: 'right' } }, ['10', '2147483648']],
    ['a limit of zero', { limit: { count: 0, from: 'right' } }, []],
  ])('%s', (_name, window, expected) => {
    put(['k'], children);
    expect(core.queryKeys(['k'], { index: { kind: 'key' }, ...window })).toEqual(expected);
  });

  it('moves as children come and go', () => {
    const lastTwo: QueryDefinition = { index: { kind: 'key' }, limit: { count: 2, from: 'right' } };
    put(['chat'], { m1: 'hi', m2: 'yo' });
    expect(core.queryKeys(['chat'], lastTwo)).toEqual(['m1', 'm2']);
    put(['chat', 'm3'], 'new');
    expect(core.read(['chat'], lastTwo)).toEqual({ m2: 'yo', m3: 'new' });
    // Deleting m3 and then m2 brings m1 back, although m3 had pushed it out of the window. The
    // window has to be worked out from the children present at the time of the read.
    put(['chat', 'm3'], null);
    put(['chat', 'm2'], null);
    expect(core.read(['chat'], lastTwo)).toEqual({ m1: 'hi' });
    // With its last child gone, chat itself no longer exists, so the read without a query gives
    // null as well.
    put(['chat', 'm1'], null);
    expect(core.read(['chat'], lastTwo)).toBeNull();
    expect(core.read(['chat'])).toBeNull();
  });

  it('refuses a non-key endpoint', () => {
    put(['k'], children);
    // Endpoints of a key window must be strings; the number 5 makes queryKeys throw instead of
    // being converted to the key "5".
    expect(() => core.queryKeys(['k'], { index: { kind: 'key' }, start: { value: 5, inclusive: true } })).toThrow(/key/);
  });
});

describe('windows by value and by priority', () => {
  it('orders values by type, then value, then key', () => {
    put(['v'], { a: 'x', b: 2, c: false, d: { o: 1 }, e: 2, f: true, g: -1, h: 'X' });
    // Booleans come first, false before true, then numbers, strings and objects. b and e tie at 2
    // and go by key, and "X" precedes "x" because its code unit is lower.
    expect(core.queryKeys(['v'], { index: { kind: 'value' } })).toEqual(['c', 'f', 'g', 'b', 'e', 'h', 'a', 'd']);
    // Starting after the pair (2, "b") drops b but keeps e, which has the same value and a later
    // key.
    expect(core.queryKeys(['v'], { index: { kind: 'value' }, start: { value: 2, key: 'b', inclusive: false }, limit: { count: 2, from: 'left' } })).toEqual(['e', 'h']);
  });

  it('orders by priority: none first, then numbers, then strings', () => {
    put(['p'], {
      a: { '.value': 1, '.priority': 'b' },
      b: { '.value': 2, '.priority': 5 },
      c: 3,
      d: { x: 1, '.priority': 1 },
      e: { '.value': 4, '.priority': 'a' },
    });
    const byPriority: QueryDefinition = { index: { kind: 'priority' } };
    expect(core.queryKeys(['p'], byPriority)).toEqual(['c', 'd', 'b', 'e', 'a']);
    // The endpoints may differ in type because the range runs over one combined order. From 2 to
    // "a" it takes b with priority 5 and e with "a", and leaves out d with 1 and a with "b".
    expect(core.queryKeys(['p'], { ...byPriority, start: { value: 2, inclusive: true }, end: { value: 'a', inclusive: true } })).toEqual(['b', 'e']);
  });

  it('selects nothing below a leaf or a missing node', () => {
    put(['leaf'], 5);
    for (const index of [{ kind: 'key' }, { kind: 'value' }, { kind: 'priority' }] as const) {
      expect(core.queryKeys(['leaf'], { index })).toEqual([]);
      expect(core.read(['missing'], { index })).toBeNull();
    }
  });
});

describe('windows agree with the client SDK', () => {
  const KEYS = ['-5', '0', '00', '1', '01', '7', '10', '2147483647', '2147483648', 'a', 'aa', 'B', 'b', 'é', '😀'];
  const LEAVES: Json[] = [false, true, -1, 0, 2, 2.5, 10, '', '0', 'a', 'b', 'B'];

  // The four shapes make ordering by n or n/m meet leaves, objects and missing values: { n: { m: 2
  // } } sorts as an object under n and as 2 under n/m, while a bare leaf counts as null under
  // both.
  function randomChild(random: SeededRandom): Json {
    const priority = random.chance(0.3) ? random.pick<Json>([1, 2, 'a', 'b', 0]) : null;
    let value: Json;
    const shape = random.int(0, 3);
    if (shape === 0) value = random.pick(LEAVES);
    else if (shape === 1) value = { n: random.pick(LEAVES) };
    else if (shape === 2) value = { n: { m: random.pick(LEAVES) } };
    else value = { other: 1 };
    // The comparison with null matters because 0 is a real priority, and a truthiness test would
    // drop it.
    if (priority === null) return value;
    // An object carries its priority as one more member, but a leaf has no members and must first
    // be wrapped in ".value".
    return typeof value === 'object' && value !== null ? { ...(value as JsonObject), '.priority': priority } : { '.value': value, '.priority': priority };
  }

  // Ordering is always given; start, end and limit are each added with a chance of 0.6. The
  // endpoints are drawn independently, so a start can lie past its end and the window is then
  // empty.
  function randomConstraints(random: SeededRandom): QueryConstraint[] {
    const index = random.int(0, 4);
    const constraints: QueryConstraint[] = [
      [orderByKey(), orderByValue(), orderByPriority(), orderByChild('n'), orderByChild('n/m')][index] as QueryConstraint,
    ];
    // The SDK rejects some combinations, and this keeps to the ones it accepts. Ordering by key
    // takes a key string and no second argument, and ordering by priority takes null, numbers or
    // strings, so the booleans in LEAVES are left out there.
    const endpoint = (): [Json, string | undefined] => {
      if (index === 0) return [random.pick(KEYS), undefined];
      const values: Json[] = index === 2 ? [null, 1, 2, 'a', 'b'] : [null, ...LEAVES];
      return [random.pick(values), random.chance(0.4) ? random.pick(KEYS) : undefined];
    };
    if (random.chance(0.6)) {
      const [value, key] = endpoint();
      // The cast only satisfies the compiler; at run time the value can also be null, a boolean or
      // a number.
      constraints.push(random.chance(0.5) ? startAt(value as string, key) : startAfter(value as string, key));
    }
    if (random.chance(0.6)) {
      const [value, key] = endpoint();
      constraints.push(random.chance(0.5) ? endAt(value as string, key) : endBefore(value as string, key));
    }
    if (random.chance(0.6)) {
      // Counts start at 1 because the SDK's limit functions refuse zero.
      const count = random.int(1, 6);
      constraints.push(random.chance(0.5) ? limitToFirst(count) : limitToLast(count));
    }
    return constraints;
  }

  it('for random data and random queries', async () => {
    const random = seededRandom(2024);
    let nonEmptyWindows = 0;
    for (let run = 0; run < 400; run++) {
      const data: JsonObject = {};
      for (const key of KEYS) if (random.chance(0.6)) data[key] = randomChild(random);
      const constraints = randomConstraints(random);
      const reference = await sdk.window(data, constraints);
      // Each run overwrites the same path, so the set must also remove the children of the run
      // before. The SDK side uses a new path for each call.
      put(['q'], data);
      // The message carries the data and the parsed query, enough to replay a failing run by
      // itself.
      expect(core.queryKeys(['q'], reference.definition), JSON.stringify({ data, definition: reference.definition })).toEqual(reference.keys);
      if (reference.keys.length > 0) nonEmptyWindows++;
    }
    // Guards the generator: most windows must select something for the comparison to mean much.
    expect(nonEmptyWindows).toBeGreaterThan(150);
  });
});
