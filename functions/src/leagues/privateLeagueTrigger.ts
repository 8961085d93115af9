/**
 * The trigger on an owner's league record, "/private/users/{uid}/privateLeagues/{leagueId}".
 * Under the league's lease it compares the record with the server's state of the league and
 * repairs the difference: a new record is accepted (or refused past the ownership limit and
 * deleted), a new share code answers a new request, a new name reaches every member, a removed
 * member is taken out, and a deleted record takes the league with it. The server's own writes
 * to the record leave no difference, so they do nothing; running twice changes nothing.
 */
import { PRIVATE_LEAGUE_NAME_MAX_LENGTH } from '@amber-hollow/contract/records';
import { storePaths } from '@amber-hollow/contract/storePaths';
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import type { FunctionContext } from '../context.js';
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { deleteInChunksAsync } from '../database/chunkedDelete.js';
import { chatLogPath, leagueFlagsPath } from '../chat/chatPaths.js';
import { isRecord } from '../http/body.js';
import { triggerPatternOf } from '../pathPattern.js';
import type { TriggerHandler } from '../triggers.js';
import { isLeagueKey, leagueChild, utcText } from './leagues.js';
import { recentSnapshots } from './ensureRecentLeagueSnapshot.js';
import {
  favouritePath,
  leagueNamePath,
  leagueOf,
  memberRemovalPathsAsync,
  membershipPath,
  ownedLeaguePath,
  readLeagueRecordsAsync,
  readServerLeagueAsync,
  serverLeaguePath,
  shareCodePath,
  withLeagueLeaseAsync,
  type OwnedLeague,
  type ServerLeague,
} from './privateLeagueState.js';
import { releaseShareCodePathsAsync, reserveShareCodeAsync } from './shareCodes.js';
import { buildPrivateSnapshotAsync } from './snapshotMaker.js';

export const ownedLeaguePattern = triggerPatternOf(storePaths.userPrivateLeague);

export const reconcileOwnedLeague: TriggerHandler = async ({ params }, context) => {
  const ownerUid = params['uid'];
  const leagueId = params['leagueId'];
  if (ownerUid === undefined || leagueId === undefined || !isLeagueKey(ownerUid) || !isLeagueKey(leagueId)) return;
  await reconcileOwnedLeagueAsync(context, ownerUid, leagueId);
};

/** Brings the server's side of one league in line with its owner's record. */
export async function reconcileOwnedLeagueAsync(context: FunctionContext, ownerUid: string, leagueId: string): Promise<void> {
  await withLeagueLeaseAsync(context, leagueId, async () => {
    const [record, state] = await readLeagueRecordsAsync(context, ownerUid, leagueId);
    // Another owner's league of the same id is not this record's to change.
    if (state !== null && state.ownerUid !== ownerUid) return;
    if (record === null) {
      if (state !== null) await deleteLeagueAsync(context, ownerUid, leagueId, state);
      return;
    }
    if (state === null) {
      if (!(await acceptCreationAsync(context, ownerUid, leagueId, record))) return;
    } else {
      await carryOverChangesAsync(context, ownerUid, leagueId, record, state);
    }
    await answerShareCodeRequestAsync(context, ownerUid, leagueId);
  });
}

export function isValidLeagueName(name: unknown): name is string {
  return typeof name === 'string' && name.trim() !== '' && name.length <= PRIVATE_LEAGUE_NAME_MAX_LENGTH;
}

/**
 * Accepts a new league, or deletes its record when it breaks a rule: another owner's uid, a bad
 * name, or more leagues than the owner may have. Leagues created side by side are judged in
 * key (creation) order, so that exactly the ones within the limit stay.
 */
async function acceptCreationAsync(context: FunctionContext, ownerUid: string, leagueId: string, record: OwnedLeague): Promise<boolean> {
  const { database } = context;
  if (record.ownerUid !== ownerUid || !isValidLeagueName(record.name) || (await isPastOwnershipLimitAsync(context, ownerUid, leagueId))) {
    context.log.warn(`The private league ${leagueId} of ${ownerUid} was refused and its record deleted`);
    await database.setAsync(ownedLeaguePath(ownerUid, leagueId), null);
    return false;
  }
  const now = context.now();
  const league = leagueOf(ownerUid, leagueId);
  await database.updateAsync({
    [`${serverLeaguePath(leagueId)}/ownerUid`]: ownerUid,
    [`${serverLeaguePath(leagueId)}/name`]: record.name,
    [`${serverLeaguePath(leagueId)}/createdDate`]: utcText(now),
    [leagueChild(league, 'name')]: record.name,
  });
  // The owner alone, rank 1 of 1, so that the new league opens with a table.
  await buildPrivateSnapshotAsync(context, league, [ownerUid]);
  return true;
}

async function isPastOwnershipLimitAsync(context: FunctionContext, ownerUid: string, leagueId: string): Promise<boolean> {
  const owned = await context.database.getAsync(fillStorePath(storePaths.userPrivateLeagues, ownerUid));
  const others = (isRecord(owned) ? Object.keys(owned) : []).filter((id) => id !== leagueId);
  const states = await Promise.all(others.map((id) => readServerLeagueAsync(context, id)));
  // Accepted leagues count, and so do ones still waiting to be judged that were made before this one.
  const counted = others.filter((id, index) => states[index] !== null || id < leagueId).length;
  return counted >= context.config.privateLeagues.maxOwnership;
}

