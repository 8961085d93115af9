/**
 * The texts of the dashboard: the date between the arrows and the
 * "done / target" lines, with numbers in the locale's digit grouping.
 */
import { dayKeyOf } from '../../activity/localDays';
import { formatDate, parseLocalDateTime } from '../../corvenna/text/dateFormat';
import { format } from '../../corvenna/text/format';

/** Two dashes, padded with non-breaking spaces, while no day is shown. */
export const NO_DAY_DATE_TEXT = '\u00a0\u00a0-\u00a0\u00a0-\u00a0\u00a0\u00a0\u00a0';
export const TODAY_TEXT = 'Today';
export const TARGET_MET_TEXT = 'Target Met!';
export const NO_FIGURE_TEXT = '-';

/** Today's day key ("yyyy-MM-dd") on the phone's calendar. */
export function todayKey(now: Date = new Date()): string {
  return dayKeyOf(now);
}

/** "Today" for today's key, else the day as "dd-MMM-yyyy"; a key that is no date shows as stored. */
export function dayDateText(dayKey: string, today: string): string {
  if (dayKey === today) return TODAY_TEXT;
  const date = parseLocalDateTime(dayKey);
  return date ? formatDate(date, 'dd-MMM-yyyy') : dayKey;
}

/** A number in the locale's digit grouping ("10,000" in English). */
export function groupedNumber(value: number): string {
  return new Intl.NumberFormat().format(value);
}

/**
 * Writes "{done} / {target}" into `element`, or "{done} / " and a bold
 * "Target Met!" once nothing remains.
 */
export function showProgress(element: HTMLElement, done: number, target: number, remaining: number): void {
  const doc = element.ownerDocument;
  if (remaining > 0) {
    element.replaceChildren(doc.createTextNode(format('{0} / {1}', groupedNumber(done), groupedNumber(target))));
    return;
  }
  const met = doc.createElement('b');
  met.textContent = TARGET_MET_TEXT;
  element.replaceChildren(doc.createTextNode(format('{0} / ', groupedNumber(done))), met);
}
