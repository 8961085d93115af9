/**
 * The leagues end to end on the real server, rules and client library: a public build started
 * through the functions host and read back in key ranges by a member; a private league created by
 * its owner's write, joined by share code, read by its members only, renamed, a member removed;
 * and a public build stopped midway on the real database, which leaves the published snapshot
 * whole and an orphan the sweep deletes.
 */
import { readFile } from 'node:fs/promises';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database as AdminDatabase } from 'firebase-admin/database';
import type { User } from 'firebase/auth';
import { endAt, get, limitToFirst, limitToLast, orderByKey, push, query, ref, remove, set, startAt } from 'firebase/database';
import {
  buildPublicSnapshotAsync,
  createAdminDatabase,
  sweepOrphanSnapshotsAsync,
  type BackendDatabase,
  type FunctionContext,
} from '@amber-hollow/functions/host';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privilegedDatabaseUrl } from '../../src/database/index.js';
import { LOCAL_PROJECT_ID } from '../../src/localProject.js';
import { eventually, startTestServer, type TestServer } from '../database/conformance/harness.js';
import { callAsync, signUpMemberAsync, type SignedUpMember } from './signedUpMembers.js';

/**
 * Filled once by beforeAll and shared by the tests below. They also build on each other's data:
 * the stopped build compares against the snapshot the first monthly test published, so that test
 * cannot run alone.
 */
let server: TestServer;
let admin: App;
let adminDb: AdminDatabase;
/**
 * The empty object is cast so that the record type can promise all three members. Until beforeAll
 * has signed them up, reading one gives undefined.
 */
const members: Record<'owner' | 'mia' | 'outsider', SignedUpMember> = {} as never;

/**
 * The first seven characters of the ISO time, which is in UTC, give the year and month, such as
 * "2026-03". The seeded totals lie under this key.
 */
const month = new Date().toISOString().slice(0, 7);

beforeAll(async () => {
  const rules = await readFile(new URL('../../../firebase/database.rules.json', import.meta.url), 'utf8');
  server = await startTestServer(rules);
  // The Admin SDK takes an object with getAccessToken as its credential, so no service account is
  // needed. It sends the token "owner" with its calls, and expires_in is in seconds.
  const credential = { getAccessToken: () => Promise.resolve({ access_token: 'owner', expires_in: 3600 }) };
  admin = initializeApp({ projectId: LOCAL_PROJECT_ID, databaseURL: privilegedDatabaseUrl(server.origin), credential }, 'leagues-admin');
  adminDb = getDatabase(admin);
  for (const name of ['owner', 'mia', 'outsider'] as const) {
    members[name] = await signUpMemberAsync(server, name);
  }
  // 120 members of this month's league, the owner among them.
  const totals: Record<string, unknown> = {};
  // Indexes 0 to 118 give keys m000 to m118 and steps from 10,000 to 10,000 + 118 * 10 = 11,180,
  // so Member 118 leads the league.
  for (let index = 0; index < 119; index++) totals[`m${String(index).padStart(3, '0')}`] = { steps: 10_000 + index * 10, name: `Member ${index}` };
  // 10,500 is also the total of index 50, which makes a tie on purpose. The 68 members with
  // indexes 51 to 118 stand above the two. The owner's uid is the key, so the sign-up has to come
  // first.
  totals[members.owner.user.uid] = { steps: 10_500, name: 'Olly Owner' };
  await adminDb.ref(`server/leagueTotals/monthly/${month}`).set(totals);
}, 60_000);

afterAll(async () => {
  for (const { client } of Object.values(members)) await client.close();
  await deleteApp(admin);
  await server.dispose();
});

const call = (user: User, path: string, body: unknown) => callAsync(server, user, path, body);

