/**
 * "…/chat-message/mark-read": takes the given messages out of the caller's `unread` and lowers
 * the caller's count by exactly how many were there. Ids that are not (any more) in the
 * caller's `unread` of this league, repeats among them, count for nothing, so a retry, or two
 * calls at once over the same messages, lower the count once. Only the caller's branch is
 * read and written.
 */
import { MARK_READ_MAX_IDS, type MarkChatMessagesReadAnswer } from '@amber-hollow/contract/functionCalls';
import type { Caller } from '../caller.js';
import { jsonAnswer } from '../http/answers.js';
import { InvalidArgumentError, requireStringArray } from '../http/body.js';
import type { FunctionHandler } from '../http/handler.js';
import { chatLeagueForCallerAsync } from './chatLeague.js';
import { chatBranch } from './chatPaths.js';
import { takeUnreadAsync } from './unreadTaking.js';

export const markChatMessagesRead: FunctionHandler<Caller> = async (caller, request, context) => {
  const messageIds = requireStringArray(request.body, 'messageIds');
  if (messageIds.length > MARK_READ_MAX_IDS) throw new InvalidArgumentError('messageIds', `an array of at most ${MARK_READ_MAX_IDS} strings`);
  const access = await chatLeagueForCallerAsync(context, request.body, caller.uid);
  if ('refusal' in access) return access.refusal;
  const { ownerUid, leagueId } = access.league;
  const { unreadCount } = await takeUnreadAsync(context, chatBranch(ownerUid, leagueId, caller.uid), messageIds);
  return jsonAnswer({ unreadCount } satisfies MarkChatMessagesReadAnswer);
};
