/**
 * "/page-user-badges": a page of one user's awards from either index, with exclusive bounds
 * as the app sends them ("{uid}|" … "{uid}~", or "{uid}|{setId}|" … "{uid}|{setId}~" for one
 * set), in ascending key order. Badges are public, so any signed-in caller may page any user.
 */
import { jsonAnswer } from '../http/answers.js';
import { InvalidArgumentError, isRecord, optionalInteger, requireString, type FunctionBody } from '../http/body.js';
import type { FunctionHandler } from '../http/handler.js';
import { badgeAnswer, type BadgeAnswer } from './badgeAnswers.js';
import { badgesById } from './catalogue.js';
import { memoisedCatalogueAsync } from './catalogueMemo.js';
import { USER_BADGE_INDEXES, isUserBadgeIndexName, userBadgeIndexPath, type UserBadgeIndexEntry, type UserBadgeIndexName } from './userBadgeIndex.js';

/** The most entries one page holds; also the size of a page asked for without one. */
export const MAX_PAGE_SIZE = 1000;

export interface UserBadgeEntryAnswer extends UserBadgeIndexEntry {
  /** The badge id. */
  readonly id: string;
  /** The index key, for the next page's bound. */
  readonly key: string;
  /** Absent when the badge is no longer in the catalogue. */
  readonly badge?: BadgeAnswer & { readonly type: string };
}

interface PageRequest {
  readonly index: UserBadgeIndexName;
  readonly startAfter: string;
  readonly endBefore: string;
  readonly pageSize: number;
}

export const pageUserBadges: FunctionHandler = async (_caller, request, context) => {
  const { index, startAfter, endBefore, pageSize } = pageRequestOf(request.body);
  // Two extra entries cover the bounds themselves, which the read includes and the page does not.
  const window = await context.database.getWindowAsync(userBadgeIndexPath(index), { startAt: startAfter, endAt: endBefore, limitToFirst: pageSize + 2 });
  const badges = badgesById(await memoisedCatalogueAsync(context));

  const entries: UserBadgeEntryAnswer[] = [];
  for (const { key, value } of window) {
    if (key === startAfter || key === endBefore) continue;
    if (entries.length === pageSize) break;
    const entry = indexEntryOf(value);
    if (entry === null) {
      context.log.warn(`User badge index entry "${key}" of ${index} is malformed and was left out`, value);
      continue;
    }
    const badge = badges.get(entry.badgeId);
    entries.push({
      id: entry.badgeId,
      key,
      ...entry,
      ...(badge === undefined ? {} : { badge: { ...badgeAnswer(badge), type: badge.badgeType } }),
    });
  }
  return jsonAnswer(entries);
};

function pageRequestOf(body: FunctionBody): PageRequest {
  const index = requireString(body, 'index');
  if (!isUserBadgeIndexName(index)) throw new InvalidArgumentError('index', `one of ${USER_BADGE_INDEXES.map((name) => `"${name}"`).join(', ')}`);
  const startAfter = requireString(body, 'startAfter');
  const endBefore = requireString(body, 'endBefore');
  const startUser = boundUser(startAfter);
  if (startUser === null) throw new InvalidArgumentError('startAfter', 'a user id followed by "|" or "~"');
  if (boundUser(endBefore) !== startUser) throw new InvalidArgumentError('endBefore', 'a bound of the same user as startAfter');
  const pageSize = optionalInteger(body, 'pageSize', { min: 1, max: MAX_PAGE_SIZE }) ?? MAX_PAGE_SIZE;
  return { index, startAfter, endBefore, pageSize };
}

/**
 * The user a bound belongs to: the text before its first "|" or "~". A bound without either,
 * or with nothing before it, names no user (and would span other users' keys).
 */
function boundUser(bound: string): string | null {
  const end = bound.search(/[|~]/);
  return end > 0 ? bound.slice(0, end) : null;
}

function indexEntryOf(value: unknown): UserBadgeIndexEntry | null {
  if (!isRecord(value)) return null;
  const { badgeId, badgeSetId, acquiredDate } = value;
  if (typeof badgeId !== 'string' || typeof badgeSetId !== 'string' || typeof acquiredDate !== 'string') return null;
  return { badgeId, badgeSetId, acquiredDate };
}
