/**
 * The push a chat message sends to the other members who opted in to "chatMessages" and have
 * a device token. Best effort: it runs after the answer, and a failure is only logged, since
 * the message itself is filed already.
 */
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import type { ChatMessage } from '@amber-hollow/contract/records';
import { storePaths } from '@amber-hollow/contract/storePaths';
import type { FunctionContext, PushNotification } from '../context.js';
import { isRecord } from '../http/body.js';
import type { ChatLeague } from './chatLeague.js';

export const CHAT_NOTIFICATION_TYPE = 'chatMessages';
/** How much of the text a notification shows. */
export const NOTIFICATION_TEXT_LENGTH = 120;

const running = new Set<Promise<void>>();

/** Sends the pushes in the background; a failure is only logged. */
export function notifyChatMessageLater(context: FunctionContext, league: ChatLeague, message: ChatMessage): void {
  const sending = notifyChatMessageAsync(context, league, message)
    .catch((error: unknown) => context.log.warn(`The notifications of chat message ${message.id} in league ${league.leagueId} were not sent`, error))
    .finally(() => running.delete(sending));
  running.add(sending);
}

/** Waits for the notifications being sent now (tests, and a host that is closing). */
export async function settleChatNotificationsAsync(): Promise<void> {
  await Promise.all([...running]);
}

export async function notifyChatMessageAsync(context: FunctionContext, league: ChatLeague, message: ChatMessage): Promise<void> {
  const { database } = context;
  const recipients = league.participants.filter((uid) => uid !== message.from);
  const tokens = await Promise.all(
    recipients.map(async (uid) => {
      const optedIn = await database.getAsync(fillStorePath(storePaths.notificationOptIn, uid, { notificationType: CHAT_NOTIFICATION_TYPE }));
      if (optedIn !== true) return null;
      const token = await database.getAsync(fillStorePath(storePaths.notificationToken, uid));
      return typeof token === 'string' && token !== '' ? { uid, token } : null;
    }),
  );
  const devices = tokens.filter((device) => device !== null);
  if (devices.length === 0) return;
  const sender = await database.getAsync(fillStorePath(storePaths.publicUser, message.from));
  const title = `${senderName(sender)} in ${league.name.trim() || 'your league'}`;
  const body = shortened(message.message);
  const notifications: PushNotification[] = devices.map(({ uid, token }) => ({
    uid,
    token,
    title,
    body,
    data: { type: CHAT_NOTIFICATION_TYPE, ownerUid: league.ownerUid, leagueId: league.leagueId, messageId: message.id },
  }));
  await context.push.sendAsync(notifications);
}

function senderName(record: unknown): string {
  if (!isRecord(record)) return 'A member';
  const name = [record['firstName'], record['lastName']].filter((part) => typeof part === 'string' && part.trim() !== '').join(' ');
  return name === '' ? 'A member' : name;
}

/** The text on one line, cut to the notification's length. */
export function shortened(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const characters = [...line];
  return characters.length <= NOTIFICATION_TEXT_LENGTH ? line : `${characters.slice(0, NOTIFICATION_TEXT_LENGTH - 1).join('')}…`;
}
