/*
 * Covers what a write does to the stored tree and which requests are turned down. Two helpers wrap
 * core.write for sets and updates against a core made afresh in memory before each test. Results
 * are read back through core.read, which returns the export form with priorities, or through
 * dataView, which returns plain values. The groups go from replacing and deleting subtrees,
 * through multi-path updates and priorities, to validation limits and server values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WriteRequest, WriteResult } from '../../../src/database/core/DatabaseCore.js';
import { DatabaseCore } from '../../../src/database/core/DatabaseCore.js';
import type { Json } from '../../../src/database/core/json.js';

let core: DatabaseCore;
/**
 * The clock closure reads this variable when it is called, so a test can move time after the core
 * has been opened. A changed value carries over into later tests.
 */
let now = 1_700_000_000_000;
beforeEach(() => {
  core = DatabaseCore.open({ file: ':memory:', clock: () => now });
});
afterEach(() => core.close());

function set(path: string[], data: Json): WriteResult {
  return core.write({ kind: 'set', path, data });
}
function update(path: string[], children: Record<string, Json>): WriteResult {
  return core.write({ kind: 'update', path, children });
}

describe('set', () => {
  it('replaces the whole subtree', () => {
    set(['a'], { x: 1, y: { z: 2 } });
    expect(set(['a'], { y: { w: 3 } }).status).toBe('ok');
    expect(core.read(['a'])).toEqual({ y: { w: 3 } });
    expect(core.read(['a', 'x'])).toBeNull();
  });

  // Each row gives the data and what is read back. In the array row the null at position 2 leaves
  // no key, so the result has '0', '1' and '3' with no renumbering.
  it.each<[string, Json, Json]>([
    ['arrays become objects keyed by position', ['a', 'b', null, 'd'], { '0': 'a', '1': 'b', '3': 'd' }],
    ['null members vanish', { a: 1, b: null }, { a: 1 }],
    ['empty objects vanish', { a: 1, b: {}, c: { d: {} } }, { a: 1 }],
    ['an object of only nulls is nothing', { a: null, b: { c: null } }, null],
    ['an empty array is nothing', [], null],
    ['leaves keep their type', { t: true, f: false, n: -1.5, s: '', z: 0 }, { t: true, f: false, n: -1.5, s: '', z: 0 }],
  ])('%s', (_name, data, stored) => {
    expect(set(['v'], data).status).toBe('ok');
    expect(core.read(['v'])).toEqual(stored);
  });

  it.each<[string, Json]>([
    ['null', null],
    ['an empty object', {}],
  ])('deletes with %s, and parents left empty go too', (_name, data) => {
    set(['a', 'b', 'c'], 1);
    set(['a', 'd'], 2);
    // At first just d goes, as a still holds b. Once b/c is deleted too, b, a and the root are
    // left empty, and an empty node reads as null.
    set(['a', 'd'], data);
    expect(core.read(['a'])).toEqual({ b: { c: 1 } });
    set(['a', 'b', 'c'], data);
    expect(core.read(['a'])).toBeNull();
    expect(core.read([])).toBeNull();
  });

  it('turns a leaf into an inner node when writing below it', () => {
    set(['a'], 'leaf');
    set(['a', 'b'], 1);
    expect(core.read(['a'])).toEqual({ b: 1 });
  });

  it('leaves a leaf alone when deleting below it', () => {
    set(['a'], 'leaf');
    // Deleting a child that a leaf cannot have changes nothing, unlike writing a value there,
    // which replaces the leaf.
    expect(set(['a', 'b'], null).status).toBe('ok');
    expect(core.read(['a'])).toBe('leaf');
  });

  it('writes and reads the root', () => {
    set([], { a: { b: 1 }, c: [true] });
    expect(core.read([])).toEqual({ a: { b: 1 }, c: { '0': true } });
    set([], 7);
    expect(core.read([])).toBe(7);
    expect(core.read(['a'])).toBeNull();
  });
});

