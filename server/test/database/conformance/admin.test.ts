/*
 * Runs one server whose rules deny all reads and writes, and reaches it three ways: firebase-admin
 * on the privileged namespace, a raw socket on the public one, and the ordinary client SDK. The
 * admin calls must get past the rules, the other two must not. The tests share the server's data
 * and depend on their order, as the second reads back the limit of 5 that the first one wrote.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database as AdminDatabase } from 'firebase-admin/database';
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privilegedDatabaseUrl } from '../../../src/database/index.js';
import { LOCAL_PROJECT_ID } from '../../../src/localProject.js';
import { connectClient, RawSocket, startTestServer, type TestClient, type TestServer } from './harness.js';

const CLOSED_RULES = '{"rules":{".read":false,".write":false}}';

let server: TestServer;
let client: TestClient;
/**
 * Collects the apps so that afterAll can delete them; its length also numbers the next app's name.
 */
const adminApps: App[] = [];

function adminDatabase(databaseURL: string): AdminDatabase {
  // A fixed credential, so that the library never looks for machine credentials on the network.
  const credential = { getAccessToken: () => Promise.resolve({ access_token: 'owner', expires_in: 3600 }) };
  // App names must be unique within the process, and two tests each make one: admin-test-0, then
  // admin-test-1.
  const app = initializeApp({ projectId: LOCAL_PROJECT_ID, databaseURL, credential }, `admin-test-${adminApps.length}`);
  adminApps.push(app);
  return getDatabase(app);
}

beforeAll(async () => {
  server = await startTestServer(CLOSED_RULES);
  client = connectClient(server.port);
});

afterAll(async () => {
  // The clients go before the server, so none of them is left trying to reconnect to it.
  await Promise.all(adminApps.map((app) => deleteApp(app)));
  await client.close();
  await server.dispose();
});

describe('firebase-admin', () => {
  it('acts as admin on the privileged namespace, past rules that close everything', async () => {
    const admin = adminDatabase(privilegedDatabaseUrl(server.origin));
    await admin.ref('server/settings').set({ limit: 5 });
    // The key is a path, so this adds nested.flag and leaves limit in place; a set would have
    // replaced both.
    await admin.ref('server/settings').update({ 'nested/flag': true });
    expect((await admin.ref('server/settings').get()).val()).toEqual({ limit: 5, nested: { flag: true } });
    // Reads through a listener instead of a get, and from the parent. Only the settings child is
    // compared, so siblings may exist.
    const listened = await admin.ref('server').once('value');
    expect((listened.val() as Record<string, unknown>).settings).toEqual({ limit: 5, nested: { flag: true } });
  });

  it('is refused on the public namespace, where the admin credential counts for nothing', async () => {
    const socket = await RawSocket.open(server.port, LOCAL_PROJECT_ID);
    expect(await socket.next()).toEqual(expect.objectContaining({ t: 'c' }));
    // The same "owner" credential that firebase-admin sends. The write and read that follow use
    // this socket, so they show that the refused sign-in left no rights behind.
    expect(await socket.request(1, 'gauth', { cred: 'owner' })).toEqual({ s: 'invalid_token', d: expect.any(String) as unknown });
    expect(await socket.request(2, 'p', { p: '/server/settings', d: { limit: 99 } })).toEqual(
      expect.objectContaining({ s: 'permission_denied' }),
    );
    expect(await socket.request(3, 'g', { p: '/server/settings' })).toEqual(expect.objectContaining({ s: 'permission_denied' }));
    await socket.close();
    const admin = adminDatabase(privilegedDatabaseUrl(server.origin));
    // Still the 5 from the test before: the refused write of 99 did not get through.
    expect((await admin.ref('server/settings/limit').get()).val()).toBe(5);
  });

  it('leaves ordinary clients under the rules', async () => {
    await expect(set(ref(client.db, 'server/settings'), { limit: 1 })).rejects.toThrow(/permission/i);
    await expect(get(ref(client.db, 'server/settings'))).rejects.toThrow(/permission/i);
  });

  it('names a namespace no client can guess, and a URL firebase-admin takes', () => {
    const url = new URL(privilegedDatabaseUrl(server.origin));
    expect(url.origin).toBe(server.origin);
    // 32 hexadecimal digits make 128 bits, too many to find by trying.
    expect(url.searchParams.get('ns')).toMatch(/^admin-[0-9a-f]{32}$/);
  });
});
