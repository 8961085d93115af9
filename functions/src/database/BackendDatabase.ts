/**
 * The small view of the database tree that the functions use. Production backs it with
 * firebase-admin (adminDatabase.ts); unit tests with an in-memory tree. Paths are texts
 * such as "/server/notificationTypes"; a leading or trailing "/" is optional.
 */

/** A value as the tree stores it. Arrays are written as objects keyed "0", "1", …. */
export type DatabaseValue = null | boolean | number | string | DatabaseValue[] | { [key: string]: DatabaseValue };

/** One child of a node, in key order. */
export interface KeyedValue {
  readonly key: string;
  readonly value: DatabaseValue;
}

/** A window over a node's children in key order; both ends inclusive. */
export interface KeyWindow {
  readonly startAt?: string;
  readonly endAt?: string;
  readonly limitToFirst?: number;
}

/**
 * The new value for a transaction, or `undefined` to leave the node as it is. The update may
 * run more than once (optimistic retries) and must not have side effects.
 */
export type TransactionUpdate = (current: DatabaseValue | null) => DatabaseValue | null | undefined;

export interface TransactionOutcome {
  readonly committed: boolean;
  /** The node's value after the transaction, whether or not it committed. */
  readonly value: DatabaseValue | null;
}

export interface BackendDatabase {
  /** The value at `path`, or null where nothing is stored. */
  getAsync(path: string): Promise<DatabaseValue | null>;
  /** The children of `path` within `window`, ordered by key. */
  getWindowAsync(path: string, window: KeyWindow): Promise<KeyedValue[]>;
  /** Writes every path of `values` (relative to the root) in one atomic update; null deletes. */
  updateAsync(values: Readonly<Record<string, DatabaseValue | null>>): Promise<void>;
  /** Replaces the value at `path`; null deletes it. */
  setAsync(path: string, value: DatabaseValue | null): Promise<void>;
  /** Compare-and-set on one node. */
  transactionAsync(path: string, update: TransactionUpdate): Promise<TransactionOutcome>;
}

/** "/a/b/" → ["a", "b"]; the root is []. */
export function pathKeys(path: string): string[] {
  return path.split('/').filter((key) => key !== '');
}
