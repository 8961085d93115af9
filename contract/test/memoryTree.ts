/**
 * The database tree in memory, for the test fakes of the app and the functions, with the rules the
 * real database keeps (the backend contract suite holds both fakes and the real server to them):
 *
 * - keys may not be empty or hold ".", "#", "$", "[", "]", "/" or control characters; values may
 *   not hold undefined, NaN or infinities; a refused write changes nothing;
 * - arrays are stored as records keyed "0", "1", …; null and empty records vanish, and a
 *   record whose keys are all small whole numbers reads back as an array, as the SDK exports it;
 * - children come in the one key order (`compareKeys`), windows by key are both ends inclusive;
 * - a multi-path update is all or nothing, refuses paths inside one another, and a listener
 *   sees it as one change;
 * - `{ ".sv": "timestamp" }` becomes the server's time, and `{ ".sv": { "increment": n } }` the
 *   stored number plus n (0 plus n where no number is stored).
 */
import { compareKeys } from '../src/keyOrder.js';

export type TreeNode = boolean | number | string | TreeRecord;
export type TreeRecord = { [key: string]: TreeNode };

/** A window over a node's children in key order, as the app and the functions ask for them. */
export interface KeyWindow {
  readonly startAt?: string;
  readonly endAt?: string;
  readonly limitToFirst?: number;
  readonly limitToLast?: number;
}

/** A refusal, with the message saying what was wrong, like the SDK's. */
export class TreeWriteError extends Error {
  override readonly name = 'TreeWriteError';
}

const INVALID_KEY_CHARACTER = /[[\].#$/]/;

/** The SDK's own test: no empty key, none of ".#$[]/", no ASCII control character. */
export function isValidKey(key: string): boolean {
  if (key.length === 0 || INVALID_KEY_CHARACTER.test(key)) return false;
  return [...key].every((character) => character.charCodeAt(0) >= 0x20 && character.charCodeAt(0) !== 0x7f);
}

/** "/a/b/" → ["a", "b"], refusing keys the tree does not allow. */
export function treePathKeys(path: string): string[] {
  const keys = path.split('/').filter((key) => key !== '');
  for (const key of keys) {
    if (!isValidKey(key)) throw new TreeWriteError(`Invalid key "${key}" in path "${path}"`);
  }
  return keys;
}

/** The node stored now at a path below the written one ("" for the written one itself). */
export type StoredBelow = (where: string) => TreeNode | null;

/**
 * The stored form of a written value (null: nothing stored), refusing what the database refuses.
 * A test's starting tree may leave members undefined (`lenient`): they store nothing.
 */
export function storedForm(value: unknown, now: () => number, where = '', lenient = false, stored: StoredBelow = () => null): TreeNode | null {
  const at = where === '' ? 'The value' : `The value at ${where}`;
  if (value === null || (lenient && value === undefined)) return null;
  if (value === undefined) throw new TreeWriteError(`${at} is undefined`);
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TreeWriteError(`${at} is ${String(value)}`);
    return value;
  }
  if (typeof value !== 'object') throw new TreeWriteError(`${at} is a ${typeof value}`);
  const entries = Array.isArray(value) ? value.map((child: unknown, index) => [String(index), child] as const) : Object.entries(value);
  if (!Array.isArray(value) && '.sv' in value) {
    const request: unknown = value['.sv'];
    if (request === 'timestamp' && entries.length === 1) return now();
    if (entries.length === 1 && typeof request === 'object' && request !== null && Object.keys(request).length === 1 && 'increment' in request) {
      const delta: unknown = request.increment;
      if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new TreeWriteError(`${at} increments by something other than a finite number`);
      const current = stored(where);
      return (typeof current === 'number' ? current : 0) + delta;
    }
    throw new TreeWriteError(`${at} is an unknown server value`);
  }
  const record: TreeRecord = {};
  for (const [key, child] of entries) {
    if (!isValidKey(key)) throw new TreeWriteError(`Invalid key "${key}" in ${at.toLowerCase()}`);
    // Arrays may have holes and nulls; both simply store nothing.
    const node = Array.isArray(value) && child === undefined ? null : storedForm(child, now, where === '' ? key : `${where}/${key}`, lenient, stored);
    if (node !== null) record[key] = node;
  }
  return Object.keys(record).length === 0 ? null : record;
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/** The node as the SDK's `val()` gives it: a record of small whole-number keys becomes an array. */
export function exportedValue(node: TreeNode | null): unknown {
  if (node === null || typeof node !== 'object') return node;
  const keys = Object.keys(node);
  const exported = Object.fromEntries(keys.map((key) => [key, exportedValue(node[key] ?? null)]));
  const allIndices = keys.every((key) => ARRAY_INDEX.test(key));
  const largest = Math.max(...keys.map(Number));
  if (!allIndices || largest >= 2 * keys.length) return exported;
  const array: unknown[] = [];
  for (const key of keys) array[Number(key)] = exported[key];
  return array;
}

export function nodeAt(root: TreeNode | null, keys: readonly string[]): TreeNode | null {
  let node = root;
  for (const key of keys) {
    if (node === null || typeof node !== 'object') return null;
    node = node[key] ?? null;
  }
  return node;
}

/** A copy of `node` with `keys` set to `value`, dropping records left empty. */
function withNode(node: TreeNode | null, keys: readonly string[], value: TreeNode | null): TreeNode | null {
  const [first, ...rest] = keys;
  if (first === undefined) return value;
  const record: TreeRecord = node !== null && typeof node === 'object' ? { ...node } : {};
  const child = withNode(record[first] ?? null, rest, value);
  if (child === null) delete record[first];
  else record[first] = child;
  return Object.keys(record).length === 0 ? null : record;
}

/** Refuses what the SDK refuses in a window: limits that are not whole numbers of at least 1, or both limits. */
export function checkWindow(window: KeyWindow): void {
  for (const name of ['limitToFirst', 'limitToLast'] as const) {
    const limit = window[name];
    if (limit !== undefined && (!Number.isInteger(limit) || limit < 1)) throw new TreeWriteError(`${name} must be a whole number of at least 1`);
  }
  if (window.limitToFirst !== undefined && window.limitToLast !== undefined) throw new TreeWriteError('limitToFirst and limitToLast cannot both be set');
  for (const name of ['startAt', 'endAt'] as const) {
    if (window[name] !== undefined && typeof window[name] !== 'string') throw new TreeWriteError(`${name} must be a key when ordering by key`);
  }
}

/** The keys of `node`'s children inside `window`, in key order. */
export function windowKeys(node: TreeNode | null, window: KeyWindow): string[] {
  checkWindow(window);
  if (node === null || typeof node !== 'object') return [];
  const { startAt, endAt, limitToFirst, limitToLast } = window;
  const keys = Object.keys(node)
    .sort(compareKeys)
    .filter((key) => (startAt === undefined || compareKeys(key, startAt) >= 0) && (endAt === undefined || compareKeys(key, endAt) <= 0));
  if (limitToFirst !== undefined) return keys.slice(0, limitToFirst);
  if (limitToLast !== undefined) return keys.slice(Math.max(0, keys.length - limitToLast));
  return keys;
}

function sameNode(a: TreeNode | null, b: TreeNode | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => sameNode(a[key] ?? null, b[key] ?? null));
}

