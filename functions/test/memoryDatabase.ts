/**
 * An in-memory BackendDatabase for unit tests, on the contract's memory tree, so it keeps the
 * database's rules (the backend contract suite holds it and the real server to the same ones):
 * arrays are stored as records keyed "0", "1", … and read back as arrays where the SDK gives
 * arrays; null and empty records vanish; children come in key order; server timestamps resolve;
 * a multi-path update is all or nothing and refuses overlapping paths; a transaction is first
 * handed what firebase-admin holds locally, nothing, and handed the stored value only when
 * that first answer was not an abort. Every write is logged in `writes`, so tests can check
 * that nothing was written.
 */
import { MemoryTree, exportedValue, type KeyWindow as TreeWindow } from '@amber-hollow/contract/test/memoryTree';
import type { BackendDatabase, DatabaseValue, KeyWindow, KeyedValue, TransactionOutcome, TransactionUpdate } from '../src/database/BackendDatabase.js';

export interface LoggedWrite {
  readonly path: string;
  readonly value: DatabaseValue | null;
}

export class MemoryDatabase implements BackendDatabase {
  /** Writes through the interface, in order; a multi-path update logs one entry per path. */
  readonly writes: LoggedWrite[] = [];
  readonly #tree: MemoryTree;

  constructor(initial: DatabaseValue | null = null, now: () => number = Date.now) {
    this.#tree = new MemoryTree(initial, now);
  }

  /** The whole tree as stored (records, never arrays), for assertions. */
  snapshot(): DatabaseValue | null {
    return this.#tree.rootGet();
  }

  getAsync(path: string): Promise<DatabaseValue | null> {
    return attempt(() => exported(this.#tree.nodeGet(path)));
  }

  getWindowAsync(path: string, window: KeyWindow): Promise<KeyedValue[]> {
    return attempt(() => this.#tree.windowGet(path, treeWindow(window)).map(({ key, node }) => ({ key, value: exported(node) ?? null })));
  }

  updateAsync(values: Readonly<Record<string, DatabaseValue | null>>): Promise<void> {
    return attempt(() => {
      this.#tree.update(values);
      for (const [path, value] of Object.entries(values)) this.writes.push({ path, value });
    });
  }

  setAsync(path: string, value: DatabaseValue | null): Promise<void> {
    return attempt(() => {
      this.#tree.set(path, value);
      this.writes.push({ path, value });
    });
  }

  transactionAsync(path: string, update: TransactionUpdate): Promise<TransactionOutcome> {
    return attempt(() => {
      // firebase-admin keeps no copy of the node, so it first hands the update nothing; an abort
      // then ends the transaction before the database was asked.
      const guess = update(null);
      if (guess === undefined) return { committed: false, value: null };
      const stored = this.#tree.nodeGet(path);
      // The database refuses the guess unless the node is empty, and the update runs again on the stored value.
      const next = stored === null ? guess : update(exported(stored));
      if (next === undefined) return { committed: false, value: exported(stored) };
      this.#tree.set(path, next);
      this.writes.push({ path, value: next });
      return { committed: true, value: exported(this.#tree.nodeGet(path)) };
    });
  }
}

function treeWindow({ startAt, endAt, limitToFirst }: KeyWindow): TreeWindow {
  return { ...(startAt !== undefined && { startAt }), ...(endAt !== undefined && { endAt }), ...(limitToFirst !== undefined && { limitToFirst }) };
}

function exported(node: Parameters<typeof exportedValue>[0]): DatabaseValue | null {
  return exportedValue(node) as DatabaseValue | null;
}

/** The outcome as a promise: a refusal rejects, as the SDK's does. */
function attempt<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
