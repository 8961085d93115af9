/*
 * Pins down the calendar arithmetic behind a sync: which day lies some months back, how the
 * stretch from a start day to now is cut into spans, and whether a span is read in day or hour
 * buckets. Spans follow local midnights, so their length in hours changes when the clocks do. The
 * expected values hold only in the zone set before the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKeyMonthsBefore, parseTimestamp, timestampOf } from '../../src/activity/localDays';
import { bucketSizeFor, splitIntoSpans } from '../../src/activity/syncSpans';

// Calendar rules are local: pin the zone to one with clock changes (last Sundays of March and October).
const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/London';
  // These two checks prove that the zone change took effect before a test relies on it. The offset
  // is UTC minus local time in minutes, hence -60 in June, which has month index 5.
  expect(new Date(2027, 5, 1).getTimezoneOffset()).toBe(-60);
  expect(new Date(2027, 0, 1).getTimezoneOffset()).toBe(0);
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describe('dayKeyMonthsBefore', () => {
  // The month is lowered while the day number stays, and a day that month lacks runs on into the
  // next one. 31 March 2027 becomes 31 February, three days past the 28th, so the result is 3
  // March.
  it.each([
    ['a day every month has', '2027-01-15T10:00:00', 1, '2026-12-15'],
    ['31 December: November lacks the 31st', '2026-12-31T10:00:00', 1, '2026-12-01'],
    ['31 March: February lacks the 31st and rolls over by three days', '2027-03-31T10:00:00', 1, '2027-03-03'],
    ['31 March of a leap year rolls over by two', '2028-03-31T10:00:00', 1, '2028-03-02'],
    ['29 March of a leap year lands on the leap day', '2028-03-29T10:00:00', 1, '2028-02-29'],
    ['29 March of another year rolls over to 1 March', '2027-03-29T10:00:00', 1, '2027-03-01'],
    ['three months back from 31 May', '2027-05-31T10:00:00', 3, '2027-03-03'],
    ['three months back across the year end', '2027-02-10T00:30:00', 3, '2026-11-10'],
  ])('%s', (_case, now, months, expected) => {
    expect(dayKeyMonthsBefore(parseTimestamp(now), months)).toBe(expected);
  });
});

describe('splitIntoSpans and bucketSizeFor', () => {
  // A span holds at most seven calendar days, and the next one starts exactly where it ended, so
  // no time is lost or counted twice. The last span ends at the given moment, not at midnight.
  // Hour buckets are expected where a clock change falls inside, as on 28 March 2027 or 25 October
  // 2026.
  it.each<[string, string, string, [string, string, string, 'day' | 'hour'][]]>([
    ['today only', '2026-12-23', '2026-12-23T22:15:00', [['2026-12-23', '2026-12-23T00:00:00', '2026-12-23T22:15:00', 'day']]],
    [
      'nine days: a full week to midnight two days ago, then the rest',
      '2026-12-14',
      '2026-12-23T10:00:00',
      [
        ['2026-12-14', '2026-12-14T00:00:00', '2026-12-21T00:00:00', 'day'],
        ['2026-12-21', '2026-12-21T00:00:00', '2026-12-23T10:00:00', 'day'],
      ],
    ],
    ['exactly seven days is one span', '2026-12-16', '2026-12-23T00:00:00', [['2026-12-16', '2026-12-16T00:00:00', '2026-12-23T00:00:00', 'day']]],
    [
      'a span across a month end keeps calendar days',
      '2027-01-28',
      '2027-02-10T09:00:00',
      [
        ['2027-01-28', '2027-01-28T00:00:00', '2027-02-04T00:00:00', 'day'],
        ['2027-02-04', '2027-02-04T00:00:00', '2027-02-10T09:00:00', 'day'],
      ],
    ],
    [
      'the week with the change to summer time is read in hours, the next in days',
      '2027-03-25',
      '2027-04-03T12:00:00',
      [
        ['2027-03-25', '2027-03-25T00:00:00', '2027-04-01T00:00:00', 'hour'],
        ['2027-04-01', '2027-04-01T00:00:00', '2027-04-03T12:00:00', 'day'],
      ],
    ],
    ['the change back to winter time inside a span', '2026-10-22', '2026-10-27T08:00:00', [['2026-10-22', '2026-10-22T00:00:00', '2026-10-27T08:00:00', 'hour']]],
    ['a refresh at midnight gives one empty span', '2026-12-23', '2026-12-23T00:00:00', [['2026-12-23', '2026-12-23T00:00:00', '2026-12-23T00:00:00', 'day']]],
  ])('%s', (_case, startDay, end, expected) => {
    const spans = splitIntoSpans(startDay, parseTimestamp(end));
    expect(spans.map((s) => [s.startDay, timestampOf(s.start), timestampOf(s.end), bucketSizeFor(s.start, s.end)])).toEqual(expected);
  });

  it('spans of a clock-change week are seven calendar days, not 168 hours', () => {
    const [first] = splitIntoSpans('2027-03-25', parseTimestamp('2027-04-03T12:00:00'));
    // Seven days of 24 hours make 168, and the night the clocks go forward takes one away.
    expect(((first?.end.getTime() ?? 0) - (first?.start.getTime() ?? 0)) / 3_600_000).toBe(167);
  });

  it('refuses a start that is no day', () => {
    // 30 February has to be rejected, because Date arithmetic would otherwise turn it into 2 March
    // without a sign.
    expect(() => splitIntoSpans('2027-02-30', new Date())).toThrow(RangeError);
  });
});
