/*
 * Checks the rules of a league table on plain data: the text of a row, the rows that open the
 * table, the rows an extension adds, and the scroll offset of the user's row. Rows are made from
 * ranges of positions, so an expected result can be written as another range and compared by key.
 * A read that reaches its limit of 51 rows is taken to mean that more follow. Around the user and
 * in extensions one of those rows is already known, which leaves 50 new ones.
 */
import { describe, expect, it } from 'vitest';
import type { LeagueRow } from '../../../src/leagues/leagueSnapshotStore';
import { crownColour, displayName, extensionRows, groupedNumber, myPositionOffset, openingAroundEntry, openingAtTop, positionText, stepsText } from '../../../src/ui/leagues/leagueTableRules';

/**
 * Zero padding makes string order equal position order; without it k100 would sort before k50 and
 * the comparison with sorted keys would fail.
 */
function key(position: number): string {
  return `k${String(position).padStart(9, '0')}`;
}

/**
 * Both ends are included, so rows(50, 100) holds 51 rows. Steps fall by one as the position rises
 * and no rank is tied.
 */
function rows(from: number, to: number): LeagueRow[] {
  const list: LeagueRow[] = [];
  for (let position = from; position <= to; position += 1) {
    list.push({ key: key(position), entry: { uid: `u${String(position)}`, name: `Member ${String(position)}`, steps: 100_000 - position, rank: position, rankTied: false } });
  }
  return list;
}

const keysOf = (list: readonly LeagueRow[]): string[] => list.map((row) => row.key);

describe('what a row shows', () => {
  it.each([
    { rank: 1, rankTied: false, text: '1' },
    { rank: 1, rankTied: true, text: '=1' },
    { rank: 4, rankTied: true, text: '=4' },
    { rank: 1234, rankTied: false, text: groupedNumber(1234) },
    { rank: 1_000_000, rankTied: true, text: `=${groupedNumber(1_000_000)}` },
  ])('position of rank $rank (tied: $rankTied) is "$text"', ({ rank, rankTied, text }) => {
    expect(positionText({ rank, rankTied })).toBe(text);
  });

  it.each([
    { rank: 1, colour: 'gold' },
    { rank: 2, colour: 'silver' },
    { rank: 3, colour: 'bronze' },
    { rank: 4, colour: 'none' },
    { rank: 250, colour: 'none' },
  ])('rank $rank wears the $colour crown', ({ rank, colour }) => {
    expect(crownColour(rank)).toBe(colour);
  });

  it('groups digits as the locale does and leaves small numbers alone', () => {
    // With no locale given, Intl uses that of the machine, so a literal such as 1,234,567 would
    // fail on some of them.
    const sample = new Intl.NumberFormat().format(1_234_567);
    expect(groupedNumber(1_234_567)).toBe(sample);
    expect(groupedNumber(999)).toBe('999');
    expect(stepsText(12_345)).toBe(`Steps: ${new Intl.NumberFormat().format(12_345)}`);
  });

  it('trims a name of spaces at either end and keeps markup as text', () => {
    expect(displayName('  Ann <b>Lee</b>  ')).toBe('Ann <b>Lee</b>');
  });
});

