/*
 * Builds public league snapshots from step totals and checks how they are published, cleaned up
 * and guarded against a second build. A build takes a lease, notes itself as unfinished, reads the
 * totals in pages, writes the entries in batches and only then moves latestSnapshot to the new id.
 * The tests stop or block that path at different points, with databases that count reads or fail
 * on a chosen batch, and expect readers to see a whole snapshot throughout.
 */
import { describe, expect, it } from 'vitest';
import type { FunctionContext } from '../../src/context.js';
import { buildPublicSnapshotAsync, publicBuildLeasePath, sweepOrphanSnapshotsAsync } from '../../src/leagues/snapshotMaker.js';
import { testContext } from '../fixtures.js';
import { MemoryDatabase } from '../memoryDatabase.js';
import { contextWith, CountingDatabase, FailingDatabase, MONTH, totals } from './leagueFixtures.js';

const MONTHLY = '/publicV2/leagues/monthly';

/**
 * The other month holds 3 totals and the global league 2, so a build that read the wrong source
 * would show in its member count.
 */
function worldWith(count: number): MemoryDatabase {
  return new MemoryDatabase({ server: { leagueTotals: { monthly: { [MONTH]: totals(count), '2026-02': totals(3) }, global: totals(2) } } });
}

/**
 * Reads both halves of a snapshot: the ranked entries and the pointers from a uid to its entry.
 */
async function snapshotOf(context: FunctionContext, root: string, id: string) {
  return {
    league: await context.database.getAsync(`${root}/snapshots/${id}/league`),
    pointers: await context.database.getAsync(`${root}/snapshots/${id}/leagueUserInformation`),
  };
}

