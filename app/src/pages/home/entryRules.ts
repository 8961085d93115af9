/**
 * How the target and sports-minutes boxes are read and checked. An entry is
 * read as a whole number: leading white space is skipped, an optional sign
 * and the leading digits are taken, and reading stops at the first other
 * character ("12.9" gives 12); an entry without leading digits is no number.
 */

/** The minutes of one day: the largest minutes target and sports entry. */
export const MINUTES_IN_A_DAY = 1440;

export const UNABLE_TO_SET_TARGET = 'Unable to set target';
export const TARGET_STEPS_TOO_LOW = 'Target steps must be greater than 0';
export const TARGET_MINUTES_OUT_OF_RANGE = 'Target minutes must be between 0 and 1440';
export const UNABLE_TO_SET_SPORTS_MINUTES = 'Unable to set sports minutes';
export const SPORTS_MINUTES_OUT_OF_RANGE = 'Sports minutes must be between 0 and 1440';

export type Checked<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

/** The entry as a whole number, or none; digits beyond what a number holds exactly count as none. */
export function readInteger(text: string | undefined): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text ?? '');
  if (!match?.[1]) return undefined;
  const value = Number(match[1]);
  if (!Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value; // "-0" is 0
}

function withinADay(minutes: number): boolean {
  return minutes >= 0 && minutes <= MINUTES_IN_A_DAY;
}

/** Both targets, checked in order: numbers, steps above 0, minutes within a day. */
export function checkTargets(stepsText: string | undefined, minutesText: string | undefined): Checked<{ steps: number; minutes: number }> {
  const steps = readInteger(stepsText);
  const minutes = readInteger(minutesText);
  if (steps === undefined || minutes === undefined) return { ok: false, message: UNABLE_TO_SET_TARGET };
  if (steps <= 0) return { ok: false, message: TARGET_STEPS_TOO_LOW };
  if (!withinADay(minutes)) return { ok: false, message: TARGET_MINUTES_OUT_OF_RANGE };
  return { ok: true, value: { steps, minutes } };
}

export function checkSportsMinutes(text: string | undefined): Checked<number> {
  const minutes = readInteger(text);
  if (minutes === undefined) return { ok: false, message: UNABLE_TO_SET_SPORTS_MINUTES };
  if (!withinADay(minutes)) return { ok: false, message: SPORTS_MINUTES_OUT_OF_RANGE };
  return { ok: true, value: minutes };
}
