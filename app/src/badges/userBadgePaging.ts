/**
 * The request of "/page-user-badges". Index keys begin with the user id and a
 * vertical bar; a tilde sorts after every character used in ids, so "{id}~"
 * ends the range of every key with the prefix "{id}".
 */
import type { PageUserBadgesRequest, UserBadgeIndexName } from '@amber-hollow/contract/functionCalls';
import { BackendFailure } from '../backend/firebase/backendErrors';
import { format } from '../corvenna/text/format';

/** The indexes the page function can walk. */
export const pageUserBadgesIndexes = {
  /** A user's badges, most recently awarded first. */
  byUserIdThenAcquiredDateDescending: 'byUserIdThenAcquiredDateDescending',
  /** A user's badges grouped by set. */
  byUserIdThenBadgeSetId: 'byUserIdThenBadgeSetId',
} as const satisfies Record<UserBadgeIndexName, UserBadgeIndexName>;

export type PageUserBadgesIndex = (typeof pageUserBadgesIndexes)[keyof typeof pageUserBadgesIndexes];

export type { PageUserBadgesRequest };

const KNOWN_INDEXES: ReadonlySet<string> = new Set(Object.values(pageUserBadgesIndexes));

/** An id that forms a key prefix: a bar or a tilde in it would widen the range to other users or sets. */
function checkPrefixPart(value: string, what: string): void {
  if (value === '' || value.includes('|') || value.includes('~')) {
    throw new BackendFailure('invalid-argument', `"${value}" is not a ${what}`);
  }
}

/**
 * The request for one page: all of a user's entries in the index from the
 * start (or after a key), or with a set id only the user's entries of that set.
 */
export function userBadgePageRequest(
  index: PageUserBadgesIndex,
  userId: string,
  startAfterKey?: string,
  pageSize?: number | null,
  badgeSetId?: string,
): PageUserBadgesRequest {
  if (!KNOWN_INDEXES.has(index)) throw new BackendFailure('invalid-argument', `"${String(index)}" is not an index of the user badges`);
  checkPrefixPart(userId, 'user id');
  if (badgeSetId !== undefined) checkPrefixPart(badgeSetId, 'badge set id');
  if (pageSize !== undefined && pageSize !== null && !(Number.isInteger(pageSize) && pageSize >= 0)) {
    throw new BackendFailure('invalid-argument', `${String(pageSize)} is not a page size`);
  }
  const prefix = badgeSetId === undefined ? format('{0}|', userId) : format('{0}|{1}|', userId, badgeSetId);
  const endBefore = badgeSetId === undefined ? format('{0}~', userId) : format('{0}|{1}~', userId, badgeSetId);
  return {
    index,
    startAfter: startAfterKey ? startAfterKey : prefix,
    endBefore,
    ...(pageSize === undefined ? {} : { pageSize }),
  };
}
