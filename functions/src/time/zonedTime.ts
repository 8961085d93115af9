/**
 * Wall-clock fields of an instant in the edition's IANA zone, through Intl, so that award
 * dates, day keys, league months and the dates the health, Garmin Connect and account code
 * record agree with what the club's members see on their clocks.
 */

export interface ZonedFields {
  readonly year: number;
  /** 0 = January, as the badge sets store it. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export function zonedFields(at: Date, timeZone: string): ZonedFields {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const part of formatterFor(timeZone).formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const field = (type: Intl.DateTimeFormatPartTypes): number => {
    const value = parts[type];
    if (value === undefined || !Number.isFinite(value)) throw new Error(`No ${type} for ${at.toISOString()} in ${timeZone}`);
    return value;
  };
  return { year: field('year'), month: field('month') - 1, day: field('day'), hour: field('hour'), minute: field('minute'), second: field('second') };
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** "yyyy-MM-ddTHH:mm:ss" in `timeZone`. */
export function localDateTimeText(at: Date, timeZone: string): string {
  const { year, month, day, hour, minute, second } = zonedFields(at, timeZone);
  return `${pad(year, 4)}-${pad(month + 1)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}`;
}
