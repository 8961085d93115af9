/**
 * The local stand-ins (e-mail and notification outboxes, provider page, Garmin Connect
 * stand-in) answer loopback clients only, judged by the socket's peer address; on another HOST
 * they are off unless turned on.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PROVIDER_PAGE_PATH } from '../src/auth/pages/providerPage.js';
import type { ServerConfig } from '../src/config.js';
import { feedStandInPaths } from '../src/feeds/standInPaths.js';
import { garminStandInPaths } from '../src/garmin/standInPaths.js';
import { createApp } from '../src/http/app.js';
import { isLoopbackAddress, isLoopbackHost, standInAccess, type StandInAccess } from '../src/http/standInAccess.js';
import { startServer, type RunningServer } from '../src/server.js';

/**
 * The list takes the Garmin and feed paths from the same constants the server code exports, so a
 * path added there is tested here too. Entries with a query, an id or a further segment check that
 * the gate covers what lies below a path and not just the exact string.
 */
const STAND_IN_PATHS = ['/__/outbox', '/__/outbox/some-mail-id', '/__/notifications', '/__/notifications?uid=someone', PROVIDER_PAGE_PATH, ...Object.values(garminStandInPaths), `${garminStandInPaths.backfill}/dailies`, ...Object.values(feedStandInPaths), `${feedStandInPaths.rss}/club.xml`];
const OPEN_PATHS = ['/__/config', '/__/auth/action?mode=resetPassword&oobCode=x'];

/** Node's request bindings as @hono/node-server hands them over, reduced to the peer address. */
function fromPeer(remoteAddress: string): { incoming: Pick<IncomingMessage, 'socket'> } {
  return { incoming: { socket: { remoteAddress } as IncomingMessage['socket'] } };
}

function appWith(standIns: StandInAccess) {
  // The app is called in process through request(), so there is no real socket. The peer address
  // comes from fromPeer, passed as the third argument, and can therefore be one this machine does
  // not have.
  return createApp({ address: { host: '127.0.0.1', port: 8080 }, appDist: '/nonexistent', standIns });
}

describe('the stand-in gate', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.45.6.7', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.10', false],
    ['10.0.0.1', false],
    ['::ffff:192.0.2.10', false],
    ['fd00::2', false],
    ['::', false],
    ['not an address', false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.0.2.2', false],
    ['amber.example.org', false],
  ])('treats HOST=%s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    ['127.0.0.1', undefined, 'loopback'],
    ['0.0.0.0', undefined, 'nobody'],
    ['0.0.0.0', 'on', 'everyone'],
    ['127.0.0.1', 'off', 'nobody'],
  ] as const)('HOST=%s with LOCAL_STAND_INS=%s lets %s in', (host, setting, access) => {
    expect(standInAccess(host, setting)).toBe(access);
  });

  it.each(STAND_IN_PATHS)('refuses %s to a client on another machine, whatever its headers claim', async (path) => {
    // A client can write whatever it likes into these headers, so all three claim loopback here,
    // and the 403 must still follow from the peer address.
    const response = await appWith('loopback').request(
      path,
      { headers: { 'X-Forwarded-For': '127.0.0.1', Forwarded: 'for=127.0.0.1', Host: '127.0.0.1:8080' } },
      fromPeer('192.0.2.10'),
    );
    expect(response.status).toBe(403);
    expect(await response.text()).toMatch(/only clients on this machine/);
  });

  it.each(STAND_IN_PATHS)('passes %s on for a loopback client', async (path) => {
    // No stand-in is mounted here: a request the gate lets through meets the /__/ catch-all.
    const response = await appWith('loopback').request(path, {}, fromPeer('::ffff:127.0.0.1'));
    expect(response.status).toBe(404);
  });

  // Without bindings there is no peer address, and the gate then refuses instead of assuming a
  // local client.
  it('refuses a request that comes with no socket to judge', async () => {
    expect((await appWith('loopback').request('/__/outbox')).status).toBe(403);
  });

  // The gate has to see a path as the router does. %6F decodes to "o", so the last entry is
  // /__/outbox, and a trailing slash or a bare parent path must not slip past either.
  it.each(['/__/outbox/', '/__/garmin', '/__/auth/provider/', '/__/%6Futbox'])('guards %s, which routes as a stand-in path', async (path) => {
    expect((await appWith('loopback').request(path, {}, fromPeer('192.0.2.10'))).status).toBe(403);
  });

  // Uses the strictest setting and a remote peer. Only 403 is excluded, because what these routes
  // answer is not the concern here.
  it.each(OPEN_PATHS)('leaves %s to every client', async (path) => {
    const response = await appWith('nobody').request(path, {}, fromPeer('192.0.2.10'));
    expect(response.status).not.toBe(403);
  });

  it('lets everyone in when turned on, and nobody when off', async () => {
    // 404 comes from the catch-all behind the gate, so it means the request was let through.
    expect((await appWith('everyone').request('/__/outbox', {}, fromPeer('192.0.2.10'))).status).toBe(404);
    const off = await appWith('nobody').request('/__/outbox', {}, fromPeer('127.0.0.1'));
    expect(off.status).toBe(403);
    expect(await off.text()).toMatch(/LOCAL_STAND_INS=on/);
  });
});

describe('a started server', () => {
  let folder: string;
  let server: RunningServer | undefined;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'amber-hollow-stand-ins-'));
    await writeFile(join(folder, 'rules.json'), '{"rules":{".read":false,".write":false}}');
  });

  // Each test starts its own server. Clearing the variable keeps a test whose start fails from
  // closing the previous server a second time.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  function configFor(host: string, localStandIns?: ServerConfig['localStandIns']): ServerConfig {
    return { port: 0, host, dataDir: join(folder, `data-${host}-${localStandIns}`), seed: 'none', databaseRulesPath: join(folder, 'rules.json'), appDist: folder, localStandIns };
  }

  /** A request over a real socket to 127.0.0.1, whatever address the server prints. */
  async function statusOf(running: RunningServer, path: string): Promise<number> {
    return (await fetch(`http://127.0.0.1:${running.port}${path}`)).status;
  }

  it('on the default HOST answers the stand-ins to this machine and prints nothing about them', async () => {
    server = await startServer(configFor('127.0.0.1'));
    expect(await statusOf(server, '/__/outbox')).toBe(200);
    expect(server.notices).toEqual([]);
  });

  it('on another HOST keeps the stand-ins off, even for this machine, and says so', async () => {
    server = await startServer(configFor('0.0.0.0'));
    expect(await statusOf(server, '/__/outbox')).toBe(403);
    expect(await statusOf(server, `${PROVIDER_PAGE_PATH}?providerId=google.com`)).toBe(403);
    expect(await statusOf(server, '/__/config')).toBe(200);
    // The list must hold exactly one notice, which names the host and the setting that changes it.
    expect(server.notices).toEqual([expect.stringMatching(/stand-ins .* are off on HOST=0\.0\.0\.0; LOCAL_STAND_INS=on turns them on/)]);
  });

  it('on another HOST with LOCAL_STAND_INS=on answers the stand-ins and warns at start', async () => {
    server = await startServer(configFor('0.0.0.0', 'on'));
    expect(await statusOf(server, '/__/outbox')).toBe(200);
    expect(server.notices).toEqual([expect.stringMatching(/^Warning: LOCAL_STAND_INS=on and HOST=0\.0\.0\.0: .* answer every client/)]);
  });
});
