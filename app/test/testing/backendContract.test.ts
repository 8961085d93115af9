/*
 * Runs the shared backend contract suite against the in-memory client used by the app's tests. An
 * adapter translates the suite's plain calls into the client's own, unwrapping snapshots into
 * values, and a new client is made each time the suite asks for a backend.
 */
import { APP_PARTS, childrenOf, describeBackendContract, type ContractBackend, type ContractWindow } from '@amber-hollow/contract/test/backendContract';
import type { BackendClient, SnapshotHandler } from '../../src/backend/BackendClient';
import { Query } from '../../src/backend/Query';
import { FakeBackendClient } from '../../src/testing/FakeBackendClient';

/** The app's calls of its backend client, as the contract suite states them. */
function appBackend(client: BackendClient): ContractBackend {
  // The bounds of a window refer to keys, so ordering by key is always added to them.
  const keyQuery = (window: ContractWindow): Query => new Query({ orderByKey: true, ...window });
  return {
    setAsync: (path, value) => client.setAsync(path, value),
    updateAsync: (values) => client.updateAsync(values),
    getAsync: async (path) => (await client.onceAsync(path)).val(),
    windowAsync: async (path, window) => childrenOf((await client.onceAsync(path, undefined, keyQuery(window))).val()),
    pushAsync: (path, value) => client.pushAsync(path, undefined, value),
    async listenAsync(path, window, onValue) {
      // Kept in a constant because the same function must be given to offAsync later to identify
      // the listener.
      const handler: SnapshotHandler = (snapshot) => onValue(snapshot.val());
      // Without a window the query is undefined and the whole path is listened to. The stop
      // function is returned after the subscription has completed.
      await client.onAsync(path, undefined, handler, window && keyQuery(window));
      return () => client.offAsync(path, handler);
    },
  };
}

// The same suite runs against the real server through the database SDK (server/test/database/backendContract.test.ts).
describeBackendContract("the app's fake backend client", APP_PARTS, () => Promise.resolve({ backend: appBackend(new FakeBackendClient()), close: () => Promise.resolve() }));
