/**
 * "/join-private-league": joins the caller to the league a share code names. The checks run
 * in order under the league's lease, so two callers racing for the last place are served one
 * after the other: one joins, the other hears "LEAGUE_FULL". All the records of a membership
 * go in one update; the league's snapshot is rebuilt afterwards, without holding up the answer.
 */
import { functionFailureCodes, type JoinPrivateLeagueAnswer } from '@amber-hollow/contract/functionCalls';
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { storePaths } from '@amber-hollow/contract/storePaths';
import type { Caller } from '../caller.js';
import type { FunctionContext } from '../context.js';
import { codeAnswer, jsonAnswer, notFoundAnswer, type FunctionAnswer } from '../http/answers.js';
import { isRecord, requireString } from '../http/body.js';
import type { FunctionHandler } from '../http/handler.js';
import { recentSnapshots } from './ensureRecentLeagueSnapshot.js';
import { utcText } from './leagues.js';
import {
  dirtyPath,
  LeagueLeaseBusyError,
  leagueOf,
  membershipPath,
  ownedLeaguePath,
  readServerLeagueAsync,
  serverMemberPath,
  shareCodePath,
  withLeagueLeaseAsync,
} from './privateLeagueState.js';
import { normaliseShareCode, shareCodeEntryOf } from './shareCodes.js';
import { rebuildPrivateSnapshotLater } from './privateRebuilds.js';

export const joinPrivateLeague: FunctionHandler<Caller> = async (caller, request, context) => {
  const code = normaliseShareCode(requireString(request.body, 'shareCode'));
  const invalidCode = notFoundAnswer(functionFailureCodes.invalidShareCode);
  if (code === null) return invalidCode;
  const entry = shareCodeEntryOf(await context.database.getAsync(shareCodePath(code)));
  if (entry === null) return invalidCode;
  try {
    const answer = await withLeagueLeaseAsync(context, entry.leagueId, () => joinUnderLeaseAsync(context, caller.uid, code));
    if (answer.status === 200) rebuildPrivateSnapshotLater(context, entry.ownerUid, entry.leagueId);
    return answer;
  } catch (error) {
    if (error instanceof LeagueLeaseBusyError) return codeAnswer(503, functionFailureCodes.leagueUnavailable);
    throw error;
  }
};

async function joinUnderLeaseAsync(context: FunctionContext, uid: string, code: string): Promise<FunctionAnswer> {
  const { database, config } = context;
  // Read again under the lease: the code may have been replaced, or the league deleted, meanwhile.
  const entry = shareCodeEntryOf(await database.getAsync(shareCodePath(code)));
  const state = entry === null ? null : await readServerLeagueAsync(context, entry.leagueId);
  if (entry === null || state === null || state.ownerUid !== entry.ownerUid || state.shareCode !== code) {
    return notFoundAnswer(functionFailureCodes.invalidShareCode);
  }
  const { ownerUid, leagueId } = entry;
  if (uid === ownerUid || state.members.includes(uid)) return codeAnswer(409, functionFailureCodes.alreadyAMember);
  if (state.members.length >= config.privateLeagues.maxMembers) return codeAnswer(409, functionFailureCodes.leagueFull);
  const memberships = await database.getAsync(fillStorePath(storePaths.userPrivateLeagueMemberships, uid));
  if ((isRecord(memberships) ? Object.keys(memberships).length : 0) >= config.privateLeagues.maxMemberships) {
    return codeAnswer(409, functionFailureCodes.leagueMembershipsFull);
  }
  const joinedDate = utcText(context.now());
  await database.updateAsync({
    [`${ownedLeaguePath(ownerUid, leagueId)}/members/${uid}`]: true,
    [membershipPath(uid, leagueId)]: { name: state.name, ownerUid, joinedDate },
    [serverMemberPath(leagueId, uid)]: { joinedDate },
    [dirtyPath(leagueId)]: true,
  });
  recentSnapshots.forget(leagueOf(ownerUid, leagueId).root);
  return jsonAnswer({ name: state.name, ownerUid, leagueId } satisfies JoinPrivateLeagueAnswer);
}
