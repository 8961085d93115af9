/*
 * Checks the endpoint that tells a reader which league snapshot to use and starts a build where
 * one is needed. Public leagues answer at once, with the snapshot they have or with a conflict,
 * and build in the background. Private leagues check the caller's access first and build while the
 * caller waits. The handler remembers recent answers in a memo, so most tests give it a fresh one.
 * Tests that look at a background build's result must settle the builds first.
 */
import { describe, expect, it } from 'vitest';
import { createRecentSnapshotMemo, ensureRecentLeagueSnapshotWith } from '../../src/leagues/ensureRecentLeagueSnapshot.js';
import { settlePublicBuildsAsync } from '../../src/leagues/publicBuilds.js';
import { buildPublicSnapshotAsync } from '../../src/leagues/snapshotMaker.js';
import type { FunctionContext } from '../../src/context.js';
import { answerCall, createRouteTable } from '../../src/http/dispatch.js';
import { fakeVerifyCaller, jsonCall, testContext } from '../fixtures.js';
import { MemoryDatabase } from '../memoryDatabase.js';
import { bearer, contextWith, CountingDatabase, createLeagueAsync, MONTH, send, totals, latestSnapshotOfAsync } from './leagueFixtures.js';

const PATH = '/ensure-recent-league-snapshot';
/**
 * The path is typed as unknown so that tests can also send values that are not text. The default
 * caller, reader, belongs to no league, which is enough for public ones.
 */
const ensure = (path: unknown, uid = 'reader') => jsonCall(PATH, { path }, bearer(uid));

/** The handler with a memo of its own, so that no test sees another's remembered answers. */
function isolatedSend(context: FunctionContext, call: ReturnType<typeof ensure>) {
  // Only this one route is in the table. The access setting stays signedIn, so the token is still
  // verified before the handler runs.
  const table = createRouteTable([{ path: PATH, methods: ['POST'], access: 'signedIn', handler: ensureRecentLeagueSnapshotWith(createRecentSnapshotMemo()) }]);
  return answerCall(table, call, { verifyCaller: fakeVerifyCaller, context });
}

