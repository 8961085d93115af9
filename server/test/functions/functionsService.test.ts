/*
 * Sends requests to a functions service and checks the answers, the database writes and the log
 * calls. `setup` wires the service to an in-memory database, a fake token check and spies, and
 * mounts it ahead of a catch-all route, so a request either reaches a function or falls through to
 * `app shell`. Most requests go to the Hono app without a network; one test opens a socket to see
 * how bodies are read from a stream. Others hold a handler or a job open with a `release`
 * callback, so that closing and joining can be observed in the middle of a run.
 */
import { describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import {
  functionRoutes,
  jsonAnswer,
  notificationTypesSeed,
  type CallerClaims,
  type FunctionHandler,
  type FunctionRoute,
} from '@amber-hollow/functions/host';
import { MemoryDatabase } from '../../../functions/test/memoryDatabase.js';
import { createFunctionsService, type FunctionsServiceOptions } from '../../src/functions/functionsService.js';
import { localVerifyCaller } from '../../src/functions/localCaller.js';

const origin = 'http://127.0.0.1:8123';

/** Refuses like the server's verifier: an error carrying "invalid_token". */
class FakeTokenError extends Error {
  /**
   * This code separates a refused token, answered with 401, from a verifier that breaks, answered
   * with 500.
   */
  readonly code = 'invalid_token';
}

async function fakeVerifyIdToken(token: string): Promise<CallerClaims> {
  await Promise.resolve();
  if (token === 'broken-verifier') throw new Error('signing key unreadable');
  const uid = /^good-(\w+)$/.exec(token)?.[1];
  if (uid === undefined) throw new FakeTokenError('bad signature');
  return { uid, email: `${uid}@amber.example`, firebase: { sign_in_provider: 'password' } };
}

/** A function that reads its body and writes, to show what a refused call leaves behind. */
const saveNote: FunctionHandler = async (caller, request, { database }) => {
  const note = request.body['note'];
  // The check comes before the write, so a note of the wrong type leaves the database untouched.
  if (typeof note !== 'string') return jsonAnswer({ error: 'INVALID_ARGUMENT', message: 'note must be a string' }, 400);
  // The path comes from the verified caller, not from the body: `good-ann` writes to `/notes/ann`.
  await database.setAsync(`/notes/${caller?.uid ?? 'nobody'}`, note);
  return jsonAnswer({ saved: note.length });
};

/**
 * The message holds a detail that must show up in the log and not in the answer.
 */
const crash: FunctionHandler = () => Promise.reject(new Error('stack detail: /server/secret'));

/**
 * The two test functions sit beside the real routes. One needs a signed-in caller, the other is
 * open to anyone, so the crash test needs no token.
 */
const testRoutes: FunctionRoute[] = [
  ...functionRoutes,
  { path: '/save-note', methods: ['POST'], access: 'signedIn', handler: saveNote },
  { path: '/crash', methods: ['POST'], access: 'anyone', handler: crash },
];

/**
 * Builds a service with its own database and spies. The options are spread last, so a test can
 * replace any default; passing `routes` replaces the whole table, the real functions included.
 */
function setup(options: Partial<FunctionsServiceOptions> = {}) {
  // The notification types must be in the database for the function that lists them to have
  // something to answer.
  const database = new MemoryDatabase({ server: { notificationTypes: notificationTypesSeed } });
  const log = { warn: vi.fn(), error: vi.fn() };
  const accounts = { revokeSessionsAsync: vi.fn(() => Promise.resolve(true)), deleteUserAsync: vi.fn(() => Promise.resolve(true)) };
  const files = { deleteAsync: vi.fn(() => Promise.resolve(true)) };
  const service = createFunctionsService({
    origin,
    verifyCaller: localVerifyCaller(fakeVerifyIdToken),
    database,
    accounts,
    files,
    push: { sendAsync: () => Promise.resolve() },
    log,
    routes: testRoutes,
    ...options,
  });
  // The server mounts the functions before the app; a fallback stands in for the app here.
  const server = new Hono();
  server.route('/', service.app);
  server.all('*', (c) => c.text('app shell', 200));
  return { database, log, service, request: (path: string, init?: RequestInit) => server.request(`${origin}${path}`, init) };
}

/**
 * Builds a JSON POST. Without a token the Authorization header is left out altogether rather than
 * sent blank.
 */
const json = (body: unknown, token?: string): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json; charset=utf-8', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify(body),
});

