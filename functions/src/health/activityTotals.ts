/**
 * Recomputing a user's totals from the merged daily records. The window's months are counted
 * afresh from their days, so a day changed or removed since the last merge is reflected; the
 * months before the window keep their stored totals, and all-time is the sum of every month.
 * A month with no merged day has no total, which keeps the user out of that month's league.
 */
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';
import { countedSteps, isMergedDay, type DailyRecord } from './dailyRecords.js';
import { globalLeagueTotalPath, monthlyLeagueTotalPath, userMonthTotalsPath, type LeagueTotal } from './leagueTotals.js';

export interface ActivityTotals {
  /** Every month the user has a total for, after the merge. */
  readonly months: ReadonlyMap<string, number>;
  readonly allTime: number;
  /** Root-relative paths to write; null removes a total that no longer has a merged day. */
  readonly updates: Readonly<Record<string, DatabaseValue | null>>;
}

const MONTH_KEY = /^\d{4}-\d{2}$/;

/**
 * The totals of `uid` given its daily records of the window (by day key), the window's
 * months and the month totals stored before this merge.
 */
export function recomputeTotals(
  uid: string,
  name: string,
  records: ReadonlyMap<string, DailyRecord>,
  windowMonths: readonly string[],
  storedMonths: DatabaseValue | null,
): ActivityTotals {
  const months = new Map<string, number>();
  for (const [month, steps] of Object.entries(isRecord(storedMonths) ? storedMonths : {})) {
    if (MONTH_KEY.test(month) && typeof steps === 'number' && Number.isFinite(steps)) months.set(month, steps);
  }
  const fresh = new Map<string, number>();
  for (const [day, record] of records) {
    const month = day.slice(0, 7);
    if (!windowMonths.includes(month) || !isMergedDay(record)) continue;
    fresh.set(month, (fresh.get(month) ?? 0) + countedSteps(record));
  }

  const updates: Record<string, DatabaseValue | null> = {};
  for (const month of windowMonths) {
    const steps = fresh.get(month);
    if (steps === undefined) months.delete(month);
    else months.set(month, steps);
    updates[`${userMonthTotalsPath(uid)}/${month}`] = steps ?? null;
    updates[monthlyLeagueTotalPath(month, uid)] = steps === undefined ? null : leagueTotal(steps, name);
  }
  const allTime = [...months.values()].reduce((sum, steps) => sum + steps, 0);
  updates[globalLeagueTotalPath(uid)] = months.size === 0 ? null : leagueTotal(allTime, name);
  return { months: new Map([...months].sort(([a], [b]) => (a < b ? -1 : 1))), allTime, updates };
}

function leagueTotal(steps: number, name: string): LeagueTotal {
  return { steps, name };
}