describe('/ensure-recent-league-snapshot', () => {
  // The path is a valid one in both rows, so the refusal can only come from the token.
  it.each([
    ['no token', jsonCall(PATH, { path: '/publicV2/leagues/monthly' }), 401, 'UNAUTHORIZED'],
    ['a bad token', jsonCall(PATH, { path: '/publicV2/leagues/monthly' }, { authorization: 'Bearer forged' }), 401, 'UNAUTHORIZED'],
  ])('refuses %s', async (_case, call, status, text) => {
    expect(await send(testContext(), call)).toMatchObject({ status, text });
  });

  // The caller is signed in for each of these, so the refusal comes from the path check. A path
  // must match a known league root as a whole: a correct beginning does not excuse a step upwards,
  // extra levels below the league, or a dot, which database keys may not contain.
  it.each([
    ['a number', 5],
    ['another tree', '/private/users/u1'],
    ['a path that climbs', '/publicV2/leagues/../../server'],
    ['a private league path with more below it', '/private/userLeagues/o/l/chatMessages'],
    ['a private league path with a bad key', '/private/userLeagues/o/l.x'],
  ])('answers 400 to %s', async (_case, path) => {
    expect(await send(testContext(), ensure(path))).toMatchObject({ status: 400, json: { error: 'INVALID_ARGUMENT' } });
  });

  it('answers a recent snapshot with a constant number of reads, whatever the league size, and then from memory', async () => {
    const readsFor = async (members: number): Promise<number[]> => {
      const database = new MemoryDatabase({ server: { leagueTotals: { monthly: { [MONTH]: totals(members) } } } });
      // The snapshot is built first, so the handler finds a recent one and has no reason to build.
      await buildPublicSnapshotAsync(testContext({ database }), 'monthly');
      // The counter is wrapped around the database only after the build, which keeps the build's
      // own reads out of the count.
      const counting = new CountingDatabase(database);
      const context = contextWith(counting);
      const handler = ensureRecentLeagueSnapshotWith(createRecentSnapshotMemo());
      const table = createRouteTable([{ path: PATH, methods: ['POST'], access: 'signedIn', handler }]);
      const counts: number[] = [];
      // Both rounds share one handler and so one memo, and the second round shows what a
      // remembered answer costs.
      for (let call = 0; call < 2; call++) {
        const before = counting.reads.length;
        // The path has no leading slash and one too many at the end, and must still be taken as
        // the same league.
        const answer = await answerCall(table, ensure('publicV2/leagues/monthly/'), { verifyCaller: fakeVerifyCaller, context });
        // The expected id is read from the inner database, so this check does not add to the
        // count.
        expect(answer).toMatchObject({ status: 200, json: { latestSnapshot: await database.getAsync('/publicV2/leagues/monthly/latestSnapshot') } });
        counts.push(counting.reads.length - before);
      }
      return counts;
    };
    const small = await readsFor(3);
    const large = await readsFor(400);
    // Comparing 3 members with 400 catches a read per member, which a single league size could
    // hide.
    expect(small).toEqual(large);
    // The first call costs two reads and the second none.
    expect(small).toEqual([2, 0]);
  });

  it('answers "SNAPSHOT_IN_PROGRESS" while a public league has no snapshot yet, and builds one in the background', async () => {
    const context = testContext({ database: new MemoryDatabase({ server: { leagueTotals: { global: totals(3) } } }) });
    expect(await isolatedSend(context, ensure('/publicV2/leagues/global'))).toMatchObject({ status: 409, text: 'SNAPSHOT_IN_PROGRESS' });
    // The 409 is sent before the build has finished. Without this wait the next read could find no
    // snapshot.
    await settlePublicBuildsAsync();
    const latest = await context.database.getAsync('/publicV2/leagues/global/latestSnapshot');
    // This call gets a memo of its own again, so the id must come from the database.
    expect(await isolatedSend(context, ensure('/publicV2/leagues/global'))).toMatchObject({ status: 200, json: { latestSnapshot: latest } });
  });

  it('answers an old public snapshot at once, and the background build replaces it', async () => {
    const database = new MemoryDatabase({ server: { leagueTotals: { global: totals(3) } } });
    // Built with a clock at 09:00, three hours before the test clock, which makes the snapshot old
    // without any waiting.
    const old = await buildPublicSnapshotAsync({ ...testContext({ database }), now: () => new Date('2026-03-14T09:00:00Z') }, 'global');
    // Narrows the result to the built case, the one that carries a snapshotId.
    if (!old.built) throw new Error('no old build');
    const context = testContext({ database });
    // The reader gets the old id here, even though this same call has started the replacement.
    expect(await isolatedSend(context, ensure('/publicV2/leagues/global'))).toMatchObject({ status: 200, json: { latestSnapshot: old.snapshotId } });
    await settlePublicBuildsAsync();
    expect(await database.getAsync('/publicV2/leagues/global/latestSnapshot')).not.toBe(old.snapshotId);
  });

  describe('on a private league', () => {
    // Creates the league through its trigger and then adds a second member by direct writes, the
    // way a finished join would leave the records: the owner's list, the server's list, the dirty
    // mark that asks for a rebuild, and the member's step total for the month.
    async function clubAsync() {
      const context = testContext();
      await createLeagueAsync(context, 'owner', 'club');
      await context.database.updateAsync({
        '/private/users/owner/privateLeagues/club/members/member': true,
        '/server/privateLeagues/club/members/member': { joinedDate: '2026-03-14T12:00:00' },
        '/server/privateLeagues/club/dirty': true,
        [`/server/leagueTotals/monthly/${MONTH}/member`]: { steps: 500, name: 'Mia Member' },
      });
      return context;
    }

    it.each([
      ['an outsider', 'outsider', 403, 'UNAUTHORIZED'],
      ['anyone, for a league that does not exist', 'member', 404, 'LEAGUE_UNAVAILABLE'],
    ])('refuses %s', async (_case, uid, status, text) => {
      const context = await clubAsync();
      // The path follows from the expected status: the 404 row asks for a league that was never
      // created, the other for the real club as someone outside it.
      const path = status === 404 ? '/private/userLeagues/owner/nothing' : '/private/userLeagues/owner/club';
      expect(await isolatedSend(context, ensure(path, uid))).toMatchObject({ status, text });
    });

    it('builds a league whose members changed while the member waits, with every member', async () => {
      const context = await clubAsync();
      const answer = await isolatedSend(context, ensure('/private/userLeagues/owner/club', 'member'));
      const latest = await latestSnapshotOfAsync(context, '/private/userLeagues/owner/club');
      expect(answer).toMatchObject({ status: 200, json: { latestSnapshot: latest } });
      // The two are the owner and the added member. The owner has no entry in the members list but
      // counts in the snapshot.
      expect(await context.database.getAsync(`/private/userLeagues/owner/club/availableSnapshots/${latest}/memberCount`)).toBe(2);
      expect(await context.database.getAsync(`/private/userLeagues/owner/club/snapshots/${latest}/league/k000000001`)).toMatchObject({
        uid: 'member',
        name: 'Mia Member',
        steps: 500,
      });
      // The finished build must clear the mark, or the league would still count as changed.
      expect(await context.database.getAsync('/server/privateLeagues/club/dirty')).toBeNull();
    });

    it('answers "SNAPSHOT_IN_PROGRESS" when another build keeps the league past the wait', async () => {
      const context = await clubAsync();
      // The lease runs until a minute after the fixed test clock, so it never expires while the
      // call waits and the wait has to end by itself.
      await context.database.setAsync('/server/privateLeagues/club/lease', { holder: 'another', expires: new Date('2026-03-14T12:01:00Z').getTime() });
      expect(await isolatedSend(context, ensure('/private/userLeagues/owner/club', 'owner'))).toMatchObject({ status: 409, text: 'SNAPSHOT_IN_PROGRESS' });
    });

    it('a removed member is refused at once', async () => {
      const context = await clubAsync();
      // Both calls go through this one handler, so its memo already knows the league at the second
      // call. Membership must be checked on every call and not be part of what is remembered.
      const handler = ensureRecentLeagueSnapshotWith(createRecentSnapshotMemo());
      const table = createRouteTable([{ path: PATH, methods: ['POST'], access: 'signedIn', handler }]);
      const call = () => answerCall(table, ensure('/private/userLeagues/owner/club', 'member'), { verifyCaller: fakeVerifyCaller, context });
      expect(await call()).toMatchObject({ status: 200 });
      // Only the entry in the owner's list is removed. That alone must be enough to refuse the
      // member.
      await context.database.setAsync('/private/users/owner/privateLeagues/club/members/member', null);
      expect(await call()).toMatchObject({ status: 403, text: 'UNAUTHORIZED' });
    });
  });
});
