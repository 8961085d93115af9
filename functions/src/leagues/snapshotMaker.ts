/**
 * Makes league snapshots. A public build (monthly or global) holds the league's build lease:
 * it lists its snapshot as unpublished, reads the totals in key pages, sorts them once,
 * writes entries and pointers in batches, then publishes with one small update. Until that
 * update readers keep the previous snapshot, whole; a build that stops midway leaves an
 * unpublished snapshot, which the next build or sweep deletes. After publishing, the previous
 * snapshot stays (readers may be paging it) and older ones go, a chunk at a time.
 *
 * A private league (hundreds of members) is written and published in one update, under the
 * league's lease, which its caller holds.
 */
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { serverPaths } from '@amber-hollow/contract/storePaths';
import type { FunctionContext } from '../context.js';
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { withLeaseAsync } from '../database/lease.js';
import { pushKey } from '../database/pushKey.js';
import { isRecord } from '../http/body.js';
import { readLeagueNameAsync } from '../health/leagueTotals.js';
import { leagueInputOf, leagueTotalsPath, readLeagueInputsAsync } from './leagueInputs.js';
import { rankLeague, rankedLeague, type LeagueInput, type RankedEntry } from './leagueRanking.js';
import { currentMonth, periodOf, publicLeague, publicLeagueNames, unpublishedSnapshotsPath, utcText, type League, type PublicLeagueKind } from './leagues.js';
import { addEntryPaths, deleteSnapshotRecordsAsync, publicationPaths, publishedSnapshotIdsAsync, SNAPSHOT_BATCH_ENTRIES } from './snapshotWriting.js';

/** A public build's lease outlives any build of a million totals. */
export const PUBLIC_BUILD_LEASE_MS = 15 * 60_000;

/** How many published snapshots a league keeps: the latest and the one before it. */
const KEPT_SNAPSHOTS = 2;

export interface PublicBuildOptions {
  readonly pageSize?: number;
  readonly batchEntries?: number;
}

export type PublicBuildOutcome =
  | { readonly built: true; readonly snapshotId: string; readonly memberCount: number }
  /** Another build holds the league's lease. */
  | { readonly built: false };

class BuildLeaseHeldError extends Error {
  override name = 'BuildLeaseHeldError';
}

export const publicBuildLeasePath = (kind: PublicLeagueKind): string => fillStorePath(serverPaths.leagueBuild, null, { league: kind });

/** Runs `work` under the public league's build lease, or answers null at once when another holds it. */
async function underBuildLeaseAsync<T>(context: FunctionContext, kind: PublicLeagueKind, work: () => Promise<T>): Promise<T | null> {
  try {
    return await withLeaseAsync(context, publicBuildLeasePath(kind), work, {
      lifetimeMs: PUBLIC_BUILD_LEASE_MS,
      waiting: { retryDelaysMs: [], sleep: () => Promise.resolve() },
      busyError: () => new BuildLeaseHeldError(`The ${kind} league is being built already`),
    });
  } catch (error) {
    if (error instanceof BuildLeaseHeldError) return null;
    throw error;
  }
}

export async function buildPublicSnapshotAsync(context: FunctionContext, kind: PublicLeagueKind, options: PublicBuildOptions = {}): Promise<PublicBuildOutcome> {
  const outcome = await underBuildLeaseAsync(context, kind, async () => {
    const built = await writePublicSnapshotAsync(context, publicLeague(kind), kind, options);
    await removeStaleSnapshotsAsync(context, publicLeague(kind));
    return built;
  });
  return outcome === null ? { built: false } : { built: true, ...outcome };
}

async function writePublicSnapshotAsync(
  context: FunctionContext,
  league: League,
  kind: PublicLeagueKind,
  { pageSize, batchEntries = SNAPSHOT_BATCH_ENTRIES }: PublicBuildOptions,
): Promise<{ snapshotId: string; memberCount: number }> {
  const { database, config } = context;
  const started = context.now();
  const snapshotId = pushKey(started.getTime());
  const period = periodOf(kind, started, config.timeZone);
  const unpublished = `${unpublishedSnapshotsPath(league)}/${snapshotId}`;
  // Listed before its first entry is written, so that a stop at any point leaves a known orphan.
  await database.setAsync(unpublished, { startedDate: utcText(started) });

  const inputs = await readLeagueInputsAsync(database, leagueTotalsPath(kind, period), context.log, pageSize);
  const memberCount = inputs.length;
  let batch: RankedEntry[] = [];
  const writeBatchAsync = async (): Promise<void> => {
    const update: Record<string, DatabaseValue | null> = {};
    addEntryPaths(update, league, snapshotId, batch);
    batch = [];
    await database.updateAsync(update);
  };
  for (const entry of rankLeague(inputs)) {
    batch.push(entry);
    if (batch.length >= batchEntries) await writeBatchAsync();
  }
  if (batch.length > 0) await writeBatchAsync();
  inputs.length = 0;

  await database.updateAsync({
    ...publicationPaths(league, snapshotId, { memberCount, createdDate: utcText(context.now()), period }),
    [`${league.root}/name`]: publicLeagueNames[kind],
    [unpublished]: null,
  });
  return { snapshotId, memberCount };
}

