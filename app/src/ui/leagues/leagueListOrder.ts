/**
 * The order of the private-league list: the favourite league first, then the others by name
 * (ignoring case and accents, in the phone's language), equal names by league id; owned
 * leagues are collected before memberships, and a league met twice is listed once.
 */
import { trim } from '../../core/text/trim';
import type { PrivateLeagueEntry } from '../../leagues/privateLeagueStore';

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

export function orderedLeagues<T extends PrivateLeagueEntry>(owned: readonly T[], memberships: readonly T[], favouriteId: string | undefined): T[] {
  const seen = new Set<string>();
  const leagues: T[] = [];
  for (const league of [...owned, ...memberships]) {
    if (seen.has(league.key)) continue;
    seen.add(league.key);
    leagues.push(league);
  }
  return leagues.sort((a, b) => {
    if ((a.key === favouriteId) !== (b.key === favouriteId)) return a.key === favouriteId ? -1 : 1;
    return collator.compare(a.name, b.name) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
  });
}

/** "First Last" from a public record, a missing part left out; "N / A" when nothing is left. */
export function ownerNameOf(record: { readonly firstName?: unknown; readonly lastName?: unknown } | undefined): string {
  const part = (value: unknown): string => (typeof value === 'string' ? value : '');
  const name = trim(`${part(record?.firstName)} ${part(record?.lastName)}`);
  return name === '' ? NOT_AVAILABLE : name;
}

export const NOT_AVAILABLE = 'N / A';

const grouping = new Intl.NumberFormat();

export function groupedCount(value: number): string {
  return grouping.format(value);
}

/** A rank as shown: "=" before a tied rank, then the grouped number. */
export function rankText(rank: number, tied: boolean | undefined): string {
  return `${tied ? '=' : ''}${groupedCount(rank)}`;
}
