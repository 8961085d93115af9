/**
 * Reading the daily records at "/private/healthData/{uid}/{day}" as the home page reads them:
 * steps count only in the unit "count", active minutes are walking, running and hand-entered
 * sports together, and a day without its own step target has the default one.
 */
import { isRecord } from '../http/body.js';
import { COPIED_FIGURES } from './sourceFigures.js';

/** One day's record; anything may be stored in it, so every figure is read with care. */
export type DailyRecord = Readonly<Record<string, unknown>>;

export const DEFAULT_TARGET_STEPS = 10_000;
const MINUTE_MS = 60_000;

/** A day that a merge has written figures into (the phone alone writes targets and sports). */
export function isMergedDay(record: DailyRecord): boolean {
  return COPIED_FIGURES.some((figure) => record[figure] !== undefined);
}

/** The day's steps where they are counted in steps; 0 otherwise. */
export function countedSteps(record: DailyRecord): number {
  const steps = record['steps'];
  if (!isRecord(steps) || steps['unit'] !== 'count') return 0;
  return nonNegative(steps['value']);
}

/** Walking, running and sports of the day, in whole minutes. */
export function activeMinutes(record: DailyRecord): number {
  const total = ['walking', 'running', 'playingSports'].reduce((sum, figure) => sum + durationOf(record[figure]), 0);
  return Math.floor(total / MINUTE_MS);
}

export function targetSteps(record: DailyRecord): number {
  const target = record['targetSteps'];
  return typeof target === 'number' && Number.isFinite(target) && target > 0 ? target : DEFAULT_TARGET_STEPS;
}

function durationOf(figure: unknown): number {
  return isRecord(figure) ? nonNegative(figure['duration']) : 0;
}

function nonNegative(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}
