/**
 * A server killed outright (SIGKILL, no shutdown) in the middle of a write load loses none of the
 * writes it acknowledged, and its database file opens clean on the next start. The server runs
 * as a real child process from the build (`npx tsc -b`), the way it runs in use.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DATABASE_FILE_NAME } from '../../src/database/index.js';
import { serverPaths } from '../../src/paths.js';
import { connectClient, OPEN_RULES, type TestClient } from './conformance/harness.js';

const MAIN_SCRIPT = join(serverPaths().repoRoot, 'server', 'dist', 'src', 'main.js');
const READY_LINE = /Amber Hollow is running at http:\/\/[^\s/]+:(\d+)\//;
const CLIENTS = 4;
const WRITES_IN_FLIGHT_PER_CLIENT = 4;
/** Enough acknowledged writes that the kill lands in a steady load, not at its start. */
const ACKNOWLEDGED_BEFORE_KILL = 1500;

interface ServerProcess {
  readonly port: number;
  readonly child: ChildProcess;
  readonly exited: Promise<void>;
}

let folder: string;
let dataDir: string;
let rulesFile: string;
const servers: ServerProcess[] = [];
const clients: TestClient[] = [];

beforeAll(async () => {
  if (!existsSync(MAIN_SCRIPT)) throw new Error(`${MAIN_SCRIPT} is missing: build the server first (npx tsc -b).`);
  folder = await mkdtemp(join(tmpdir(), 'amber-hollow-durability-'));
  dataDir = join(folder, 'data');
  rulesFile = join(folder, 'rules.json');
  await writeFile(rulesFile, OPEN_RULES);
});

afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  for (const server of servers) server.child.kill('SIGKILL');
  await Promise.all(servers.map((server) => server.exited));
  await rm(folder, { recursive: true, force: true });
});

/** Starts the built server on a free port and resolves once it prints where it listens. */
function startServerProcess(): Promise<ServerProcess> {
  const child = spawn(process.execPath, [MAIN_SCRIPT], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: 'none',
      DATABASE_RULES: rulesFile,
      APP_DIST: join(folder, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  return new Promise((resolve, reject) => {
    const collect = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const port = READY_LINE.exec(output)?.[1];
      if (port === undefined) return;
      const server = { port: Number(port), child, exited };
      servers.push(server);
      resolve(server);
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    void exited.then(() => reject(new Error(`the server exited before it was ready:\n${output}`)));
  });
}

function openClient(port: number): TestClient {
  const client = connectClient(port);
  clients.push(client);
  return client;
}

async function closeClients(): Promise<void> {
  await Promise.all(clients.splice(0).map((client) => client.close()));
}

it('keeps every acknowledged write through a SIGKILL mid-load and reopens a sound file', async () => {
  const first = await startServerProcess();
  const writers = Array.from({ length: CLIENTS }, () => openClient(first.port));

  // Each lane keeps one set() in flight on its own paths: /load/c<client>/<n> = n.
  const acknowledged: Array<{ client: number; n: number }> = [];
  let pending = 0;
  let killed = false;
  let reachedKillPoint: () => void = () => undefined;
  const killPoint = new Promise<void>((resolve) => (reachedKillPoint = resolve));
  const lane = async (writer: TestClient, client: number, slot: number): Promise<void> => {
    for (let n = slot; !killed; n += WRITES_IN_FLIGHT_PER_CLIENT) {
      pending++;
      await set(ref(writer.db, `load/c${client}/${n}`), n);
      pending--;
      acknowledged.push({ client, n });
      if (acknowledged.length >= ACKNOWLEDGED_BEFORE_KILL) reachedKillPoint();
    }
  };
  // Writes cut off by the kill never settle; the lanes are left behind with their clients.
  writers.forEach((writer, client) => {
    for (let slot = 0; slot < WRITES_IN_FLIGHT_PER_CLIENT; slot++) void lane(writer, client, slot);
  });

  await killPoint;
  killed = true;
  const inFlightAtKill = pending;
  first.child.kill('SIGKILL');
  await first.exited;
  // Replies already in a client's socket still count: the server sent them before it died.
  await closeClients();
  expect(inFlightAtKill).toBeGreaterThan(0);
  expect(acknowledged.length).toBeGreaterThanOrEqual(ACKNOWLEDGED_BEFORE_KILL);

  const second = await startServerProcess();
  const file = new Database(join(dataDir, DATABASE_FILE_NAME), { readonly: true });
  try {
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    file.close();
  }

  const reader = openClient(second.port);
  const load = await get(ref(reader.db, 'load'));
  const missing = acknowledged
    .filter(({ client, n }) => load.child(`c${client}/${n}`).val() !== n)
    .map(({ client, n }) => `load/c${client}/${n}`);
  expect(missing).toEqual([]);
  // Writes that were in flight may or may not have landed, but whatever is there is whole.
  load.forEach((clientNode) => {
    clientNode.forEach((write) => {
      expect(write.val()).toBe(Number(write.key));
    });
  });
}, 20_000);
