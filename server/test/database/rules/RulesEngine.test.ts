/*
 * Loads small rule sets and asks the engine for read and write verdicts against in-memory trees. A
 * write check takes the written paths, the user, a view of the data before and one after, and a
 * time; a read check takes one path and one view. treeView records the paths it is asked for,
 * while hand-made views show what the engine demands of a view and what happens when one fails.
 * The last group asks readVaries whether a verdict for a path can change with the data or the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import type { DataView } from '../../../src/database/core/dataView.js';
import type { Json } from '../../../src/database/core/json.js';
import { loadRules, openRules, RulesError } from '../../../src/database/rules/RulesEngine.js';
import { applyWrites, authOf, treeView, valueAt } from './support/tree.js';

const RULES = JSON.stringify({
  rules: {
    users: {
      $uid: {
        '.read': 'auth != null && auth.uid === $uid',
        startDate: { '.write': 'auth.uid === $uid && !data.exists()', '.validate': 'newData.isString()' },
        flags: { '.write': 'auth.uid === $uid', $flag: { '.validate': 'newData.isBoolean()' } },
      },
    },
  },
});
const engine = loadRules(RULES, 'test.rules.json');
const alice = authOf('alice');
/**
 * alice already has a startDate, so writing it again is refused; bob has none, but holds other
 * data that a check of his start date must not read.
 */
const tree: Json = { users: { alice: { startDate: '2024-01-01T00:00:00', flags: { a: true } }, bob: { big: { lots: 'of data' } } } };

describe('loadRules and the engine', () => {
  it('names the source in every load error', () => {
    expect(() => loadRules('{"rules": {"a": {".read": "nope()"}}}', 'custom.json')).toThrow(
      new RulesError('custom.json', '/rules/a/.read', 'unknown function nope()'),
    );
  });

  it('openRules allows every read and write', () => {
    const open = openRules();
    const view = treeView(tree);
    expect(open.canRead(['users', 'bob'], null, view, 0)).toBe(true);
    expect(open.canWrite([['anything']], null, view, view, 0)).toBe(true);
  });

  it('reads only what the rules on the path look at', () => {
    const before = treeView(tree);
    const after = treeView(applyWrites(tree, { '/users/bob/startDate': 'x' }));
    expect(engine.canWrite([['users', 'bob', 'startDate']], authOf('bob'), before, after, 0)).toBe(true);
    // One read in each view: !data.exists() looks at the old tree and newData.isString() at the
    // new one. bob's big record is in neither list.
    expect([...before.reads, ...after.reads].sort()).toEqual(['/users/bob/startDate', '/users/bob/startDate']);
  });

  it('gives the same verdicts with a view that cannot test existence cheaply', () => {
    const plain = (root: Json): DataView => ({ valueAt: (path) => valueAt(root, path) });
    const writes = { '/users/alice/startDate': '2025-01-01T00:00:00' };
    const after = applyWrites(tree, writes);
    expect(engine.canWrite([['users', 'alice', 'startDate']], alice, plain(tree), plain(after), 0)).toBe(false);
    // With the start date removed from the old tree the same write passes, which shows that the
    // refusal above came from !data.exists().
    const fresh = applyWrites(tree, { '/users/alice/startDate': null });
    expect(engine.canWrite([['users', 'alice', 'startDate']], alice, plain(fresh), plain(after), 0)).toBe(true);
  });

  it('answers hasChildren() from a view that tells inner nodes, without reading the subtree', () => {
    const rules = loadRules(
      '{"rules": {"log": {"$uid": {".write": true, ".validate": "newData.hasChildren() && data.hasChildren()"}}}}',
      't.json',
    );
    const history: Json = { log: { ann: { d1: { steps: 1 }, d2: { steps: 2 } } } };
    const view = (root: Json): DataView => ({
      valueAt: (path) => {
        // Reading /log/ann or anything above it whole throws, so hasChildren() has to be answered
        // through hasChildrenAt.
        if (path.length <= 2) throw new Error(`read /${path.join('/')} whole`);
        return valueAt(root, path);
      },
      hasChildrenAt: (path) => {
        const value = valueAt(root, path);
        return typeof value === 'object' && value !== null;
      },
    });
    const append = (path: string): boolean => {
      const after = applyWrites(history, { [path]: 3 });
      // '/log/ann/d3/steps' splits into '' and four keys, and slice(1) drops the empty first part.
      // The validate rule sits on $uid, two levels above the written node, and still applies.
      return rules.canWrite([path.split('/').slice(1)], alice, view(history), view(after), 0);
    };
    expect(append('/log/ann/d3/steps')).toBe(true);
    // bo has no history, so data.hasChildren() is false although the new tree has children there.
    expect(append('/log/bo/d1/steps')).toBe(false);
  });

  it('validates the whole written subtree, and deletes pass', () => {
    const check = (value: Json): boolean => {
      const after = applyWrites(tree, { '/users/alice/flags': value });
      return engine.canWrite([['users', 'alice', 'flags']], alice, treeView(tree), treeView(after), 0);
    };
    expect(check({ a: true, b: false })).toBe(true);
    // b: 'yes' is refused by the $flag rule below the written path, although the write rule itself
    // stands at flags.
    expect(check({ a: true, b: 'yes' })).toBe(false);
    expect(check(null)).toBe(true);
  });

  it('lets a failing view surface instead of passing for a denial', () => {
    const broken: DataView = {
      valueAt: () => {
        throw new Error('disk I/O error');
      },
    };
    expect(() => engine.canWrite([['users', 'alice', 'flags', 'a']], alice, broken, broken, 0)).toThrow('disk I/O error');
  });

  it('keeps working for every request after a rule met a type error', () => {
    // The number 5 has no length, which denies that one read; the next call on the same engine,
    // with 'ab', gives 2 > 1 and passes.
    const typed = loadRules('{"rules": {"n": {".read": "data.val().length > 1"}}}', 't.json');
    expect(typed.canRead(['n'], null, treeView({ n: 5 }), 0)).toBe(false);
    expect(typed.canRead(['n'], null, treeView({ n: 'ab' }), 0)).toBe(true);
  });
});

