import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, type Database } from 'firebase/database';
import type { ServerConfig } from '../../../src/config.js';
import { LOCAL_API_KEY, LOCAL_PROJECT_ID } from '../../../src/localProject.js';
import { startServer, type RunningServer } from '../../../src/server.js';

export const OPEN_RULES = '{"rules":{".read":true,".write":true}}';

/** A server started in-process on a free port, with its own data folder; restartable on the same port. */
export interface TestServer {
  readonly port: number;
  readonly origin: string;
  readonly folder: string;
  readonly running: RunningServer;
  /** Stops the server and starts it again on the same port and data folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
  /** Stops the server and removes its folder. */
  dispose(): Promise<void>;
}

export async function startTestServer(rules: string = OPEN_RULES): Promise<TestServer> {
  const folder = await mkdtemp(join(tmpdir(), 'amber-hollow-db-'));
  await writeFile(join(folder, 'rules.json'), rules);
  const config = (port: number): ServerConfig => ({
    port,
    host: '127.0.0.1',
    dataDir: join(folder, 'data'),
    seed: 'none',
    databaseRulesPath: join(folder, 'rules.json'),
    appDist: join(folder, 'dist'),
  });
  let running = await startServer(config(0));
  const port = running.port;
  return {
    port,
    origin: running.origin,
    folder,
    get running() {
      return running;
    },
    async restart() {
      await running.close();
      running = await startServer(config(port));
    },
    stop: () => running.close(),
    async dispose() {
      await running.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

let appCounter = 0;

/** A client app of the real SDK, on websockets, pointed at the test server. Each call makes a new app. */
export interface TestClient {
  readonly app: FirebaseApp;
  readonly db: Database;
  close(): Promise<void>;
}

export function connectClient(port: number): TestClient {
  forceWebSockets();
  const app = initializeApp(
    {
      apiKey: LOCAL_API_KEY,
      projectId: LOCAL_PROJECT_ID,
      databaseURL: `http://127.0.0.1:${port}?ns=${LOCAL_PROJECT_ID}`,
    },
    `conformance-${process.pid}-${++appCounter}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { app, db, close: () => deleteApp(app) };
}

/** Resolves when `check` passes, retrying on every tick until `timeoutMs`. */
export async function eventually<T>(check: () => T, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
