/*
 * Starts the real server on a port the system picks, with a temporary folder for its data, rules
 * and built app, and checks what comes back over HTTP. The first group shares one server and one
 * small app build, and covers the shell fallback, assets, paths that try to leave the app folder,
 * the local configuration and the response headers. The other groups start a server of their own,
 * because one needs the build to be absent and the other closes the server midway, and they clean
 * up in a finally block so that a failed assertion leaves no port or folder behind.
 */
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../src/config.js';
import { LOCAL_API_KEY } from '../src/localProject.js';
import { startServer, type RunningServer } from '../src/server.js';

/**
 * These texts double as fingerprints: a response body is compared with them to tell which file was
 * sent, or that the text outside the app folder was not.
 */
const SHELL = '<!doctype html><title>Amber Hollow</title><p>shell</p>';
const ASSET = 'export const answer = 42;';
const SECRET = 'top secret, outside the app folder';

interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request whose path is sent exactly as written, unlike fetch which normalises it. */
function rawRequest(port: number, path: string, method = 'GET'): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // agent: false gives each request a connection of its own, so no pooled socket is carried from
    // one test to the next.
    const req = request({ host: '127.0.0.1', port, path, method, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      // The promise resolves only once the body is complete. A transport failure rejects it
      // through the error handler, while an HTTP error status still resolves and is left to the
      // test to judge.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function makeFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'amber-hollow-server-'));
  // The server refuses to start without database rules it can read.
  await writeFile(join(folder, 'rules.json'), '{"rules":{".read":true,".write":true}}');
  return folder;
}

/**
 * Port 0 lets the system choose a free port, so tests must take the address from the running
 * server. The rules path matches the file makeFolder writes, and appDist is a parameter because
 * the groups differ in whether a build exists there.
 */
function configFor(folder: string, appDist: string): ServerConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: join(folder, 'data'),
    seed: 'none',
    databaseRulesPath: join(folder, 'rules.json'),
    appDist,
  };
}

