/**
 * The client SDK, offline, as a reference: data written locally is complete in its cache, so its
 * own hash and its own query windows over that data can be read back and compared with ours.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import type { DataSnapshot, Query, QueryConstraint } from 'firebase/database';
import { getDatabase, goOffline, onValue, query, ref, set } from 'firebase/database';
import type { QueryDefinition } from '../../../src/database/core/DatabaseCore.js';
import type { Json } from '../../../src/database/core/json.js';

export interface SdkOracle {
  /** The SDK's hash of the node it builds from `value` (stored form, priorities allowed). */
  hash(value: Json): Promise<string>;
  /** The keys of the SDK's own window over `data`, and the query as the SDK sends it, parsed. */
  window(data: Json, constraints: QueryConstraint[]): Promise<{ keys: string[]; definition: QueryDefinition }>;
  close(): Promise<void>;
}

// The snapshot's node is internal to the SDK; its hash is what the SDK sends with a transaction.
interface SnapshotWithNode {
  _node: { hash(): string };
}

// The query object the SDK puts on the wire (also internal).
interface QueryWithWireObject {
  _queryObject: Record<string, unknown>;
}

let appCount = 0;

export function openSdkOracle(): SdkOracle {
  const app: FirebaseApp = initializeApp(
    { databaseURL: 'http://127.0.0.1:9?ns=oracle', projectId: 'oracle', apiKey: 'oracle' },
    `oracle-${++appCount}`,
  );
  const database = getDatabase(app);
  goOffline(database);
  let slot = 0;

  const snapshotOf = async (target: Query, data: Json, path: string): Promise<DataSnapshot> => {
    // Offline, the write never completes; its local effect is what we read.
    set(ref(database, path), data).catch(() => undefined);
    return new Promise((resolve) => onValue(target, resolve, { onlyOnce: true }));
  };

  return {
    async hash(value) {
      const path = `h${++slot}`;
      const snapshot = await snapshotOf(ref(database, path), value, path);
      return (snapshot as unknown as SnapshotWithNode)._node.hash();
    },
    async window(data, constraints) {
      const path = `w${++slot}`;
      const target = query(ref(database, path), ...constraints);
      const snapshot = await snapshotOf(target, data, path);
      const keys: string[] = [];
      snapshot.forEach((child) => {
        keys.push(child.key ?? '');
      });
      return { keys, definition: definitionFromWire((target as unknown as QueryWithWireObject)._queryObject) };
    },
    close: () => deleteApp(app),
  };
}

/** The wire's query object ("sp", "sn", "sin", "ep", "en", "ein", "l", "vf", "i") as a QueryDefinition. */
export function definitionFromWire(wire: Record<string, unknown>): QueryDefinition {
  const index = wire.i;
  const definition: QueryDefinition = {
    index:
      index === undefined
        ? { kind: 'priority' }
        : index === '.key'
          ? { kind: 'key' }
          : index === '.value'
            ? { kind: 'value' }
            : { kind: 'child', path: typeof index === 'string' ? index.split('/') : [] },
  };
  if ('sp' in wire) {
    definition.start = { value: wire.sp as Json, inclusive: wire.sin !== false };
    if (typeof wire.sn === 'string') definition.start.key = wire.sn;
  }
  if ('ep' in wire) {
    definition.end = { value: wire.ep as Json, inclusive: wire.ein !== false };
    if (typeof wire.en === 'string') definition.end.key = wire.en;
  }
  if (typeof wire.l === 'number') definition.limit = { count: wire.l, from: wire.vf === 'r' ? 'right' : 'left' };
  return definition;
}
