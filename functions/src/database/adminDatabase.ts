/**
 * BackendDatabase over firebase-admin's Realtime Database API. In production the admin SDK
 * reaches the project's database; locally it reaches the server over its privileged channel.
 * Only types are imported, so loading this module does not load the admin SDK.
 */
import type { DataSnapshot, Database, Query } from 'firebase-admin/database';
import type { BackendDatabase, DatabaseValue, KeyWindow, KeyedValue, TransactionUpdate } from './BackendDatabase.js';

export function createAdminDatabase(database: Database): BackendDatabase {
  return {
    async getAsync(path) {
      return snapshotValue(await database.ref(path).get());
    },

    async getWindowAsync(path, window) {
      const snapshot = await windowQuery(database.ref(path).orderByKey(), window).get();
      const children: KeyedValue[] = [];
      // forEach walks the children in the query's (key) order, which a plain object would lose.
      snapshot.forEach((child) => {
        children.push({ key: child.key, value: snapshotValue(child) ?? null });
      });
      return children;
    },

    async updateAsync(values) {
      await database.ref().update(values);
    },

    async setAsync(path, value) {
      await database.ref(path).set(value);
    },

    async transactionAsync(path, update: TransactionUpdate) {
      const result = await database
        .ref(path)
        .transaction((current: unknown) => update((current ?? null) as DatabaseValue | null), undefined, false);
      return { committed: result.committed, value: snapshotValue(result.snapshot) };
    },
  };
}

function windowQuery(query: Query, window: KeyWindow): Query {
  let windowed = query;
  if (window.startAt !== undefined) windowed = windowed.startAt(window.startAt);
  if (window.endAt !== undefined) windowed = windowed.endAt(window.endAt);
  if (window.limitToFirst !== undefined) windowed = windowed.limitToFirst(window.limitToFirst);
  return windowed;
}

/** A snapshot's value as the tree holds it. */
export function snapshotValue(snapshot: DataSnapshot): DatabaseValue | null {
  const value: unknown = snapshot.val();
  return (value ?? null) as DatabaseValue | null;
}
