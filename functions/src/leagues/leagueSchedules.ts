/**
 * The leagues' clock: the public snapshots rebuilt on their cadence when not recent, the
 * month close, and the sweep of orphan snapshots left by builds that stopped.
 */
import type { FunctionContext } from '../context.js';
import type { ScheduledJob } from '../schedules.js';
import { publicLeague, type PublicLeagueKind } from './leagues.js';
import { closeMonthAsync } from './monthClose.js';
import { buildPublicSnapshotAsync, sweepOrphanSnapshotsAsync } from './snapshotMaker.js';
import { latestSnapshotAsync } from './snapshotRecency.js';

/** Builds the league's snapshot unless the latest one is still recent. */
export async function buildIfNotRecentAsync(context: FunctionContext, kind: PublicLeagueKind): Promise<void> {
  const latest = await latestSnapshotAsync(context, publicLeague(kind));
  if (!latest.recent) await buildPublicSnapshotAsync(context, kind);
}

/** A build of a million totals holds about 300 MB and writes for minutes. */
const BUILD_RESOURCES = { memory: '1GiB', timeoutSeconds: 540 } as const;

export const leagueJobs: readonly ScheduledJob[] = [
  { name: 'buildMonthlyLeague', everyMinutes: 30, resources: BUILD_RESOURCES, run: (context) => buildIfNotRecentAsync(context, 'monthly') },
  { name: 'buildGlobalLeague', everyMinutes: 60, resources: BUILD_RESOURCES, run: (context) => buildIfNotRecentAsync(context, 'global') },
  // Hourly, so that the close runs within the hour after the 3rd, 00:30; it runs once per month.
  {
    name: 'closeLeagueMonth',
    everyMinutes: 60,
    resources: BUILD_RESOURCES,
    run: async (context) => {
      await closeMonthAsync(context);
    },
  },
  {
    name: 'sweepOrphanSnapshots',
    everyMinutes: 60,
    run: async (context) => {
      await sweepOrphanSnapshotsAsync(context, 'monthly');
      await sweepOrphanSnapshotsAsync(context, 'global');
    },
  },
];
