/*
 * Checks what open sockets cost the database service: how many listens one connection may hold,
 * and that a closed connection leaves no state behind. One service and one HTTP server on a free
 * port serve both tests, and connectionState reports totals for the whole service. The second test
 * therefore waits until the sockets of the first are gone, then compares the state after its own
 * sockets closed with that empty starting point.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabaseService, type DatabaseService } from '../../../src/database/index.js';
import { MAX_LISTENS_PER_OWNER } from '../../../src/database/protocol/ListenRegistry.js';
import { eventually, RawSocket } from '../conformance/harness.js';
import { fakeVerifyIdToken } from './fixtures.js';

// Reads depend on the data, so every listen is also among those re-checked per commit.
const RULES = JSON.stringify({ rules: { '.write': true, $top: { '.read': "root.child('closed').val() !== true" } } });

let folder: string;
let service: DatabaseService;
let httpServer: Server;
let port: number;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'amber-hollow-db-sockets-'));
  await writeFile(join(folder, 'rules.json'), RULES);
  service = await createDatabaseService({ dataDir: folder, rulesFile: join(folder, 'rules.json'), verifyIdToken: fakeVerifyIdToken });
  httpServer = createServer();
  // The HTTP server has no request handler and just hands upgrades to the service, so the database
  // runs here without the rest of the server.
  httpServer.on('upgrade', (request, socket, head: Buffer) => service.handleUpgrade(request, socket, head));
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  port = (httpServer.address() as AddressInfo).port;
});

afterAll(async () => {
  await service.close();
  // The callback of close runs once the remaining connections have ended, so the service is closed
  // before the HTTP server.
  await new Promise((resolve) => httpServer.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

/** Sends the requests in one go and returns the status of each reply, by request id. */
async function statuses(socket: RawSocket, requests: Array<[number, string, object]>): Promise<Map<number, string>> {
  for (const [id, action, body] of requests) socket.send({ t: 'd', d: { r: id, a: action, b: body } });
  const answered = new Map<number, string>();
  // Listens also bring data pushes, which have no r and are skipped, so the loop counts distinct
  // request ids. Each request needs its own id; a duplicate would leave the map too small and the
  // loop waiting.
  while (answered.size < requests.length) {
    const message = (await socket.next()) as { d?: { r?: number; b?: { s: string } } } | null;
    if (message === null) throw new Error('the socket closed');
    if (message.d?.r !== undefined && message.d.b !== undefined) answered.set(message.d.r, message.d.b.s);
  }
  return answered;
}

/** A plain listen on a path three levels deep, or a tagged window, alternately. */
function listenRequest(index: number): [number, string, object] {
  // Index 2 gives a plain listen at /plain2/a/b; index 1 gives a query at /windows/w1 with tag 1
  // for the last two children by key. The index is also the request id, so it must be unique
  // within a call.
  if (index % 2 === 0) return [index, 'q', { p: `/plain${index}/a/b`, h: '' }];
  return [index, 'q', { p: `/windows/w${index}`, q: { i: '.key', l: 2, vf: 'r' }, t: index, h: '' }];
}

describe('a socket', () => {
  it(`holds at most ${MAX_LISTENS_PER_OWNER} listens, refusing more with too_many_listens`, { timeout: 30_000 }, async () => {
    const socket = await RawSocket.open(port);
    const requests = Array.from({ length: MAX_LISTENS_PER_OWNER }, (_, index) => listenRequest(index + 1));
    const answered = await statuses(socket, requests);
    expect([...answered.values()].every((status) => status === 'ok')).toBe(true);

    expect(await socket.request(90_001, 'q', { p: '/one/more', h: '' })).toEqual({
      s: 'too_many_listens',
      d: `a connection may hold at most ${MAX_LISTENS_PER_OWNER} listens; stop some before starting more`,
    });
    // Asking again for a listen it holds is no new listen; stopping one makes room for another.
    expect((await socket.request(90_002, 'q', { p: '/plain2/a/b', h: '' }))?.s).toBe('ok');
    expect((await socket.request(90_003, 'n', { p: '/plain2/a/b' }))?.s).toBe('ok');
    expect((await socket.request(90_004, 'q', { p: '/one/more', h: '' }))?.s).toBe('ok');
    // One listen was stopped and one started, so the count is back at the limit; this is the total
    // of the service, with one socket open.
    expect(service.connectionState().listens).toBe(MAX_LISTENS_PER_OWNER);
    await socket.close();
  });

  it('leaves nothing of itself behind once it closed', { timeout: 30_000 }, async () => {
    await eventually(() => expect(service.connectionState().sockets).toBe(0));
    const empty = service.connectionState();
    // One path node remains even with no listens, so an empty state does not mean zero there.
    expect(empty).toEqual({ sockets: 0, owners: 0, listens: 0, pathNodes: 1, varying: 0 });

    const sockets = await Promise.all([RawSocket.open(port), RawSocket.open(port)]);
    for (const socket of sockets) {
      await statuses(socket, [
        ...Array.from({ length: 1000 }, (_, index) => listenRequest(index + 1)),
        [5000, 'auth', { cred: 'user:ann' }],
        [5001, 'o', { p: '/presence/ann', d: 'gone' }],
        [5002, 'p', { p: '/windows/w1/x', d: 1 }],
      ]);
    }
    // Two sockets with 1000 listens each make 2000, and varying equals listens because the read
    // rule looks at root for each of them.
    expect(service.connectionState()).toEqual({ sockets: 2, owners: 2, listens: 2000, pathNodes: expect.any(Number) as unknown, varying: 2000 });

    await Promise.all(sockets.map((socket) => socket.close()));
    await eventually(() => expect(service.connectionState()).toEqual(empty));
  });
});
