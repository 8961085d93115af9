/**
 * The database's tree semantics over its SQLite store: reads, query windows, node hashes, atomic
 * writes (sets, multi-path updates, compare-and-set) with server values, access checks on the
 * would-be tree, and the commit stream. No transport and no rules language here.
 *
 * Values returned by `read` and carried by commits are in stored form (./storedForm.ts): plain
 * JSON, except that a node with a priority carries it as ".priority" (a leaf as
 * {".value", ".priority"}); `plainValue` strips them. Data views give plain values.
 */
import { CommitStream } from './commitStream.js';
import type { DataView } from './dataView.js';
import { nodeHash } from './hash.js';
import type { Json } from './json.js';
import type { NormalizeContext } from './normalize.js';
import { overlayView, type WriteOperation } from './overlay.js';
import { PRIORITY_KEY, PathError, keyProblem, pathProblem, pathText } from './path.js';
import type { Path } from './path.js';
import type { IndexedChild, IndexedValue } from './query.js';
import { QueryError, keyRange, selectWindow } from './query.js';
import { shapeOf } from './storedForm.js';
import { WriteRefused, planOperations } from './writePlan.js';
import { TreeStore } from '../store/TreeStore.js';

/** A query window, already parsed from the wire by the protocol layer. */
export interface QueryDefinition {
  index: { kind: 'key' } | { kind: 'value' } | { kind: 'priority' } | { kind: 'child'; path: string[] };
  /** startAt / startAfter (inclusive false). For the key index the value is the key. */
  start?: { value: Json; key?: string; inclusive: boolean };
  /** endAt / endBefore (inclusive false). */
  end?: { value: Json; key?: string; inclusive: boolean };
  /** limitToFirst / limitToLast. */
  limit?: { count: number; from: 'left' | 'right' };
}

export type WriteRequest =
  /** Replaces the subtree; `hash`: compare-and-set against the node's current hash (transactions). */
  | { kind: 'set'; path: string[]; data: Json; hash?: string }
  /** Sets each child; keys may be multi-segment relative paths ("a/b"); all or nothing. */
  | { kind: 'update'; path: string[]; children: Record<string, Json> };

/**
 * Decides whether a write may happen: the paths it writes (a priority write names its node),
 * the committed tree and the tree as it would be after the write.
 */
export type WriteAuthorizer = (writtenPaths: string[][], before: DataView, after: DataView) => boolean;

export type WriteResult =
  | { status: 'ok'; changes: Change[] }
  | { status: 'datastale' | 'permission_denied' | 'invalid_data'; message: string };

export type WriteCheck = { status: 'ok' } | Exclude<WriteResult, { status: 'ok' }>;

/** One written path: the node there before and after the write, in stored form. */
export interface Change {
  path: string[];
  before: Json | null;
  after: Json | null;
}

/** What a queued write came to: its result, or the error that kept it (or its group) from committing. */
export type WriteOutcome = WriteResult | { status: 'failed'; error: unknown };

/** A queued write as its savepoint left it: an applied write that changed something carries its commit. */
type Applied = { status: 'ok'; changes: Change[]; commit: Commit | null } | Exclude<WriteOutcome, { status: 'ok' }>;

interface QueuedWrite {
  request: WriteRequest;
  authorize: WriteAuthorizer | undefined;
  done: (outcome: WriteOutcome) => void;
}

export interface Commit {
  changes: Change[];
  /** The write's clock reading, also the value of its timestamp server values. */
  at: number;
}

export interface OpenOptions {
  /** The SQLite file (its folder is created), or ":memory:" for a tree that lives as long as the process. */
  file: string;
  /** Milliseconds since the epoch; stamps commits and resolves timestamp server values. */
  clock?: () => number;
  /** Told about errors thrown by commit listeners (default: console.error). */
  onListenerError?: (error: unknown) => void;
}

export class DatabaseCore {
  private readonly commits: CommitStream<Json>;
  private readonly stageListeners = new Set<(commit: Commit) => void>();
  private writing = false;
  /** Writes waiting for the next group commit, in arrival order. */
  private queued: QueuedWrite[] = [];
  private groupScheduled = false;

  private constructor(
    private readonly store: TreeStore,
    private readonly clock: () => number,
    onListenerError: (error: unknown) => void,
  ) {
    this.commits = new CommitStream<Json>(onListenerError);
  }

  static open(options: OpenOptions): DatabaseCore {
    const report = options.onListenerError ?? ((error: unknown) => console.error('database commit listener failed:', error));
    return new DatabaseCore(TreeStore.open(options.file), options.clock ?? Date.now, report);
  }

  /**
   * The node at `path` in stored form, or null. With a query: the window's children as one
   * object (null when the window is empty). A path ending in ".priority" reads the node's priority.
   */
  read(path: string[], query?: QueryDefinition): Json | null {
    checkReadPath(path);
    if (path[path.length - 1] === PRIORITY_KEY) {
      return query === undefined ? this.store.priorityAt(path.slice(0, -1)) : null;
    }
    if (query === undefined) return this.store.read(path);
    const keys = this.queryKeys(path, query);
    if (keys.length === 0) return null;
    const window: Record<string, Json> = {};
    for (const key of keys) {
      const child = this.store.read([...path, key]);
      if (child !== null) window[key] = child;
    }
    return window;
  }

