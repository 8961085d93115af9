/*
 * Runs unannouncedBadges over a small fixed catalogue and compares the names of the badges that
 * come back.
 */
import { describe, expect, it } from 'vitest';
import type { BadgeSet } from './badgeRecords';
import { unannouncedBadges } from './unannouncedBadges';

/**
 * The id b2 sits in both sets under different names, so the name in a result tells which set the
 * lookup took.
 */
const SETS: BadgeSet[] = [
  { id: 's1', badges: [{ id: 'b1', name: 'First' }, { id: 'b2', name: 'Second' }] },
  { id: 's2', badges: [{ id: 'b2', name: 'Duplicate' }, { id: '7', name: 'Seven' }, { id: '10', name: 'Ten' }] },
];

describe('unannouncedBadges', () => {
  it('keeps held, unflagged badges the catalogue knows, in key order, taking the first match by id', () => {
    const badges = unannouncedBadges({
      viewedFlags: { badgeb1: true, newUser: true, badge7: false },
      heldBadges: { gone: true, b2: { at: 'x' }, '10': true, '7': true, b1: true },
      badgeSets: SETS,
    });
    // JavaScript lists integer-like keys first, in ascending order, whatever the literal's order:
    // 7 and 10 precede b2.
    expect(badges.map((badge) => badge.name)).toEqual(['Seven', 'Ten', 'Second']);
  });

  it.each([
    ['held and unflagged', { at: 1 }, {}, ['First']],
    ['not held', null, {}, []],
    ['held and flagged', true, { badgeb1: 'yes' }, []],
  ])('checks one badge: %s', (_case, heldBadges, viewedFlags, names) => {
    const badges = unannouncedBadges({ viewedFlags, heldBadges, badgeId: 'b1', badgeSets: SETS });
    expect(badges.map((badge) => badge.name)).toEqual(names);
  });
});
