/**
 * The records of one snapshot: its entries and members' pointers in batches, its publication,
 * and its deletion. Published snapshots are never changed; deleting one removes its
 * publication first, so that no reader is sent to a snapshot being taken apart.
 */
import type { AvailableSnapshot } from '@amber-hollow/contract/records';
import type { BackendDatabase, DatabaseValue } from '../database/BackendDatabase.js';
import { deleteInChunksAsync } from '../database/chunkedDelete.js';
import { isRecord } from '../http/body.js';
import { leagueChild, type League } from './leagues.js';
import type { RankedEntry } from './leagueRanking.js';

/** Entries per multi-path update (each with its member's pointer). */
export const SNAPSHOT_BATCH_ENTRIES = 5_000;

/** The paths and values of `entries` in snapshot `id`, added to `update`. */
export function addEntryPaths(update: Record<string, DatabaseValue | null>, league: League, id: string, entries: readonly RankedEntry[]): void {
  const entriesPath = leagueChild(league, 'snapshotEntries', id);
  const pointersPath = leagueChild(league, 'snapshotUserInformation', id);
  for (const { leagueKey, uid, name, steps, rank, rankTied } of entries) {
    update[`${entriesPath}/${leagueKey}`] = { uid, name, steps, rank, rankTied };
    update[`${pointersPath}/${uid}`] = { leagueKey };
  }
}

/** The update that makes snapshot `id` the one readers see. */
export function publicationPaths(league: League, id: string, published: AvailableSnapshot): Record<string, DatabaseValue | null> {
  return {
    [leagueChild(league, 'latestSnapshot')]: id,
    [`${leagueChild(league, 'availableSnapshots')}/${id}`]: { ...published },
  };
}

/** The published snapshot ids, oldest first (push keys sort by time). */
export async function publishedSnapshotIdsAsync(database: BackendDatabase, league: League): Promise<string[]> {
  const available = await database.getAsync(leagueChild(league, 'availableSnapshots'));
  return isRecord(available) ? Object.keys(available).sort() : [];
}

/** Takes a snapshot's records apart a chunk at a time; its publication must be gone already. */
export async function deleteSnapshotRecordsAsync(database: BackendDatabase, league: League, id: string): Promise<void> {
  await deleteInChunksAsync(database, leagueChild(league, 'snapshotEntries', id));
  await deleteInChunksAsync(database, leagueChild(league, 'snapshotUserInformation', id));
  await database.setAsync(leagueChild(league, 'snapshot', id), null);
}