  /** The keys the query's window selects below `path`, in the query's order. */
  queryKeys(path: string[], query: QueryDefinition): string[] {
    checkReadPath(path);
    if (this.store.kindAt(path) !== 'branch') return [];
    const index = query.index;
    if (index.kind === 'key') {
      const window = keyRange(query);
      return this.store.childKeysInWindow(path, query.limit === undefined ? window : { ...window, limit: query.limit });
    }
    return selectWindow(this.indexedChildren(path, index), query).map((child) => child.key);
  }

  /** The node's hash as clients compute it ("" for nothing). */
  hash(path: string[]): string {
    checkReadPath(path);
    return nodeHash(this.store.read(path));
  }

  /**
   * Applies the write in one transaction, which has committed when this returns 'ok'. Anything
   * refused (invalid data, a stale hash, `authorize` answering false) writes nothing. Queued
   * writes commit first, so that writes keep the order in which they were asked for.
   */
  write(request: WriteRequest, authorize?: WriteAuthorizer): WriteResult {
    if (this.writing) throw new Error('a write cannot start while another is being authorized');
    this.commitQueued();
    const at = this.clock();
    let commit: Commit;
    try {
      this.writing = true;
      commit = this.store.transaction(() => {
        const staged = { changes: this.applyWrite(request, at, authorize), at };
        if (staged.changes.length > 0) this.stage(staged);
        return staged;
      });
    } catch (error) {
      if (error instanceof WriteRefused) return { status: error.status, message: error.message };
      throw error;
    } finally {
      this.writing = false;
    }
    if (commit.changes.length > 0) this.commits.publish(commit);
    return { status: 'ok', changes: commit.changes };
  }

  /**
   * Whether the write would be allowed now, without making it: its data checked (server values
   * resolved at the clock) and `authorize` asked about the committed tree. For writes registered
   * now to run later, which are refused at registration as they would be if made now.
   */
  checkWrite(request: WriteRequest, authorize?: WriteAuthorizer): WriteCheck {
    try {
      this.allowedOperations(request, this.clock(), authorize);
    } catch (error) {
      if (error instanceof WriteRefused) return { status: error.status, message: error.message };
      throw error;
    }
    return { status: 'ok' };
  }

  /**
   * Queues the write for the next group commit: every write queued in the same turn of the event
   * loop commits in one transaction, each inside its own savepoint, so that a refused or failing
   * write undoes only itself and each later write sees those before it. `done` is told once the
   * group's transaction committed (or failed as a whole), after the commits went to listeners.
   */
  queueWrite(request: WriteRequest, authorize: WriteAuthorizer | undefined, done: (outcome: WriteOutcome) => void): void {
    this.queued.push({ request, authorize, done });
    if (this.groupScheduled) return;
    this.groupScheduled = true;
    setImmediate(() => this.commitQueued());
  }

  /** Commits the queued writes as one group now; a no-op when nothing is queued. */
  commitQueued(): void {
    this.groupScheduled = false;
    const group = this.queued;
    if (group.length === 0) return;
    if (this.writing) throw new Error('a write cannot start while another is being authorized');
    this.queued = [];
    let outcomes: Applied[];
    try {
      this.writing = true;
      outcomes = this.store.transaction(() => group.map((write) => this.applyInSavepoint(write)));
    } catch (error) {
      outcomes = group.map(() => ({ status: 'failed', error }));
    } finally {
      this.writing = false;
    }
    const commits: Commit[] = [];
    for (const outcome of outcomes) if (outcome.status === 'ok' && outcome.commit !== null) commits.push(outcome.commit);
    this.commits.publishAll(commits);
    group.forEach((write, index) => {
      const outcome = outcomes[index] ?? { status: 'failed', error: new Error('the write was not applied') };
      try {
        write.done(outcome.status === 'ok' ? { status: 'ok', changes: outcome.changes } : outcome);
      } catch (error) {
        this.commits.reportError(error);
      }
    });
  }

  /** Calls `listener` after every commit; returns the function that stops it. */
  onCommit(listener: (commit: Commit) => void): () => void {
    return this.commits.subscribe(listener);
  }

  /**
   * Calls `listener` with each write that changed something, inside its transaction, while the
   * tree holds that write and those before it but none after it: the one moment at which a
   * reader sees what the write alone made of the tree, even when the write commits in a group.
   * The listener may read the tree, never write it. The write may still fail to commit; when it
   * commits, the same Commit object reaches the onCommit listeners. Returns the function that stops it.
   */
  onStage(listener: (commit: Commit) => void): () => void {
    const entry = (commit: Commit): void => listener(commit);
    this.stageListeners.add(entry);
    return () => {
      this.stageListeners.delete(entry);
    };
  }

