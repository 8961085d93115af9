/**
 * Writing awards. A badge is awarded once and never taken back; all of one award's records,
 * and all of one call's awards, go in a single multi-path update, so that the app never sees
 * a badge without its index entries or the other way round.
 */
import type { BackendDatabase, DatabaseValue } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';
import { isCatalogueId } from './catalogue.js';
import { userBadgeIndexPath, userBadgesPath, type UserBadgeIndexEntry } from './userBadgeIndex.js';
import { localDateTimeText } from '../time/zonedTime.js';

/** What an award needs to know of a badge. */
export interface AwardableBadge {
  readonly id: string;
  readonly badgeSetId: string;
}

/** The largest epoch milliseconds the newest-first key can hold (13 digits). */
const LATEST_AWARD_MS = 9_999_999_999_999;

/** The update that awards `badge` to `uid` at `at`: the public record and both index entries. */
export function awardPaths(uid: string, badge: AwardableBadge, at: Date, timeZone: string): Record<string, DatabaseValue> {
  // A character outside the id alphabet would let a key escape its user's page bounds.
  for (const [name, id] of [['uid', uid], ['badge id', badge.id], ['badge set id', badge.badgeSetId]] as const) {
    if (!isCatalogueId(id)) throw new Error(`Cannot award with ${name} "${id}": ids are letters, digits, "_" and "-"`);
  }
  const epochMs = at.getTime();
  if (!Number.isSafeInteger(epochMs) || epochMs < 0 || epochMs > LATEST_AWARD_MS) throw new Error(`Cannot award at ${String(at)}`);
  const inverted = String(LATEST_AWARD_MS - epochMs).padStart(13, '0');
  const acquiredDate = localDateTimeText(at, timeZone);
  const entry: UserBadgeIndexEntry = { badgeId: badge.id, badgeSetId: badge.badgeSetId, acquiredDate };
  return {
    [`${userBadgesPath(uid)}/${badge.id}`]: { badgeSetId: badge.badgeSetId, acquiredDate },
    [`${userBadgeIndexPath('byUserIdThenAcquiredDateDescending')}/${uid}|${inverted}|${badge.id}`]: entry,
    [`${userBadgeIndexPath('byUserIdThenBadgeSetId')}/${uid}|${badge.badgeSetId}|${badge.id}`]: entry,
  };
}

/**
 * Awards those of `badges` that `uid` does not hold yet, in one update, and answers them
 * (none when all are held: nothing is written then).
 */
export async function awardBadgesAsync(
  database: BackendDatabase,
  uid: string,
  badges: readonly AwardableBadge[],
  at: Date,
  timeZone: string,
): Promise<AwardableBadge[]> {
  if (badges.length === 0) return [];
  const held = await database.getAsync(userBadgesPath(uid));
  const taken = new Set(isRecord(held) ? Object.keys(held) : []);
  const fresh: AwardableBadge[] = [];
  for (const badge of badges) {
    if (taken.has(badge.id)) continue;
    taken.add(badge.id);
    fresh.push(badge);
  }
  if (fresh.length === 0) return [];
  const update: Record<string, DatabaseValue> = {};
  for (const badge of fresh) Object.assign(update, awardPaths(uid, badge, at, timeZone));
  await database.updateAsync(update);
  return fresh;
}
