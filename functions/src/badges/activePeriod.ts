/**
 * When a badge set can be collected: a set with a month and a year accepts events dated in
 * that month, a month without a year that month of every year, and a set without a month is
 * always open. Months are those of the edition's zone.
 */
import { zonedFields } from '../time/zonedTime.js';

export interface SetPeriod {
  readonly month?: number;
  readonly year?: number;
}

export function isSetActiveAt(set: SetPeriod, at: Date, timeZone: string): boolean {
  if (set.month === undefined) return true;
  const { year, month } = zonedFields(at, timeZone);
  return set.month === month && (set.year === undefined || set.year === year);
}
