/*
 * Checks the two halves of awarding a badge. `awardPaths` turns a user, a badge and a moment into
 * the three database paths of one award, and `awardBadgesAsync` writes those paths for the badges
 * the user does not hold yet. The paths matter to readers elsewhere: the index keys sort as plain
 * strings, so their width and separators decide the order of a user's badges.
 */
import { describe, expect, it, vi } from 'vitest';
import { awardBadgesAsync, awardPaths } from '../../src/badges/awards.js';
import { MemoryDatabase } from '../memoryDatabase.js';

const welcome = { id: 'welcome-aboard', badgeSetId: 'welcome' };
const tenThousand = { id: 'first-ten-thousand', badgeSetId: 'welcome' };

describe('awardPaths', () => {
  it('writes the public record and both index entries, dated in the edition zone', () => {
    // 14 March 23:30 UTC is already the 15th at 12:30 in Auckland (UTC+13 in March).
    const at = new Date('2026-03-14T23:30:05.250Z');
    // The key holds 9999999999999 minus the time in milliseconds: 9999999999999 - 1773531005250 =
    // 8226468994749. It comes from the UTC instant, while `acquiredDate` is local time in the
    // given zone.
    const inverted = '8226468994749';
    const entry = { badgeId: 'welcome-aboard', badgeSetId: 'welcome', acquiredDate: '2026-03-15T12:30:05' };
    expect(awardPaths('u1', welcome, at, 'Pacific/Auckland')).toEqual({
      '/public/userBadges/u1/welcome-aboard': { badgeSetId: 'welcome', acquiredDate: '2026-03-15T12:30:05' },
      [`/server/userBadgeIndex/byUserIdThenAcquiredDateDescending/u1|${inverted}|welcome-aboard`]: entry,
      '/server/userBadgeIndex/byUserIdThenBadgeSetId/u1|welcome|welcome-aboard': entry,
    });
  });

  // String order equals number order only at a fixed width. 9999999999999 - 9500000000000 leaves
  // 12 digits, so a leading zero is added; the other two rows are the ends of the range.
  it.each([
    [new Date(9_500_000_000_000), '0499999999999'],
    [new Date(9_999_999_999_999), '0000000000000'],
    [new Date(0), '9999999999999'],
  ])('pads the inverted time of %s to 13 digits', (at, inverted) => {
    const keys = Object.keys(awardPaths('u1', welcome, at, 'UTC'));
    expect(keys).toContain(`/server/userBadgeIndex/byUserIdThenAcquiredDateDescending/u1|${inverted}|welcome-aboard`);
  });

  it('gives a later award a smaller newest-first key', () => {
    // If no key matched, both sides would be empty strings and the comparison below would fail, so
    // the fallback cannot hide a missing index entry.
    const keyAt = (at: Date) => Object.keys(awardPaths('u1', welcome, at, 'UTC')).find((key) => key.includes('Descending')) ?? '';
    const earlier = keyAt(new Date('2026-03-14T12:00:00Z'));
    const later = keyAt(new Date('2026-03-14T12:00:00.001Z'));
    // One millisecond later lowers the number by one, from 8226510399999 to 8226510399998, so an
    // ascending read meets the later award first.
    expect(later < earlier).toBe(true);
  });

  // "|" separates the parts of a key and "~" closes a range over them, so neither may occur inside
  // an id. A time of -1 would invert to 10000000000000, which has 14 digits and breaks the fixed
  // width.
  it.each([
    ['a uid with "|"', 'u|1', welcome, new Date()],
    ['a badge id with "~"', 'u1', { id: 'a~b', badgeSetId: 'welcome' }, new Date()],
    ['an empty set id', 'u1', { id: 'a', badgeSetId: '' }, new Date()],
    ['an invalid date', 'u1', welcome, new Date(Number.NaN)],
    ['a date before 1970', 'u1', welcome, new Date(-1)],
  ])('refuses %s', (_name, uid, badge, at) => {
    expect(() => awardPaths(uid, badge, at, 'UTC')).toThrow();
  });
});

describe('awardBadgesAsync', () => {
  it('writes every new award in one update and never awards a badge twice', async () => {
    const database = new MemoryDatabase();
    // The spy still calls the real method, so the reads further down see what was actually stored.
    const update = vi.spyOn(database, 'updateAsync');
    const first = new Date('2026-03-14T12:00:00Z');
    expect(await awardBadgesAsync(database, 'u1', [welcome, tenThousand, welcome], first, 'UTC')).toEqual([welcome, tenThousand]);
    expect(update).toHaveBeenCalledTimes(1);
    // Two distinct badges with three paths each make 6; the repeated `welcome` in the input adds
    // nothing.
    expect(Object.keys(update.mock.calls[0]?.[0] ?? {})).toHaveLength(6);

    const later = new Date('2026-03-20T08:00:00Z');
    expect(await awardBadgesAsync(database, 'u1', [welcome], later, 'UTC')).toEqual([]);
    expect(update).toHaveBeenCalledTimes(1);
    // The date of the first award stays, although the second call came six days later.
    expect(await database.getAsync('/public/userBadges/u1/welcome-aboard')).toEqual({ badgeSetId: 'welcome', acquiredDate: '2026-03-14T12:00:00' });
  });

  it('awards only the badges not yet held, leaving the held ones as they were', async () => {
    const held = { badgeSetId: 'welcome', acquiredDate: '2026-01-01T09:00:00' };
    const database = new MemoryDatabase({ public: { userBadges: { u1: { 'welcome-aboard': held } } } });
    const awarded = await awardBadgesAsync(database, 'u1', [welcome, tenThousand], new Date('2026-03-14T12:00:00Z'), 'UTC');
    expect(awarded).toEqual([tenThousand]);
    // Only the new badge's three paths are written, so the held record is not even rewritten with
    // equal content.
    expect(database.writes.map((write) => write.path)).toEqual([
      '/public/userBadges/u1/first-ten-thousand',
      expect.stringMatching(/^\/server\/userBadgeIndex\/byUserIdThenAcquiredDateDescending\/u1\|\d{13}\|first-ten-thousand$/),
      '/server/userBadgeIndex/byUserIdThenBadgeSetId/u1|welcome|first-ten-thousand',
    ]);
    expect(await database.getAsync('/public/userBadges/u1/welcome-aboard')).toEqual(held);
  });
});