describe('replacing what is there', () => {
  // Columns are the case name, the first value, its replacement, what n reads as afterwards and
  // what n/a reads as. The last one shows that children of an old subtree do not linger under a
  // new leaf.
  it.each<[string, Json, Json, Json, Json]>([
    ['a leaf with a leaf', 1, 2, 2, null],
    ['a leaf with priority by a plain leaf', { '.value': 1, '.priority': 5 }, 'x', 'x', null],
    ['a plain leaf by a leaf with priority', true, { '.value': false, '.priority': 'p' }, { '.value': false, '.priority': 'p' }, null],
    ['a leaf by a subtree', 1, { a: { b: 1 } }, { a: { b: 1 } }, { b: 1 }],
    ['a subtree by a leaf', { a: { b: 1 }, c: 2 }, 3, 3, null],
    ['a leaf by nothing', 1, null, null, null],
  ])('%s', (_case, first, second, expected, below) => {
    set(['room', 'n'], first);
    set(['room', 'other'], 'stays');
    set(['room', 'n'], second);
    expect(core.read(['room', 'n'])).toEqual(expected);
    expect(core.read(['room', 'other'])).toBe('stays');
    expect(core.read(['room', 'n', 'a'])).toEqual(below);
    // The expected priority is derived from the expected value, so the priority of a replaced
    // value must not survive: in the second row 5 is gone and null is read.
    expect(core.read(['room', 'n', '.priority'])).toEqual(
      expected !== null && typeof expected === 'object' && '.priority' in expected ? expected['.priority'] : null,
    );
  });
});

describe('update', () => {
  it('sets each child path, deep ones included, leaving the others', () => {
    set(['u'], { a: 1, b: { c: 2, d: 3 } });
    // Keys of an update are paths relative to its own path, so 'b/c' deletes one child of b and
    // keeps d, while 'e/f/g' creates the levels between.
    expect(update(['u'], { a: 10, 'b/c': null, 'e/f/g': 'new' }).status).toBe('ok');
    expect(core.read(['u'])).toEqual({ a: 10, b: { d: 3 }, e: { f: { g: 'new' } } });
  });

  it('reports one change per written path', () => {
    set(['u'], { a: 1 });
    const result = update(['u'], { a: 2, 'b/c': 3 });
    expect(result).toEqual({
      status: 'ok',
      changes: [
        { path: ['u', 'a'], before: 1, after: 2 },
        { path: ['u', 'b', 'c'], before: null, after: 3 },
      ],
    });
  });

  // An update is all or nothing, and its paths may not overlap, since with both a and a/b written
  // the outcome would depend on their order. '/a/b/' counts as the same path as 'a/b', so slashes
  // at the ends make no difference.
  it.each<[string, Record<string, Json>]>([
    ['a path and one below it', { a: 1, 'a/b': 2 }],
    ['the same path twice', { 'a/b': 1, '/a/b/': 2 }],
    ['an empty path', { '': 1 }],
    ['an invalid key in a path', { 'a/b.c': 1 }],
    ['one invalid value among good ones', { a: 1, b: { 'bad#key': 2 }, c: 3 }],
    ['a non-finite number', { a: 1, b: Number.POSITIVE_INFINITY }],
  ])('refuses %s and writes nothing', (_name, children) => {
    set(['u'], { keep: true });
    const commits: unknown[] = [];
    core.onCommit((commit) => commits.push(commit));
    const result = update(['u'], children);
    expect(result.status).toBe('invalid_data');
    expect(core.read(['u'])).toEqual({ keep: true });
    expect(commits).toEqual([]);
  });

  it('accepts an update with no children and commits nothing', () => {
    const commits: unknown[] = [];
    core.onCommit((commit) => commits.push(commit));
    expect(update(['u'], {})).toEqual({ status: 'ok', changes: [] });
    expect(commits).toEqual([]);
  });
});

