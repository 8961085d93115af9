const HOUR_MS = 3_600_000;

/** A local calendar day: its key ("2026-12-01") and its local start and end. */
export interface LocalDay {
  readonly key: string;
  readonly start: Date;
  readonly end: Date;
  /** 0 Sunday … 6 Saturday. */
  readonly weekday: number;
}

export function localDayOf(instant: Date): LocalDay {
  const start = new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
  const end = new Date(instant.getFullYear(), instant.getMonth(), instant.getDate() + 1);
  const month = String(start.getMonth() + 1).padStart(2, '0');
  const day = String(start.getDate()).padStart(2, '0');
  return { key: `${start.getFullYear()}-${month}-${day}`, start, end, weekday: start.getDay() };
}

/** The day after `day`, in local time. */
export function nextLocalDay(day: LocalDay): LocalDay {
  return localDayOf(day.end);
}

/**
 * The hours of a local day as real hour spans: 24 usually, 23 or 25 on days the clocks
 * change. Stepping in absolute hours keeps a repeated hour distinct.
 */
export function localHoursOf(day: LocalDay): { start: Date; end: Date }[] {
  const hours: { start: Date; end: Date }[] = [];
  for (let t = day.start.getTime(); t < day.end.getTime(); t += HOUR_MS) {
    hours.push({ start: new Date(t), end: new Date(Math.min(t + HOUR_MS, day.end.getTime())) });
  }
  return hours;
}
