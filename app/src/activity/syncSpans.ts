/**
 * How a synchronisation cuts its time into spans for the health store, and which bucket
 * size each span is asked in.
 */
import type { HealthBucketSize } from '../platform/health';
import { calendarDaysAfter, dayKeyOf, startOfDay } from './localDays';

export const SPAN_DAYS = 7;

export interface SyncSpan {
  /** The day key of the span's first day. */
  readonly startDay: string;
  readonly start: Date;
  readonly end: Date;
}

/**
 * From the start of `startDay` up to `end`: spans of seven calendar days, each beginning
 * where the previous one ended, the last ending at `end`. There is always at least one
 * span; when `end` is not after the start it is empty and reads nothing.
 */
export function splitIntoSpans(startDay: string, end: Date): SyncSpan[] {
  const spans: SyncSpan[] = [];
  let start = startOfDay(startDay);
  do {
    const next = calendarDaysAfter(start, SPAN_DAYS);
    spans.push({ startDay: dayKeyOf(start), start, end: next < end ? next : end });
    start = next;
  } while (start < end);
  return spans;
}

/** Minutes the local time is ahead of UTC at an instant. */
export type ZoneOffsetOf = (instant: Date) => number;

export const localZoneOffset: ZoneOffsetOf = (instant) => -instant.getTimezoneOffset();

/**
 * Day buckets, unless the clocks change inside the span: a store's day buckets are then
 * cut at the wrong hour, so the span is asked in hours and summed by local day.
 */
export function bucketSizeFor(start: Date, end: Date, offsetOf: ZoneOffsetOf = localZoneOffset): HealthBucketSize {
  return offsetOf(start) === offsetOf(end) ? 'day' : 'hour';
}