describe('priorities', () => {
  it('stores and returns them in export form only where present', () => {
    set(['p'], { a: { '.value': 1, '.priority': 5 }, b: { c: 2, '.priority': 'x' }, d: 3 });
    expect(core.read(['p'])).toEqual({ a: { '.value': 1, '.priority': 5 }, b: { c: 2, '.priority': 'x' }, d: 3 });
    expect(core.read(['p', 'a', '.priority'])).toBe(5);
    expect(core.read(['p', 'd', '.priority'])).toBeNull();
    expect(core.dataView().valueAt(['p'])).toEqual({ a: 1, b: { c: 2 }, d: 3 });
    expect(core.dataView().priorityAt(['p', 'b'])).toBe('x');
  });

  it('is set and removed through the ".priority" path', () => {
    set(['n'], { c: 1 });
    expect(set(['n', '.priority'], 9).status).toBe('ok');
    expect(core.read(['n'])).toEqual({ c: 1, '.priority': 9 });
    set(['n', '.priority'], null);
    expect(core.read(['n'])).toEqual({ c: 1 });
  });

  it('is set by an update beside children it writes, even on a new node', () => {
    const result = update(['n'], { '.priority': 4, b: 2 });
    expect(result.status).toBe('ok');
    expect(core.read(['n'])).toEqual({ b: 2, '.priority': 4 });
    // The priority belongs to n itself, so n gets a change of its own, carrying the whole node
    // after the write, ahead of the one for b.
    expect(result.status === 'ok' && result.changes).toEqual([
      { path: ['n'], before: null, after: { b: 2, '.priority': 4 } },
      { path: ['n', 'b'], before: null, after: 2 },
    ]);
  });

  it('is not kept for a node that does not exist', () => {
    // A priority needs a node to sit on. Without a value or children the write succeeds but stores
    // nothing, so a priority cannot bring a node into being.
    expect(set(['missing', '.priority'], 1).status).toBe('ok');
    expect(core.read(['missing'])).toBeNull();
    expect(set(['gone'], { '.priority': 1 }).status).toBe('ok');
    expect(core.read(['gone'])).toBeNull();
  });

  it.each<[string, Json]>([
    ['a boolean', true],
    ['an object', { a: 1 }],
  ])('refuses %s as a priority', (_name, priority) => {
    expect(set(['n'], { '.value': 1, '.priority': priority }).status).toBe('invalid_data');
    expect(set(['n', '.priority'], priority).status).toBe('invalid_data');
    expect(core.read(['n'])).toBeNull();
  });
});

describe('validation', () => {
  // Wraps from the inside out with a loop, so that building 100,000 levels does not itself
  // overflow the call stack.
  const nested = (levels: number, wrap: (inner: Json) => Json): Json => {
    let value: Json = 'bottom';
    for (let level = 0; level < levels; level++) value = wrap(value);
    return value;
  };
  // The count is of keys above the leaf: deep(2) is { k: { k: 'bottom' } }.
  const deep = (levels: number): Json => nested(levels, (inner) => ({ k: inner }));

  // Several sizes sit just past their limits. 'é' takes two bytes in UTF-8, so 385 of them make
  // 770 bytes against 768. Five strings of 4 MB come to 20 MB: each is under the 10 MB string
  // limit, but together they pass the 16 MB for a write. The rows 100,000 levels deep must end in
  // a status as well, where a walk that recursed to the bottom before counting could overflow the
  // stack and throw.
  it.each<[string, WriteRequest]>([
    ...['.', '#', '$', '[', ']', '/', '\u0000', '\u001f', '\u007f'].map(
      (character): [string, WriteRequest] => [
        `a key with ${JSON.stringify(character)}`,
        { kind: 'set', path: ['v'], data: { [`a${character}b`]: 1 } },
      ],
    ),
    ['a key with a reserved name', { kind: 'set', path: ['v'], data: { '.other': 1 } }],
    ['a key over 768 bytes', { kind: 'set', path: ['v'], data: { ['é'.repeat(385)]: 1 } }],
    ['a key that is not well-formed Unicode', { kind: 'set', path: ['v'], data: { ['a\ud800']: 1 } }],
    ['an invalid key in the path', { kind: 'set', path: ['a', 'b$'], data: 1 }],
    ['an empty key in the path', { kind: 'set', path: ['a', ''], data: 1 }],
    ['data 33 levels deep', { kind: 'set', path: [], data: deep(33) }],
    ['data 100,000 levels deep', { kind: 'set', path: ['v'], data: deep(100_000) }],
    ['arrays 100,000 levels deep', { kind: 'set', path: ['v'], data: nested(100_000, (inner) => [inner]) }],
    ['".value" wrappers 100,000 levels deep', { kind: 'set', path: ['v'], data: nested(100_000, (inner) => ({ '.value': inner })) }],
    ['a server value 100,000 levels deep', { kind: 'set', path: ['v'], data: { '.sv': deep(100_000) } }],
    ['an update child 100,000 levels deep', { kind: 'update', path: ['v'], children: { 'a/b': deep(100_000) } }],
    ['a path 33 levels deep', { kind: 'set', path: Array.from({ length: 33 }, () => 'k'), data: 1 }],
    ['NaN', { kind: 'set', path: ['v'], data: Number.NaN }],
    ['Infinity', { kind: 'set', path: ['v'], data: { a: Number.NEGATIVE_INFINITY } }],
    ['a string over 10 MB', { kind: 'set', path: ['v'], data: 'x'.repeat(10 * 1024 * 1024 + 1) }],
    ['a write over 16 MB', { kind: 'set', path: ['v'], data: Array.from({ length: 5 }, () => 'y'.repeat(4 * 1024 * 1024)) }],
    ['".value" beside children', { kind: 'set', path: ['v'], data: { '.value': 1, other: 2 } }],
    ['an unknown server value', { kind: 'set', path: ['v'], data: { '.sv': 'nonsense' } }],
    ['a server value beside children', { kind: 'set', path: ['v'], data: { '.sv': 'timestamp', a: 1 } }],
    ['an increment that is not a number', { kind: 'set', path: ['v'], data: { '.sv': { increment: '1' } } }],
  ])('refuses %s with a clear message and writes nothing', (_name, request) => {
    // With a known value at v, the last check also catches a partial write, including for the row
    // that sets the root.
    set(['v'], 'before');
    const result = core.write(request);
    expect(result.status).toBe('invalid_data');
    expect(result.status !== 'ok' && result.message.length).toBeGreaterThan(10);
    expect(core.read(['v'])).toBe('before');
  });

  it('accepts data exactly 32 levels deep and keys of 768 bytes', () => {
    expect(set([], deep(32)).status).toBe('ok');
    // Path and data count together: 'v' plus 31 levels makes 32 and passes, while 'v' plus 32
    // makes 33 and is refused.
    expect(set(['v'], deep(31)).status).toBe('ok');
    expect(set(['v'], deep(32)).status).toBe('invalid_data');
    // A leaf at the deepest level may still carry its wrappers.
    const deepest = Array.from({ length: 32 }, () => 'k');
    expect(set(deepest, { '.value': { '.sv': { increment: 2 } }, '.priority': 1 }).status).toBe('ok');
    expect(core.read(deepest)).toEqual({ '.value': 2, '.priority': 1 });
    expect(set(['v'], { ['é'.repeat(384)]: 1 }).status).toBe('ok');
    expect(set(['emoji'], { '😀': { 'Grüße': 'ok' } }).status).toBe('ok');
    expect(core.read(['emoji', '😀', 'Grüße'])).toBe('ok');
  });

  it('says how deep data may nest when it nests too deep', () => {
    const result = core.write({ kind: 'update', path: ['v'], children: { a: deep(100_000) } });
    // The message names the place the data was written to, not the spot far below it where the
    // limit was passed.
    expect(result.status !== 'ok' && result.message).toBe('data at /v/a is nested deeper than 32 levels');
  });

  it('refuses reads of invalid paths', () => {
    // A read has no status to return, so an invalid path throws here, while a write reports
    // invalid_data.
    expect(() => core.read(['a/b'])).toThrow(/invalid path/);
    expect(() => core.hash(['a.b'])).toThrow(/invalid path/);
  });
});

