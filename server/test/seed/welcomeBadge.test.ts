/**
 * A new member's first sign-in, end to end through the real server, rules and client library:
 * the app's lastLoggedInDate write earns the welcome badge, which the badge functions then list.
 */
import { readFile } from 'node:fs/promises';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, type Auth } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { privilegedDatabaseUrl } from '../../src/database/index.js';
import { LOCAL_PROJECT_ID } from '../../src/localProject.js';
import { connectClient, eventually, startTestServer, type TestClient, type TestServer } from '../database/conformance/harness.js';

let server: TestServer;
let client: TestClient;
let auth: Auth;
let admin: App;

// The order matters: the rules are read before the server starts with them, the client needs the
// port the server got, and the auth library has to be pointed at the local origin before its first
// sign-in call.
beforeAll(async () => {
  const rules = await readFile(new URL('../../../firebase/database.rules.json', import.meta.url), 'utf8');
  server = await startTestServer(rules);
  client = connectClient(server.port);
  auth = getAuth(client.app);
  connectAuthEmulator(auth, server.origin, { disableWarnings: true });
  // The club's own access, to change the catalogue; a fixed credential keeps the library off the network.
  const credential = { getAccessToken: () => Promise.resolve({ access_token: 'owner', expires_in: 3600 }) };
  admin = initializeApp({ projectId: LOCAL_PROJECT_ID, databaseURL: privilegedDatabaseUrl(server.origin), credential }, 'welcome-badge-admin');
});

// Both database connections are closed before the server they talk to is disposed of.
afterAll(async () => {
  await deleteApp(admin);
  await client.close();
  await server.dispose();
});

it('awards "Welcome aboard" once at the first sign-in, and the badge functions show it', async () => {
  const { user } = await createUserWithEmailAndPassword(auth, 'new.member@example.test', 'first whistle 2026');
  const badges = ref(client.db, `public/userBadges/${user.uid}`);
  // Creating the account alone must award nothing. This null baseline ties the badge seen below to
  // the lastLoggedInDate write.
  expect((await get(badges)).val()).toBeNull();

  await set(ref(client.db, `private/users/${user.uid}/lastLoggedInDate`), '2026-03-14T12:00:00');
  // The award arrives some time after the write resolves, so the read is repeated until it
  // matches. toEqual on the whole record also rules out a second badge, and the value is returned
  // so that later steps can compare against its acquiredDate.
  const awarded = await eventually(async () => {
    const value = (await get(badges)).val() as Record<string, { badgeSetId: string; acquiredDate: string }> | null;
    expect(value).toEqual({ 'welcome-aboard': { badgeSetId: 'welcome', acquiredDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/) as unknown } });
    return value;
  });

  const token = await user.getIdToken();
  // Without a body the call is a GET, with one it is a JSON POST. Both carry the member's ID
  // token.
  const call = (path: string, body?: unknown) =>
    fetch(`${server.origin}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? null : JSON.stringify(body),
    });

  const sets = (await (await call('/get-badge-sets')).json()) as Array<{ id: string; badges: Array<{ id: string; name: string }> }>;
  expect(sets.find((badgeSet) => badgeSet.id === 'welcome')?.badges[0]).toMatchObject({ id: 'welcome-aboard', name: 'Welcome aboard' });

  // The bounds enclose one member's entries: "|" sorts before "~", so a key that starts with the
  // uid and "|" and goes on after it falls between them, while keys of other uids fall outside.
  const page = { index: 'byUserIdThenAcquiredDateDescending', startAfter: `${user.uid}|`, endBefore: `${user.uid}~`, pageSize: 10 };
  const entries = (await (await call('/page-user-badges', page)).json()) as unknown[];
  expect(entries).toEqual([
    expect.objectContaining({ badgeId: 'welcome-aboard', acquiredDate: awarded?.['welcome-aboard']?.acquiredDate, badge: expect.objectContaining({ name: 'Welcome aboard' }) as unknown }),
  ]);

  // The club adds a second start badge; the next start earns it, and not the first one again.
  await getDatabase(admin)
    .ref('server/badgeCatalogue/welcome/badges/season-opener')
    .set({ name: 'Season opener', description: 'Opened the app in the new season.', badgeType: 'appOpened', order: 3 });
  // A later date makes this a second start, evaluated against the catalogue that now holds both
  // badges.
  await set(ref(client.db, `private/users/${user.uid}/lastLoggedInDate`), '2026-03-15T08:00:00');
  await eventually(async () => expect(Object.keys((await get(badges)).val() as object).sort()).toEqual(['season-opener', 'welcome-aboard']));
  // An unchanged entry, acquiredDate included, shows that the second start did not award the first
  // badge again.
  expect(((await get(badges)).val() as typeof awarded)?.['welcome-aboard']).toEqual(awarded?.['welcome-aboard']);
  const both = (await (await call('/page-user-badges', page)).json()) as Array<{ badgeId: string }>;
  // The index runs by descending date, so the badge earned last is listed first.
  expect(both.map((entry) => entry.badgeId)).toEqual(['season-opener', 'welcome-aboard']);
});
