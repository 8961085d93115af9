/**
 * The new badges push end to end on the real server, rules and client library: an award made
 * while the member has not opted in sends nothing; once they opt in, the next award lands in the
 * loopback-only notification outbox, one push naming the badge.
 */
import { readFile } from 'node:fs/promises';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { connectClient, eventually, startTestServer, type TestClient, type TestServer } from '../database/conformance/harness.js';

let server: TestServer;
let client: TestClient;

beforeAll(async () => {
  const rules = await readFile(new URL('../../../firebase/database.rules.json', import.meta.url), 'utf8');
  server = await startTestServer(rules);
  client = connectClient(server.port);
});

afterAll(async () => {
  await client.close();
  await server.dispose();
});

interface Listed {
  uid: string;
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

it('lists the push of an award made after the member opted in, and none of the one before', async () => {
  const auth = getAuth(client.app);
  connectAuthEmulator(auth, server.origin, { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(auth, 'badge.pushes@example.test', 'a badge for every walk');
  const outbox = async () => (await (await fetch(`${server.origin}/__/notifications?uid=${user.uid}`)).json()) as Listed[];
  const held = async () => Object.keys(((await get(ref(client.db, `public/userBadges/${user.uid}`))).val() as object | null) ?? {}).sort();
  await set(ref(client.db, `private/users/${user.uid}/notificationToken`), 'device-of-badge-pushes');

  await set(ref(client.db, `private/users/${user.uid}/lastLoggedInDate`), '2026-03-14T12:00:00');
  await eventually(async () => expect(await held()).toEqual(['welcome-aboard']));

  await set(ref(client.db, `private/notificationOptInByUser/${user.uid}/newBadges`), true);
  const token = await user.getIdToken();
  const sets = (await (await fetch(`${server.origin}${functionPaths.getBadgeSets}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Array<{ badges: Array<{ id: string; name: string }> }>;
  const marker = sets.flatMap(({ badges }) => badges).find(({ name }) => name === 'North Gate marker');
  expect(marker).toBeDefined();
  const collected = await fetch(`${server.origin}${functionPaths.collectArBadge}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ badgeId: marker?.id }),
  });
  expect(await collected.json()).toEqual({ awarded: true });

  // Triggers at one place run in order, so the welcome award's run is over once this one's push is listed.
  const listed = await eventually(async () => {
    const sent = await outbox();
    expect(sent).toHaveLength(1);
    return sent;
  });
  expect(listed).toEqual([
    expect.objectContaining({ uid: user.uid, token: 'device-of-badge-pushes', title: 'New Badge', body: 'You earned the badge “North Gate marker”.', data: { type: 'newBadges', badgeIds: marker?.id } }),
  ]);
});
