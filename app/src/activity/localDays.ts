/**
 * Day keys ("yyyy-MM-dd") and timestamps ("yyyy-MM-ddTHH:mm:ss") of the phone's local
 * calendar, and the calendar steps taken with them. Day keys compare as text in date order.
 */
import { formatDate, parseLocalDateTime } from '../corvenna/text/dateFormat';

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

export function dayKeyOf(instant: Date): string {
  return formatDate(instant, 'yyyy-MM-dd');
}

export function timestampOf(instant: Date): string {
  return formatDate(instant, 'yyyy-MM-ddTHH:mm:ss');
}

/** Whether `text` is a day key of a date that exists ("2026-02-30" is not one). */
export function isDayKey(text: unknown): text is string {
  return typeof text === 'string' && DAY_KEY.test(text) && parseLocalDateTime(text) !== undefined;
}

/** The local start of the day; a RangeError for a text that is no day key. */
export function startOfDay(dayKey: string): Date {
  const start = isDayKey(dayKey) ? parseLocalDateTime(dayKey) : undefined;
  if (start === undefined) throw new RangeError(`"${dayKey}" is not a day key (yyyy-MM-dd)`);
  return start;
}

/** The local time a timestamp names; a RangeError for any other text. */
export function parseTimestamp(text: string): Date {
  const instant = TIMESTAMP.test(text) ? parseLocalDateTime(text) : undefined;
  if (instant === undefined) throw new RangeError(`"${text}" is not a timestamp (yyyy-MM-ddTHH:mm:ss)`);
  return instant;
}

/**
 * The day key of `instant` moved back whole calendar months, keeping the day of the
 * month; a day that month lacks rolls over into the next month (31 March → 3 March).
 */
export function dayKeyMonthsBefore(instant: Date, months: number): string {
  return dayKeyOf(new Date(instant.getFullYear(), instant.getMonth() - months, instant.getDate()));
}

/** The local start of the day `days` calendar days after the day of `instant`. */
export function calendarDaysAfter(instant: Date, days: number): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate() + days);
}

/** The day keys from `first` through `last`, both included; none when `last` comes first. */
export function dayKeysThrough(first: string, last: string): string[] {
  const keys: string[] = [];
  for (let day = startOfDay(first), key = first; key <= last; day = calendarDaysAfter(day, 1), key = dayKeyOf(day)) {
    keys.push(key);
  }
  return keys;
}
