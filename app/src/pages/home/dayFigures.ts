/**
 * The figures of one day as the dashboard and the share text show them,
 * read from a daily record. Stored records come from several writers, so
 * every field is checked: an absent or unusable duration counts as 0, steps
 * count only with the unit "count", and a missing target takes the default.
 */
import { DEFAULT_TARGET_MINUTES, DEFAULT_TARGET_STEPS, type DailyRecord } from '../../activity/activityRecords';

export interface DayFigures {
  readonly walking: number;
  readonly running: number;
  readonly playingSports: number;
  readonly activeMinutes: number;
  readonly targetMinutes: number;
  readonly steps: number;
  readonly targetSteps: number;
  readonly remainingMinutes: number;
  readonly remainingSteps: number;
}

/** The figures while no day is shown: all 0. */
export const NO_DAY_FIGURES: DayFigures = {
  walking: 0,
  running: 0,
  playingSports: 0,
  activeMinutes: 0,
  targetMinutes: 0,
  steps: 0,
  targetSteps: 0,
  remainingMinutes: 0,
  remainingSteps: 0,
};

const MILLISECONDS_PER_MINUTE = 60 * 1000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A stored number, also when written as text; none for anything else. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** The duration in milliseconds of one activity of the day; 0 when absent or not a positive number. */
function durationOf(record: unknown, activity: 'walking' | 'running' | 'playingSports'): number {
  const part = isRecord(record) ? record[activity] : undefined;
  const duration = numberOf(isRecord(part) ? part.duration : undefined);
  return duration !== undefined && duration > 0 ? duration : 0;
}

function wholeMinutes(milliseconds: number): number {
  return Math.floor(milliseconds / MILLISECONDS_PER_MINUTE);
}

/** The day's steps: the stored value when its unit is "count", else 0. */
export function countedSteps(record: DailyRecord | undefined): number {
  const steps: unknown = isRecord(record) ? record.steps : undefined;
  if (!isRecord(steps) || steps.unit !== 'count') return 0;
  const value = numberOf(steps.value);
  return value !== undefined && value > 0 ? Math.floor(value) : 0;
}

function targetOf(value: unknown, fallback: number): number {
  return numberOf(value) ?? fallback;
}

export function dayFigures(record: DailyRecord | undefined): DayFigures {
  const walking = wholeMinutes(durationOf(record, 'walking'));
  const running = wholeMinutes(durationOf(record, 'running'));
  const playingSports = wholeMinutes(durationOf(record, 'playingSports'));
  const activeMinutes = walking + running + playingSports;
  const targetMinutes = targetOf(record?.targetMinutes, DEFAULT_TARGET_MINUTES);
  const steps = countedSteps(record);
  const targetSteps = targetOf(record?.targetSteps, DEFAULT_TARGET_STEPS);
  return {
    walking,
    running,
    playingSports,
    activeMinutes,
    targetMinutes,
    steps,
    targetSteps,
    remainingMinutes: Math.max(0, targetMinutes - activeMinutes),
    remainingSteps: Math.max(0, targetSteps - steps),
  };
}

/**
 * The day's figures for the share text: its steps, and its active minutes
 * rounded down once for the sum of the three durations (so two activities of
 * 90 seconds each give 3 minutes, where the dashboard shows 1 + 1).
 */
export function sharedFigures(record: DailyRecord | undefined): { readonly steps: number; readonly minutes: number } {
  const total = durationOf(record, 'walking') + durationOf(record, 'running') + durationOf(record, 'playingSports');
  return { steps: countedSteps(record), minutes: wholeMinutes(total) };
}
