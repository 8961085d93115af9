/**
 * "…/chat-message/send": files a message into every participant's `all` and `unread`, the
 * sender's included (the sender's app shows its own message when it arrives there), raises
 * each one's `unreadCount` by one and keeps the server's copy, all in one update, so every
 * member sees the message and the count together or not at all. The server's copy then sets
 * off the push to the other members who want chat notifications (chatNotifications.ts).
 */
import type { SendChatMessageAnswer } from '@amber-hollow/contract/functionCalls';
import type { ChatMessage } from '@amber-hollow/contract/records';
import type { Caller } from '../caller.js';
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { pushKey } from '../database/pushKey.js';
import { codeAnswer, jsonAnswer } from '../http/answers.js';
import { InvalidArgumentError, requireString } from '../http/body.js';
import type { FunctionHandler } from '../http/handler.js';
import { utcText } from '../leagues/leagues.js';
import { chatLeagueForCallerAsync, type ChatLeague } from './chatLeague.js';
import { isWellFormedText, messageProblem } from './chatMessages.js';
import { chatBranch, chatLogEntryPath } from './chatPaths.js';

export const sendChatMessage: FunctionHandler<Caller> = async (caller, request, context) => {
  const message = requireString(request.body, 'message');
  // The database keeps only well-formed text; a lone surrogate is a broken client, not a message.
  if (!isWellFormedText(message)) throw new InvalidArgumentError('message', 'well-formed text');
  const access = await chatLeagueForCallerAsync(context, request.body, caller.uid);
  if ('refusal' in access) return access.refusal;
  const problem = messageProblem(message);
  if (problem !== null) return codeAnswer(400, problem);
  const now = context.now();
  const id = pushKey(now.getTime());
  const record: ChatMessage = { id, from: caller.uid, date: utcText(now), message };
  await context.database.updateAsync(deliveryPaths(access.league, record));
  return jsonAnswer({ id } satisfies SendChatMessageAnswer);
};

/** The one update of a send: 3 paths per participant and the server's copy. */
export function deliveryPaths(league: ChatLeague, record: ChatMessage): Record<string, DatabaseValue> {
  const value: DatabaseValue = { ...record };
  const paths: Record<string, DatabaseValue> = { [chatLogEntryPath(league.leagueId, record.id)]: value };
  for (const uid of league.participants) {
    const branch = chatBranch(league.ownerUid, league.leagueId, uid);
    paths[`${branch.all}/${record.id}`] = value;
    paths[`${branch.unread}/${record.id}`] = value;
    paths[branch.unreadCount] = { '.sv': { increment: 1 } };
  }
  return paths;
}
