/**
 * "…/chat-message/flag": a member reports another member's message. The report is recorded
 * and the message leaves the reporter's `all` in one update, so it stays gone after a reload,
 * and leaves the reporter's `unread` with the count lowered when it was unread. When the owner
 * has reported it, or the third member, it leaves every member's branch the same way.
 */
import { functionFailureCodes, type FlagChatMessageAnswer } from '@amber-hollow/contract/functionCalls';
import { isValidKey } from '@amber-hollow/contract/pathPlaceholders';
import type { Caller } from '../caller.js';
import type { FunctionContext } from '../context.js';
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { codeAnswer, jsonAnswer, notFoundAnswer } from '../http/answers.js';
import { requireString } from '../http/body.js';
import type { FunctionHandler } from '../http/handler.js';
import { utcText } from '../leagues/leagues.js';
import { chatLeagueForCallerAsync, type ChatLeague } from './chatLeague.js';
import { chatMessageOf } from './chatMessages.js';
import { chatBranch, chatLogEntryPath, messageFlagsPath } from './chatPaths.js';
import { isRemovedForEveryone, reportersOf } from './moderation.js';
import { takeUnreadAsync, takeUnreadFromEveryAsync } from './unreadTaking.js';

export const flagChatMessage: FunctionHandler<Caller> = async (caller, request, context) => {
  const messageId = requireString(request.body, 'messageId');
  const access = await chatLeagueForCallerAsync(context, request.body, caller.uid);
  if ('refusal' in access) return access.refusal;
  const { league } = access;
  const notFound = notFoundAnswer(functionFailureCodes.messageNotFound);
  // An id that cannot be a key names no message, and never becomes a path.
  if (messageId === '' || !isValidKey(messageId)) return notFound;
  const branch = chatBranch(league.ownerUid, league.leagueId, caller.uid);
  const message = chatMessageOf(await context.database.getAsync(`${branch.all}/${messageId}`));
  if (message === null) return notFound;
  if (message.from === caller.uid) return codeAnswer(409, functionFailureCodes.cannotFlagOwnMessage);

  const flagsPath = messageFlagsPath(league.leagueId, messageId);
  await context.database.updateAsync({
    [`${flagsPath}/${caller.uid}`]: { date: utcText(context.now()) },
    [`${branch.all}/${messageId}`]: null,
  });
  await takeUnreadAsync(context, branch, [messageId]);
  const removed = isRemovedForEveryone(reportersOf(await context.database.getAsync(flagsPath)), league.ownerUid);
  if (removed) await removeForEveryoneAsync(context, league, messageId);
  return jsonAnswer({ removed } satisfies FlagChatMessageAnswer);
};

/** Takes the message out of every participant's `all` in one update, then out of each one's `unread`. */
export async function removeForEveryoneAsync(context: FunctionContext, league: ChatLeague, messageId: string): Promise<void> {
  const branches = league.participants.map((uid) => chatBranch(league.ownerUid, league.leagueId, uid));
  const paths: Record<string, DatabaseValue | null> = { [`${chatLogEntryPath(league.leagueId, messageId)}/removed`]: utcText(context.now()) };
  for (const branch of branches) paths[`${branch.all}/${messageId}`] = null;
  await context.database.updateAsync(paths);
  await takeUnreadFromEveryAsync(context, branches, [messageId]);
}
