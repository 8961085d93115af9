/**
 * The demo world on a real server: seeded in one update under the real rules, and its Garmin
 * Connect member really linked, so the local provider's backfill is merged into the member's days.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { privilegedDatabaseUrl } from '../../src/database/index.js';
import { LOCAL_PROJECT_ID } from '../../src/localProject.js';
import { SEED_RECORD_FILE, type DemoSignIn } from '../../src/seed/demoWorld.js';
import { startServer, type RunningServer } from '../../src/server.js';
import { eventually } from '../database/conformance/harness.js';

let folder: string;
let server: RunningServer;
let admin: App;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'amber-hollow-demo-'));
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(folder, 'data'),
    seed: 'demo',
    databaseRulesPath: new URL('../../../firebase/database.rules.json', import.meta.url).pathname,
    appDist: join(folder, 'dist'),
  });
  const credential = { getAccessToken: () => Promise.resolve({ access_token: 'owner', expires_in: 3600 }) };
  admin = initializeApp({ projectId: LOCAL_PROJECT_ID, databaseURL: privilegedDatabaseUrl(server.origin), credential }, 'demo-world-admin');
});

afterAll(async () => {
  await deleteApp(admin);
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

const read = async (path: string): Promise<unknown> => (await getDatabase(admin).ref(path).get()).val() as unknown;

// The link's backfill runs through the trigger queue behind the whole seed's triggers: on a busy
// machine that takes many seconds, so the waits are generous (they end as soon as it is merged).
it('seeds every demo member and links the Garmin Connect member, whose delivered days are merged', { timeout: 90_000 }, async () => {
  expect(server.demoSignInLines).toHaveLength(4);
  const signIns = JSON.parse(await readFile(join(folder, 'data', SEED_RECORD_FILE), 'utf8')) as DemoSignIn[];
  const ben = signIns.find((signIn) => signIn.email.startsWith('ben.'))?.uid ?? '';
  const seededSignal = await read(`private/healthDataLastUpdated/${ben}/updatedDate`);

  const link = (await read(`private/users/${ben}/appsAndDevices/garminConnect`)) as { oAuthToken: string };
  expect(link.oAuthToken).toMatch(/^gu-/);
  // The link's trigger indexed the token and asked for a backfill, which the merge took in.
  await eventually(async () => expect(Object.values((await read('server/garmin/tokens')) ?? {})).toEqual([{ uid: ben }]), 40_000);
  await eventually(async () => expect(await read(`private/healthDataLastUpdated/${ben}/updatedDate`)).not.toBe(seededSignal), 40_000);
  expect(Object.keys(((await read(`private/healthData/${ben}`)) as Record<string, unknown>) ?? {}).length).toBeGreaterThanOrEqual(92);
  expect(await read(`server/leagueTotals/global/${ben}`)).toMatchObject({ name: 'Ben Okafor', steps: expect.any(Number) as unknown });
});

it('starts with published monthly and global tables and the demo private league, which its trigger leaves as seeded', async () => {
  const signIns = JSON.parse(await readFile(join(folder, 'data', SEED_RECORD_FILE), 'utf8')) as DemoSignIn[];
  const [ava, ben, chloe] = ['ava.', 'ben.', 'chloe.'].map((start) => signIns.find((signIn) => signIn.email.startsWith(start))?.uid ?? '');
  for (const league of ['monthly', 'global']) {
    const latest = (await read(`publicV2/leagues/${league}/latestSnapshot`)) as string;
    expect(await read(`publicV2/leagues/${league}/availableSnapshots/${latest}/memberCount`)).toBe(2_003);
    const pointer = (await read(`publicV2/leagues/${league}/snapshots/${latest}/leagueUserInformation/${ava}`)) as { leagueKey: string };
    expect(await read(`publicV2/leagues/${league}/snapshots/${latest}/league/${pointer.leagueKey}`)).toMatchObject({ uid: ava, name: 'Ava Thornton' });
  }
  const owned = (await read(`private/users/${ava}/privateLeagues`)) as Record<string, { members: object }>;
  const [leagueId] = Object.keys(owned);
  const latest = (await read(`private/userLeagues/${ava}/${leagueId}/latestSnapshot`)) as string;
  expect(await read(`private/userLeagues/${ava}/${leagueId}/availableSnapshots/${latest}/memberCount`)).toBe(3);
  // The seed's write fired the league trigger (long done after the first test's waits), which found nothing to repair.
  expect(await read(`server/privateLeagues/${leagueId}/members`)).toMatchObject({ [ben ?? '']: {}, [chloe ?? '']: {} });
  expect(owned[leagueId ?? '']?.members).toEqual({ [ben ?? '']: true, [chloe ?? '']: true });
  expect(await read(`private/users/${ava}/privateLeagues/${leagueId}/members`)).toEqual({ [ben ?? '']: true, [chloe ?? '']: true });
});
