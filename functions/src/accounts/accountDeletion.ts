/**
 * Deleting a closed account: everything the user has goes, in steps that can each run again
 * (a crash halfway leaves the request pending, and the hourly sweep runs it anew):
 *
 * 1. the user leaves every league joined, with its chat branch, and every league owned is
 *    deleted, with every member's chat of it; the Garmin Connect registration is ended;
 * 2. one update deletes the user's records: public and private records, health data of every
 *    source, opt-ins, league inputs and totals, and the server's per-user Garmin records;
 * 3. both badge indexes lose the user's key range, in chunks;
 * 4. the two profile pictures and the account itself are deleted;
 * 5. the request is marked done, and its tombstone is kept for 30 days.
 *
 * It runs under the user's lease, so a merge in flight cannot write the user's totals back.
 * Messages the user sent stay in the other members' copies of a league chat (their sender
 * line then shows no name).
 */
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { filePaths, serverPaths, sourceDaysPaths, storePaths } from '@amber-hollow/contract/storePaths';
import { localDateTimeText } from '../time/zonedTime.js';
import { USER_BADGE_INDEXES, userBadgeIndexPath, userBadgesPath } from '../badges/userBadgeIndex.js';
import type { FunctionContext } from '../context.js';
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { garminPaths, indexedUserAsync, isUserId, readLinkAsync } from '../garmin/garminRecords.js';
import { garminProvider, type Fetch } from '../garmin/providerCalls.js';
import { dailyRecordsPath } from '../health/healthSources.js';
import { globalLeagueTotalPath, monthlyLeagueTotalPath, userMonthTotalsPath } from '../health/leagueTotals.js';
import { withUserLeaseAsync } from '../health/userLease.js';
import { leaveLeagueAsync } from '../leagues/leavePrivateLeague.js';
import { isLeagueKey } from '../leagues/leagues.js';
import { ownedLeaguePath } from '../leagues/privateLeagueState.js';
import { reconcileOwnedLeagueAsync } from '../leagues/privateLeagueTrigger.js';
import { isRecord } from '../http/body.js';
import type { TriggerHandler } from '../triggers.js';
import { deletionPath, deletionRecordOf } from './deletionRecords.js';

/** At most this many index entries go in one update. */
export const INDEX_CHUNK = 10_000;

/** The user's records under their own key, deleted in one update. */
export function userRecordPaths(uid: string): string[] {
  return [
    fillStorePath(storePaths.publicUser, uid),
    userBadgesPath(uid),
    fillStorePath(storePaths.privateUser, uid),
    dailyRecordsPath(uid),
    ...Object.values(sourceDaysPaths).map((path) => fillStorePath(path, uid)),
    fillStorePath(storePaths.healthDataLastUpdatedRecord, uid),
    fillStorePath(storePaths.notificationOptIns, uid),
    globalLeagueTotalPath(uid),
    fillStorePath(serverPaths.userTotals, uid),
    garminPaths.deregistrationRequest(uid),
    garminPaths.activities(uid),
    garminPaths.lease(uid),
  ];
}

/** The profile pictures in the file store. */
export function userFilePaths(uid: string): string[] {
  // Object names in the bucket have no leading "/".
  return [filePaths.profileImage, filePaths.profileThumbnail].map((path) => fillStorePath(path, uid).slice(1));
}

export class AccountDeletionIncompleteError extends Error {
  override name = 'AccountDeletionIncompleteError';
}

/**
 * Deletes everything of `uid` and marks the request done. Throws when a step could not be done
 * (the request then stays pending); running it again finishes the work.
 */
export async function deleteAccountAsync(context: FunctionContext, uid: string, fetch: Fetch, indexChunk = INDEX_CHUNK): Promise<void> {
  if (!isUserId(uid)) throw new AccountDeletionIncompleteError(`"${uid}" is not a user id`);
  await withUserLeaseAsync(context, uid, async () => {
    await leaveLeaguesAsync(context, uid);
    const garminEnded = await endGarminRegistrationAsync(context, uid, fetch);
    await deleteRecordsAsync(context, uid, garminEnded);
    for (const index of USER_BADGE_INDEXES) await deleteIndexRangeAsync(context, userBadgeIndexPath(index), uid, indexChunk);
    for (const path of userFilePaths(uid)) await context.files.deleteAsync(path);
    await context.accounts.deleteUserAsync(uid);
    if (!garminEnded) throw new AccountDeletionIncompleteError(`The Garmin Connect registration of ${uid} is not ended yet`);
  });
  const completedDate = localDateTimeText(context.now(), context.config.timeZone);
  await context.database.transactionAsync(deletionPath(uid), (current) => {
    const record = deletionRecordOf(current);
    return record === null ? current : { ...record, status: 'done', completedDate };
  });
}

