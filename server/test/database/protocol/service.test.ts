/*
 * Starts the database service, alone and inside the whole server, against rules files in a
 * temporary folder, and talks to it over real HTTP and WebSocket connections on the loopback
 * address. The first group checks what start-up stores and when it refuses to start; the second
 * shares one running server for upgrades, greetings and message delivery. Each start gets its
 * rules file written beforehand, except where a missing file is the case under test.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ServerConfig } from '../../../src/config.js';
import { createDatabaseService, RulesError } from '../../../src/database/index.js';
import { startServer, type RunningServer } from '../../../src/server.js';
import { fakeVerifyIdToken } from './fixtures.js';

const OPEN_RULES = '{"rules":{".read":true,".write":true}}';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'amber-hollow-db-service-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Port 0 lets the operating system pick a free port, so the real one has to be read from the
 * running server.
 */
function configFor(rulesFile: string, dataDir = join(folder, 'data')): ServerConfig {
  return { port: 0, host: '127.0.0.1', dataDir, seed: 'none', databaseRulesPath: rulesFile, appDist: join(folder, 'dist') };
}

describe('starting the database', () => {
  it('keeps the tree in database.sqlite in the data folder', async () => {
    const rulesFile = join(folder, 'open.json');
    await writeFile(rulesFile, OPEN_RULES);
    const dataDir = join(folder, 'tree');
    const service = await createDatabaseService({ dataDir, rulesFile, verifyIdToken: fakeVerifyIdToken });
    service.core.write({ kind: 'set', path: ['a'], data: 1 });
    await service.close();
    expect((await stat(join(dataDir, 'database.sqlite'))).isFile()).toBe(true);
  });

  it('refuses rules it does not understand, naming the file and the place', async () => {
    const rulesFile = join(folder, 'strange.json');
    await writeFile(rulesFile, '{"rules":{"users":{".read":"auth.uid ==="}}}');
    // The promise is kept and checked twice, for the error class and for the message, so the
    // server is started once.
    const starting = startServer(configFor(rulesFile));
    await expect(starting).rejects.toThrow(RulesError);
    await expect(starting).rejects.toThrow(/strange\.json: \/rules\/users\/\.read/);
  });

  it('refuses to start without a rules file', async () => {
    await expect(startServer(configFor(join(folder, 'missing.json')))).rejects.toThrow(
      /missing\.json \(DATABASE_RULES\): the file does not exist/,
    );
  });
});

describe('the database endpoint of a running server', () => {
  let server: RunningServer;

  beforeAll(async () => {
    const rulesFile = join(folder, 'open-endpoint.json');
    await writeFile(rulesFile, OPEN_RULES);
    server = await startServer(configFor(rulesFile, join(folder, 'endpoint-data')));
  });

  afterAll(async () => {
    await server.close();
  });

  /** The status of the answer to a websocket upgrade at `path`, and the first message if it opened. */
  function upgrade(path: string): Promise<{ status: number; first?: unknown }> {
    // Settles on whichever comes first: an HTTP answer that is not an upgrade gives its status, a
    // first message gives 101. Later calls of resolve or reject change nothing, so an error raised
    // by ending the socket cannot alter a result already given.
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${server.port}${path}`);
      socket.once('unexpected-response', (_request, response) => {
        resolve({ status: response.statusCode ?? 0 });
        socket.terminate();
      });
      socket.once('message', (data: Buffer) => {
        resolve({ status: 101, first: JSON.parse(data.toString('utf8')) });
        socket.close();
      });
      socket.once('error', (error) => {
        if (socket.readyState !== WebSocket.CLOSED) reject(error);
      });
    });
  }

  it.each(['/.ws?v=5&ns=amber-hollow-local', '/.ws?v=5&ns=any-other-name', '/.ws?v=5'])(
    'accepts %s and greets with the host the client reached',
    async (path) => {
      const { status, first } = await upgrade(path);
      expect(status).toBe(101);
      expect(first).toEqual({
        t: 'c',
        d: { t: 'h', d: { ts: expect.any(Number) as unknown, v: '5', h: `127.0.0.1:${server.port}`, s: expect.any(String) as unknown } },
      });
    },
  );

  it.each([
    ['an invalid namespace', '/.ws?v=5&ns=not%20valid', 400],
    ['another path', '/elsewhere', 404],
  ])('refuses an upgrade with %s', async (_name, path, status) => {
    expect((await upgrade(path)).status).toBe(status);
  });

  it('answers long-polling with a 404 that says to use websockets', async () => {
    const response = await fetch(`${server.origin}/.lp?start=t&ser=1&cb=1&v=5&ns=amber-hollow-local`);
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('long-polling is not supported; use websockets');
  });

  it('delivers frames of every length sent in one turn intact, each as its own message, in order', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=amber-hollow-local`);
    const received: unknown[] = [];
    // 'é' takes two bytes in UTF-8, so the texts are 20, 400 and 140000 bytes. With the JSON
    // around them they fall into the three length forms of a WebSocket frame header: up to 125, up
    // to 65535, and above.
    const sizes = [10, 200, 70_000];
    // One greeting, two messages for the listen (its first data and its reply) and two for each
    // write (the push and the reply): 1 + 2 + 2 × 3 = 9.
    const expected = 1 + 2 + 2 * sizes.length;
    const done = new Promise<void>((resolve, reject) => {
      socket.on('message', (data: Buffer, isBinary: boolean) => {
        if (isBinary) reject(new Error('a binary frame'));
        received.push(JSON.parse(data.toString('utf8')));
        if (received.length === expected) resolve();
      });
      socket.once('error', reject);
    });
    // The message listener is attached before this wait, so the greeting is counted even if it
    // arrives right after the opening.
    await new Promise((resolve) => socket.once('open', resolve));
    const send = (id: number, action: string, body: unknown) => socket.send(JSON.stringify({ t: 'd', d: { r: id, a: action, b: body } }));
    send(1, 'q', { p: '/frames', h: '' });
    // Request ids run 2, 3, 4 after the listen's 1, and no reply is awaited between the sends.
    sizes.forEach((size, index) => send(index + 2, 'p', { p: '/frames', d: 'é'.repeat(size) }));
    await done;
    socket.close();
    // Pushes carry a: 'd' and replies carry r, so the greeting falls into neither list. The first
    // push is null because nothing has been written at /frames when the listen starts.
    const pushes = received.filter((message) => (message as { d?: { a?: string } }).d?.a === 'd');
    const replies = received.filter((message) => (message as { d?: { r?: number } }).d?.r !== undefined);
    expect(pushes).toEqual([null, ...sizes.map((size) => 'é'.repeat(size))].map((d) => ({ t: 'd', d: { a: 'd', b: { p: '/frames', d } } })));
    expect(replies).toEqual([1, 2, 3, 4].map((r) => ({ t: 'd', d: { r, b: { s: 'ok', d: '' } } })));
  });
});