describe('server values', () => {
  it('resolves timestamps to the clock, in values and priorities', () => {
    now = 1_234;
    expect(set(['t'], { at: { '.sv': 'timestamp' }, '.priority': { '.sv': 'timestamp' } }).status).toBe('ok');
    expect(core.read(['t'])).toEqual({ at: 1_234, '.priority': 1_234 });
  });

  // Columns are the case name, the stored value, the increment and the result. An existing string
  // or object counts as 0 and is replaced, so 'text' plus 3 gives 3 and { a: 1 } plus 4 gives 4.
  // The missing value is made by setting null.
  it.each<[string, Json, number, Json]>([
    ['adds to a number', 5, 2, 7],
    ['adds to a fraction', 0.5, -1, -0.5],
    ['counts a missing value as 0', null, 3, 3],
    ['counts a string as 0', 'text', 3, 3],
    ['counts an object as 0', { a: 1 }, 4, 4],
  ])('increment %s', (_name, existing, delta, expected) => {
    set(['c'], existing);
    expect(set(['c'], { '.sv': { increment: delta } }).status).toBe('ok');
    expect(core.read(['c'])).toEqual(expected);
  });

  it('increments several counters in one update', () => {
    set(['stats'], { likes: 10, views: 100 });
    // 'new/count' has nothing stored, so it starts from 0 and its parent is created along with it.
    update(['stats'], { likes: { '.sv': { increment: 1 } }, views: { '.sv': { increment: 1 } }, 'new/count': { '.sv': { increment: 1 } } });
    expect(core.read(['stats'])).toEqual({ likes: 11, views: 101, new: { count: 1 } });
  });
});