describe('the public snapshot maker', () => {
  it('ranks the current month totals, writes them in batches and publishes with one small update', async () => {
    const database = worldWith(12);
    const counting = new CountingDatabase(database);
    const context = contextWith(counting);
    // Both sizes are 5, so 12 members make two full rounds and a short one of 2.
    const outcome = await buildPublicSnapshotAsync(context, 'monthly', { pageSize: 5, batchEntries: 5 });
    // Throwing fails the test and also narrows the outcome to the variant that carries a
    // snapshotId.
    if (!outcome.built) throw new Error('the build did not run');
    const { snapshotId } = outcome;

    expect(outcome.memberCount).toBe(12);
    const { league, pointers } = await snapshotOf(context, MONTHLY, snapshotId);
    // u000011 has the most steps (1011), so it comes first.
    expect(league).toMatchObject({ k000000001: { uid: 'u000011', steps: 1011, rank: 1, rankTied: false }, k000000012: { uid: 'u000000', rank: 12 } });
    // The pointers lead from a uid to its league key, so a member's row can be found without going
    // through the league.
    expect(pointers).toMatchObject({ u000011: { leagueKey: 'k000000001' }, u000000: { leagueKey: 'k000000012' } });
    expect(await database.getAsync(`${MONTHLY}/latestSnapshot`)).toBe(snapshotId);
    expect(await database.getAsync(`${MONTHLY}/availableSnapshots/${snapshotId}`)).toEqual({ memberCount: 12, createdDate: '2026-03-14T12:00:00', period: MONTH });
    expect(await database.getAsync(`${MONTHLY}/name`)).toBe('Monthly League');
    // Three pages of totals (5, 5, 2) and three batches of entries (5, 5, 2) before the publication.
    const writes = database.writes.filter(({ path }) => path.includes(`/snapshots/${snapshotId}/league/`));
    expect(writes).toHaveLength(12);
    // The third page has 2 of 5 possible totals, which already shows the end, so there is no
    // fourth read.
    expect(counting.reads.filter((path) => path === `/server/leagueTotals/monthly/${MONTH}`)).toHaveLength(3);
    // The lease and the list of unfinished builds are left clean.
    expect(await database.getAsync(publicBuildLeasePath('monthly'))).toBeNull();
    expect(await database.getAsync('/server/snapshotBuilds')).toBeNull();
  });

  it('publishes an empty league as a snapshot of no members', async () => {
    const context = testContext();
    const outcome = await buildPublicSnapshotAsync(context, 'global');
    expect(outcome).toMatchObject({ built: true, memberCount: 0 });
    expect(await context.database.getAsync('/publicV2/leagues/global/availableSnapshots')).toMatchObject({ [outcome.built ? outcome.snapshotId : '']: { memberCount: 0, period: 'all' } });
  });

  it('keeps the previous snapshot for readers paging it and deletes the ones before, in chunks', async () => {
    const context = testContext({ database: worldWith(4) });
    const ids: string[] = [];
    // Of four builds the last two remain: the published snapshot and the one before it, which
    // readers may still be paging. slice(2) picks exactly those.
    for (let run = 0; run < 4; run++) {
      const outcome = await buildPublicSnapshotAsync(context, 'monthly');
      if (outcome.built) ids.push(outcome.snapshotId);
    }
    expect(ids).toHaveLength(4);
    const kept = await context.database.getAsync(`${MONTHLY}/availableSnapshots`);
    expect(Object.keys(kept as object)).toEqual(ids.slice(2));
    const snapshots = await context.database.getAsync(`${MONTHLY}/snapshots`);
    // Sorting the keys gives the order of the builds, so this also relies on later snapshot ids
    // sorting after earlier ones.
    expect(Object.keys(snapshots as object).sort()).toEqual(ids.slice(2));
  });

  it('a build stopped midway leaves the published snapshot whole; the next build deletes the orphan', async () => {
    const database = worldWith(12);
    const first = await buildPublicSnapshotAsync(testContext({ database }), 'monthly', { batchEntries: 5 });
    if (!first.built) throw new Error('the first build did not run');
    // Taken before the failing build, to compare the published content afterwards.
    const published = await snapshotOf(testContext({ database }), MONTHLY, first.snapshotId);

    // The second batch of the next build fails.
    const stopping = contextWith(new FailingDatabase(database, 2));
    // The error reaches the caller; a failed build is not reported as an outcome with built false.
    await expect(buildPublicSnapshotAsync(stopping, 'monthly', { batchEntries: 5 })).rejects.toThrow('the database went away');

    // The pointer moves only at publication, after the last batch, so it still names the first
    // snapshot.
    expect(await database.getAsync(`${MONTHLY}/latestSnapshot`)).toBe(first.snapshotId);
    expect(await snapshotOf(testContext({ database }), MONTHLY, first.snapshotId)).toEqual(published);
    // MONTHLY starts with a slash, so the unfinished build is listed under the league's own path
    // inside /server/snapshotBuilds.
    const orphans = Object.keys((await database.getAsync(`/server/snapshotBuilds${MONTHLY}`)) as object);
    expect(orphans).toHaveLength(1);
    const [orphan] = orphans;
    // The first batch did get written, which gives the sweep something real to delete.
    expect(await database.getAsync(`${MONTHLY}/snapshots/${orphan}/league`)).not.toBeNull();
    // The lease went back even though the build failed.
    expect(await database.getAsync(publicBuildLeasePath('monthly'))).toBeNull();

    // The sweep uses the plain database again, as the failing one would stop the deletion too.
    expect(await sweepOrphanSnapshotsAsync(testContext({ database }), 'monthly')).toBe(true);
    expect(await database.getAsync(`${MONTHLY}/snapshots/${orphan}`)).toBeNull();
    expect(await database.getAsync('/server/snapshotBuilds')).toBeNull();
    expect(await database.getAsync(`${MONTHLY}/snapshots/${first.snapshotId}/league`)).toEqual(published.league);
  });

  it('starts nothing while another build holds the lease', async () => {
    const database = worldWith(3);
    // The clock of the test context stands at 12:00, so a lease until 12:10 is still in force.
    await database.setAsync(publicBuildLeasePath('global'), { holder: 'another', expires: new Date('2026-03-14T12:10:00Z').getTime() });
    const context = testContext({ database });
    expect(await buildPublicSnapshotAsync(context, 'global')).toEqual({ built: false });
    expect(await database.getAsync('/publicV2/leagues/global')).toBeNull();
    // The sweep respects the lease as well; without that it could delete the entries of a build
    // still in progress.
    expect(await sweepOrphanSnapshotsAsync(context, 'global')).toBe(false);
  });

  it('takes over a lease whose holder died', async () => {
    const database = worldWith(3);
    // This lease ran out at 11:00, an hour before the test's clock, so its holder no longer
    // counts.
    await database.setAsync(publicBuildLeasePath('global'), { holder: 'gone', expires: new Date('2026-03-14T11:00:00Z').getTime() });
    expect(await buildPublicSnapshotAsync(testContext({ database }), 'global')).toMatchObject({ built: true, memberCount: 2 });
  });

  it('leaves out totals without a usable step count, and says so', async () => {
    const context = testContext({
      database: new MemoryDatabase({ server: { leagueTotals: { global: { a: { steps: 5, name: 'A' }, b: { steps: 'many', name: 'B' }, c: { name: 'C' } } } } }),
    });
    expect(await buildPublicSnapshotAsync(context, 'global')).toMatchObject({ built: true, memberCount: 1 });
    // The warning gives the number of totals left out, here 2.
    expect(context.log.warn).toHaveBeenCalledWith(expect.stringContaining('2 league totals'));
  });
});
