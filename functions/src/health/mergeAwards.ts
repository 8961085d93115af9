/**
 * The badges a merge can earn, judged on the merged daily records and the totals:
 *
 * - "stepsDay" `{steps}`: one day reaches that many steps;
 * - "stepsMonth" `{steps}`: a month's total reaches it;
 * - "stepsTotal" `{steps}`: the all-time total reaches it;
 * - "activeMinutesDay" `{minutes}`: walking, running and sports of one day reach it;
 * - "targetStreak" `{days}`: that many consecutive days each reach the day's step target.
 *
 * Only sets open at the time of the merge count. A set bound to a month counts only that
 * month's days and total; a set without a month counts every day of the window and every
 * month. A badge whose criteria cannot be read is reported and left unjudged.
 */
import type { CatalogueBadge, CatalogueSet } from '../badges/catalogue.js';
import { isSetActiveAt } from '../badges/activePeriod.js';
import type { FunctionLogger } from '../context.js';
import { addDays, dayKeyOf, localDay, monthKeyOf, parseDayKey } from './calendarDays.js';
import { activeMinutes, countedSteps, targetSteps, type DailyRecord } from './dailyRecords.js';

export interface MergeFacts {
  /** The window's daily records after the copy, by valid day key. */
  readonly days: ReadonlyMap<string, DailyRecord>;
  /** Every month's total after the merge. */
  readonly months: ReadonlyMap<string, number>;
  readonly allTime: number;
}

/** What a set's badges are judged on: its month's days and total, or all of them. */
interface SetFacts {
  readonly days: ReadonlyArray<readonly [string, DailyRecord]>;
  readonly monthTotals: readonly number[];
  readonly allTime: number;
}

type Rule = { readonly criterion: string; readonly wholeNumber: boolean; readonly earned: (facts: SetFacts, threshold: number) => boolean };

const RULES: Readonly<Record<string, Rule>> = {
  stepsDay: { criterion: 'steps', wholeNumber: false, earned: (facts, steps) => facts.days.some(([, record]) => countedSteps(record) >= steps) },
  stepsMonth: { criterion: 'steps', wholeNumber: false, earned: (facts, steps) => facts.monthTotals.some((total) => total >= steps) },
  stepsTotal: { criterion: 'steps', wholeNumber: false, earned: (facts, steps) => facts.allTime >= steps },
  activeMinutesDay: {
    criterion: 'minutes',
    wholeNumber: false,
    earned: (facts, minutes) => facts.days.some(([, record]) => activeMinutes(record) >= minutes),
  },
  targetStreak: { criterion: 'days', wholeNumber: true, earned: (facts, days) => longestTargetStreak(facts.days) >= days },
};

/** The badges of `catalogue` that the facts earn at `at`, held or not. */
export function earnedMergeBadges(catalogue: readonly CatalogueSet[], facts: MergeFacts, at: Date, timeZone: string, log: FunctionLogger): CatalogueBadge[] {
  const currentMonth = monthKeyOf(localDay(at, timeZone));
  const earned: CatalogueBadge[] = [];
  for (const set of catalogue) {
    if (!isSetActiveAt(set, at, timeZone)) continue;
    const setFacts = factsFor(facts, set.month === undefined ? null : currentMonth);
    for (const badge of set.badges) {
      const rule = Object.hasOwn(RULES, badge.badgeType) ? RULES[badge.badgeType] : undefined;
      if (rule === undefined) continue;
      const threshold = badge.criteria[rule.criterion];
      if (!isThreshold(threshold, rule.wholeNumber)) {
        log.warn(`Badge "${badge.id}" of set "${set.id}" needs a positive ${rule.criterion} criterion, not ${JSON.stringify(threshold) ?? 'none'}; it was not judged`);
        continue;
      }
      if (rule.earned(setFacts, threshold)) earned.push(badge);
    }
  }
  return earned;
}

function factsFor(facts: MergeFacts, month: string | null): SetFacts {
  const days = [...facts.days].filter(([day]) => month === null || day.startsWith(`${month}-`));
  const monthTotals = month === null ? [...facts.months.values()] : [facts.months.get(month) ?? 0];
  return { days, monthTotals, allTime: facts.allTime };
}

function isThreshold(value: unknown, wholeNumber: boolean): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && (!wholeNumber || Number.isInteger(value));
}

/** The most consecutive calendar days that each reach their step target; a missing day breaks the run. */
export function longestTargetStreak(days: ReadonlyArray<readonly [string, DailyRecord]>): number {
  let longest = 0;
  let run = 0;
  let previous: string | null = null;
  for (const [key, record] of [...days].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    const day = parseDayKey(key);
    if (day === null) continue;
    const follows = previous !== null && dayKeyOf(addDays(day, -1)) === previous;
    run = countedSteps(record) >= targetSteps(record) ? (follows ? run + 1 : 1) : 0;
    longest = Math.max(longest, run);
    previous = key;
  }
  return longest;
}