interface Listener {
  readonly keys: readonly string[];
  readonly window: KeyWindow | undefined;
  readonly onValue: (node: TreeNode | null) => void;
  last: TreeNode | null;
  started: boolean;
}

export class MemoryTree {
  #root: TreeNode | null = null;
  readonly #listeners = new Set<Listener>();

  constructor(
    initial: unknown = null,
    private readonly now: () => number = Date.now,
  ) {
    this.#root = storedForm(initial, now, '', true);
  }

  /** The whole tree as stored (records, never arrays); a copy. */
  rootGet(): TreeNode | null {
    return clone(this.#root);
  }

  /** Replaces the whole tree without telling listeners, as a test's starting state. */
  rootSet(value: unknown): void {
    this.#root = storedForm(value, this.now, '', true);
  }

  /** The stored node at `path`; a copy. */
  nodeGet(path: string): TreeNode | null {
    return clone(nodeAt(this.#root, treePathKeys(path)));
  }

  /** The children of `path` inside `window`, in key order; copies. */
  windowGet(path: string, window: KeyWindow): Array<{ key: string; node: TreeNode }> {
    const node = nodeAt(this.#root, treePathKeys(path));
    return windowKeys(node, window).map((key) => ({ key, node: clone((node as TreeRecord)[key] ?? null) as TreeNode }));
  }

  /** The node at `path`, or its window, as one node (null when empty). */
  viewGet(path: string, window?: KeyWindow): TreeNode | null {
    return window === undefined ? this.nodeGet(path) : windowView(this.windowGet(path, window));
  }

  set(path: string, value: unknown): void {
    this.update({ [path]: value });
  }

  /** Writes every path at once, or, when any path or value is refused, nothing. */
  update(values: Readonly<Record<string, unknown>>): void {
    const entries = Object.entries(values).map(([path, value]) => {
      const keys = treePathKeys(path);
      const stored: StoredBelow = (where) => nodeAt(this.#root, [...keys, ...where.split('/').filter((key) => key !== '')]);
      return { path, keys, node: storedForm(value, this.now, '', false, stored) };
    });
    for (const a of entries) {
      for (const b of entries) {
        if (a !== b && a.keys.length <= b.keys.length && a.keys.every((key, index) => b.keys[index] === key)) {
          throw new TreeWriteError(`Update paths overlap: "${a.path}" contains "${b.path}"`);
        }
      }
    }
    let root = this.#root;
    for (const { keys, node } of entries) root = withNode(root, keys, node);
    this.#root = root;
    this.#notify();
  }

  /**
   * Calls `onValue` with the node (or its window) soon, as a subscription's first answer, and
   * after each write that changed it. Returns the unsubscribe.
   */
  listen(path: string, window: KeyWindow | undefined, onValue: (node: TreeNode | null) => void): () => void {
    if (window !== undefined) checkWindow(window);
    const listener: Listener = { keys: treePathKeys(path), window, onValue, last: null, started: false };
    this.#listeners.add(listener);
    queueMicrotask(() => {
      if (!this.#listeners.has(listener) || listener.started) return;
      listener.started = true;
      listener.last = this.#view(listener);
      listener.onValue(clone(listener.last));
    });
    return () => void this.#listeners.delete(listener);
  }

  #view(listener: Listener): TreeNode | null {
    const node = nodeAt(this.#root, listener.keys);
    if (listener.window === undefined) return node;
    return windowView(windowKeys(node, listener.window).map((key) => ({ key, node: (node as TreeRecord)[key] as TreeNode })));
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) {
      // A write before the first answer only changes what that answer holds.
      if (!listener.started) continue;
      const view = this.#view(listener);
      if (sameNode(view, listener.last)) continue;
      listener.last = view;
      listener.onValue(clone(view));
    }
  }
}

function windowView(children: ReadonlyArray<{ key: string; node: TreeNode }>): TreeNode | null {
  return children.length === 0 ? null : Object.fromEntries(children.map(({ key, node }) => [key, node]));
}

function clone(node: TreeNode | null): TreeNode | null {
  return node === null || typeof node !== 'object' ? node : structuredClone(node);
}