  /** The committed tree, read live (each call sees the latest commit). */
  dataView(): Required<DataView> {
    const store = this.store;
    return {
      valueAt: (path) => {
        if (!isStorePath(path)) return null;
        if (path[path.length - 1] === PRIORITY_KEY) return store.priorityAt(path.slice(0, -1));
        // Read without priorities, the store's answer is already the plain value (and a fresh copy).
        return store.read(path, { priorities: false });
      },
      hasChildAt: (path) => isStorePath(path) && path[path.length - 1] !== PRIORITY_KEY && store.has(path),
      hasChildrenAt: (path) => isStorePath(path) && store.kindAt(path) === 'branch',
      priorityAt: (path) => (isStorePath(path) ? store.priorityAt(path) : null),
    };
  }

  close(): void {
    this.commitQueued();
    this.commits.clear();
    this.stageListeners.clear();
    this.store.close();
  }

  private stage(commit: Commit): void {
    for (const listener of [...this.stageListeners]) {
      try {
        listener(commit);
      } catch (error) {
        this.commits.reportError(error);
      }
    }
  }

  private applyInSavepoint(write: QueuedWrite): Applied {
    const at = this.clock();
    try {
      const changes = this.store.savepoint(() => this.applyWrite(write.request, at, write.authorize));
      if (changes.length === 0) return { status: 'ok', changes, commit: null };
      // Staged once its savepoint is kept, before the next write of the group applies.
      const commit: Commit = { changes, at };
      this.stage(commit);
      return { status: 'ok', changes, commit };
    } catch (error) {
      // Some SQLite failures end the whole transaction: then the group cannot commit at all.
      if (!this.store.inTransaction) throw error;
      if (error instanceof WriteRefused) return { status: error.status, message: error.message };
      return { status: 'failed', error };
    }
  }

  private applyWrite(request: WriteRequest, at: number, authorize: WriteAuthorizer | undefined): Change[] {
    const operations = this.allowedOperations(request, at, authorize);
    // Befores all come from the committed tree; priorities go last, onto the nodes as written.
    const befores = operations.map((operation) => this.store.read(operation.path));
    operations.forEach((operation, index) => {
      if (operation.kind === 'replace') {
        this.store.replace(operation.path, operation.value, { before: nodeKind(befores[index] ?? null) });
      }
    });
    for (const operation of operations) {
      if (operation.kind === 'priority') this.store.setPriority(operation.path, operation.priority);
    }
    return operations.map((operation, index) => ({
      path: operation.path,
      before: befores[index] ?? null,
      after: operation.kind === 'replace' ? operation.value : this.store.read(operation.path),
    }));
  }

  /** The write's operations, once its data, its hash and `authorize` all let it happen; else WriteRefused. */
  private allowedOperations(request: WriteRequest, at: number, authorize: WriteAuthorizer | undefined): WriteOperation[] {
    const committed = this.dataView();
    const context: NormalizeContext = { now: at, currentValueAt: (path) => committed.valueAt(path) };
    const operations = planOperations(request, context);
    if (request.kind === 'set' && request.hash !== undefined) {
      const current = nodeHash(this.read(request.path));
      if (current !== request.hash) {
        throw new WriteRefused('datastale', `the data at ${pathText(request.path)} changed since it was read`);
      }
    }
    if (authorize !== undefined) {
      const written = operations.map((operation) => [...operation.path]);
      if (!authorize(written, committed, overlayView(committed, operations))) {
        throw new WriteRefused('permission_denied', 'Permission denied');
      }
    }
    return operations;
  }

  private indexedChildren(path: Path, index: Exclude<QueryDefinition['index'], { kind: 'key' }>): IndexedChild[] {
    if (index.kind === 'child') {
      const problem = index.path.map(keyProblem).find((found) => found !== null);
      if (problem !== undefined) throw new QueryError(`orderByChild path ${pathText(index.path)}: ${problem}`);
      return this.store.childrenWithDescendant(path, index.path);
    }
    return this.store.children(path).map((child) => ({
      key: child.key,
      value: index.kind === 'priority' ? leafOrEmpty(child.priority) : leafOrBranch(child.leaf),
    }));
  }
}

function nodeKind(stored: Json | null): 'absent' | 'leaf' | 'branch' {
  const kind = shapeOf(stored).kind;
  return kind === 'empty' ? 'absent' : kind;
}

function leafOrEmpty(value: number | string | null): IndexedValue {
  return value === null ? { kind: 'empty' } : { kind: 'leaf', value };
}

function leafOrBranch(value: boolean | number | string | null): IndexedValue {
  return value === null ? { kind: 'branch' } : { kind: 'leaf', value };
}

/** Reads refuse invalid paths outright: the protocol layer checks paths before asking. */
function checkReadPath(path: readonly string[]): void {
  const problem = pathProblem(path);
  if (problem !== null) throw new PathError(problem);
}

function isStorePath(path: readonly string[]): boolean {
  return pathProblem(path) === null;
}
