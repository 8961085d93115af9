/**
 * The push a chat message sends to the other members who opted in to "chatMessages" and have
 * a device token. Best effort: it runs apart from the send, and a failure is only logged, since
 * the message itself is filed already.
 */
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import type { ChatMessage } from '@amber-hollow/contract/records';
import { serverPaths, storePaths } from '@amber-hollow/contract/storePaths';
import type { FunctionContext, PushNotification } from '../context.js';
import { isRecord } from '../http/body.js';
import { pushDevicesAsync, pushTypes } from '../notifications/pushRecipients.js';
import { shortened } from '../notifications/pushText.js';
import { readServerLeagueAsync } from '../leagues/privateLeagueState.js';
import { triggerPatternOf } from '../pathPattern.js';
import type { TriggerHandler } from '../triggers.js';
import { readChatLeagueAsync, type ChatLeague } from './chatLeague.js';
import { chatMessageOf } from './chatMessages.js';

export const chatLogEntryPattern = triggerPatternOf(serverPaths.privateLeagueChatLogEntry);

/**
 * The trigger on the server's copy of a new message: the copy is written in the same update
 * that files the message, so a message that went out is notified once it is filed, however the
 * send's own instance fares after answering. Later changes of the copy (moderation, the trim)
 * notify nothing. A failure is only logged: a push is not worth sending late.
 */
export const notifyChatMessage: TriggerHandler = async (change, context) => {
  const leagueId = change.params['leagueId'];
  const message = chatMessageOf(change.after);
  if (leagueId === undefined || change.before !== null || message === null || message.id !== change.params['messageId']) return;
  try {
    const state = await readServerLeagueAsync(context, leagueId);
    const league = state === null ? null : await readChatLeagueAsync(context, state.ownerUid, leagueId);
    if (league !== null) await notifyChatMessageAsync(context, league, message);
  } catch (error) {
    context.log.warn(`The notifications of chat message ${message.id} in league ${leagueId} were not sent`, error);
  }
};

export async function notifyChatMessageAsync(context: FunctionContext, league: ChatLeague, message: ChatMessage): Promise<void> {
  const { database } = context;
  const recipients = league.participants.filter((uid) => uid !== message.from);
  const devices = await pushDevicesAsync(database, recipients, pushTypes.chatMessages);
  if (devices.length === 0) return;
  const sender = await database.getAsync(fillStorePath(storePaths.publicUser, message.from));
  const title = `${senderName(sender)} in ${league.name.trim() || 'your league'}`;
  const body = shortened(message.message);
  const notifications: PushNotification[] = devices.map(({ uid, token }) => ({
    uid,
    token,
    title,
    body,
    data: { type: pushTypes.chatMessages, ownerUid: league.ownerUid, leagueId: league.leagueId, messageId: message.id },
  }));
  await context.push.sendAsync(notifications);
}

function senderName(record: unknown): string {
  if (!isRecord(record)) return 'A member';
  const name = [record['firstName'], record['lastName']].filter((part) => typeof part === 'string' && part.trim() !== '').join(' ');
  return name === '' ? 'A member' : name;
}
