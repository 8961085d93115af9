/*
 * Checks which held badges still have to be announced, given the user's flags, the held ids and
 * the catalogue; a flag's key is "badge" followed by the badge id.
 */
import { describe, expect, it } from 'vitest';
import type { BadgeSet } from '../../src/badges/badgeRecords';
import { unannouncedBadges } from '../../src/badges/unannouncedBadges';

const SETS: BadgeSet[] = [
  { id: 's1', badges: [{ id: 'b1', name: 'First' }, { id: 'b2', name: 'Second' }] },
  { id: 's2', badges: [{ id: 'b2', name: 'Duplicate' }, { id: '7', name: 'Seven' }, { id: '10', name: 'Ten' }] },
];

describe('unannouncedBadges', () => {
  it('keeps held, unflagged badges the catalogue knows, in the order held, taking the first match by id', () => {
    // b1 drops out through its flag and "gone" through the catalogue, while a flag of false leaves
    // 7 in. b2 is in both sets, and the name Second shows that the s1 entry wins.
    const badges = unannouncedBadges({
      viewedFlags: { badgeb1: true, newUser: true, badge7: false },
      heldBadgeIds: ['7', '10', 'b1', 'b2', 'gone'],
      badgeSets: SETS,
    });
    expect(badges.map((badge) => badge.name)).toEqual(['Seven', 'Ten', 'Second']);
  });

  it.each([
    ['held and unflagged', ['b1'], {}, ['First']],
    ['not held', [], {}, []],
    ['held and flagged', ['b1'], { badgeb1: 'yes' }, []],
  ])('checks one badge: %s', (_case, heldBadgeIds, viewedFlags, names) => {
    const badges = unannouncedBadges({ viewedFlags, heldBadgeIds, badgeSets: SETS });
    expect(badges.map((badge) => badge.name)).toEqual(names);
  });
});