describe('a started server', () => {
  let folder: string;
  let server: RunningServer;

  beforeAll(async () => {
    folder = await makeFolder();
    const dist = join(folder, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, 'index.html'), SHELL);
    await writeFile(join(dist, 'assets', 'index-abc123.js'), ASSET);
    await writeFile(join(dist, 'assets', 'style-abc123.css'), 'body{}');
    await writeFile(join(dist, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // Lies next to dist, not in it: one ".." from the app's root reaches it, two from /assets/.
    await writeFile(join(folder, 'secret.txt'), SECRET);
    server = await startServer(configFor(folder, dist));
  });

  afterAll(async () => {
    await server.close();
    await rm(folder, { recursive: true, force: true });
  });

  // The configuration asked for port 0, so url and origin must carry the port really bound. Only
  // url ends in a slash.
  it('reports its real address and creates the data folder', async () => {
    expect(server.port).toBeGreaterThan(0);
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
    expect(server.origin).toBe(`http://127.0.0.1:${server.port}`);
    expect((await stat(join(folder, 'data'))).isDirectory()).toBe(true);
  });

  // Client-side routes have no file of their own and get the shell. "/assets-like/page" checks
  // that the assets rule matches the whole folder name and not just its first letters.
  it.each(['/', '/index.html', '/login/', '/profile/u1/', '/some/where', '/assets-like/page'])(
    'answers the shell for %s',
    async (path) => {
      const response = await fetch(new URL(path, server.url));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toBe(SHELL);
    },
  );

  // The hash in the name changes with the content, so these may be cached for a year (31536000
  // seconds) without asking again, unlike the shell, which has to be revalidated to pick up new
  // asset names.
  it.each([
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', ASSET],
    ['/assets/style-abc123.css', 'text/css; charset=utf-8', 'body{}'],
  ])('serves the hashed asset %s as immutable', async (path, contentType, body) => {
    const response = await fetch(new URL(path, server.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await response.text()).toBe(body);
  });

  it('serves other files with their type and revalidation', async () => {
    const response = await fetch(new URL('/icon.svg', server.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  // A missing file must not be answered with the shell, or a browser would take HTML for a script
  // or image. An extension marks a path as a file, even under a route such as /login/, and below
  // /assets/ a path without an extension gets 404 too.
  it.each(['/assets/nope.js', '/x.png', '/login/missing.css', '/assets/missing'])('answers 404 for %s', async (path) => {
    const response = await fetch(new URL(path, server.url));
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('<title>');
  });

  it('answers HEAD like GET without a body', async () => {
    const response = await rawRequest(server.port, '/profile/u1/', 'HEAD');
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toBe('');
  });

  it('answers 304 when the shell has not changed', async () => {
    const first = await fetch(server.url);
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    const again = await fetch(server.url, { headers: { 'If-None-Match': etag ?? '' } });
    expect(again.status).toBe(304);
  });

  // The variants cover plain and percent-encoded dots in both cases, encoded slashes, backslashes
  // raw and encoded, NUL bytes and a doubled leading slash. Each has to be caught after decoding,
  // not just in its plain spelling.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/assets\\..\\..\\secret.txt',
    '/secret.txt%00',
    '/%00/../secret.txt',
    '//../secret.txt',
  ])('never serves a file outside the app folder for %s', async (path) => {
    const response = await rawRequest(server.port, path);
    expect(response.body).not.toContain(SECRET);
    expect([200, 400, 404]).toContain(response.status);
    // A path may resolve to an app route, so 200 is accepted, but then only with the shell as its
    // body.
    if (response.status === 200) expect(response.body).toBe(SHELL);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers the local project configuration', async () => {
    const response = await fetch(new URL('/__/config', server.url));
    expect(response.status).toBe(200);
    // The host is built from the bound port, so the expected values prove that the configuration
    // is made at run time and points the client back at this very server.
    const host = `127.0.0.1:${server.port}`;
    expect(await response.json()).toEqual({
      firebaseConfiguration: {
        apiKey: LOCAL_API_KEY,
        authDomain: host,
        databaseURL: `http://${host}/?ns=amber-hollow-local`,
        projectId: 'amber-hollow-local',
        storageBucket: 'amber-hollow-local.appspot.com',
        messagingSenderId: '000000000000',
        appId: '1:000000000000:web:local',
      },
      functionsOrigin: `http://${host}`,
    });
    expect(LOCAL_API_KEY).toMatch(/^AIza.{35}$/);
  });

  // An unknown path under /__/ gets a JSON 404. With the shell's 200 a client calling a mistyped
  // endpoint would take the HTML for success.
  it('keeps the backend namespace out of the app fallback', async () => {
    const response = await fetch(new URL('/__/nothing-here', server.url));
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'Not found' });
  });

  // The list mixes shell, asset, backend and 404 answers, because the headers have to be set on
  // error responses as well.
  it.each(['/', '/login/', '/assets/index-abc123.js', '/__/config', '/assets/nope.js', '/__/nothing-here'])('sends the security headers on %s', async (path) => {
    const response = await fetch(new URL(path, server.url));
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    // The real port appears in the policy, since the database client opens a WebSocket to it. The
    // closing semicolon in the expected text ends the directive, so an additional source would
    // fail the test.
    expect(policy).toContain(`connect-src 'self' ws://127.0.0.1:${server.port} wss://127.0.0.1:${server.port};`);
    expect(policy).toContain("frame-ancestors 'none'");
  });

  // The general DENY and frame-ancestors 'none' would stop the app from framing this page, so its
  // own looser values must survive, while headers it does not set itself, such as nosniff, are
  // still added.
  it('keeps the own policy of a page the app frames (the Garmin Connect confirm page)', async () => {
    const response = await fetch(new URL('/__/garmin/confirm?oauth_token=unknown', server.url));
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).not.toContain("frame-ancestors 'none'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('a server without a built app', () => {
  // The missing folder does not prevent the start. It shows per request, as a 503 with the command
  // to run.
  it('answers 503 with how to build it', async () => {
    const folder = await makeFolder();
    const server = await startServer(configFor(folder, join(folder, 'missing-dist')));
    try {
      const response = await fetch(new URL('/login/', server.url));
      expect(response.status).toBe(503);
      expect(await response.text()).toBe('The app is not built: run npm run build');
    } finally {
      await server.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('closing', () => {
  // Tries to bind the port: an error means it is taken. On success the probe is closed before the
  // promise resolves, so that it does not hold the port itself.
  function canListenOn(port: number): Promise<boolean> {
    return new Promise((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
  }

  it('frees the port, also with connections still open', async () => {
    const folder = await makeFolder();
    const server = await startServer(configFor(folder, folder));
    // A request still being sent is not idle: close() has to drop it rather than wait for it.
    const unfinished = connect(server.port, '127.0.0.1');
    await new Promise<void>((resolve) => unfinished.once('connect', resolve));
    // The blank line that ends the headers is left out, so the server keeps waiting for the rest
    // of this request.
    unfinished.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // The listener is attached before the server closes, so the event cannot be missed by the
    // await further down.
    const dropped = new Promise<void>((resolve) => unfinished.once('close', () => resolve()));
    try {
      await (await fetch(new URL('/__/config', server.url))).text();
      // Shows that the probe does detect a port in use, without which the later true would prove
      // nothing.
      expect(await canListenOn(server.port)).toBe(false);
      await server.close();
      // A second close has to resolve as well. The finally block relies on this when it closes the
      // server once more.
      await server.close();
      expect(await canListenOn(server.port)).toBe(true);
      await expect(fetch(server.url)).rejects.toThrow();
      await dropped;
    } finally {
      unfinished.destroy();
      await server.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
