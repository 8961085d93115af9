/*
 * Checks how BadgeSetStore reads a user's badges through the badge service and set banners through
 * the backend's file store. The stub service answers with whatever a test hands it, typed unknown,
 * so misshapen answers can be tried as well. The backend comes from a function that may throw
 * while nothing is connected, and the tests show which store methods pass that failure on and
 * which absorb it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BadgeSet } from '@amber-hollow/contract/records';
import { fakeUser } from '../../src/testing/FakeBackendClient';
import { BadgeSetStore, badgeSetBannerPath, type BadgeServiceReads } from '../../src/badges/badgeSetStore';

function service(catalogue: BadgeSet[], pages: unknown = []): BadgeServiceReads & { pageUserBadgesAsync: ReturnType<typeof vi.fn> } {
  return {
    getBadgeSetsAsync: () => Promise.resolve(catalogue),
    getBadgeTypeByBadgeSetAndBadgeIdAsync: () => Promise.resolve(undefined),
    pageUserBadgesAsync: vi.fn(() => Promise.resolve(pages)),
  };
}

/**
 * The return type never lets this function stand wherever a backend getter is expected, since it
 * does not return at all.
 */
function noBackend(): never {
  throw new Error('not connected');
}

describe('BadgeSetStore', () => {
  it('pages the history from the newest with the page size and the last key, and counts what came back', async () => {
    const answered = [
      { id: 'b1', key: 'u1|0001|b1', badgeId: 'b1', acquiredDate: '2026-12-01T10:00:00' },
      { id: 'b2', key: 'u1|0002|b2', badgeId: 'b2', acquiredDate: 7 },
    ];
    const badges = service([], answered);
    const store = new BadgeSetStore(badges, noBackend);
    const page = await store.userBadgeHistoryPageAsync('u1', 10, 'u1|0000|b0');
    // The order of arguments changes on the way: the store takes the page size before the last
    // key, while the service takes the key first.
    expect(badges.pageUserBadgesAsync).toHaveBeenCalledWith('byUserIdThenAcquiredDateDescending', 'u1', 'u1|0000|b0', 10);
    // The second entry's date is no text: it is left out, but it still counts, and paging goes on after it.
    expect(page).toEqual({ entries: [answered[0]], received: 2, lastKey: 'u1|0002|b2' });
  });

  // None of these answers is a list, not even the record keyed by badge id, so both reads give
  // empty results instead of failing. The undefined lastKey leaves no place to page on from.
  it.each([null, { b1: {} }, 'UNAUTHORIZED'])('takes the answer %j for no entries', async (answer) => {
    const store = new BadgeSetStore(service([], answer), noBackend);
    expect(await store.userBadgeHistoryPageAsync('u1', 10)).toEqual({ entries: [], received: 0, lastKey: undefined });
    expect(await store.userBadgesOfSetAsync('u1', 's1')).toEqual([]);
  });

  it('asks for a set\'s badges of a user with no start and no page size', async () => {
    // This entry has no acquiredDate and is still returned; reading a set does not depend on one.
    const badges = service([], [{ id: 'b1', badgeId: 'b1', badgeSetId: 's1' }]);
    const store = new BadgeSetStore(badges, noBackend);
    expect(await store.userBadgesOfSetAsync('u1', 's1')).toHaveLength(1);
    // The two undefined values hold the places of start key and page size, so that the set id
    // arrives as the fifth argument.
    expect(badges.pageUserBadgesAsync).toHaveBeenCalledWith('byUserIdThenBadgeSetId', 'u1', undefined, undefined, 's1');
  });

  it('asks the file store for the banner of the set, and fails while there is no backend', async () => {
    const getFileDownloadUrlAsync = vi.fn(() => Promise.resolve('https://files/banner?alt=media'));
    const store = new BadgeSetStore(service([]), () => ({ userGet: () => fakeUser('u1'), getFileDownloadUrlAsync }));
    await expect(store.bannerDownloadUrlAsync('welcome')).resolves.toBe('https://files/banner?alt=media');
    expect(getFileDownloadUrlAsync).toHaveBeenCalledWith('/badgeSets/welcome/bannerImage.jpg');
    expect(store.signedInUserId()).toBe('u1');
    expect(badgeSetBannerPath('month-2026-12')).toBe('/badgeSets/month-2026-12/bannerImage.jpg');
    const unconnected = new BadgeSetStore(service([]), noBackend);
    // The getter throws at once, yet the banner method must report it as a rejected promise.
    // signedInUserId, in contrast, takes the same throw to mean that no user is known.
    await expect(unconnected.bannerDownloadUrlAsync('welcome')).rejects.toThrow('not connected');
    expect(unconnected.signedInUserId()).toBeUndefined();
    // An id with path steps in it could lead out of /badgeSets/, so it is refused before the file
    // store is asked; the call count stays at 1 from the first lookup.
    await expect(store.bannerDownloadUrlAsync('../welcome')).rejects.toThrow('is not a badge set id');
    expect(getFileDownloadUrlAsync).toHaveBeenCalledTimes(1);
  });
});
