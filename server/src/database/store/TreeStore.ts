/**
 * The tree on disk, in SQLite.
 *
 * Layout: one row per node, leaves and inner nodes alike, in the table
 *   nodes(path TEXT PRIMARY KEY, parent TEXT, sort BLOB, leaf TEXT, priority TEXT) WITHOUT ROWID
 * - `path`: the node's keys joined by "/" ("" is the root). Keys never hold "/", so the descendants
 *   of "a/b" are exactly the paths in the range ("a/b/", "a/b0"): a subtree is one range scan.
 * - `parent`: the parent's path (NULL for the root); `sort`: the node's own key encoded so that
 *   byte order is key order (see sortKey.ts). The index nodes_children(parent, sort) lists the
 *   children of any node in key order, so a key-ordered window is a seek plus LIMIT.
 * - `leaf`: the JSON of a leaf's value; NULL marks an inner node. `priority`: JSON or NULL.
 * Invariants: an inner node row exists exactly while it has at least one child; every node's
 * ancestors have rows and are inner nodes.
 *
 * Opened with journal_mode=WAL, synchronous=NORMAL and a 5 s busy timeout; the schema version is
 * kept in PRAGMA user_version, and a file of an unknown version is refused, not rewritten.
 *
 * Values go in and out in the stored form of ../core/storedForm.ts. The store knows nothing of
 * validation, server values or access rules; callers run writes inside `transaction`.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Json, JsonObject } from '../core/json.js';
import { PRIORITY_KEY } from '../core/path.js';
import type { Path } from '../core/path.js';
import type { LeafValue, Priority } from '../core/storedForm.js';
import { shapeOf } from '../core/storedForm.js';
import { encodeSortKey } from './sortKey.js';

const SCHEMA_VERSION = 1;
const BUSY_TIMEOUT_MS = 5000;

/** One end of a key range; `key` may be MIN_KEY or MAX_KEY. */
export interface KeyBound {
  key: string;
  inclusive: boolean;
}

export interface KeyWindow {
  start?: KeyBound;
  end?: KeyBound;
  /** At most this many keys, taken from the low end ('left') or the high end ('right'). */
  limit?: { count: number; from: 'left' | 'right' };
}

/** A child as the non-key orderings need it. */
export interface ChildFacts {
  key: string;
  /** The child's leaf value, or null when it is an inner node. */
  leaf: LeafValue | null;
  priority: Priority | null;
}

/** What lies at a path below each child, for ordering by a child's value. */
export interface GrandchildFacts {
  key: string;
  /** 'empty' when nothing is there. */
  value: { kind: 'empty' } | { kind: 'leaf'; value: LeafValue } | { kind: 'branch' };
}

interface NodeRow {
  path: string;
  leaf: string | null;
  priority: string | null;
}

export class TreeStore {
  private readonly db: Database.Database;
  private readonly windowStatements = new Map<string, Database.Statement<Record<string, unknown>, string>>();
  private readonly statements;
  /** Paths known to be inner nodes in the current transaction, so that siblings skip the lookup. */
  private readonly knownInner = new Set<string>();
  /**
   * One wrapper, made once, that runs the function it is given: as a transaction outside one,
   * as a savepoint inside one. Making a wrapper per call costs more than a small write.
   */
  private readonly runWrapped: Database.Transaction<(work: () => unknown) => unknown>;

