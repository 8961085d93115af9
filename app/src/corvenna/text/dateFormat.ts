/** The date patterns the app prints; every one is rendered in the device's local time. */
export type DatePattern =
  | 'yyyy-MM-dd'
  | 'yyyy-MM-ddTHH:mm:ss'
  | 'dd/MM/yyyy'
  | 'dd/MM/yyyy HH:mm'
  | 'dd-MMM-yyyy'
  | 'dd MMMM';

const longMonthFormatter = new Intl.DateTimeFormat('en-GB', { month: 'long' });

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function longMonthName(date: Date): string {
  const part = longMonthFormatter.formatToParts(date).find((p) => p.type === 'month');
  if (part === undefined) throw new RangeError('The month name of the date could not be formatted.');
  return part.value;
}

/**
 * The three-letter month, e.g. "Sep". Taken from the full name because the platform's own
 * short English names differ between locale data versions ("Sep" or "Sept").
 */
function shortMonthName(date: Date): string {
  return longMonthName(date).slice(0, 3);
}

/** Prints `date` in local time using one of the app's fixed patterns. */
export function formatDate(date: Date, pattern: DatePattern): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
    throw new RangeError(`Cannot format an invalid date with the pattern "${pattern}".`);
  }
  const yyyy = pad(date.getFullYear(), 4);
  const MM = pad(date.getMonth() + 1, 2);
  const dd = pad(date.getDate(), 2);
  const HH = pad(date.getHours(), 2);
  const mm = pad(date.getMinutes(), 2);
  const ss = pad(date.getSeconds(), 2);
  switch (pattern) {
    case 'yyyy-MM-dd':
      return `${yyyy}-${MM}-${dd}`;
    case 'yyyy-MM-ddTHH:mm:ss':
      return `${yyyy}-${MM}-${dd}T${HH}:${mm}:${ss}`;
    case 'dd/MM/yyyy':
      return `${dd}/${MM}/${yyyy}`;
    case 'dd/MM/yyyy HH:mm':
      return `${dd}/${MM}/${yyyy} ${HH}:${mm}`;
    case 'dd-MMM-yyyy':
      return `${dd}-${shortMonthName(date)}-${yyyy}`;
    case 'dd MMMM':
      return `${dd} ${longMonthName(date)}`;
    default: {
      const unknown: never = pattern;
      throw new RangeError(`Unknown date pattern "${String(unknown)}".`);
    }
  }
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2}))?$/;

/**
 * Reads "yyyy-MM-dd" or "yyyy-MM-ddTHH:mm:ss" as a local date and time (no zone).
 * Returns `undefined` for any other text and for impossible values such as 2025-02-30 or 24:00:00.
 * A wall-clock time skipped by a daylight-saving change is accepted and lands where the platform
 * puts it (normally one hour later), because the text itself is a valid local time.
 */
export function parseLocalDateTime(text: string): Date | undefined {
  const match = LOCAL_DATE_TIME.exec(text);
  if (match === null) return undefined;
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = match
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part)));
  if (year === undefined || month === undefined || day === undefined) return undefined;
  if (month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return undefined;

  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years 0000-0099 as written (the constructor would move them to 19xx).
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, 0);
  const rolledOver = date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day;
  return rolledOver ? undefined : date;
}
