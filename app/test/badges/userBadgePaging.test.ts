/*
 * Checks the key range built for one page of a user's badges. Keys join their parts with a bar,
 * and a range runs from a prefix ending in a bar to the same prefix ending in a tilde, so "u1|" to
 * "u1~" spans that user's keys. A start key replaces the lower bound only.
 */
import { describe, expect, it } from 'vitest';
import { pageUserBadgesIndexes, userBadgePageRequest } from '../../src/badges/userBadgePaging';

const RECENT = pageUserBadgesIndexes.byUserIdThenAcquiredDateDescending;
const BY_SET = pageUserBadgesIndexes.byUserIdThenBadgeSetId;

describe('userBadgePageRequest', () => {
  it.each([
    ['the 10 most recent', RECENT, undefined, 10, undefined, { startAfter: 'u1|', endBefore: 'u1~', pageSize: 10 }],
    ['the next page after the last key', RECENT, 'u1|2024-05-01T10:00:00|b7', 10, undefined, { startAfter: 'u1|2024-05-01T10:00:00|b7', endBefore: 'u1~', pageSize: 10 }],
    ['the badges of set s1', BY_SET, undefined, undefined, 's1', { startAfter: 'u1|s1|', endBefore: 'u1|s1~' }],
    ['the set after a key, without a limit', BY_SET, 'u1|s1|b2', null, 's1', { startAfter: 'u1|s1|b2', endBefore: 'u1|s1~', pageSize: null }],
    ['an empty key as none', RECENT, '', 5, undefined, { startAfter: 'u1|', endBefore: 'u1~', pageSize: 5 }],
  ] as const)('%s', (_case, index, startAfterKey, pageSize, badgeSetId, bounds) => {
    // toStrictEqual tells a missing property from an undefined one: without a page size the
    // request has no pageSize at all, while null is passed through.
    expect(userBadgePageRequest(index, 'u1', startAfterKey, pageSize, badgeSetId)).toStrictEqual({ index, ...bounds });
  });

  // An id holding a bar or a tilde would shift the bounds of the range, so it is refused.
  it.each([
    ['an empty user id, which would page every user', () => userBadgePageRequest(RECENT, '')],
    ['a user id with a bar', () => userBadgePageRequest(RECENT, 'u1|u2')],
    ['a set id with a tilde', () => userBadgePageRequest(BY_SET, 'u1', undefined, 10, 's~')],
    ['a negative page size', () => userBadgePageRequest(RECENT, 'u1', undefined, -1)],
    ['a fractional page size', () => userBadgePageRequest(RECENT, 'u1', undefined, 2.5)],
    ['an unknown index', () => userBadgePageRequest('byName' as typeof RECENT, 'u1')],
  ])('refuses %s', (_case, request) => {
    expect(request).toThrow(expect.objectContaining({ code: 'invalid-argument' }) as Error);
  });
});