describe('opening windows', () => {
  it('around the user: merges both reads with the user once, and flags full sides', () => {
    // The user is k000000100; 51 entries each side, the user's among both.
    const window = openingAroundEntry(rows(50, 100), rows(100, 150), 51);
    // 51 + 51 - 1 = 101, because position 100 ends the first read and starts the second.
    expect(window.rows).toHaveLength(101);
    expect(keysOf(window.rows).filter((candidate) => candidate === key(100))).toHaveLength(1);
    // Key order is position order, so equality with the sorted list shows that the two reads were
    // joined from top to bottom.
    expect(keysOf(window.rows)).toEqual([...keysOf(window.rows)].sort());
    expect([window.hasPreviousResults, window.hasNextResults]).toEqual([true, true]);
  });

  it.each([
    { case: 'near the top', upTo: rows(1, 3), from: rows(3, 53), previous: false, next: true },
    { case: 'near the bottom', upTo: rows(40, 90), from: rows(90, 95), previous: true, next: false },
    { case: 'in a small league', upTo: rows(1, 5), from: rows(5, 9), previous: false, next: false },
    { case: 'with exactly 51 on each side', upTo: rows(10, 60), from: rows(60, 110), previous: true, next: true },
  ])('around the user $case', ({ upTo, from, previous, next }) => {
    // Each side is judged by its own length: 3 to 53 is 51 rows and promises more below, while 1
    // to 3 is a short read and so reaches the top.
    const window = openingAroundEntry(upTo, from, 51);
    expect([window.hasPreviousResults, window.hasNextResults]).toEqual([previous, next]);
  });

  it('at the top: nothing above, more below only after a full read', () => {
    expect(openingAtTop(rows(1, 51), 51)).toMatchObject({ hasPreviousResults: false, hasNextResults: true });
    // 50 rows are one short of the limit, so the league is known to end there.
    expect(openingAtTop(rows(1, 50), 51)).toMatchObject({ hasPreviousResults: false, hasNextResults: false });
    expect(openingAtTop([], 51).rows).toEqual([]);
  });
});

describe('extensions', () => {
  it('at the bottom: skips the boundary row and appends the next 50 in order', () => {
    // The read includes the row it starts from, 150, which the table already shows; adding it
    // again would duplicate it.
    const extension = extensionRows(false, rows(150, 200), 51);
    expect(keysOf(extension.rows)).toEqual(keysOf(rows(151, 200)));
    expect(extension.endReached).toBe(false);
  });

  it('at the top: skips the boundary row and prepends the 50 above, nearest first', () => {
    // This read runs away from the boundary, 100 first and 50 last, so the row to skip is again
    // the first. The result keeps that order, 99 down to 50.
    const extension = extensionRows(true, rows(50, 100).reverse(), 51);
    expect(keysOf(extension.rows)).toEqual(keysOf(rows(50, 99)).reverse());
    expect(extension.endReached).toBe(false);
  });

  it('a read of the boundary row alone adds nothing and reaches the end', () => {
    expect(extensionRows(false, rows(60, 60), 51)).toEqual({ rows: [], endReached: true });
    expect(extensionRows(true, rows(1, 1), 51)).toEqual({ rows: [], endReached: true });
  });

  it('a short read adds what it has and reaches the end', () => {
    const extension = extensionRows(true, rows(1, 20), 51);
    expect(keysOf(extension.rows)).toEqual(keysOf(rows(1, 19)).reverse());
    expect(extension.endReached).toBe(true);
  });

  it('an empty read (the snapshot has gone) adds nothing', () => {
    // Here there is not even a boundary row to skip, so the rule must cope with a list that has no
    // first element.
    expect(extensionRows(false, [], 51).rows).toEqual([]);
  });
});

describe('the offset of the user\'s row', () => {
  const rowHeight = 64.5;
  // A height of 64.5 px gives fractional tops, which lets index 3 show the rounding: 56 + 64.5 =
  // 120.5 becomes 120.
  const rowTop = (index: number): number => index * rowHeight;

  it.each([
    { index: -1, strip: 56, offset: undefined },
    { index: 0, strip: 0, offset: 0 },
    { index: 2, strip: 56, offset: 56 },
    { index: 3, strip: 56, offset: 56 + 64 },
    { index: 50, strip: 56, offset: Math.floor(56 + 48 * rowHeight) },
    { index: 50, strip: 0, offset: Math.floor(48 * rowHeight) },
  ])('row $index under a strip of $strip px scrolls to $offset', ({ index, strip, offset }) => {
    // The expected offset is the strip's height plus the top of the row two places up, rounded
    // down. For index 50, row 48 starts at 3096, and 56 more gives 3152. Index -1 stands for no
    // row and yields undefined, which callers must tell apart from the valid offset 0.
    expect(myPositionOffset(index, strip, rowTop)).toBe(offset);
  });
});