describe('the monthly league', () => {
  it('is built through the functions host and paged by a member in key ranges around their own entry', async () => {
    // The job is run directly instead of waiting for its schedule. The latest id is read only
    // after the ensure call has answered, so the two agree whether that call kept this build or
    // made a newer one.
    await server.running.runScheduledJobAsync('buildMonthlyLeague');
    const { db } = members.owner.client;
    const answer = await call(members.owner.user, '/ensure-recent-league-snapshot', { path: '/publicV2/leagues/monthly' });
    expect(answer.status).toBe(200);
    const latest = (await get(ref(db, 'publicV2/leagues/monthly/latestSnapshot'))).val() as string;
    expect(JSON.parse(answer.text)).toEqual({ latestSnapshot: latest });
    expect((await get(ref(db, `publicV2/leagues/monthly/availableSnapshots/${latest}/memberCount`))).val()).toBe(120);

    const entries = `publicV2/leagues/monthly/snapshots/${latest}/league`;
    // Entry keys carry a zero-padded number, so their order as text is also their order as
    // numbers, and a key range is a page of the ranking. The page holds 51 of the 120 entries.
    const top = (await get(query(ref(db, entries), orderByKey(), limitToFirst(51)))).val() as Record<string, { rank: number; steps: number }>;
    expect(Object.keys(top)).toHaveLength(51);
    expect(top['k000000001']).toMatchObject({ rank: 1, steps: 11_180, name: 'Member 118' });

    // The snapshot maps a uid to the key of its entry, so a member can find their place without
    // reading the whole league.
    const { leagueKey } = (await get(ref(db, `publicV2/leagues/monthly/snapshots/${latest}/leagueUserInformation/${members.owner.user.uid}`))).val() as { leagueKey: string };
    // Both bounds include leagueKey itself. limitToLast keeps the 51 entries ending at the owner's
    // and limitToFirst the 51 starting there, so the owner's entry shows up in both pages.
    const above = (await get(query(ref(db, entries), orderByKey(), endAt(leagueKey), limitToLast(51)))).val() as Record<string, { uid: string }>;
    const below = (await get(query(ref(db, entries), orderByKey(), startAt(leagueKey), limitToFirst(51)))).val() as Record<string, { uid: string }>;
    expect(above[leagueKey]?.uid).toBe(members.owner.user.uid);
    expect(below[leagueKey]?.uid).toBe(members.owner.user.uid);
    // Member 50 has 10,500 steps too: the tie shares the rank.
    const ownEntry = (await get(ref(db, `${entries}/${leagueKey}`))).val() as { rank: number; rankTied: boolean };
    expect(ownEntry).toMatchObject({ rankTied: true });
  });

  it('a build stopped midway leaves the published snapshot whole; the sweep deletes the orphan', async () => {
    const real = createAdminDatabase(adminDb);
    let updates = 0;
    // Passes everything through to the real database except the second updateAsync, which rejects
    // before it writes. The first update really lands, so the build leaves data behind when it
    // fails.
    const stopping: BackendDatabase = {
      ...real,
      updateAsync: (values) => (++updates === 2 ? Promise.reject(new Error('the host stopped')) : real.updateAsync(values)),
    };
    // Builds the same context over either database: the stopping one for the build, the real one
    // for the sweep. Accounts, files, push and log do nothing here, so the database is what the
    // two calls differ in.
    const context = (database: BackendDatabase): FunctionContext => ({
      database,
      accounts: { revokeSessionsAsync: () => Promise.resolve(false), deleteUserAsync: () => Promise.resolve(false) },
      files: { deleteAsync: () => Promise.resolve(false) },
      push: { sendAsync: () => Promise.resolve() },
      config: { publicOrigin: server.origin, timeZone: 'UTC', privateLeagues: { maxOwnership: 5, maxMembers: 500, maxMemberships: 20 }, garmin: null },
      now: () => new Date(),
      log: { warn: () => undefined, error: () => undefined },
    });
    const latest = (await adminDb.ref('publicV2/leagues/monthly/latestSnapshot').get()).val() as string;
    // The whole snapshot is copied before the failing build, so that the comparison afterwards
    // covers its full content and not just the pointer to it.
    const published = (await adminDb.ref(`publicV2/leagues/monthly/snapshots/${latest}`).get()).val() as unknown;

    await expect(buildPublicSnapshotAsync(context(stopping), 'monthly', { batchEntries: 50 })).rejects.toThrow('the host stopped');
    expect((await adminDb.ref('publicV2/leagues/monthly/latestSnapshot').get()).val()).toBe(latest);
    expect((await adminDb.ref(`publicV2/leagues/monthly/snapshots/${latest}`).get()).val()).toEqual(published);
    // Build records are keyed by snapshot id. Finding exactly one also shows that the earlier,
    // finished build left no record. A missing node becomes an empty object, so the length check
    // fails plainly instead of Object.keys throwing on null.
    const orphans = Object.keys(((await adminDb.ref('server/snapshotBuilds/publicV2/leagues/monthly').get()).val() ?? {}) as object);
    expect(orphans).toHaveLength(1);
    expect((await adminDb.ref(`publicV2/leagues/monthly/snapshots/${orphans[0]}/league`).get()).exists()).toBe(true);

    expect(await sweepOrphanSnapshotsAsync(context(real), 'monthly')).toBe(true);
    expect((await adminDb.ref(`publicV2/leagues/monthly/snapshots/${orphans[0]}`).get()).exists()).toBe(false);
    // The Realtime Database keeps no empty nodes, so once the last build record is deleted the
    // parent path is gone too.
    expect((await adminDb.ref('server/snapshotBuilds').get()).exists()).toBe(false);
  });
});

