/*
 * Checks formatDate against a table of expected texts for each supported pattern, and
 * parseLocalDateTime against texts it has to read or refuse. The two meet in the last test, where
 * a parsed text must format back to itself. Formatting reports bad input by throwing a RangeError,
 * while parsing reports it by returning undefined.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, parseLocalDateTime, type DatePattern } from '../../../src/corvenna/text/dateFormat';

// Dates are built from local parts so every expectation holds in any TZ the tests run in.
const singleDigits = new Date(2025, 0, 5, 7, 8, 9);
/**
 * Date counts months from 0, so 11 is December here and the expected text is 2024-12-31.
 */
const midnight = new Date(2024, 11, 31, 0, 0, 0);
const lastSecond = new Date(2023, 9, 1, 23, 59, 59);
const leapDay = new Date(2024, 1, 29, 12, 30, 0);
const september = new Date(2025, 8, 9, 13, 5, 0);

type Case = [string, Date, string];

/**
 * Keying the record by DatePattern makes the type checker ask for a row of cases whenever a
 * pattern is added to the type.
 */
const table: Record<DatePattern, Case[]> = {
  'yyyy-MM-dd': [
    ['single-digit day and month', singleDigits, '2025-01-05'],
    ['midnight', midnight, '2024-12-31'],
    ['23:59:59', lastSecond, '2023-10-01'],
    ['leap day', leapDay, '2024-02-29'],
  ],
  'yyyy-MM-ddTHH:mm:ss': [
    ['single-digit day and month', singleDigits, '2025-01-05T07:08:09'],
    ['midnight', midnight, '2024-12-31T00:00:00'],
    ['23:59:59', lastSecond, '2023-10-01T23:59:59'],
    ['leap day', leapDay, '2024-02-29T12:30:00'],
  ],
  'dd/MM/yyyy': [
    ['single-digit day and month', singleDigits, '05/01/2025'],
    ['midnight', midnight, '31/12/2024'],
    ['23:59:59', lastSecond, '01/10/2023'],
    ['leap day', leapDay, '29/02/2024'],
  ],
  'dd/MM/yyyy HH:mm': [
    ['single-digit day and month', singleDigits, '05/01/2025 07:08'],
    ['midnight', midnight, '31/12/2024 00:00'],
    ['23:59:59', lastSecond, '01/10/2023 23:59'],
    ['leap day', leapDay, '29/02/2024 12:30'],
    ['afternoon in 24-hour time', september, '09/09/2025 13:05'],
  ],
  'dd-MMM-yyyy': [
    ['single-digit day and month', singleDigits, '05-Jan-2025'],
    ['midnight', midnight, '31-Dec-2024'],
    ['23:59:59', lastSecond, '01-Oct-2023'],
    ['leap day', leapDay, '29-Feb-2024'],
    ['three-letter September', september, '09-Sep-2025'],
  ],
  'dd MMMM': [
    ['single-digit day and month', singleDigits, '05 January'],
    ['midnight', midnight, '31 December'],
    ['23:59:59', lastSecond, '01 October'],
    ['leap day', leapDay, '29 February'],
    ['September', september, '09 September'],
  ],
};

