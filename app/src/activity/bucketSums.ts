/**
 * Sums of the health store's buckets by local day, as the per-source records hold them.
 * Figures arrive as numbers or decimal text; absent ones count as 0. A figure that is no
 * finite, non-negative number is left out (and reported), so one bad bucket can neither
 * make the day's record unwritable nor overwrite good figures with a made-up one.
 */
import type { ActivityBucket, StepsBucket } from '../platform/health';
import { dayKeyOf } from './localDays';

export const ACTIVITY_NAMES = ['walking', 'running'] as const;
export type ActivityName = (typeof ACTIVITY_NAMES)[number];

export const STEPS_UNIT_COUNT = 'count';

export interface StepsDayTotal {
  unit: string;
  value: number;
}

export interface ActivityTotal {
  calories: number;
  distance: number;
  /** Milliseconds. */
  duration: number;
}

export type ActivityDayTotals = Partial<Record<ActivityName, ActivityTotal>>;

/** Told about each figure or bucket that was left out, with what was wrong. */
export type InvalidFigureReport = (what: string) => void;

/** A figure as a finite, non-negative number; none when it is anything else. */
export function figureOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : undefined;
}

function bucketDay(startDate: unknown): string | undefined {
  return startDate instanceof Date && !Number.isNaN(startDate.getTime()) ? dayKeyOf(startDate) : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Steps by the local day of each bucket's start, buckets before `startDay` skipped. Each
 * bucket's value is read as a whole number; the day's unit is that of its first bucket.
 */
export function sumStepsByDay(
  buckets: readonly StepsBucket[] | null | undefined,
  startDay: string,
  report: InvalidFigureReport = () => undefined,
): Map<string, StepsDayTotal> {
  const days = new Map<string, StepsDayTotal>();
  for (const bucket of buckets ?? []) {
    const day = bucketDay(bucket.startDate);
    if (day === undefined) {
      report('a steps bucket without a valid start');
      continue;
    }
    if (day < startDay) continue;
    const figure = figureOf(bucket.value);
    const steps = figure === undefined ? undefined : Math.trunc(figure);
    if (steps === undefined || !Number.isSafeInteger(steps)) {
      report(`steps of ${day}: ${JSON.stringify(bucket.value)}`);
      continue;
    }
    const total = days.get(day) ?? { unit: typeof bucket.unit === 'string' ? bucket.unit : STEPS_UNIT_COUNT, value: 0 };
    total.value += steps;
    days.set(day, total);
  }
  return days;
}

function addFigures(total: ActivityTotal, figures: Record<string, unknown>, label: string, report: InvalidFigureReport): void {
  for (const field of ['calories', 'distance', 'duration'] as const) {
    const raw = figures[field];
    if (raw === undefined || raw === null) continue;
    const figure = figureOf(raw);
    if (figure === undefined) report(`${field} of ${label}: ${JSON.stringify(raw)}`);
    else total[field] += figure;
  }
}

/**
 * Walking and running by the local day of each bucket's start, buckets before `startDay`
 * skipped; other activities are ignored. A day gets a record for an activity only when a
 * bucket of that day names it. Durations are rounded to whole milliseconds.
 */
export function sumActivityByDay(
  buckets: readonly ActivityBucket[] | null | undefined,
  startDay: string,
  report: InvalidFigureReport = () => undefined,
): Map<string, ActivityDayTotals> {
  const days = new Map<string, ActivityDayTotals>();
  for (const bucket of buckets ?? []) {
    const day = bucketDay(bucket.startDate);
    if (day === undefined) {
      report('an activity bucket without a valid start');
      continue;
    }
    if (day < startDay) continue;
    const summary: unknown = bucket.value;
    if (!isRecord(summary)) continue;
    for (const name of ACTIVITY_NAMES) {
      const figures = Object.hasOwn(summary, name) ? summary[name] : undefined;
      if (!isRecord(figures)) continue;
      const totals = days.get(day) ?? {};
      const total = (totals[name] ??= { calories: 0, distance: 0, duration: 0 });
      addFigures(total, figures, `${name} on ${day}`, report);
      days.set(day, totals);
    }
  }
  for (const totals of days.values()) {
    for (const total of Object.values(totals)) total.duration = Math.round(total.duration);
  }
  return days;
}
