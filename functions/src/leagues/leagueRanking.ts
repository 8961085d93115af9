/**
 * The order of a league: most steps first, then by name (case-folded, the same on every
 * machine), then by uid, so the order is total and the same on every build. Ranks are
 * competition ranks (1 + the number of entries with more steps); keys are "k" and the 1-based
 * position in 9 digits, so that plain key order is league order and no key reads as a number.
 */
import type { LeagueDataEntry } from '@amber-hollow/contract/records';

export interface LeagueInput {
  readonly uid: string;
  /** Blank names are shown as "Anonymous User". */
  readonly name: string;
  readonly steps: number;
}

export interface RankedEntry extends LeagueDataEntry {
  readonly leagueKey: string;
}

export const ANONYMOUS_NAME = 'Anonymous User';
const KEY_DIGITS = 9;

export function leagueKeyOf(position: number): string {
  return `k${String(position).padStart(KEY_DIGITS, '0')}`;
}

/** The name a league shows: trimmed, or "Anonymous User" when blank. */
export function shownName(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? ANONYMOUS_NAME : trimmed;
}

interface Sortable {
  readonly uid: string;
  readonly name: string;
  readonly folded: string;
  readonly steps: number;
}

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function compareEntries(a: Sortable, b: Sortable): number {
  return b.steps - a.steps || compareText(a.folded, b.folded) || compareText(a.uid, b.uid);
}

/**
 * The inputs ranked, top first, one entry at a time instead of all at once: a million ranked
 * records held beside their inputs would double a build's memory.
 */
export function* rankLeague(inputs: readonly LeagueInput[]): Generator<RankedEntry, void, undefined> {
  const sortable: Sortable[] = inputs.map(({ uid, name, steps }) => {
    const shown = shownName(name);
    return { uid, name: shown, folded: shown.toLowerCase(), steps };
  });
  sortable.sort(compareEntries);
  let rank = 1;
  for (let index = 0; index < sortable.length; index++) {
    const entry = sortable[index] as Sortable;
    if (index > 0 && (sortable[index - 1] as Sortable).steps !== entry.steps) rank = index + 1;
    const rankTied = sortable[index - 1]?.steps === entry.steps || sortable[index + 1]?.steps === entry.steps;
    yield { leagueKey: leagueKeyOf(index + 1), uid: entry.uid, name: entry.name, steps: entry.steps, rank, rankTied };
  }
}

/** Every ranked entry, for the small leagues and the tests. */
export function rankedLeague(inputs: readonly LeagueInput[]): RankedEntry[] {
  return [...rankLeague(inputs)];
}
