/**
 * Closing an account end to end through the real server, rules and client libraries: the
 * member's records, badges, pictures and account go, another member's stay, the member's old
 * session is refused at once, and the address can register again.
 */
import { readFile } from 'node:fs/promises';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database as AdminDatabase } from 'firebase-admin/database';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword, type User } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { connectStorageEmulator, getBytes, getStorage, ref as fileRef, uploadString, type FirebaseStorage } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privilegedDatabaseUrl } from '../../src/database/index.js';
import { LOCAL_API_KEY, LOCAL_PROJECT_ID, LOCAL_STORAGE_BUCKET } from '../../src/localProject.js';
import { connectClient, eventually, startTestServer, type TestClient, type TestServer } from '../database/conformance/harness.js';

const PASSWORD = 'final whistle 2026';
const PICTURE = `data:image/jpeg;base64,${Buffer.from('a tiny picture').toString('base64')}`;

let server: TestServer;
let admin: App;
let adminDb: AdminDatabase;
const clients: TestClient[] = [];

interface Member {
  readonly user: User;
  readonly client: TestClient;
  readonly storage: FirebaseStorage;
}

/** A member signed up through the client libraries, with the records, opt-ins and pictures the app writes. */
async function newMember(email: string): Promise<Member> {
  const client = connectClient(server.port);
  clients.push(client);
  const auth = getAuth(client.app);
  connectAuthEmulator(auth, server.origin, { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(auth, email, PASSWORD);
  const uid = user.uid;
  for (const [field, value] of [['firstName', 'Sam'], ['lastName', 'Member'], ['startDate', '2026-03-01T10:00:00']]) {
    await set(ref(client.db, `public/users/${uid}/${field}`), value);
  }
  await set(ref(client.db, `private/users/${uid}/firstName`), 'Sam');
  await set(ref(client.db, `private/users/${uid}/lastLoggedInDate`), '2026-03-14T12:00:00');
  await set(ref(client.db, `private/notificationOptInByUser/${uid}/newBadges`), true);
  const today = new Date().toISOString().slice(0, 10);
  await set(ref(client.db, `private/healthDataGoogleFit/${uid}/${today}/steps`), { unit: 'count', value: 4321, updatedDate: `${today}T12:00:00` });
  await set(ref(client.db, `private/users/${uid}/selectedAppOrDevice`), { type: 'googleFit', uuid: 'phone-1' });
  const storage = getStorage(client.app, `gs://${LOCAL_STORAGE_BUCKET}`);
  connectStorageEmulator(storage, '127.0.0.1', server.port);
  for (const name of ['profileImage.jpg', 'profileThumbnail.jpg']) await uploadString(fileRef(storage, `public/${uid}/${name}`), PICTURE, 'data_url');
  // The merge writes the daily records and totals; the first start earns the welcome badge.
  const merged = await call(user, '/post-health-data-synchronization', {});
  expect(merged.status).toBe(200);
  await eventually(async () => expect((await adminDb.ref(`public/userBadges/${uid}`).get()).exists()).toBe(true));
  return { user, client, storage };
}

async function call(user: User, path: string, body: unknown): Promise<Response> {
  return fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await user.getIdToken()}`, 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
}

/** The paths of the whole tree with `uid` as a key or a key's prefix; leases, which come and go with any trigger, left out. */
function pathsNaming(value: unknown, uid: string): string[] {
  return pathsNamingAt(value, uid, '').filter((path) => !path.startsWith('/server/userLeases/'));
}

/** What the tree holds under each of `uid`'s paths. */
function recordsNaming(tree: unknown, uid: string): Record<string, unknown> {
  const valueAt = (path: string): unknown =>
    path.split('/').slice(1).reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], tree);
  return Object.fromEntries(pathsNaming(tree, uid).map((path) => [path, valueAt(path)]));
}

function pathsNamingAt(value: unknown, uid: string, at: string): string[] {
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value as Record<string, unknown>).flatMap(([key, child]) =>
    key === uid || key.startsWith(`${uid}|`) ? [`${at}/${key}`] : pathsNamingAt(child, uid, `${at}/${key}`),
  );
}

beforeAll(async () => {
  const rules = await readFile(new URL('../../../firebase/database.rules.json', import.meta.url), 'utf8');
  server = await startTestServer(rules);
  const credential = { getAccessToken: () => Promise.resolve({ access_token: 'owner', expires_in: 3600 }) };
  admin = initializeApp({ projectId: LOCAL_PROJECT_ID, databaseURL: privilegedDatabaseUrl(server.origin), credential }, 'account-closure-admin');
  adminDb = getDatabase(admin);
});

afterAll(async () => {
  await deleteApp(admin);
  await Promise.all(clients.map((client) => client.close()));
  await server.dispose();
});

describe('closing an account', () => {
  it('leaves nothing of the member, keeps the other member whole, refuses the old session and frees the address', async () => {
    const leaving = await newMember('leaving@example.test');
    const staying = await newMember('staying@example.test');
    const uid = leaving.user.uid;
    const stayingBefore = recordsNaming((await adminDb.ref().get()).val(), staying.user.uid);
    // Records, daily records and league inputs, badges in both indexes: what a deletion must find.
    const before = pathsNaming((await adminDb.ref().get()).val(), uid);
    for (const path of ['/private/healthData/', '/server/userTotals/', '/server/leagueTotals/global/', '/server/leagueTotals/monthly/', '/server/userBadgeIndex/']) {
      expect(before.some((written) => written.startsWith(path)), path).toBe(true);
    }

    const flagged = await call(leaving.user, '/flag-user-for-deletion', {});
    expect(flagged.status).toBe(200);
    expect(await flagged.json()).toEqual({});
    // A second request while the first runs is the same one request.
    const again = await call(leaving.user, '/flag-user-for-deletion', {});
    expect([200, 401]).toContain(again.status);

    await eventually(async () => expect((await adminDb.ref(`server/deletions/${uid}/status`).get()).val()).toBe('done'), 15_000);
    // Triggers the deletion's own writes fire (a removed name, a removed selection) may hold the
    // member's lease for a moment; they find nothing to write back, and the lease goes too.
    const tree = await eventually(async () => {
      const now = (await adminDb.ref().get()).val() as unknown;
      expect(pathsNamingAt(now, uid, '')).toEqual([`/server/deletions/${uid}`]);
      return now;
    });
    expect(recordsNaming(tree, staying.user.uid)).toEqual(stayingBefore);

    // Nobody reads anything of the member: not the other member, not the pictures, not the old session.
    expect((await get(ref(staying.client.db, `public/users/${uid}`))).val()).toBeNull();
    expect((await get(ref(staying.client.db, `public/userBadges/${uid}`))).val()).toBeNull();
    await expect(getBytes(fileRef(staying.storage, `public/${uid}/profileImage.jpg`))).rejects.toMatchObject({ code: 'storage/object-not-found' });
    await expect(getBytes(fileRef(staying.storage, `public/${uid}/profileThumbnail.jpg`))).rejects.toMatchObject({ code: 'storage/object-not-found' });
    expect((await getBytes(fileRef(staying.storage, `public/${staying.user.uid}/profileImage.jpg`))).byteLength).toBeGreaterThan(0);
    // The old session: its ID token is refused, and so is its refresh token.
    expect((await call(leaving.user, '/flag-user-for-deletion', {})).status).toBe(401);
    const refreshed = await fetch(`${server.origin}/securetoken.googleapis.com/v1/token?key=${LOCAL_API_KEY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: leaving.user.refreshToken }),
    });
    expect(refreshed.status).toBe(400);

    // The address registers again, as a new account with nothing of the old one.
    const fresh = connectClient(server.port);
    clients.push(fresh);
    const freshAuth = getAuth(fresh.app);
    connectAuthEmulator(freshAuth, server.origin, { disableWarnings: true });
    await expect(signInWithEmailAndPassword(freshAuth, 'leaving@example.test', PASSWORD)).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    const { user: renewed } = await createUserWithEmailAndPassword(freshAuth, 'leaving@example.test', PASSWORD);
    expect(renewed.uid).not.toBe(uid);
    expect((await get(ref(fresh.db, `private/users/${renewed.uid}`))).val()).toBeNull();
  }, 30_000);
});