async function carryOverChangesAsync(context: FunctionContext, ownerUid: string, leagueId: string, record: OwnedLeague, state: ServerLeague): Promise<void> {
  const { database } = context;
  const update: Record<string, DatabaseValue | null> = {};
  const kept = new Set(record.members);
  if (record.name !== state.name && isValidLeagueName(record.name)) {
    update[`${serverLeaguePath(leagueId)}/name`] = record.name;
    update[leagueNamePath(ownerUid, leagueId)] = record.name;
    // Members on their way out lose the whole membership below instead.
    for (const member of state.members) if (kept.has(member)) update[`${membershipPath(member, leagueId)}/name`] = record.name;
  }
  for (const member of state.members) {
    if (!kept.has(member)) Object.assign(update, await memberRemovalPathsAsync(context, ownerUid, leagueId, member));
  }
  // Only a join adds members, on both sides at once; a key on the owner's side alone is removed.
  const known = new Set(state.members);
  for (const member of record.members) {
    if (!known.has(member)) update[`${ownedLeaguePath(ownerUid, leagueId)}/members/${member}`] = null;
  }
  if (Object.keys(update).length === 0) return;
  await database.updateAsync(update);
  recentSnapshots.forget(leagueOf(ownerUid, leagueId).root);
}

/** A `shareCodeRequested` not answered yet gets a new code; the old code stops working. */
async function answerShareCodeRequestAsync(context: FunctionContext, ownerUid: string, leagueId: string): Promise<void> {
  const { database } = context;
  const recordPath = ownedLeaguePath(ownerUid, leagueId);
  const [record, state] = await readLeagueRecordsAsync(context, ownerUid, leagueId);
  if (record === null || state === null) return;
  const requested = typeof record.shareCodeRequested === 'string' ? record.shareCodeRequested : '';
  if (requested === (state.shareCodeMadeFor ?? null) && record.shareCode === state.shareCode) return;

  const code = await reserveShareCodeAsync(context, { ownerUid, leagueId });
  // Written only into a record that still exists: a deleted league must not come back as a stub.
  // A missing record is written back as missing rather than aborted on, since the first value a
  // transaction sees may be a stale local copy; the database then runs it again on the real one.
  const outcome = await database.transactionAsync(recordPath, (current) => (isRecord(current) ? { ...current, shareCode: code } : current));
  if (!outcome.committed || !isRecord(outcome.value) || outcome.value['shareCode'] !== code) {
    await database.setAsync(shareCodePath(code), null);
    return;
  }
  await database.updateAsync({
    ...(state.shareCode !== undefined && state.shareCode !== code ? await releaseShareCodePathsAsync(context, state.shareCode, leagueId) : {}),
    [`${serverLeaguePath(leagueId)}/shareCode`]: code,
    [`${serverLeaguePath(leagueId)}/shareCodeMadeFor`]: requested,
  });
}

/**
 * A deleted league: first unlinked in one update (memberships, favourites naming it, its share
 * code, its name and snapshot pointers), so that nobody reaches it any more; then its bulk
 * (snapshots, chat, the server's copy of the chat and its reports) is deleted a chunk at a
 * time, and last the server's state.
 */
async function deleteLeagueAsync(context: FunctionContext, ownerUid: string, leagueId: string, state: ServerLeague): Promise<void> {
  const { database } = context;
  const league = leagueOf(ownerUid, leagueId);
  const favourites = await Promise.all([ownerUid, ...state.members].map(async (uid) => [uid, await database.getAsync(favouritePath(uid))] as const));
  const unlink: Record<string, DatabaseValue | null> = {
    ...(await releaseShareCodePathsAsync(context, state.shareCode, leagueId)),
    [leagueChild(league, 'name')]: null,
    [leagueChild(league, 'latestSnapshot')]: null,
    [leagueChild(league, 'availableSnapshots')]: null,
  };
  for (const member of state.members) unlink[membershipPath(member, leagueId)] = null;
  for (const [uid, favourite] of favourites) if (favourite === leagueId) unlink[favouritePath(uid)] = null;
  await database.updateAsync(unlink);
  recentSnapshots.forget(league.root);

  // A private snapshot holds about a thousand records at most, and goes whole.
  await deleteInChunksAsync(database, leagueChild(league, 'snapshots'), 1);
  for (const uid of [ownerUid, ...state.members]) {
    const branch = fillStorePath(storePaths.privateLeagueChat, null, { ownerUid, leagueId, memberUid: uid });
    await deleteInChunksAsync(database, `${branch}/all`);
    await deleteInChunksAsync(database, `${branch}/unread`);
  }
  // What is left (branches of members removed earlier are gone already) is small.
  await database.setAsync(league.root, null);
  // The server's copy of the chat and its reports go too: no league is left to moderate or trim
  // them, and a closed account's league keeps nothing of what was said in it.
  await deleteInChunksAsync(database, chatLogPath(leagueId));
  await deleteInChunksAsync(database, leagueFlagsPath(leagueId));
  await database.setAsync(serverLeaguePath(leagueId), null);
}

