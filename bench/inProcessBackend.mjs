// The local backend started inside a benchmark's own process: the built server on a free port
// with a fresh data folder and the real database rules, and a firebase-admin client on its
// privileged channel. The server's modules are loaded only when it starts, after the build.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';

export const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));

/** Type-checks and builds every workspace (`tsc -b`), its output shown; throws when it fails. */
export function buildWorkspaces() {
  const build = spawnSync('npx', ['tsc', '-b'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the type check / server build failed');
}

/** Builds every workspace and the app's test build into app/dist, for benches that drive the app. */
export function buildWorkspacesAndTestApp() {
  for (const [command, args] of [
    ['npx', ['tsc', '-b']],
    ['npm', ['run', 'build:test', '--workspace', 'app']],
  ]) {
    const step = spawnSync(command, args, { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] });
    if (step.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
  }
}

/**
 * What the functions run with when a benchmark calls them in its own process: `database`, the
 * server at `origin`, and no accounts, files or notifications to act on.
 */
export function functionContextOf(database, origin) {
  return {
    database,
    accounts: { revokeSessionsAsync: () => Promise.resolve(false), deleteUserAsync: () => Promise.resolve(false) },
    files: { deleteAsync: () => Promise.resolve(false) },
    push: { sendAsync: () => Promise.resolve() },
    config: { publicOrigin: origin, timeZone: 'UTC', privateLeagues: { maxOwnership: 5, maxMembers: 500, maxMemberships: 20 }, garmin: null },
    now: () => new Date(),
    log: { warn: (message) => console.warn(message), error: (message, error) => console.error(message, error) },
  };
}

/**
 * Starts the server for the benchmark `name` (which names its data folder and admin client).
 * `appDist` is the app build it serves; by default none.
 */
export async function startInProcessBackendAsync(name, { appDist } = {}) {
  const { startServer } = await import(join(repoRoot, 'server/dist/src/server.js'));
  const { privilegedDatabaseUrl } = await import(join(repoRoot, 'server/dist/src/database/index.js'));
  const { LOCAL_PROJECT_ID } = await import(join(repoRoot, 'server/dist/src/localProject.js'));
  const folder = await mkdtemp(join(tmpdir(), `amber-hollow-bench-${name}-`));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(folder, 'data'),
    seed: 'none',
    databaseRulesPath: join(repoRoot, 'firebase', 'database.rules.json'),
    appDist: appDist ?? join(folder, 'no-app'),
  });
  const credential = { getAccessToken: () => Promise.resolve({ access_token: 'owner', expires_in: 3600 }) };
  const admin = initializeApp({ projectId: LOCAL_PROJECT_ID, databaseURL: privilegedDatabaseUrl(server.origin), credential }, `bench-${name}-admin`);
  return {
    server,
    /** The tree with the functions' privilege. */
    adminDb: getDatabase(admin),
    /** Lets go of the admin client, stops the server and removes its data folder. */
    async closeAsync() {
      await deleteApp(admin);
      await server.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
