/*
 * Checks the catalogue a new installation starts with, by passing the seed through `catalogueOf`,
 * the same reader that vets stored data. What the seed writes must therefore survive that check
 * without a warning. The moment and the time zone together choose the monthly set.
 */
import { describe, expect, it } from 'vitest';
import { badgeCatalogueSeed } from '../../src/badges/catalogueSeed.js';
import { catalogueOf, isCatalogueId } from '../../src/badges/catalogue.js';
import { testContext } from '../fixtures.js';

describe('badgeCatalogueSeed', () => {
  it("makes the welcome and streaks sets and the set of the zone's current month", () => {
    // New Year's Eve in UTC is already January in Auckland.
    const now = new Date('2026-12-31T20:00:00Z');
    // 20:00 UTC on 31 December is 09:00 on 1 January in Auckland, so one instant gives two
    // different monthly sets. Months count from zero in the data but from one in the set id:
    // `month-2027-01` has month 0.
    expect(Object.keys(badgeCatalogueSeed(now, 'UTC')).sort()).toEqual(['month-2026-12', 'streaks', 'welcome']);
    const inAuckland = badgeCatalogueSeed(now, 'Pacific/Auckland');
    expect(inAuckland['month-2027-01']).toMatchObject({ name: 'January 2027', month: 0, year: 2027 });
  });

  it('reads back whole, in display order, with the kinds and criteria award rules rely on', () => {
    const { log } = testContext();
    const sets = catalogueOf(badgeCatalogueSeed(new Date('2026-12-05T12:00:00Z'), 'UTC'), log);
    // The reader logs what it leaves out, so silence here means that no set or badge was dropped.
    expect(log.warn).not.toHaveBeenCalled();
    expect(sets.map((set) => [set.id, set.name])).toEqual([
      ['welcome', 'Welcome to Amber Hollow'],
      ['streaks', 'Keep it going'],
      ['month-2026-12', 'December 2026'],
    ]);
    const kinds = (setId: string) => sets.find((set) => set.id === setId)?.badges.map((badge) => [badge.badgeType, badge.criteria]);
    expect(kinds('welcome')).toEqual([
      ['appOpened', {}],
      ['stepsDay', { steps: 10_000 }],
    ]);
    expect(kinds('streaks')).toEqual([
      ['targetStreak', { days: 3 }],
      ['targetStreak', { days: 7 }],
      ['activeMinutesDay', { minutes: 60 }],
    ]);
    expect(kinds('month-2026-12')).toEqual([
      ['stepsMonth', { steps: 100_000 }],
      ['stepsMonth', { steps: 250_000 }],
      ['leaguePositionMonthlyLeague', { rank: 1 }],
      ['leaguePositionMonthlyLeague', { rank: 10 }],
      ['leaguePositionMonthlyLeague', { rank: 100 }],
      ['leaguePositionPrivateLeague', { rank: 1, minMembers: 3 }],
      ['arMarker', {}],
      ['arMarker', {}],
    ]);
    expect(sets[0]?.badges[0]?.name).toBe('Welcome aboard');

    const badgeIds = sets.flatMap((set) => set.badges.map((badge) => badge.id));
    // Ids must be unique across sets, not just within one: a user's award is stored under the
    // badge id alone, so two sets sharing an id would share one award.
    expect(new Set(badgeIds).size).toBe(badgeIds.length);
    expect(badgeIds.every(isCatalogueId)).toBe(true);
    // Another month's set never shares a badge id with this one.
    const january = catalogueOf(badgeCatalogueSeed(new Date('2027-01-05T12:00:00Z'), 'UTC'), log).find((set) => set.id === 'month-2027-01');
    // Only the monthly set is compared, since the welcome and streaks sets keep their ids. If the
    // January set were missing, the result would be undefined and the test would fail too.
    expect(january?.badges.some((badge) => badgeIds.includes(badge.id))).toBe(false);
  });
});
