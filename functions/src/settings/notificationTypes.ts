/*
 * Reads the stored catalogue of notification types and answers it as a sorted array; the seed
 * holds the entries to store there. Each stored entry passes through `notificationTypeOf`, which
 * turns it into a typed value or `null`, so one bad entry costs only itself and the rest are still
 * answered.
 */
import type { NotificationType } from '@amber-hollow/contract/functionCalls';
import { serverPaths } from '@amber-hollow/contract/storePaths';
import { jsonAnswer } from '../http/answers.js';
import { isRecord } from '../http/body.js';
import type { FunctionHandler } from '../http/handler.js';

export const notificationTypesPath = serverPaths.notificationTypes;

export type { NotificationType };

/** The catalogue the seeder writes at "/server/notificationTypes", keyed by `key`. */
export const notificationTypesSeed: Readonly<Record<string, NotificationType>> = Object.fromEntries(
  [
    { key: 'chatMessages', name: 'Chat messages', description: 'New messages in your private leagues.', order: 1 },
    { key: 'newBadges', name: 'New badges', description: 'When you are awarded a badge.', order: 2 },
    { key: 'leagueResults', name: 'League results', description: 'Your final position when a month closes.', order: 3 },
    { key: 'clubNews', name: 'Club news', description: 'News from the club.', order: 4 },
  ].map((type) => [type.key, type]),
);

/**
 * "/get-notification-types": the stored catalogue as an array in `order`. A stored entry
 * without a name, description and numeric order is left out and logged, not guessed at.
 */
export const getNotificationTypes: FunctionHandler = async (_caller, _request, { database, log }) => {
  const stored = await database.getAsync(notificationTypesPath);
  const types: NotificationType[] = [];
  // A stored value that is not a record counts as an empty catalogue, and the answer is then `[]`.
  for (const [key, record] of Object.entries(isRecord(stored) ? stored : {})) {
    const type = notificationTypeOf(key, record);
    if (type === null) log.warn(`Notification type "${key}" is malformed and was left out`, record);
    else types.push(type);
  }
  // Equal orders fall back to comparing keys, so the result does not depend on storage order: with
  // order 2 twice, "clubNews" comes before "newBadges".
  types.sort((a, b) => a.order - b.order || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return jsonAnswer(types);
};

/**
 * The key comes from the node's own key; a `key` field or any extra field in the record is
 * dropped.
 */
function notificationTypeOf(key: string, record: unknown): NotificationType | null {
  if (!isRecord(record)) return null;
  const { name, description, order } = record;
  if (typeof name !== 'string' || typeof description !== 'string' || typeof order !== 'number' || !Number.isFinite(order)) return null;
  return { key, name, description, order };
}
