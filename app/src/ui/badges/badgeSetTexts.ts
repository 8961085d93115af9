/** The texts a badge set shows in its list row and on its page. */
import { format } from '../../corvenna/text/format';

/** The fields of a set these texts read. */
export interface SetPeriod {
  readonly month?: number | undefined;
  readonly year?: number | undefined;
  readonly badges?: readonly unknown[] | undefined;
}

/** A month or a year only when it is a whole number; anything else counts as not set. */
function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * The list row's period: the month (0 for January, shown from 01) and the year joined by "/",
 * either side empty when unset ("03/2021", "/2021"); none when the set has neither.
 */
export function listActivePeriod(set: SetPeriod): string | undefined {
  const month = wholeNumber(set.month);
  const year = wholeNumber(set.year);
  if (month === undefined && year === undefined) return undefined;
  return format('{0}/{1}', month === undefined ? '' : String(month + 1).padStart(2, '0'), year === undefined ? '' : String(year));
}

/** "Collected: 2/5 (Active during: 03/2021)"; "?" for a count not known yet or a set without a list of badges. */
export function collectedText(set: SetPeriod, collected: number | undefined): string {
  const total = Array.isArray(set.badges) ? String(set.badges.length) : '?';
  const period = listActivePeriod(set);
  const active = period === undefined ? '' : format(' (Active during: {0})', period);
  return format('Collected: {0}/{1}{2}', collected === undefined ? '?' : String(collected), total, active);
}

/** The set page's line "Active during: 3/2021" (month without a leading zero); none without a month. */
export function pageActiveLine(set: SetPeriod): string | undefined {
  const month = wholeNumber(set.month);
  if (month === undefined) return undefined;
  const year = wholeNumber(set.year);
  return format('Active during: {0}/{1}', String(month + 1), year === undefined ? '' : String(year));
}
