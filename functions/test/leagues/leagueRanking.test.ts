/*
 * Pins the order, ranks and keys that rankedLeague gives a set of step totals, and the text form
 * leagueKeyOf gives a position. The table cases run through one helper that flattens each entry to
 * a tuple, so position, rank and tie flag are compared in one go.
 */
import { describe, expect, it } from 'vitest';
import { leagueKeyOf, rankedLeague, type LeagueInput } from '../../src/leagues/leagueRanking.js';

const ranked = (inputs: LeagueInput[]) => rankedLeague(inputs).map(({ leagueKey, uid, name, rank, rankTied }) => [leagueKey, uid, name, rank, rankTied]);

describe('league ranking', () => {
  // Keys count positions while ranks follow the steps: 30, 10, 10, 5 gives keys 1 to 4 but ranks
  // 1, 2, 2, 4. The name only orders a tie and never breaks it, so entries with equal steps share
  // their rank.
  it.each<[string, LeagueInput[], unknown[]]>([
    [
      'most steps first, competition ranks for equal steps',
      [
        { uid: 'a', name: 'Ann', steps: 10 },
        { uid: 'b', name: 'Bob', steps: 30 },
        { uid: 'c', name: 'Cal', steps: 10 },
        { uid: 'd', name: 'Dee', steps: 5 },
      ],
      [
        ['k000000001', 'b', 'Bob', 1, false],
        ['k000000002', 'a', 'Ann', 2, true],
        ['k000000003', 'c', 'Cal', 2, true],
        ['k000000004', 'd', 'Dee', 4, false],
      ],
    ],
    [
      'equal steps by case-folded name, then by uid',
      [
        { uid: 'u2', name: 'zed', steps: 7 },
        { uid: 'u3', name: 'Amy', steps: 7 },
        { uid: 'u1', name: 'amy', steps: 7 },
      ],
      [
        ['k000000001', 'u1', 'amy', 1, true],
        ['k000000002', 'u3', 'Amy', 1, true],
        ['k000000003', 'u2', 'zed', 1, true],
      ],
    ],
    [
      'blank names as "Anonymous User", others trimmed',
      [
        { uid: 'u1', name: '   ', steps: 2 },
        { uid: 'u2', name: '  Kit Lee ', steps: 1 },
      ],
      [
        ['k000000001', 'u1', 'Anonymous User', 1, false],
        ['k000000002', 'u2', 'Kit Lee', 2, false],
      ],
    ],
  ])('%s', (_case, inputs, expected) => {
    expect(ranked(inputs)).toEqual(expected);
  });

  it.each([
    [1, 'k000000001'],
    [42, 'k000000042'],
    [1_000_000, 'k001000000'],
    [999_999_999, 'k999999999'],
  ])('keys position %i as %s, so that key order is league order', (position, key) => {
    expect(leagueKeyOf(position)).toBe(key);
  });

  it('keys sort in league order as plain text, past the widths where digits change', () => {
    // Unpadded numbers would sort "10" before "9"; padded to nine digits, k000000009 comes before
    // k000000010.
    const keys = [9, 10, 99, 100, 12_345, 1_000_000].map(leagueKeyOf);
    // sort() works in place, so it gets a copy; otherwise the array would be compared with itself.
    expect([...keys].sort()).toEqual(keys);
  });
});