/**
 * Deletes published snapshots older than the previous one and every unpublished one (no build
 * runs: the caller holds the lease). A published one is first moved to the unpublished list,
 * in the update that withdraws it, so that a stop while it is taken apart leaves an orphan.
 */
export async function removeStaleSnapshotsAsync(context: FunctionContext, league: League): Promise<void> {
  const { database } = context;
  const unpublishedPath = unpublishedSnapshotsPath(league);
  const published = await publishedSnapshotIdsAsync(database, league);
  const stale = published.slice(0, Math.max(0, published.length - KEPT_SNAPSHOTS));
  if (stale.length > 0) {
    const withdrawal: Record<string, DatabaseValue | null> = {};
    for (const id of stale) {
      withdrawal[`${league.root}/availableSnapshots/${id}`] = null;
      withdrawal[`${unpublishedPath}/${id}`] = { withdrawnDate: utcText(context.now()) };
    }
    await database.updateAsync(withdrawal);
  }
  const unpublished = await database.getAsync(unpublishedPath);
  for (const id of isRecord(unpublished) ? Object.keys(unpublished) : []) {
    await deleteSnapshotRecordsAsync(database, league, id);
    await database.setAsync(`${unpublishedPath}/${id}`, null);
  }
}

/** Deletes the orphans of stopped builds of a public league, unless a build is running. */
export async function sweepOrphanSnapshotsAsync(context: FunctionContext, kind: PublicLeagueKind): Promise<boolean> {
  const swept = await underBuildLeaseAsync(context, kind, async () => {
    await removeStaleSnapshotsAsync(context, publicLeague(kind));
    return true;
  });
  return swept ?? false;
}

/** The ranked members of a private league: the owner and every member, with this month's steps (0 without totals). */
export async function privateLeagueInputsAsync(context: FunctionContext, memberUids: readonly string[]): Promise<LeagueInput[]> {
  const { database, config } = context;
  const month = currentMonth(context.now(), config.timeZone);
  return Promise.all(
    memberUids.map(async (uid): Promise<LeagueInput> => {
      const total = leagueInputOf(uid, await database.getAsync(fillStorePath(serverPaths.monthlyLeagueTotal, uid, { month })));
      return total ?? { uid, steps: 0, name: await readLeagueNameAsync(database, uid) };
    }),
  );
}

/** The one update that writes and publishes a private league's snapshot of `inputs`, as `snapshotId`, made `now`. */
export function privateSnapshotPaths(
  league: League & { readonly kind: 'private' },
  snapshotId: string,
  inputs: readonly LeagueInput[],
  now: Date,
  timeZone: string,
): Record<string, DatabaseValue | null> {
  const entries = rankedLeague(inputs);
  const update = publicationPaths(league, snapshotId, { memberCount: entries.length, createdDate: utcText(now), period: periodOf('private', now, timeZone) });
  addEntryPaths(update, league, snapshotId, entries);
  return update;
}

/**
 * Writes and publishes a private league's snapshot in one update that also clears `dirty`,
 * then deletes snapshots older than the previous one. The caller holds the league's lease.
 */
export async function buildPrivateSnapshotAsync(
  context: FunctionContext,
  league: League & { readonly kind: 'private' },
  memberUids: readonly string[],
): Promise<{ snapshotId: string; memberCount: number }> {
  const { database, config } = context;
  const now = context.now();
  const snapshotId = pushKey(now.getTime());
  const inputs = await privateLeagueInputsAsync(context, memberUids);
  await database.updateAsync({
    ...privateSnapshotPaths(league, snapshotId, inputs, now, config.timeZone),
    [fillStorePath(serverPaths.serverPrivateLeagueDirty, null, { leagueId: league.leagueId })]: null,
  });

  const published = await publishedSnapshotIdsAsync(database, league);
  const stale = published.filter((id) => id !== snapshotId).slice(0, Math.max(0, published.length - KEPT_SNAPSHOTS));
  if (stale.length > 0) {
    const removal: Record<string, null> = {};
    for (const id of stale) {
      removal[`${league.root}/availableSnapshots/${id}`] = null;
      removal[`${league.root}/snapshots/${id}`] = null;
    }
    await database.updateAsync(removal);
  }
  return { snapshotId, memberCount: inputs.length };
}
