/**
 * The backend contract suite against the real server, through the real SDKs: the database SDK
 * as the app's backend client calls it, and firebase-admin through the functions' own database
 * module. The app's fake and the functions' memory database run the same suite in their
 * workspaces, so neither can pass what this server refuses.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import {
  endAt,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByKey,
  push,
  query,
  ref,
  set,
  startAt,
  update,
  type Database,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { createAdminDatabase } from '@amber-hollow/functions/host';
import {
  APP_PARTS,
  FUNCTIONS_PARTS,
  childrenOf,
  describeBackendContract,
  windowedDatabaseBackend,
  type ContractBackend,
  type ContractWindow,
} from '@amber-hollow/contract/test/backendContract';
import { privilegedDatabaseUrl } from '../../src/database/index.js';
import { LOCAL_PROJECT_ID } from '../../src/localProject.js';
import { connectClient, startTestServer } from './conformance/harness.js';

/** The app's calls, made as its Firebase backend client makes them: key queries, values read whole. */
function sdkBackend(db: Database): ContractBackend {
  const keyQuery = (path: string, window: ContractWindow): Query => {
    const constraints: QueryConstraint[] = [orderByKey()];
    if (window.startAt !== undefined) constraints.push(startAt(window.startAt));
    if (window.endAt !== undefined) constraints.push(endAt(window.endAt));
    if (window.limitToFirst !== undefined) constraints.push(limitToFirst(window.limitToFirst));
    if (window.limitToLast !== undefined) constraints.push(limitToLast(window.limitToLast));
    return query(ref(db, path), ...constraints);
  };
  return {
    setAsync: async (path, value) => set(ref(db, path), value ?? null),
    // The app names update paths with or without a leading "/".
    updateAsync: async (values) => update(ref(db), Object.fromEntries(Object.entries(values).map(([path, value]) => [path.replace(/^\/+/, ''), value ?? null]))),
    getAsync: async (path) => (await get(ref(db, path))).val() as unknown,
    windowAsync: async (path, window) => childrenOf((await get(keyQuery(path, window))).val()),
    async pushAsync(path, value) {
      const child = push(ref(db, path));
      await set(child, value);
      return child.key ?? '';
    },
    listenAsync(path, window, listener) {
      const stop = onValue(window ? keyQuery(path, window) : ref(db, path), (snapshot) => listener(snapshot.val()));
      return Promise.resolve(() => Promise.resolve(stop()));
    },
  };
}

describeBackendContract('the local server through the database SDK, as the app calls it', APP_PARTS, async () => {
  const server = await startTestServer();
  const client = connectClient(server.port);
  return {
    backend: sdkBackend(client.db),
    async close() {
      await client.close();
      await server.dispose();
    },
  };
});

describeBackendContract('the local server through firebase-admin, as the functions call it', FUNCTIONS_PARTS, async () => {
  const server = await startTestServer();
  // A fixed credential, so that the library never looks for machine credentials on the network.
  const credential = { getAccessToken: () => Promise.resolve({ access_token: 'owner', expires_in: 3600 }) };
  const app = initializeApp({ projectId: LOCAL_PROJECT_ID, databaseURL: privilegedDatabaseUrl(server.origin), credential }, `backend-contract-${process.pid}`);
  return {
    backend: windowedDatabaseBackend(createAdminDatabase(getDatabase(app))),
    async close() {
      await deleteApp(app);
      await server.dispose();
    },
  };
});