  private constructor(db: Database.Database) {
    this.db = db;
    this.runWrapped = db.transaction((work: () => unknown) => work());
    this.statements = {
      node: db.prepare<[string], NodeRow>('SELECT path, leaf, priority FROM nodes WHERE path = ?'),
      descendants: db.prepare<[string, string], NodeRow>(
        'SELECT path, leaf, priority FROM nodes WHERE path > ? AND path < ? ORDER BY path',
      ),
      everyNonRoot: db.prepare<[], NodeRow>("SELECT path, leaf, priority FROM nodes WHERE path > '' ORDER BY path"),
      insert: db.prepare<[string, string | null, Buffer, string | null, string | null]>(
        'INSERT INTO nodes (path, parent, sort, leaf, priority) VALUES (?, ?, ?, ?, ?)',
      ),
      deleteNode: db.prepare<[string]>('DELETE FROM nodes WHERE path = ?'),
      deleteDescendants: db.prepare<[string, string]>('DELETE FROM nodes WHERE path > ? AND path < ?'),
      deleteEveryNonRoot: db.prepare("DELETE FROM nodes WHERE path > ''"),
      makeInner: db.prepare<[string]>('UPDATE nodes SET leaf = NULL WHERE path = ?'),
      setLeaf: db.prepare<[string, string | null, string]>('UPDATE nodes SET leaf = ?, priority = ? WHERE path = ?'),
      setPriority: db.prepare<[string | null, string]>('UPDATE nodes SET priority = ? WHERE path = ?'),
      hasChildren: db.prepare<[string], number>('SELECT 1 FROM nodes WHERE parent = ? LIMIT 1').pluck(),
      children: db.prepare<[string], NodeRow>('SELECT path, leaf, priority FROM nodes WHERE parent = ? ORDER BY sort'),
      grandchildren: db.prepare<[string, string], { path: string; leaf: string | null; present: number }>(
        'SELECT c.path AS path, g.leaf AS leaf, g.path IS NOT NULL AS present ' +
          'FROM nodes c LEFT JOIN nodes g ON g.path = c.path || ? WHERE c.parent = ? ORDER BY c.sort',
      ),
    };
  }