describe('the local functions host', () => {
  it('answers the private league settings to an empty POST and to a GET', async () => {
    const { request } = setup();
    for (const init of [{ method: 'POST' }, { method: 'GET' }]) {
      const response = await request('/private-league-settings', init);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await response.json()).toEqual({ privateLeaguesMaxOwnership: 5, privateLeaguesMaxMembers: 500, privateLeaguesMaxMemberships: 20 });
    }
  });

  it('gives out Garmin Connect addresses on the server origin, the confirm page being the local stand-in', async () => {
    // The credentials are what turn these settings on: the next test leaves them out and gets an
    // empty object.
    const { request } = setup({ garmin: { consumerKey: 'local-key', consumerSecret: 'local-secret' } });
    const response = await request('/garmin-connect/auth/settings', { method: 'POST' });
    expect(await response.json()).toEqual({
      createRequestTokenUrlV2: `${origin}/garmin-connect/auth/request-token`,
      authConfirmUrl: `${origin}/__/garmin/confirm`,
      authEndUrl: `${origin}/garmin-connect/auth/end`,
      createAccessTokenUrlV2: `${origin}/garmin-connect/auth/access-token`,
      createRegistrationTokenUrlV2: `${origin}/garmin-connect/auth/registration`,
    });
  });

  it('answers {} for the Garmin Connect settings without credentials', async () => {
    const { request } = setup();
    expect(await (await request('/garmin-connect/auth/settings', { method: 'POST' })).json()).toEqual({});
  });

  it('answers the notification types to a signed-in caller', async () => {
    const { request } = setup();
    const response = await request('/get-notification-types', { headers: { Authorization: 'Bearer good-ann' } });
    expect(response.status).toBe(200);
    const types = (await response.json()) as Array<{ key: string }>;
    // The order is checked too, not just which types are present.
    expect(types.map((type) => type.key)).toEqual(['chatMessages', 'newBadges', 'leagueResults', 'clubNews']);
  });

  it.each([
    ['no token', undefined],
    ['a token the verifier refuses', 'forged'],
  ])('answers 401 UNAUTHORIZED as plain text to %s and writes nothing', async (_name, token) => {
    const { request, database } = setup();
    // Without a token there is no header at all; `forged` reaches the verifier and is refused
    // there. Both must give the same answer, and the handler must not run.
    const response = await request('/save-note', json({ note: 'hello' }, token));
    expect(response.status).toBe(401);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await response.text()).toBe('UNAUTHORIZED');
    expect(database.writes).toEqual([]);
  });

  it('runs a signed-in function for a valid token', async () => {
    const { request, database } = setup();
    // The unknown `extra` field does not get in the way, and `hello` is five characters long,
    // hence `saved: 5`.
    const response = await request('/save-note', json({ note: 'hello', extra: [1, 2] }, 'good-ann'));
    expect(await response.json()).toEqual({ saved: 5 });
    expect(await database.getAsync('/notes/ann')).toBe('hello');
  });

  it('answers 400 INVALID_ARGUMENT for a body that is not a JSON object', async () => {
    const { request, database } = setup();
    // The helper supplies the method, the headers and a valid token; its body is then replaced by
    // broken JSON, so the body is the only thing left to refuse.
    const response = await request('/save-note', { ...json(null, 'good-ann'), body: '{"note": "unterminated' });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'INVALID_ARGUMENT', message: 'body must be a JSON object' });
    expect(database.writes).toEqual([]);
  });

  it('answers 413 to a body over 64 KB and writes nothing', async () => {
    const { request, database } = setup();
    // The note alone is 70 × 1024 = 71,680 bytes, over the limit of 65,536 before the JSON around
    // it is counted.
    const response = await request('/save-note', json({ note: 'x'.repeat(70 * 1024) }, 'good-ann'));
    expect(response.status).toBe(413);
    expect(database.writes).toEqual([]);
  });

  it('answers 405 to a method the function does not take', async () => {
    const { request } = setup();
    const response = await request('/get-notification-types', { method: 'DELETE', headers: { Authorization: 'Bearer good-ann' } });
    expect(response.status).toBe(405);
    // The header names what this path takes, so a function that gains a method changes this value.
    expect(response.headers.get('allow')).toBe('GET, OPTIONS');
  });

  it('answers a browser preflight with the CORS headers and no body', async () => {
    const { request } = setup();
    // A browser sends no Authorization header with a preflight, so this must be answered before
    // the caller check, although `/save-note` needs a signed-in caller.
    const response = await request('/save-note', {
      method: 'OPTIONS',
      headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization, content-type' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
    // The list is wider than the route's own: `/save-note` itself takes just POST.
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(await response.text()).toBe('');
  });

  it('lets the answers themselves be read cross-origin', async () => {
    const { request } = setup();
    const response = await request('/private-league-settings', { method: 'POST', headers: { Origin: 'capacitor://localhost' } });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('leaves a path that is no function to the server routes behind it', async () => {
    const { request } = setup();
    // The whole path has to match: a known function name with a further segment is not that
    // function, and falls through.
    for (const path of ['/no-such-function', '/get-notification-types/extra', '/']) {
      const response = await request(path, { method: 'POST' });
      expect(await response.text()).toBe('app shell');
    }
  });

  it('answers 500 INTERNAL_ERROR when a function crashes, without the error text, and logs it', async () => {
    const { request, log } = setup();
    const response = await request('/crash', { method: 'POST' });
    expect(response.status).toBe(500);
    expect(await response.text()).toBe('INTERNAL_ERROR');
    // The log gets the path and the original error, while the caller sees just the fixed text
    // checked above.
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('/crash'), expect.objectContaining({ message: 'stack detail: /server/secret' }));
  });

  it('answers 500 when the token verifier fails for another reason than the token', async () => {
    const { request, database } = setup();
    // A verifier that cannot do its work says nothing about the token, so the caller must not be
    // told 401; the handler does not run either.
    const response = await request('/save-note', json({ note: 'hello' }, 'broken-verifier'));
    expect(response.status).toBe(500);
    expect(await response.text()).toBe('INTERNAL_ERROR');
    expect(database.writes).toEqual([]);
  });

  it('lets a running call finish on close and refuses calls after it', async () => {
    let started = false;
    let release = (): void => undefined;
    const slow: FunctionHandler = async () => {
      started = true;
      // The executor runs at once, in the same step that set `started`, so a test that sees
      // `started` as true already holds the real `release`.
      await new Promise<void>((resolve) => (release = resolve));
      return jsonAnswer({ done: true });
    };
    const { request, service } = setup({ routes: [{ path: '/slow', methods: ['POST'], access: 'anyone', handler: slow }] });
    const pending = request('/slow', { method: 'POST' });
    // Closing before the handler runs would test a refused call instead of a running one.
    await vi.waitFor(() => expect(started).toBe(true));
    let closed = false;
    // `closed` turns true only when `close` settles, which lets the test see that it is still
    // waiting.
    const closing = service.close().then(() => (closed = true));
    // Sent while the first call is still held open: new calls are refused from the moment closing
    // begins, not from its end.
    const refused = await request('/slow', { method: 'POST' });
    expect(refused.status).toBe(503);
    expect(closed).toBe(false);
    // Order matters: the held call is released only after `closed` was seen to be false, and must
    // then still deliver its full answer.
    release();
    expect(await (await pending).json()).toEqual({ done: true });
    await closing;
    expect(closed).toBe(true);
  });

  it('runs the database triggers from the commit stream it is given, and stops on close', async () => {
    const seen: string[] = [];
    let listener: ((commit: { changes: Array<{ path: string[]; before: null; after: string }> }) => void) | undefined;
    const unsubscribe = vi.fn();
    const { service } = setup({
      commits: {
        // Keeps the service's callback so that the test can play the database and hand in a commit
        // itself.
        onCommit: (next) => {
          listener = next;
          return unsubscribe;
        },
        tree: { valueAt: () => null },
      },
      triggers: [
        {
          name: 'lastLogin',
          pattern: '/private/users/{uid}/lastLoggedInDate',
          // `{uid}` in the pattern becomes a parameter: the path
          // `private/users/u1/lastLoggedInDate` gives `u1`.
          handler: (change) => {
            seen.push(`${change.params['uid']}:${typeof change.after === 'string' ? change.after : 'not text'}`);
            return Promise.resolve();
          },
        },
      ],
    });
    listener?.({ changes: [{ path: ['private', 'users', 'u1', 'lastLoggedInDate'], before: null, after: '2026-03-14T08:00:00' }] });
    // The handler's result is read right after this, so closing must wait for triggers already set
    // off by the commit.
    await service.close();
    expect(seen).toEqual(['u1:2026-03-14T08:00:00']);
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('reads bodies from a real socket, refusing one over 64 KB sent in chunks', async () => {
    const { service, database } = setup();
    // Turns the app's fetch handler into a Node request listener, so bodies arrive in pieces from
    // a connection.
    const listener = getRequestListener(service.app.fetch);
    const httpServer = createServer((incoming, outgoing) => void listener(incoming, outgoing));
    // Port 0 lets the system choose a free port, which is read back from `address()`.
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
    try {
      const chunks = new ReadableStream<Uint8Array>({
        start(controller) {
          // Twenty chunks of 8 KiB make 163,840 bytes. A streamed body announces no length, so the
          // limit has to be found by counting while reading. Node's fetch accepts a stream as body
          // only with `duplex: 'half'`.
          for (let index = 0; index < 20; index += 1) controller.enqueue(new TextEncoder().encode(' '.repeat(8 * 1024)));
          controller.close();
        },
      });
      const tooLarge = await fetch(`${base}/save-note`, {
        method: 'POST',
        headers: { Authorization: 'Bearer good-ann', 'Content-Type': 'application/json' },
        body: chunks,
        duplex: 'half',
      });
      expect(tooLarge.status).toBe(413);
      const saved = await fetch(`${base}/save-note`, json({ note: 'over the wire' }, 'good-ann'));
      expect(await saved.json()).toEqual({ saved: 13 });
      // Exactly one write, which also shows that the refused body left nothing behind.
      expect(database.writes).toEqual([{ path: '/notes/ann', value: 'over the wire' }]);
    } finally {
      // Connections kept alive by fetch could hold up `close`, so they are dropped first.
      httpServer.closeAllConnections();
      await new Promise((resolve) => httpServer.close(resolve));
    }
  });
});

describe('the local functions host’s scheduled jobs', () => {
  it('runs a job at once when asked, joining a run already going, and reports its failure to the asker', async () => {
    let release = (): void => undefined;
    let runs = 0;
    const slow = {
      name: 'slowJob',
      everyMinutes: 60,
      // Counts its starts and stays pending until released, so the second request finds the first
      // run still going.
      run: () => {
        runs++;
        return new Promise<void>((resolve) => (release = resolve));
      },
    };
    const failing = { name: 'failingJob', everyMinutes: 60, run: () => Promise.reject(new Error('the job broke')) };
    const { service, log } = setup({ schedules: [slow, failing] });
    try {
      const first = service.runJobAsync('slowJob');
      const second = service.runJobAsync('slowJob');
      // Called in the same turn as the two requests, so `runJobAsync` has to call `run` before it
      // first waits. Otherwise this would still be the empty function, and the wait on the next
      // line would not end.
      release();
      await Promise.all([first, second]);
      // Two requests, one run: the second shared the first one's promise or its outcome.
      expect(runs).toBe(1);
      await expect(service.runJobAsync('failingJob')).rejects.toThrow('the job broke');
      // An unknown name is an error that names the job, not a silent success.
      await expect(service.runJobAsync('noSuchJob')).rejects.toThrow('noSuchJob');
      // A run asked for is the asker's to report; the log is for the timer's runs.
      expect(log.error).not.toHaveBeenCalled();
    } finally {
      // Stops the service even when an expectation fails, so its schedules do not outlive the
      // test.
      await service.close();
    }
  });
});