/**
 * Leaves every league the user joined (the membership, the owner's and the server's member
 * entries and the user's chat branch go) and deletes every league the user owns (the owner's
 * record goes first, then the league is taken down as when its owner deletes it). A league
 * already gone is passed over, so a second run finds nothing left to do.
 */
async function leaveLeaguesAsync(context: FunctionContext, uid: string): Promise<void> {
  const { database } = context;
  const memberships = await database.getAsync(fillStorePath(storePaths.userPrivateLeagueMemberships, uid));
  for (const [leagueId, membership] of Object.entries(isRecord(memberships) ? memberships : {})) {
    const ownerUid = isRecord(membership) ? membership['ownerUid'] : undefined;
    if (typeof ownerUid !== 'string' || !isLeagueKey(ownerUid) || !isLeagueKey(leagueId) || ownerUid === uid) continue;
    await leaveLeagueAsync(context, uid, ownerUid, leagueId);
  }
  const owned = await database.getAsync(fillStorePath(storePaths.userPrivateLeagues, uid));
  for (const leagueId of Object.keys(isRecord(owned) ? owned : {})) {
    if (!isLeagueKey(leagueId)) continue;
    await database.setAsync(ownedLeaguePath(uid, leagueId), null);
    await reconcileOwnedLeagueAsync(context, uid, leagueId);
  }
}

/** True when the user has no registration at the provider any more. */
async function endGarminRegistrationAsync(context: FunctionContext, uid: string, fetch: Fetch): Promise<boolean> {
  const link = await readLinkAsync(context.database, uid);
  if (link === null || context.config.garmin === null) return true;
  const result = await garminProvider(context.config.garmin, fetch).deregisterAsync(link.token);
  // A refusal means the provider no longer knows the token: the registration is over either way.
  if (result.ok || result.refused) return true;
  context.log.error(`The Garmin registration of ${uid} could not be ended: ${result.problem}`);
  return false;
}

async function deleteRecordsAsync(context: FunctionContext, uid: string, garminEnded: boolean): Promise<void> {
  const { database } = context;
  const updates: Record<string, DatabaseValue | null> = {};
  for (const path of userRecordPaths(uid)) updates[path] = null;
  for (const month of await userMonthsAsync(context, uid)) updates[monthlyLeagueTotalPath(month, uid)] = null;
  // Until the provider has let go, the link stays (server-only) so that the next run can end it.
  if (garminEnded) {
    updates[garminPaths.userLink(uid)] = null;
    const link = await readLinkAsync(database, uid);
    if (link !== null && (await indexedUserAsync(database, link.tokenHash)) === uid) updates[garminPaths.tokenIndex(link.tokenHash)] = null;
  }
  await database.updateAsync(updates);
}

/** The months the user has monthly league inputs for: those of the totals and of the daily records. */
async function userMonthsAsync(context: FunctionContext, uid: string): Promise<Set<string>> {
  const months = new Set<string>();
  const totals = await context.database.getAsync(userMonthTotalsPath(uid));
  for (const month of Object.keys(isRecord(totals) ? totals : {})) months.add(month);
  const days = await context.database.getAsync(dailyRecordsPath(uid));
  for (const day of Object.keys(isRecord(days) ? days : {})) {
    if (/^\d{4}-\d{2}-\d{2}$/.test(day)) months.add(day.slice(0, 7));
  }
  return months;
}

/** Deletes the keys "{uid}|…" of an index, a chunk at a time. */
async function deleteIndexRangeAsync(context: FunctionContext, indexPath: string, uid: string, chunk: number): Promise<void> {
  for (;;) {
    const entries = await context.database.getWindowAsync(indexPath, { startAt: `${uid}|`, endAt: `${uid}~`, limitToFirst: chunk });
    if (entries.length === 0) return;
    await context.database.updateAsync(Object.fromEntries(entries.map(({ key }) => [`${indexPath}/${key}`, null])));
    if (entries.length < chunk) return;
  }
}

/** The trigger on a deletion request: a newly pending request is worked on at once. */
export function deleteFlaggedAccount(fetch: Fetch): TriggerHandler {
  return async (change, context) => {
    const uid = change.params['uid'] ?? '';
    if (deletionRecordOf(change.after)?.status !== 'pending' || deletionRecordOf(change.before) !== null) return;
    try {
      await deleteAccountAsync(context, uid, fetch);
    } catch (error) {
      // The request stays pending; the hourly sweep tries again.
      context.log.error(`The deletion of account ${uid} did not finish`, error);
    }
  };
}
