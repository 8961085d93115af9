/**
 * The league a chat call names and who takes part in it. Every chat function starts here: an
 * unknown league answers "LEAGUE_UNAVAILABLE", a caller who is neither the owner nor a member
 * "UNAUTHORIZED", before anything is read of the chat or written.
 *
 * A member is in the owner's record (what the access rules check, so an owner's removal takes
 * effect at once) and in the server's list (what joining and leaving keep); until the trigger
 * has carried a removal over, the two differ, and only those in both take part.
 */
import { functionFailureCodes } from '@amber-hollow/contract/functionCalls';
import type { FunctionContext } from '../context.js';
import { forbiddenAnswer, notFoundAnswer, type FunctionAnswer } from '../http/answers.js';
import { requireString, type FunctionBody } from '../http/body.js';
import { isLeagueKey } from '../leagues/leagues.js';
import { ownedLeagueOf, ownedLeaguePath, readServerLeagueAsync } from '../leagues/privateLeagueState.js';

export interface ChatLeague {
  readonly ownerUid: string;
  readonly leagueId: string;
  readonly name: string;
  /** The owner first, then the members, each once. */
  readonly participants: readonly string[];
}

export type ChatLeagueOutcome = { readonly league: ChatLeague } | { readonly refusal: FunctionAnswer };

/** Reads `ownerUid` and `leagueId` of the body (400 unless texts) and checks the league and the caller. */
export async function chatLeagueForCallerAsync(context: FunctionContext, body: FunctionBody, callerUid: string): Promise<ChatLeagueOutcome> {
  const ownerUid = requireString(body, 'ownerUid');
  const leagueId = requireString(body, 'leagueId');
  const unavailable = { refusal: notFoundAnswer(functionFailureCodes.leagueUnavailable) };
  if (!isLeagueKey(ownerUid) || !isLeagueKey(leagueId)) return unavailable;
  const league = await readChatLeagueAsync(context, ownerUid, leagueId);
  if (league === null) return unavailable;
  if (!league.participants.includes(callerUid)) return { refusal: forbiddenAnswer() };
  return { league };
}

/** The league with its participants, or null when it does not exist (or not under this owner). */
export async function readChatLeagueAsync(context: FunctionContext, ownerUid: string, leagueId: string): Promise<ChatLeague | null> {
  const [record, state] = await Promise.all([
    context.database.getAsync(ownedLeaguePath(ownerUid, leagueId)).then(ownedLeagueOf),
    readServerLeagueAsync(context, leagueId),
  ]);
  if (record === null || state === null || state.ownerUid !== ownerUid) return null;
  return { ownerUid, leagueId, name: state.name, participants: participantsOf(ownerUid, record.members, state.members) };
}

/** The owner, then the members both records list, in the server list's order. */
export function participantsOf(ownerUid: string, recordMembers: readonly string[], serverMembers: readonly string[]): string[] {
  const inRecord = new Set(recordMembers);
  return [ownerUid, ...serverMembers.filter((uid) => uid !== ownerUid && inRecord.has(uid))];
}