describe('formatDate', () => {
  // Object.entries widens the keys to string, so the cast brings DatePattern back for the
  // formatDate call.
  describe.each(Object.entries(table) as [DatePattern, Case[]][])('pattern %s', (pattern, cases) => {
    it.each(cases)('%s', (_name, date, expected) => {
      expect(formatDate(date, pattern)).toBe(expected);
    });
  });

  it.each([
    [0, 'Jan'], [1, 'Feb'], [2, 'Mar'], [3, 'Apr'], [4, 'May'], [5, 'Jun'],
    [6, 'Jul'], [7, 'Aug'], [8, 'Sep'], [9, 'Oct'], [10, 'Nov'], [11, 'Dec'],
  ])('month %i prints as %s', (month, name) => {
    expect(formatDate(new Date(2025, month, 15), 'dd-MMM-yyyy')).toBe(`15-${name}-2025`);
  });

  // West of Greenwich this moment already falls in 2025 by UTC, so reading UTC parts would print
  // the wrong year. Where local time equals UTC the two readings agree.
  it('uses local time, not UTC', () => {
    // 23:30 local on the last day of the year stays in that year whatever the offset.
    expect(formatDate(new Date(2024, 11, 31, 23, 30, 0), 'yyyy-MM-ddTHH:mm:ss')).toBe('2024-12-31T23:30:00');
  });

  it('zero-pads years below 1000', () => {
    const date = new Date(2000, 0, 2);
    date.setFullYear(987);
    expect(formatDate(date, 'yyyy-MM-dd')).toBe('0987-01-02');
  });

  it('rejects an invalid date with a RangeError naming the problem', () => {
    expect(() => formatDate(new Date(Number.NaN), 'dd/MM/yyyy')).toThrow(RangeError);
    expect(() => formatDate(new Date('not a date'), 'dd MMMM')).toThrow(/invalid date/);
  });

  it('rejects a pattern outside the fixed set', () => {
    // The cast gets an unsupported pattern past the compiler, so the check made at run time is
    // what answers.
    expect(() => formatDate(new Date(2025, 0, 1), 'MM/dd/yyyy' as DatePattern)).toThrow(RangeError);
  });
});

describe('parseLocalDateTime', () => {
  // The built-in Date parser takes a date without a time as UTC midnight. The expected values come
  // from local parts instead, so '2025-01-05' has to mean local midnight.
  it.each([
    ['2025-01-05', new Date(2025, 0, 5, 0, 0, 0)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2025-01-05T07:08:09', new Date(2025, 0, 5, 7, 8, 9)],
    ['2023-10-01T23:59:59', new Date(2023, 9, 1, 23, 59, 59)],
    ['2024-12-31T00:00:00', new Date(2024, 11, 31, 0, 0, 0)],
  ])('reads %s as local time', (text, expected) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // The Date constructor turns years 0 to 99 into 1900 to 1999, so passing 45 straight to it would
  // give 1945.
  it('keeps two-digit years as written', () => {
    expect(parseLocalDateTime('0045-03-04')?.getFullYear()).toBe(45);
  });

  // Date rolls parts that are too large into the next unit: new Date(2025, 1, 30) is 2 March 2025.
  // Impossible dates therefore need a check of their own. The remaining rows fix the accepted
  // shape, which allows no zone, no missing seconds and no surrounding whitespace.
  it.each([
    ['impossible day', '2025-02-30'],
    ['not a leap year', '2023-02-29'],
    ['month 13', '2025-13-01'],
    ['month 0', '2025-00-10'],
    ['day 0', '2025-01-00'],
    ['day 32', '2025-01-32'],
    ['hour 24', '2025-01-01T24:00:00'],
    ['minute 60', '2025-01-01T10:60:00'],
    ['second 60', '2025-01-01T10:00:60'],
    ['a zone suffix', '2025-01-01T10:00:00Z'],
    ['an offset', '2025-01-01T10:00:00+01:00'],
    ['no seconds', '2025-01-01T10:00'],
    ['a space separator', '2025-01-01 10:00:00'],
    ['unpadded parts', '2025-1-5'],
    ['surrounding spaces', ' 2025-01-05 '],
    ['a trailing line break', '2025-01-05\n'],
    ['another pattern', '05/01/2025'],
    ['empty text', ''],
    ['words', 'yesterday'],
  ])('gives undefined for %s (%j)', (_name, text) => {
    expect(parseLocalDateTime(text)).toBeUndefined();
  });

  it('round-trips with formatDate', () => {
    const text = '2024-02-29T06:07:08';
    const date = parseLocalDateTime(text);
    expect(date).toBeDefined();
    expect(formatDate(date as Date, 'yyyy-MM-ddTHH:mm:ss')).toBe(text);
  });
});
