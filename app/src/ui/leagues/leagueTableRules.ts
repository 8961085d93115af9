/**
 * The league table's rules that need no screen: what a row shows (position,
 * crown, grouped figures), which rows an opening read gives and whether more
 * lie beyond them, which rows an extension adds, and where the scroll puts
 * the user's own row.
 */
import type { LeagueDataEntry, LeagueRow } from '../../leagues/leagueSnapshotStore';

export const loadModes = { myPosition: 'myPosition', top: 'top' } as const;
export type LoadMode = (typeof loadModes)[keyof typeof loadModes];

/** Shown for a value that cannot be shown in a row (a malformed stored entry). */
export const NOT_AVAILABLE_TEXT = 'N / A';

const grouping = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

/** A whole number with the locale's digit grouping ("1,234,567" in English). */
export function groupedNumber(value: number): string {
  return grouping.format(value);
}

/** The position cell's text: "=" before a tied rank, then the grouped rank. */
export function positionText(entry: Pick<LeagueDataEntry, 'rank' | 'rankTied'>): string {
  return `${entry.rankTied ? '=' : ''}${groupedNumber(entry.rank)}`;
}

export type CrownColour = 'gold' | 'silver' | 'bronze' | 'none';

/** The crown over the position: gold, silver and bronze for ranks 1 to 3 (tied or not), none below. */
export function crownColour(rank: number): CrownColour {
  return rank === 1 ? 'gold' : rank === 2 ? 'silver' : rank === 3 ? 'bronze' : 'none';
}

/** The name as shown: trimmed of spaces at either end. */
export function displayName(name: string): string {
  return name.trim();
}

/** The second line of the info cell. */
export function stepsText(steps: number): string {
  return `Steps: ${groupedNumber(steps)}`;
}

/** The rows of a full load in ascending key order, with the flags of the scroll panel. */
export interface OpeningWindow {
  readonly rows: readonly LeagueRow[];
  readonly hasPreviousResults: boolean;
  readonly hasNextResults: boolean;
}

function byKey(a: LeagueRow, b: LeagueRow): number {
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/**
 * Around the user's entry: the read up to and including the user's key and the read from it on,
 * each of at most `limit` entries, merged by key (the user's entry once). A side that gave a
 * full `limit` may have more beyond it.
 */
export function openingAroundEntry(upToOwn: readonly LeagueRow[], fromOwn: readonly LeagueRow[], limit: number): OpeningWindow {
  const merged = new Map<string, LeagueRow>();
  for (const row of [...upToOwn, ...fromOwn]) merged.set(row.key, row);
  return {
    rows: [...merged.values()].sort(byKey),
    hasPreviousResults: upToOwn.length === limit,
    hasNextResults: fromOwn.length === limit,
  };
}

/** At the top: the first `limit` entries; nothing lies above them. */
export function openingAtTop(first: readonly LeagueRow[], limit: number): OpeningWindow {
  return { rows: [...first].sort(byKey), hasPreviousResults: false, hasNextResults: first.length === limit };
}

/** What an extension at one end draws, nearest to the shown rows first, and whether that end is reached. */
export interface Extension {
  /** Rows to insert, in insertion order: at the top each is prepended, at the bottom appended. */
  readonly rows: readonly LeagueRow[];
  /** Fewer than `limit` came back: nothing more lies beyond. */
  readonly endReached: boolean;
}

/**
 * An extension read at one end starts at the boundary row already shown (the first key at the
 * top, the last at the bottom); that row is skipped and the others go in nearest first, so the
 * table stays in ascending key order. An empty read (the snapshot is gone) gives none.
 */
export function extensionRows(atTop: boolean, read: readonly LeagueRow[], limit: number): Extension {
  const sorted = [...read].sort(byKey);
  const nearestFirst = atTop ? sorted.reverse() : sorted;
  return { rows: nearestFirst.slice(1), endReached: read.length < limit };
}

/**
 * The scroll offset that shows the user's row with the two rows above it in view: the top
 * loader strip's height (when it shows), plus the offset of the row two above the user's when
 * there is one above the first; rounded down to a whole pixel. None when the user has no row.
 */
export function myPositionOffset(ownRowIndex: number, loaderStripHeight: number, rowTopWithinContent: (index: number) => number): number | undefined {
  if (ownRowIndex < 0) return undefined;
  let offset = loaderStripHeight;
  const anchor = ownRowIndex - 2;
  if (anchor > 0) offset += rowTopWithinContent(anchor);
  return Math.floor(offset);
}
