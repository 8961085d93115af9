/**
 * "/leave-private-league": takes the caller out of a league, every record of the membership in
 * one update. Leaving twice succeeds (`left: false`), so a retry after a lost answer is safe;
 * the owner deletes the league instead of leaving it.
 */
import { functionFailureCodes, type LeavePrivateLeagueAnswer } from '@amber-hollow/contract/functionCalls';
import type { Caller } from '../caller.js';
import type { FunctionContext } from '../context.js';
import { codeAnswer, jsonAnswer, notFoundAnswer, type FunctionAnswer } from '../http/answers.js';
import { requireString } from '../http/body.js';
import type { FunctionHandler } from '../http/handler.js';
import { recentSnapshots } from './ensureRecentLeagueSnapshot.js';
import { isLeagueKey } from './leagues.js';
import {
  LeagueLeaseBusyError,
  leagueOf,
  memberRemovalPathsAsync,
  membershipPath,
  readLeagueRecordsAsync,
  withLeagueLeaseAsync,
} from './privateLeagueState.js';

export const leavePrivateLeague: FunctionHandler<Caller> = async (caller, request, context) => {
  const ownerUid = requireString(request.body, 'ownerUid');
  const leagueId = requireString(request.body, 'leagueId');
  if (!isLeagueKey(ownerUid) || !isLeagueKey(leagueId)) return notFoundAnswer(functionFailureCodes.leagueUnavailable);
  try {
    return await withLeagueLeaseAsync(context, leagueId, () => leaveUnderLeaseAsync(context, caller.uid, ownerUid, leagueId));
  } catch (error) {
    if (error instanceof LeagueLeaseBusyError) return codeAnswer(503, functionFailureCodes.leagueUnavailable);
    throw error;
  }
};

/** Takes `uid` out of the league (account deletion leaves every league this way too). */
export async function leaveLeagueAsync(context: FunctionContext, uid: string, ownerUid: string, leagueId: string): Promise<FunctionAnswer> {
  return withLeagueLeaseAsync(context, leagueId, () => leaveUnderLeaseAsync(context, uid, ownerUid, leagueId));
}

async function leaveUnderLeaseAsync(context: FunctionContext, uid: string, ownerUid: string, leagueId: string): Promise<FunctionAnswer> {
  const [record, state] = await readLeagueRecordsAsync(context, ownerUid, leagueId);
  if (record === null || state === null || state.ownerUid !== ownerUid) return notFoundAnswer(functionFailureCodes.leagueUnavailable);
  if (uid === ownerUid) return codeAnswer(403, functionFailureCodes.ownerCannotLeave);
  const membership = await context.database.getAsync(membershipPath(uid, leagueId));
  if (!record.members.includes(uid) && !state.members.includes(uid) && membership === null) {
    return jsonAnswer({ left: false } satisfies LeavePrivateLeagueAnswer);
  }
  await context.database.updateAsync(await memberRemovalPathsAsync(context, ownerUid, leagueId, uid));
  recentSnapshots.forget(leagueOf(ownerUid, leagueId).root);
  return jsonAnswer({ left: true } satisfies LeavePrivateLeagueAnswer);
}
