/**
 * A local backend started inside the test's own process, for the tests that must do what only the
 * backend may: write league inputs and build snapshots on demand, through the same privileged
 * channel the server's functions use. Everything else is the real server on a real port.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';
import { LOCAL_API_KEY, LOCAL_PROJECT_ID } from '@amber-hollow/contract/localProject';
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { serverPaths } from '@amber-hollow/contract/storePaths';
import { buildPublicSnapshotAsync, createAdminDatabase, type FunctionContext } from '../functions/dist/src/host.js';
import { privilegedDatabaseUrl } from '../server/dist/src/database/index.js';
import { startServer, type RunningServer } from '../server/dist/src/server.js';

const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));
let appCount = 0;

export interface InProcessBackend {
  readonly server: RunningServer;
  /** The tree with the functions' privilege. */
  readonly admin: Database;
  /** Builds and publishes a public league's snapshot now (waiting for a build already running). */
  buildSnapshotAsync(league: 'monthly' | 'global'): Promise<void>;
  /** Makes an e-mail and password account; resolves to its uid. */
  createAccountAsync(email: string, password: string): Promise<string>;
  close(): Promise<void>;
}

export async function startInProcessBackend(): Promise<InProcessBackend> {
  const folder = await mkdtemp(join(tmpdir(), 'amber-hollow-e2e-in-process-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(folder, 'data'),
    seed: 'none',
    databaseRulesPath: join(REPOSITORY, 'firebase', 'database.rules.json'),
    appDist: join(REPOSITORY, 'app', 'dist'),
  });
  const credential = { getAccessToken: () => Promise.resolve({ access_token: 'owner', expires_in: 3600 }) };
  appCount += 1;
  const app: App = initializeApp({ projectId: LOCAL_PROJECT_ID, databaseURL: privilegedDatabaseUrl(server.origin), credential }, `e2e-in-process-${String(appCount)}`);
  const admin = getDatabase(app);
  const context: FunctionContext = {
    database: createAdminDatabase(admin),
    accounts: { revokeSessionsAsync: () => Promise.resolve(false), deleteUserAsync: () => Promise.resolve(false) },
    files: { deleteAsync: () => Promise.resolve(false) },
    // League snapshots send no notifications.
    push: { sendAsync: () => Promise.resolve() },
    config: { publicOrigin: server.origin, timeZone: 'UTC', privateLeagues: { maxOwnership: 5, maxMembers: 500, maxMemberships: 20 }, garmin: null },
    now: () => new Date(),
    log: { warn: (message) => console.warn(message), error: (message, error) => console.error(message, error) },
  };
  return {
    server,
    admin,
    async buildSnapshotAsync(league) {
      // The server's own schedule may hold the league's build lease for a moment after its start:
      // each time it does, wait until that build gives the lease back, then build again.
      while (!(await buildPublicSnapshotAsync(context, league)).built) await leaseGivenBackAsync(admin, league);
    },
    async createAccountAsync(email, password) {
      const response = await fetch(`${server.origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${LOCAL_API_KEY}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      });
      if (!response.ok) throw new Error(`The account was not made: ${await response.text()}`);
      return ((await response.json()) as { localId: string }).localId;
    },
    async close() {
      await deleteApp(app);
      await server.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Resolves once the public league's build lease is free (gone, or left to expire). */
function leaseGivenBackAsync(admin: Database, league: 'monthly' | 'global'): Promise<void> {
  const lease = admin.ref(fillStorePath(serverPaths.leagueBuild, null, { league }));
  return new Promise((resolve) => {
    const watch = lease.on('value', (snapshot) => {
      const expires: unknown = snapshot.child('expires').val();
      if (snapshot.exists() && typeof expires === 'number' && expires > Date.now()) return;
      lease.off('value', watch);
      resolve();
    });
  });
}

/** Browser tests with a backend of their own in the test's process; `baseURL` points at it. */
export const inProcessTest = base.extend<{ backend: InProcessBackend }>({
  // Playwright reads the fixtures a fixture needs from its first parameter; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const backend = await startInProcessBackend();
    try {
      await use(backend);
    } finally {
      await backend.close();
    }
  },
  baseURL: async ({ backend }, use) => use(backend.server.url),
});
