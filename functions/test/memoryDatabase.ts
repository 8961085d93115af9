/**
 * An in-memory BackendDatabase for unit tests, with the tree's own rules: arrays become
 * objects keyed "0", "1", …; null and empty objects vanish; children come in key order;
 * server timestamps resolve; a multi-path update is all or nothing and refuses overlapping
 * paths. Every write is logged in `writes`, so tests can check that nothing was written.
 */
import { compareKeys } from '@amber-hollow/contract/keyOrder';
import {
  pathKeys,
  type BackendDatabase,
  type DatabaseValue,
  type KeyWindow,
  type KeyedValue,
  type TransactionUpdate,
} from '../src/database/BackendDatabase.js';

type Tree = { [key: string]: Node };
type Node = boolean | number | string | Tree;

export interface LoggedWrite {
  readonly path: string;
  readonly value: DatabaseValue | null;
}

export class MemoryDatabase implements BackendDatabase {
  /** Writes through the interface, in order; a multi-path update logs one entry per path. */
  readonly writes: LoggedWrite[] = [];
  private root: Node | null = null;

  constructor(
    initial: DatabaseValue | null = null,
    private readonly now: () => number = Date.now,
  ) {
    this.root = normalise(initial, now);
  }

  /** The whole tree, for assertions. */
  snapshot(): DatabaseValue | null {
    return clone(this.root);
  }

  getAsync(path: string): Promise<DatabaseValue | null> {
    return Promise.resolve(clone(nodeAt(this.root, validKeys(path))));
  }

  getWindowAsync(path: string, window: KeyWindow): Promise<KeyedValue[]> {
    const node = nodeAt(this.root, validKeys(path));
    if (node === null || typeof node !== 'object') return Promise.resolve([]);
    const keys = Object.keys(node)
      .sort(compareKeys)
      .filter((key) => (window.startAt === undefined || compareKeys(key, window.startAt) >= 0) && (window.endAt === undefined || compareKeys(key, window.endAt) <= 0))
      .slice(0, window.limitToFirst ?? Infinity);
    return Promise.resolve(keys.map((key) => ({ key, value: clone(node[key] ?? null) ?? null })));
  }

  updateAsync(values: Readonly<Record<string, DatabaseValue | null>>): Promise<void> {
    const entries = Object.entries(values).map(([path, value]) => ({ path, keys: validKeys(path), value }));
    for (const a of entries) {
      for (const b of entries) {
        if (a !== b && a.keys.length <= b.keys.length && a.keys.every((key, index) => b.keys[index] === key)) {
          return Promise.reject(new Error(`Update paths overlap: "${a.path}" contains "${b.path}"`));
        }
      }
    }
    let root = this.root;
    for (const { keys, value } of entries) root = withNode(root, keys, normalise(value, this.now));
    this.root = root;
    for (const { path, value } of entries) this.writes.push({ path, value });
    return Promise.resolve();
  }

  setAsync(path: string, value: DatabaseValue | null): Promise<void> {
    this.root = withNode(this.root, validKeys(path), normalise(value, this.now));
    this.writes.push({ path, value });
    return Promise.resolve();
  }

  transactionAsync(path: string, update: TransactionUpdate): Promise<{ committed: boolean; value: DatabaseValue | null }> {
    const keys = validKeys(path);
    const next = update(clone(nodeAt(this.root, keys)));
    if (next === undefined) return Promise.resolve({ committed: false, value: clone(nodeAt(this.root, keys)) });
    this.root = withNode(this.root, keys, normalise(next, this.now));
    this.writes.push({ path, value: next });
    return Promise.resolve({ committed: true, value: clone(nodeAt(this.root, keys)) });
  }
}

/** Keys may not hold ".", "#", "$", "[", "]", "/" or ASCII control characters. */
function isInvalidKey(key: string): boolean {
  return /[.#$[\]/]/.test(key) || [...key].some((character) => character.charCodeAt(0) < 0x20 || character.charCodeAt(0) === 0x7f);
}

function validKeys(path: string): string[] {
  const keys = pathKeys(path);
  for (const key of keys) {
    if (isInvalidKey(key)) throw new Error(`Invalid key "${key}" in path "${path}"`);
  }
  return keys;
}

function normalise(value: DatabaseValue | null, now: () => number): Node | null {
  if (value === null) return null;
  if (typeof value !== 'object') return value;
  if (!Array.isArray(value) && value['.sv'] === 'timestamp') return now();
  const tree: Tree = {};
  for (const [key, child] of Object.entries(value)) {
    if (isInvalidKey(key)) throw new Error(`Invalid key "${key}" in a written value`);
    const node = normalise(child, now);
    if (node !== null) tree[key] = node;
  }
  return Object.keys(tree).length === 0 ? null : tree;
}

function nodeAt(root: Node | null, keys: readonly string[]): Node | null {
  let node = root;
  for (const key of keys) {
    if (node === null || typeof node !== 'object') return null;
    node = node[key] ?? null;
  }
  return node;
}

/** A copy of `node` with `keys` set to `value`, pruning parents left empty. */
function withNode(node: Node | null, keys: readonly string[], value: Node | null): Node | null {
  const [first, ...rest] = keys;
  if (first === undefined) return value;
  const tree: Tree = node !== null && typeof node === 'object' ? { ...node } : {};
  const child = withNode(tree[first] ?? null, rest, value);
  if (child === null) delete tree[first];
  else tree[first] = child;
  return Object.keys(tree).length === 0 ? null : tree;
}

function clone(node: Node | null): DatabaseValue | null {
  return node === null ? null : structuredClone(node);
}
