import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, type Auth } from 'firebase/auth';
import { createAuthService, type AuthService } from '../../src/auth/authService.js';
import { LOCAL_API_KEY, LOCAL_PROJECT_ID } from '../../src/localProject.js';

/** A clock that runs with real time, plus whatever a test moved it by. */
export interface TestClock {
  now: () => number;
  advance: (milliseconds: number) => void;
}

export function testClock(): TestClock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance: (milliseconds) => {
      offset += milliseconds;
    },
  };
}

export interface AuthTestServer {
  service: AuthService;
  origin: string;
  dataDir: string;
  clock: TestClock;
  /** POSTs JSON (or a raw string) to a REST path such as `accounts:signUp`. */
  post(verb: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; json: unknown }>;
  /** A client library instance pointed at this server; closed with the server. */
  clientAuth(): Auth;
  close(): Promise<void>;
}

let appCount = 0;

/** The authentication service alone on a free port, with its own data folder. */
export async function startAuthServer(): Promise<AuthTestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'amber-hollow-auth-'));
  const clock = testClock();
  // The origin (with the port) is known only once listening, and the service needs it.
  let handle = (_request: Request): Response | Promise<Response> => new Response('Starting', { status: 503 });
  const httpServer: ServerType = await new Promise((resolve) => {
    const server = serve({ fetch: (request) => handle(request), port: 0, hostname: '127.0.0.1' }, () => resolve(server));
  });
  const origin = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
  const service = createAuthService({ dataDir, origin, clock: clock.now });
  handle = (request) => service.app.fetch(request);
  const apps: FirebaseApp[] = [];

  return {
    service,
    origin,
    dataDir,
    clock,
    async post(verb, body, headers = {}) {
      const path = verb.startsWith('/') ? verb : `/identitytoolkit.googleapis.com/v1/${verb}`;
      const response = await fetch(`${origin}${path}?key=${LOCAL_API_KEY}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, json: text === '' ? undefined : (JSON.parse(text) as unknown) };
    },
    clientAuth() {
      appCount += 1;
      const app = initializeApp({ apiKey: LOCAL_API_KEY, projectId: LOCAL_PROJECT_ID, authDomain: origin.slice('http://'.length) }, `auth-test-${appCount}`);
      apps.push(app);
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, origin, { disableWarnings: true });
      return auth;
    },
    async close() {
      await Promise.all(apps.map((app) => deleteApp(app)));
      await new Promise<void>((resolve) => {
        httpServer.close(() => resolve());
        if ('closeAllConnections' in httpServer) httpServer.closeAllConnections();
      });
      service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The `error.message` of a REST failure body. */
export function errorMessage(json: unknown): string | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const error = (json as { error?: { message?: unknown } }).error;
  return typeof error?.message === 'string' ? error.message : undefined;
}

/** The `code` a promise fails with, or "resolved": lets a table compare outcomes. */
export function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error as { code?: string }).code ?? String(error),
  );
}
