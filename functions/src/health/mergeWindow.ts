/**
 * The days one merge looks at: from the first day of the month before yesterday's month
 * through tomorrow, both in the edition's zone. That covers the month the app lets a phone
 * reach back and a phone whose own zone is a day ahead of or behind the edition's.
 */
import { addDays, dayKeyOf, firstOfMonth, localDay, monthKeyOf } from './calendarDays.js';

export interface MergeWindow {
  /** The first and last day keys, both inclusive. */
  readonly startDay: string;
  readonly endDay: string;
  /** The "yyyy-MM" months the window touches, oldest first. */
  readonly months: readonly string[];
}

export function mergeWindowAt(at: Date, timeZone: string): MergeWindow {
  const today = localDay(at, timeZone);
  const start = firstOfMonth(addDays(today, -1), -1);
  const end = addDays(today, 1);
  const months: string[] = [];
  for (let month = start; dayKeyOf(month) <= dayKeyOf(end); month = firstOfMonth(month, 1)) months.push(monthKeyOf(month));
  return { startDay: dayKeyOf(start), endDay: dayKeyOf(end), months };
}
