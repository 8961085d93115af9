/**
 * Calendar days as the activity records key them: "yyyy-MM-dd" local dates and "yyyy-MM"
 * months. Arithmetic runs on UTC dates, which have no clock changes, so adding a day is
 * always exactly one calendar day.
 */
import { zonedFields } from '../time/zonedTime.js';

export interface CalendarDay {
  readonly year: number;
  /** 0 = January. */
  readonly month: number;
  readonly day: number;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day a date in (year, month, day) normalises to; setUTCFullYear keeps years below 100 as they are. */
function normalised(year: number, month: number, day: number): CalendarDay {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate() };
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

export function dayKeyOf({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month + 1)}-${pad(day)}`;
}

/** "yyyy-MM" of a day. */
export function monthKeyOf({ year, month }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month + 1)}`;
}

/** The day a "yyyy-MM-dd" key names, or null when it is not a calendar date ("2026-02-30"). */
export function parseDayKey(key: string): CalendarDay | null {
  const match = DAY_KEY.exec(key);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const parsed = normalised(year, month, day);
  return parsed.year === year && parsed.month === month && parsed.day === day ? parsed : null;
}

export function addDays(day: CalendarDay, count: number): CalendarDay {
  return normalised(day.year, day.month, day.day + count);
}

/** The first day of the month `count` months after (or before) the month of `day`. */
export function firstOfMonth(day: CalendarDay, count = 0): CalendarDay {
  return normalised(day.year, day.month + count, 1);
}

/** Today in `timeZone`. */
export function localDay(at: Date, timeZone: string): CalendarDay {
  const { year, month, day } = zonedFields(at, timeZone);
  return { year, month, day };
}