  /** Opens (creating when missing) the database file, or an in-memory one for ":memory:". */
  static open(file: string): TreeStore {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    let db: Database.Database | undefined;
    try {
      db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      // 32 MB of page cache: big nodes are read and written in long runs of pages.
      db.pragma('cache_size = -32768');
      migrate(db);
      return new TreeStore(db);
    } catch (error) {
      db?.close();
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`cannot open the database file ${file}: ${reason}`, { cause: error });
    }
  }

  /** Runs `work` in one IMMEDIATE transaction: committed when it returns, rolled back when it throws. */
  transaction<T>(work: () => T): T {
    this.knownInner.clear();
    try {
      return this.runWrapped.immediate(work) as T;
    } finally {
      this.knownInner.clear();
    }
  }

  /**
   * Runs `work` inside the current transaction in a savepoint: kept when it returns, undone
   * (alone) when it throws, leaving what ran before it in the transaction.
   */
  savepoint<T>(work: () => T): T {
    if (!this.db.inTransaction) throw new Error('a savepoint needs an open transaction');
    try {
      return this.runWrapped(work) as T;
    } catch (error) {
      // Inner nodes it created are gone again.
      this.knownInner.clear();
      throw error;
    }
  }

  get inTransaction(): boolean {
    return this.db.inTransaction;
  }

  close(): void {
    this.db.close();
  }

  /** The subtree at `path` in stored form (priorities included unless left out), or null. */
  read(path: Path, options: { priorities: boolean } = { priorities: true }): Json | null {
    const base = pathKey(path);
    const self = this.statements.node.get(base);
    if (self === undefined) return null;
    const withPriorities = options.priorities;
    if (self.leaf !== null) return leafFromRow(self, withPriorities);
    const top: JsonObject = {};
    if (withPriorities && self.priority !== null) top[PRIORITY_KEY] = JSON.parse(self.priority) as Json;
    const inner = new Map<string, JsonObject>([[base, top]]);
    for (const row of this.descendantRows(base)) {
      const slash = row.path.lastIndexOf('/');
      const parent = inner.get(slash < 0 ? '' : row.path.slice(0, slash));
      if (parent === undefined) continue;
      const key = row.path.slice(slash + 1);
      if (row.leaf !== null) {
        parent[key] = leafFromRow(row, withPriorities);
      } else {
        const node: JsonObject = {};
        if (withPriorities && row.priority !== null) node[PRIORITY_KEY] = JSON.parse(row.priority) as Json;
        parent[key] = node;
        inner.set(row.path, node);
      }
    }
    return top;
  }

  has(path: Path): boolean {
    return this.statements.node.get(pathKey(path)) !== undefined;
  }

  priorityAt(path: Path): Priority | null {
    const row = this.statements.node.get(pathKey(path));
    return row?.priority == null ? null : (JSON.parse(row.priority) as Priority);
  }

  /** Whether the node is a leaf, an inner node, or missing. */
  kindAt(path: Path): 'leaf' | 'branch' | null {
    const row = this.statements.node.get(pathKey(path));
    if (row === undefined) return null;
    return row.leaf === null ? 'branch' : 'leaf';
  }

  /** The keys of the children of `path` within the window, in key order. Uses the index only. */
  childKeysInWindow(path: Path, window: KeyWindow): string[] {
    const base = pathKey(path);
    const fromRight = window.limit?.from === 'right';
    const statement = this.windowStatement(window.start?.inclusive, window.end?.inclusive, fromRight);
    const paths = statement.all({
      parent: base,
      start: window.start === undefined ? null : encodeSortKey(window.start.key),
      end: window.end === undefined ? null : encodeSortKey(window.end.key),
      limit: window.limit === undefined ? -1 : Math.max(0, Math.floor(window.limit.count)),
    });
    const keys = paths.map((childPath) => childPath.slice(base === '' ? 0 : base.length + 1));
    return fromRight ? keys.reverse() : keys;
  }

  /** SQLite's plan for `childKeysInWindow`, one line per step: for checking it seeks the index. */
  explainChildWindow(path: Path, window: KeyWindow): string[] {
    const statement = this.windowStatement(window.start?.inclusive, window.end?.inclusive, window.limit?.from === 'right');
    const explain = this.db.prepare<Record<string, unknown>, { detail: string }>(`EXPLAIN QUERY PLAN ${statement.source}`);
    return explain
      .all({ parent: pathKey(path), start: Buffer.alloc(0), end: Buffer.alloc(0), limit: window.limit?.count ?? -1 })
      .map((row) => row.detail);
  }

  /** Every child of `path` with its leaf value and priority, in key order. */
  children(path: Path): ChildFacts[] {
    const base = pathKey(path);
    return this.statements.children.all(base).map((row) => ({
      key: keyOf(row.path, base),
      leaf: row.leaf === null ? null : (JSON.parse(row.leaf) as LeafValue),
      priority: row.priority === null ? null : (JSON.parse(row.priority) as Priority),
    }));
  }

  /** Every child of `path` with what lies at `below` under it, in key order. */
  childrenWithDescendant(path: Path, below: Path): GrandchildFacts[] {
    const base = pathKey(path);
    return this.statements.grandchildren.all('/' + below.join('/'), base).map((row) => ({
      key: keyOf(row.path, base),
      value:
        row.present === 0
          ? { kind: 'empty' }
          : row.leaf === null
            ? { kind: 'branch' }
            : { kind: 'leaf', value: JSON.parse(row.leaf) as LeafValue },
    }));
  }

  /**
   * Makes the subtree at `path` exactly `stored` (null deletes it): ancestors that were missing
   * are created and ancestors that were leaves become inner nodes (keeping their priority);
   * inner nodes left without children are removed. `before`, when the caller has read it: what
   * is there now ('absent', 'leaf' or 'branch'), so that the store can skip what it would look up.
   */
  replace(path: Path, stored: Json | null, options: { before?: 'absent' | 'leaf' | 'branch' } = {}): void {
    const base = pathKey(path);
    const shape = shapeOf(stored);
    if (options.before === 'leaf' && shape.kind === 'leaf') {
      // A leaf over a leaf: one row changes in place; its ancestors are already inner nodes.
      const priority = shape.priority === null ? null : JSON.stringify(shape.priority);
      this.statements.setLeaf.run(JSON.stringify(shape.value), priority, base);
      return;
    }
    // A missing node or a leaf has no descendants (the layout's invariant): nothing below to delete.
    if (options.before === 'leaf') this.statements.deleteNode.run(base);
    else if (options.before !== 'absent') this.deleteSubtree(base);
    if (shape.kind === 'empty') {
      this.pruneEmptyAncestors(path);
      return;
    }
    this.ensureAncestors(path);
    const parent = path.length === 0 ? null : pathKey(path.slice(0, -1));
    this.insertTree(base, parent, sortOfLast(path), stored);
  }

  /** Sets or removes (null) the priority of an existing node; a missing node stays missing. */
  setPriority(path: Path, priority: Priority | null): void {
    this.statements.setPriority.run(priority === null ? null : JSON.stringify(priority), pathKey(path));
  }

  private descendantRows(base: string): Iterable<NodeRow> {
    return base === ''
      ? this.statements.everyNonRoot.iterate()
      : this.statements.descendants.iterate(base + '/', base + '0');
  }

  private deleteSubtree(base: string): void {
    for (const inner of this.knownInner) {
      if (inner === base || base === '' || inner.startsWith(base + '/')) this.knownInner.delete(inner);
    }
    if (base === '') this.statements.deleteEveryNonRoot.run();
    else this.statements.deleteDescendants.run(base + '/', base + '0');
    this.statements.deleteNode.run(base);
  }

  private ensureAncestors(path: Path): void {
    for (let depth = 0; depth < path.length; depth++) {
      const ancestor = path.slice(0, depth);
      const key = pathKey(ancestor);
      if (this.knownInner.has(key)) continue;
      const row = this.statements.node.get(key);
      if (row === undefined) {
        const parent = depth === 0 ? null : pathKey(path.slice(0, depth - 1));
        this.statements.insert.run(key, parent, sortOfLast(ancestor), null, null);
      } else if (row.leaf !== null) {
        this.statements.makeInner.run(key);
      }
      this.knownInner.add(key);
    }
  }

  private pruneEmptyAncestors(path: Path): void {
    for (let depth = path.length - 1; depth >= 0; depth--) {
      const key = pathKey(path.slice(0, depth));
      const row = this.statements.node.get(key);
      if (row === undefined || row.leaf !== null) return;
      if (this.statements.hasChildren.get(key) !== undefined) return;
      this.statements.deleteNode.run(key);
      this.knownInner.delete(key);
    }
  }

  private insertTree(path: string, parent: string | null, sort: Buffer, stored: Json): void {
    const shape = shapeOf(stored);
    if (shape.kind === 'empty') return;
    const priority = shape.priority === null ? null : JSON.stringify(shape.priority);
    if (shape.kind === 'leaf') {
      this.statements.insert.run(path, parent, sort, JSON.stringify(shape.value), priority);
      return;
    }
    this.statements.insert.run(path, parent, sort, null, priority);
    for (const [key, child] of Object.entries(shape.node)) {
      if (key === PRIORITY_KEY) continue;
      this.insertTree(path === '' ? key : `${path}/${key}`, path, encodeSortKey(key), child);
    }
  }

  private windowStatement(
    startInclusive: boolean | undefined,
    endInclusive: boolean | undefined,
    fromRight: boolean,
  ): Database.Statement<Record<string, unknown>, string> {
    const signature = `${String(startInclusive)}|${String(endInclusive)}|${String(fromRight)}`;
    let statement = this.windowStatements.get(signature);
    if (statement === undefined) {
      const conditions = ['parent = @parent'];
      if (startInclusive !== undefined) conditions.push(`sort ${startInclusive ? '>=' : '>'} @start`);
      if (endInclusive !== undefined) conditions.push(`sort ${endInclusive ? '<=' : '<'} @end`);
      const sql =
        `SELECT path FROM nodes WHERE ${conditions.join(' AND ')} ` +
        `ORDER BY sort ${fromRight ? 'DESC' : 'ASC'} LIMIT @limit`;
      statement = this.db.prepare<Record<string, unknown>, string>(sql).pluck();
      this.windowStatements.set(signature, statement);
    }
    return statement;
  }
}

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true });
  if (version === SCHEMA_VERSION) return;
  if (version !== 0) {
    throw new Error(`database file has schema version ${String(version)}; this server knows ${SCHEMA_VERSION}`);
  }
  db.exec(`
    CREATE TABLE IF NOT EXISTS nodes (
      path TEXT PRIMARY KEY,
      parent TEXT,
      sort BLOB NOT NULL,
      leaf TEXT,
      priority TEXT
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS nodes_children ON nodes (parent, sort);
    PRAGMA user_version = ${SCHEMA_VERSION};
  `);
}

function pathKey(path: Path): string {
  return path.join('/');
}

function keyOf(childPath: string, base: string): string {
  return base === '' ? childPath : childPath.slice(base.length + 1);
}

function sortOfLast(path: Path): Buffer {
  const last = path[path.length - 1];
  return last === undefined ? Buffer.alloc(0) : encodeSortKey(last);
}

function leafFromRow(row: NodeRow, withPriority: boolean): Json {
  const value = JSON.parse(row.leaf ?? 'null') as Json;
  if (!withPriority || row.priority === null) return value;
  return { '.value': value, [PRIORITY_KEY]: JSON.parse(row.priority) as Json };
}