describe('whether a read can change with the data', () => {
  const varying = loadRules(
    JSON.stringify({
      rules: {
        '.read': false,
        users: { $uid: { '.read': 'auth != null && auth.uid === $uid', private: { '.read': false } } },
        rooms: { $room: { '.read': "root.child('members').child($room).child(auth.uid).exists()" } },
        own: { '.read': 'data.child("public").val() === true', below: { '.read': true } },
        timed: { '.read': 'now < 2000000000000' },
        deeper: { x: { '.read': "root.child('gate').exists()" } },
      },
    }),
    'varying.rules.json',
  );

  it.each([
    ['a rule on auth and the path only', ['users', 'ann'], false],
    ['a denial below an auth rule', ['users', 'ann', 'private'], false],
    ['no .read anywhere on the path', ['elsewhere', 'x'], false],
    ['a rule that reads root', ['rooms', 'r1'], true],
    ['a node below a rule that reads root', ['rooms', 'r1', 'messages'], true],
    ['a rule that reads data', ['own'], true],
    ['a node below a data rule, whatever it says itself', ['own', 'below'], true],
    ['a rule on the clock', ['timed'], true],
    ['a node above the only varying rule', ['deeper'], false],
    ['the root', [], false],
  ])('%s: %j → %s', (_case, path, expected) => {
    // A grant reaches down, so a varying rule at own decides for own/below too, while a rule
    // further down, as under deeper, says nothing about the node above it. readVaries is optional
    // on the engine; without it the result would be undefined and the test would fail.
    expect(varying.readVaries?.(path)).toBe(expected);
  });

  it('never varies for open rules', () => {
    expect(openRules().readVaries?.(['any', 'path'])).toBe(false);
  });
});