describe('a private league', () => {
  it('is created by its owner, joined by code, read by its members only, renamed, and loses a removed member', async () => {
    const { owner, mia, outsider } = members;
    const ownerUid = owner.user.uid;
    // Awaiting push waits for the write itself, and the generated key becomes the league's id. The
    // owner writes only this request in their own tree; the share code is filled in by the server
    // afterwards.
    const created = await push(ref(owner.client.db, `private/users/${ownerUid}/privateLeagues`), {
      name: 'Lunch Walkers',
      ownerUid,
      shareCodeRequested: '2026-03-14T12:00:00',
    });
    const leagueId = created.key as string;
    // While the code is missing the value is null, toMatch throws and eventually tries again. The
    // code is six characters from A to Z and 2 to 9, so 0 and 1 do not occur.
    const code = await eventually(async () => {
      const value = (await get(ref(owner.client.db, `private/users/${ownerUid}/privateLeagues/${leagueId}/shareCode`))).val() as unknown;
      expect(value).toMatch(/^[A-Z2-9]{6}$/);
      return value as string;
    }, 10_000);

    // Sent in lower case to show that joining ignores the case of the code. The answer is compared
    // as text, which also pins the order of its fields.
    const joined = await call(mia.user, '/join-private-league', { shareCode: code.toLowerCase() });
    expect(joined).toEqual({ status: 200, text: JSON.stringify({ name: 'Lunch Walkers', ownerUid, leagueId }) });
    const root = `private/userLeagues/${ownerUid}/${leagueId}`;
    const ensured = await call(mia.user, '/ensure-recent-league-snapshot', { path: `/${root}` });
    expect(ensured.status).toBe(200);
    const { latestSnapshot } = JSON.parse(ensured.text) as { latestSnapshot: string };
    await eventually(async () => expect((await get(ref(mia.client.db, `${root}/availableSnapshots/${latestSnapshot}/memberCount`))).val()).toBe(2));
    expect((await get(ref(mia.client.db, `${root}/snapshots/${latestSnapshot}/leagueUserInformation/${mia.user.uid}`))).exists()).toBe(true);

    await expect(get(ref(outsider.client.db, `${root}/snapshots`))).rejects.toThrow(/permission/i);
    await expect(get(ref(outsider.client.db, `${root}/name`))).rejects.toThrow(/permission/i);
    // An outsider is turned away by the function as well, with a 403 answer, and not only by the
    // rules on direct reads.
    expect(await call(outsider.user, '/ensure-recent-league-snapshot', { path: `/${root}` })).toEqual({ status: 403, text: 'UNAUTHORIZED' });

    await set(ref(owner.client.db, `private/users/${ownerUid}/privateLeagues/${leagueId}/name`), 'Office Striders');
    await eventually(async () => expect((await get(ref(mia.client.db, `private/users/${mia.user.uid}/privateLeagueMemberships/${leagueId}/name`))).val()).toBe('Office Striders'), 10_000);
    // Read once without waiting, so the test relies on the league's own name being written no
    // later than the copy in the member's list awaited above.
    expect((await get(ref(mia.client.db, `${root}/name`))).val()).toBe('Office Striders');

    await remove(ref(owner.client.db, `private/users/${ownerUid}/privateLeagues/${leagueId}/members/${mia.user.uid}`));
    // No eventually here: access has to end as soon as the owner's remove is done. The entry in
    // the member's own list may follow later and is polled for. That whole list disappears, as
    // this was Mia's one league.
    await expect(get(ref(mia.client.db, `${root}/snapshots`))).rejects.toThrow(/permission/i);
    await eventually(async () => expect((await get(ref(mia.client.db, `private/users/${mia.user.uid}/privateLeagueMemberships`))).exists()).toBe(false), 10_000);
    // The removed member can join again with the same code.
    expect((await call(mia.user, '/join-private-league', { shareCode: code })).status).toBe(200);
  });
});
