/**
 * The figures of one source day that the daily record takes over, checked on the way in: a
 * stored day is the phone's (or a provider's) word, so a figure that cannot be true is left
 * out and reported instead of reaching the home page, the totals and the leagues.
 */
import { isRecord } from '../http/body.js';

/** More than anyone walks in a day; a larger count is a sensor or sync fault. */
export const MAX_DAY_STEPS = 200_000;
export const MAX_DURATION_MS = 24 * 60 * 60 * 1000;

export type StepsFigure = { readonly unit: string; readonly value: number };

export type DurationFigure = { readonly duration: number };

/** The figures a daily record takes from its source, each present only when the source had a good one. */
export interface DayFigures {
  readonly steps?: StepsFigure;
  readonly walking?: DurationFigure;
  readonly running?: DurationFigure;
}

export const COPIED_FIGURES = ['steps', 'walking', 'running'] as const;
export type CopiedFigure = (typeof COPIED_FIGURES)[number];

/** Why a figure (or, as "record", the whole day) was left out. */
export interface FigureProblem {
  readonly figure: CopiedFigure | 'record';
  readonly reason: string;
}

export interface CheckedDay {
  readonly figures: DayFigures;
  readonly problems: readonly FigureProblem[];
}

/** The good figures of a stored source day and a problem for each one left out. */
export function checkSourceDay(stored: unknown): CheckedDay {
  if (!isRecord(stored)) return { figures: {}, problems: [{ figure: 'record', reason: `the day is ${shown(stored)}, not a record of figures` }] };
  if (COPIED_FIGURES.every((figure) => stored[figure] === undefined)) {
    return { figures: {}, problems: [{ figure: 'record', reason: 'the day holds no steps, walking or running' }] };
  }
  const figures: { steps?: StepsFigure; walking?: DurationFigure; running?: DurationFigure } = {};
  const problems: FigureProblem[] = [];
  const steps = stored['steps'] === undefined ? undefined : stepsOf(stored['steps']);
  if (typeof steps === 'string') problems.push({ figure: 'steps', reason: steps });
  else if (steps !== undefined) figures.steps = steps;
  for (const figure of ['walking', 'running'] as const) {
    const duration = stored[figure] === undefined ? undefined : durationOf(stored[figure]);
    if (typeof duration === 'string') problems.push({ figure, reason: duration });
    else if (duration !== undefined) figures[figure] = duration;
  }
  return { figures, problems };
}

/** The figure, or the reason it is refused. Numbers only: the phone writes numbers, so text is a fault. */
function stepsOf(stored: unknown): StepsFigure | string {
  if (!isRecord(stored)) return `steps is ${shown(stored)}, not a record with unit and value`;
  const { unit, value } = stored;
  if (typeof unit !== 'string' || unit === '') return `the unit is ${shown(unit)}, not a name`;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > MAX_DAY_STEPS) {
    return `the value is ${shown(value)}, not a whole number from 0 to ${MAX_DAY_STEPS}`;
  }
  return { unit, value };
}

function durationOf(stored: unknown): DurationFigure | string {
  if (!isRecord(stored)) return `the figure is ${shown(stored)}, not a record with a duration`;
  const { duration } = stored;
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0 || duration > MAX_DURATION_MS) {
    return `the duration is ${shown(duration)}, not milliseconds from 0 to ${MAX_DURATION_MS}`;
  }
  return { duration };
}

/** A stored value as a short text for a log line. */
function shown(value: unknown): string {
  if (value === undefined) return 'missing';
  if (typeof value === 'number') return String(value);
  const text = JSON.stringify(value) ?? typeof value;
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}
