/*
 * Checks the range of days a merge covers and the parser that decides which texts count as day
 * keys. Both work on plain calendar dates, with the time zone applied once, when the clock is
 * turned into today's date.
 */
import { describe, expect, it } from 'vitest';
import { parseDayKey } from '../../src/health/calendarDays.js';
import { mergeWindowAt } from '../../src/health/mergeWindow.js';

describe('the merge window', () => {
  it.each([
    ['mid-month', '2026-03-14T12:00:00Z', 'UTC', '2026-02-01', '2026-03-15', ['2026-02', '2026-03']],
    // Yesterday is still February, so the window reaches back to January.
    ['on the first of a month', '2026-03-01T00:30:00Z', 'UTC', '2026-01-01', '2026-03-02', ['2026-01', '2026-02', '2026-03']],
    ['on the last day of a year', '2026-12-31T18:00:00Z', 'UTC', '2026-11-01', '2027-01-01', ['2026-11', '2026-12', '2027-01']],
    ['on New Year’s Day', '2026-01-01T08:00:00Z', 'UTC', '2025-11-01', '2026-01-02', ['2025-11', '2025-12', '2026-01']],
    ['after a leap day', '2024-03-01T12:00:00Z', 'UTC', '2024-01-01', '2024-03-02', ['2024-01', '2024-02', '2024-03']],
    // 23:30 UTC on 31 March is already 1 April in Berlin.
    ['in the edition’s zone, not UTC', '2026-03-31T23:30:00Z', 'Europe/Berlin', '2026-02-01', '2026-04-02', ['2026-02', '2026-03', '2026-04']],
  ])('%s', (_name, at, timeZone, startDay, endDay, months) => {
    // The window starts on the first of the month before yesterday's month and ends with tomorrow.
    // On 31 December yesterday gives November as the start, and tomorrow pulls 2027-01 into the
    // months.
    expect(mergeWindowAt(new Date(at), timeZone)).toEqual({ startDay, endDay, months });
  });
});

describe('day keys', () => {
  // JavaScript's Date reads years 0 to 99 as 19xx, which year 0099 would reveal.
  it.each(['2026-03-14', '2024-02-29', '0099-01-01'])('accepts the calendar date %s', (key) => {
    expect(parseDayKey(key)).not.toBeNull();
  });

  // 2026-02-30 has the right shape, so a pattern alone cannot refuse it.
  it.each(['2026-02-29', '2026-02-30', '2026-13-01', '2026-00-10', '2026-3-14', '2026-03-14x', '20260314', ''])('refuses %j', (key) => {
    expect(parseDayKey(key)).toBeNull();
  });
});
