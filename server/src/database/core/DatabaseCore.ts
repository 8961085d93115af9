import type { DataView } from './dataView.js';
import type { Json } from './json.js';
import { isJsonObject } from './json.js';
import { compareKeys } from './keyOrder.js';

/** A query window, already parsed from the wire by the protocol layer. */
export interface QuerySpec {
  index: { kind: 'key' } | { kind: 'value' } | { kind: 'priority' } | { kind: 'child'; path: string[] };
  /** startAt / startAfter (inclusive false). */
  start?: { value: Json; key?: string; inclusive: boolean };
  /** endAt / endBefore (inclusive false). */
  end?: { value: Json; key?: string; inclusive: boolean };
  /** limitToFirst / limitToLast. */
  limit?: { count: number; from: 'left' | 'right' };
}

export type WriteRequest =
  /** `hash`: compare-and-set against the node's current hash (transactions). */
  | { kind: 'set'; path: string[]; data: Json; hash?: string }
  /** Keys may be multi-segment relative paths ("a/b"). */
  | { kind: 'update'; path: string[]; children: Record<string, Json> };

export type WriteAuthorizer = (writtenPaths: string[][], before: DataView, after: DataView) => boolean;

export type WriteResult =
  | { status: 'ok'; changes: Change[] }
  | { status: 'datastale' | 'permission_denied' | 'invalid_data'; message: string };

export interface Change {
  path: string[];
  before: Json | null;
  after: Json | null;
}

export interface Commit {
  changes: Change[];
  at: number;
}

export interface OpenOptions {
  /** The SQLite file, or ":memory:" for a tree that lives only as long as the process. */
  file: string;
  /** Milliseconds since the epoch; stamps commits and resolves timestamp server values. */
  clock?: () => number;
}

// A first, in-memory implementation that fixes the interface; the SQLite store replaces it.
export class DatabaseCore {
  private root: Json = null;
  private readonly listeners = new Set<(commit: Commit) => void>();

  private constructor(private readonly clock: () => number) {}

  static open(options: OpenOptions): DatabaseCore {
    return new DatabaseCore(options.clock ?? Date.now);
  }

  read(path: string[], query?: QuerySpec): Json | null {
    const node = valueAt(this.root, path);
    if (query === undefined) return node;
    const keys = this.queryKeys(path, query);
    if (keys.length === 0 || !isJsonObject(node)) return null;
    return Object.fromEntries(keys.map((key) => [key, node[key] ?? null]));
  }

  queryKeys(path: string[], query: QuerySpec): string[] {
    const node = valueAt(this.root, path);
    if (!isJsonObject(node)) return [];
    const keys = Object.keys(node).sort(compareKeys);
    const limit = query.limit;
    if (limit === undefined) return keys;
    return limit.from === 'left' ? keys.slice(0, limit.count) : keys.slice(Math.max(0, keys.length - limit.count));
  }

  hash(_path: string[]): string {
    return '';
  }

  write(request: WriteRequest, authorize?: WriteAuthorizer): WriteResult {
    const entries: Array<[string[], Json]> =
      request.kind === 'set'
        ? [[request.path, request.data]]
        : Object.entries(request.children).map(([key, value]) => [
            [...request.path, ...key.split('/').filter((k) => k.length > 0)],
            value,
          ]);
    const view: DataView = { valueAt: (p) => valueAt(this.root, p) };
    if (authorize && !authorize(entries.map(([p]) => p), view, view)) {
      return { status: 'permission_denied', message: 'Permission denied' };
    }
    const changes = entries.map(([path, after]) => {
      const before = valueAt(this.root, path);
      this.root = setAt(this.root, path, after);
      return { path, before, after: valueAt(this.root, path) };
    });
    const commit = { changes, at: this.clock() };
    for (const listener of this.listeners) listener(commit);
    return { status: 'ok', changes };
  }

  onCommit(listener: (commit: Commit) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dataView(): DataView {
    return { valueAt: (p) => valueAt(this.root, p) };
  }

  close(): void {
    this.listeners.clear();
  }
}

function valueAt(node: Json, path: readonly string[]): Json | null {
  let current: Json = node;
  for (const key of path) {
    if (!isJsonObject(current)) return null;
    current = current[key] ?? null;
  }
  return current;
}

function setAt(node: Json, path: readonly string[], value: Json): Json {
  if (path.length === 0) return value;
  const [first, ...rest] = path as [string, ...string[]];
  const object = isJsonObject(node) ? { ...node } : {};
  const child = setAt(object[first] ?? null, rest, value);
  if (child === null) delete object[first];
  else object[first] = child;
  return Object.keys(object).length === 0 ? null : object;
}
