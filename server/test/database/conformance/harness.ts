import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, type Database } from 'firebase/database';
import { WebSocket } from 'ws';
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

// Node has no long-polling transport anyway; websockets only, chosen once before any client exists.
forceWebSockets();

let appCounter = 0;

/** A client app of the real SDK, on websockets, pointed at the test server. Each call makes a new app. */
export interface TestClient {
  readonly app: FirebaseApp;
  readonly db: Database;
  close(): Promise<void>;
}

export function connectClient(port: number): TestClient {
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

/** Resolves when `check` passes (returns or resolves), retrying every 10 ms until `timeoutMs`. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/** A bare websocket on the database endpoint, for what the client library would never send. */
export class RawSocket {
  private readonly received: string[] = [];
  private readonly waiting: Array<() => void> = [];
  readonly closed: Promise<number>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      this.received.push(data.toString('utf8'));
      this.waiting.splice(0).forEach((wake) => wake());
    });
    this.closed = new Promise((resolve) => socket.once('close', (code: number) => resolve(code)));
    void this.closed.then(() => this.waiting.splice(0).forEach((wake) => wake()));
  }

  static async open(port: number, ns: string = LOCAL_PROJECT_ID): Promise<RawSocket> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${encodeURIComponent(ns)}`);
    const raw = new RawSocket(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return raw;
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send(frame: string | object): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next message, or null once the socket has closed with nothing left to read. */
  async next(): Promise<unknown> {
    for (;;) {
      const text = this.received.shift();
      if (text !== undefined) return JSON.parse(text) as unknown;
      if (this.socket.readyState === WebSocket.CLOSED) return null;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  /** Sends a request and returns the reply to it, skipping pushes; null if the socket closed. */
  async request(id: number, action: string, body: object): Promise<{ s: string; d: unknown } | null> {
    this.send({ t: 'd', d: { r: id, a: action, b: body } });
    for (;;) {
      const message = (await this.next()) as { d?: { r?: number; b?: { s: string; d: unknown } } } | null;
      if (message === null) return null;
      if (message.d?.r === id && message.d.b !== undefined) return message.d.b;
    }
  }

  close(): Promise<number> {
    this.socket.close();
    return this.closed;
  }
}
