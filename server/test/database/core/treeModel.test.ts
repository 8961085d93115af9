/*
 * Applies 1500 random writes to both DatabaseCore and a small in-memory tree and requires the two
 * to agree after each one. A set goes to the model as it is, and an update becomes a series of
 * sets. After each write the whole tree is read back, and the keys under a random path are
 * compared in order. The seed is fixed, so a failing step comes up again on the next run.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseCore } from '../../../src/database/core/DatabaseCore.js';
import type { Json, JsonObject } from '../../../src/database/core/json.js';
import { isJsonObject } from '../../../src/database/core/json.js';
import { compareKeys } from '@amber-hollow/contract/keyOrder';
import type { SeededRandom } from './seededRandom.js';
import { seededRandom } from './seededRandom.js';

// A plain in-memory model of the tree's write semantics, to check the store against.
function modelSet(tree: Json, path: readonly string[], value: Json): Json {
  const [key, ...rest] = path;
  // The value is stored as given, so callers pass it through normalized first; a nested null would
  // otherwise stay in the model.
  if (key === undefined) return value;
  // Copying leaves the previous tree untouched. A leaf in the way starts as an empty node, so
  // writing a/b over a = 5 discards the 5.
  const node: JsonObject = isJsonObject(tree) ? { ...tree } : {};
  const child = modelSet(node[key] ?? null, rest, value);
  // Deletion climbs: removing a/b from { a: { b: 1 } } empties the inner node, which returns null,
  // and that removes a as well.
  if (child === null) delete node[key];
  else node[key] = child;
  if (Object.keys(node).length > 0) return node;
  // Deleting below a leaf leaves the leaf.
  return isJsonObject(tree) ? null : tree;
}

function modelAt(tree: Json, path: readonly string[]): Json {
  let current = tree;
  // Null covers both a missing child and a path that runs below a leaf.
  for (const key of path) current = isJsonObject(current) ? (current[key] ?? null) : null;
  return current;
}

/**
 * With so few keys, random paths often hit earlier writes, which is what exercises overwriting and
 * deleting.
 */
const KEYS = ['a', 'b', '1', '02', '10'];

function randomPath(random: SeededRandom): string[] {
  return Array.from({ length: random.int(0, 3) }, () => random.pick(KEYS));
}

function randomValue(random: SeededRandom, depth = 0): Json {
  const roll = random.int(0, 9);
  if (roll < 2) return null;
  // The depth limit ends the recursion, so at most two levels of objects are nested.
  if (roll < 5 || depth >= 2) return random.pick<Json>([1, 'x', true, 0]);
  const node: JsonObject = {};
  for (let count = random.int(1, 3); count > 0; count--) node[random.pick(KEYS)] = randomValue(random, depth + 1);
  return node;
}

/** What a written value reads back as: null members and empty objects gone. */
function normalized(value: Json): Json {
  if (!isJsonObject(value)) return value;
  const node: JsonObject = {};
  for (const [key, child] of Object.entries(value)) {
    // Children are reduced first, so { a: { b: null } } loses a and then becomes null itself.
    const kept = normalized(child);
    if (kept !== null) node[key] = kept;
  }
  return Object.keys(node).length === 0 ? null : node;
}

describe('the store against a model of the tree', () => {
  it('agrees after every one of many random sets and updates', () => {
    const random = seededRandom(99);
    const core = DatabaseCore.open({ file: ':memory:' });
    let model: Json = null;
    for (let step = 0; step < 1500; step++) {
      const path = randomPath(random);
      if (random.chance(0.5)) {
        const value = randomValue(random);
        expect(core.write({ kind: 'set', path, data: value }).status).toBe('ok');
        model = modelSet(model, path, normalized(value));
      } else {
        const children: Record<string, Json> = {};
        const first = random.pick(KEYS);
        children[first] = randomValue(random);
        // The first segment differs from the other key, so neither path contains the other and the
        // order in which the model applies them makes no difference.
        const second = `${random.pick(KEYS.filter((key) => key !== first))}/${random.pick(KEYS)}`;
        children[second] = randomValue(random);
        expect(core.write({ kind: 'update', path, children }).status).toBe('ok');
        for (const [relative, value] of Object.entries(children)) {
          model = modelSet(model, [...path, ...relative.split('/')], normalized(value));
        }
      }
      expect(core.read([]), `after step ${step}`).toEqual(model);
      const probe = randomPath(random);
      const node = modelAt(model, probe);
      // Object.keys lists index-like keys first, so the model's keys need sorting before the
      // comparison.
      const expectedKeys = isJsonObject(node) ? Object.keys(node).sort(compareKeys) : [];
      expect(core.queryKeys(probe, { index: { kind: 'key' } })).toEqual(expectedKeys);
    }
    core.close();
  });
});
