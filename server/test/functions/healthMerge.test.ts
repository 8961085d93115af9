/**
 * A phone's sync end to end through the real server, rules and client library: the phone writes
 * its per-source days and calls the synchronization function; the daily records, the signal the
 * home page watches and the league inputs follow, and a new public name reaches the inputs.
 */
import { readFile } from 'node:fs/promises';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, type User } from 'firebase/auth';
import { get, onValue, ref, set, update } from 'firebase/database';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { privilegedDatabaseUrl } from '../../src/database/index.js';
import { LOCAL_PROJECT_ID } from '../../src/localProject.js';
import { connectClient, eventually, startTestServer, type TestClient, type TestServer } from '../database/conformance/harness.js';

let server: TestServer;
let client: TestClient;
/**
 * A second connection with admin rights, used to read the league totals under `server/`.
 */
let admin: App;
let user: User;

beforeAll(async () => {
  const rules = await readFile(new URL('../../../firebase/database.rules.json', import.meta.url), 'utf8');
  server = await startTestServer(rules);
  client = connectClient(server.port);
  const auth = getAuth(client.app);
  connectAuthEmulator(auth, server.origin, { disableWarnings: true });
  // The parentheses are required: without them the opening brace would start a block, not an
  // assignment to the outer `user`.
  ({ user } = await createUserWithEmailAndPassword(auth, 'phone.walker@example.test', 'long walk home 2026'));
  // Hands out a fixed token, so the admin library does not have to fetch one from an outside
  // service.
  const credential = { getAccessToken: () => Promise.resolve({ access_token: 'owner', expires_in: 3600 }) };
  // The app gets a name of its own, so it does not become the process's default admin app.
  admin = initializeApp({ projectId: LOCAL_PROJECT_ID, databaseURL: privilegedDatabaseUrl(server.origin), credential }, 'health-merge-admin');
});

afterAll(async () => {
  // The admin app and the client disconnect before the server they are connected to goes away.
  await deleteApp(admin);
  await client.close();
  await server.dispose();
});

/** Today's day key in the server's zone (UTC), so the day falls inside the merge window. */
const today = new Date().toISOString().slice(0, 10);

/**
 * Calls the function as the signed-in user. The body is empty: the days to merge come from what
 * the phone has already written to the database.
 */
async function synchronise(): Promise<Response> {
  return fetch(`${server.origin}/post-health-data-synchronization`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await user.getIdToken()}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
}

it('merges a phone’s days into the daily records, moves the signal and keeps the league inputs', async () => {
  const uid = user.uid;
  const stamp = `${today}T08:00:00`;
  // One update from the root writes these paths together or not at all. The target of 9000 goes
  // into the merged record before any merge, to show later that merging keeps it.
  await update(ref(client.db), {
    [`public/users/${uid}/firstName`]: 'Pat',
    [`public/users/${uid}/lastName`]: 'Walker',
    [`private/users/${uid}/selectedAppOrDevice`]: { type: 'googleFit', uuid: 'phone-1' },
    [`private/healthData/${uid}/${today}/targetSteps`]: 9000,
  });
  // This branch belongs to the source selected above, `googleFit`. It carries more fields than the
  // merged record will keep.
  await set(ref(client.db, `private/healthDataGoogleFit/${uid}/${today}`), {
    steps: { unit: 'count', value: 8421, updatedDate: stamp },
    walking: { calories: 120, distance: 2400, duration: 1_800_000, updatedDate: stamp },
    running: { calories: 0, distance: 0, duration: 0, updatedDate: stamp },
  });

  const signals: unknown[] = [];
  // Watching starts before the first call, so the signal's change is seen as it happens.
  const stopWatching = onValue(ref(client.db, `private/healthDataLastUpdated/${uid}/updatedDate`), (snapshot) => signals.push(snapshot.val()));
  try {
    const response = await synchronise();
    expect(response.status).toBe(200);
    const answer = (await response.json()) as { mergedDays: number; updatedDate: string };
    expect(answer).toEqual({ mergedDays: 1, updatedDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/) as unknown });

    // The merge keeps the steps with their unit and the durations; calories, distances and update
    // stamps stay behind in the source's branch. The exact comparison would also catch a field
    // added by mistake.
    expect((await get(ref(client.db, `private/healthData/${uid}/${today}`))).val()).toEqual({
      steps: { unit: 'count', value: 8421 },
      walking: { duration: 1_800_000 },
      running: { duration: 0 },
      targetSteps: 9000,
    });
    // The HTTP answer and the database update travel separately, so the signal may arrive after
    // the answer.
    await eventually(() => expect(signals.at(-1)).toBe(answer.updatedDate));

    // Nothing has changed since the first call, so no day is merged, yet the signal must still
    // move.
    const second = (await (await synchronise()).json()) as { mergedDays: number; updatedDate: string };
    expect(second.mergedDays).toBe(0);
    // Fixed-width stamps compare as text in time order. They have whole seconds, and this must
    // hold even when both calls fall within one second.
    expect(second.updatedDate > answer.updatedDate).toBe(true);
    await eventually(() => expect(signals.at(-1)).toBe(second.updatedDate));
  } finally {
    stopWatching();
  }

  const leagueTotals = getDatabase(admin).ref('server/leagueTotals');
  // `2026-03-14` becomes `2026-03`, the key of the monthly totals.
  const month = today.slice(0, 7);
  expect((await leagueTotals.child(`monthly/${month}/${uid}`).get()).val()).toEqual({ steps: 8421, name: 'Pat Walker' });
  expect((await leagueTotals.child(`global/${uid}`).get()).val()).toEqual({ steps: 8421, name: 'Pat Walker' });

  // The phone cannot write the merged figures itself.
  await expect(set(ref(client.db, `private/healthData/${uid}/${today}/steps`), { unit: 'count', value: 99_999 })).rejects.toThrow(/permission/i);

  // No synchronisation follows, so the name change alone must update the league inputs.
  await set(ref(client.db, `public/users/${uid}/lastName`), 'Strider');
  await eventually(async () => expect((await leagueTotals.child(`global/${uid}/name`).get()).val()).toBe('Pat Strider'));
  // Read once, after waiting for the global name, so the monthly name must be written no later
  // than that one.
  expect((await leagueTotals.child(`monthly/${month}/${uid}/name`).get()).val()).toBe('Pat Strider');
});

it('answers 401 to a call without a token', async () => {
  // No Authorization header is sent, so the call is refused whatever its body holds.
  const response = await fetch(`${server.origin}/post-health-data-synchronization`, { method: 'POST', body: '{}' });
  expect(response.status).toBe(401);
  expect(await response.text()).toBe('UNAUTHORIZED');
});
