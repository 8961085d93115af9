/*
 * Checks how buckets of steps and of activity are added up into one entry per local day. Small
 * builders make one-hour buckets in December 2026; the tests pass them with a first day and
 * compare the resulting map, keyed by day. The cases cover which day a bucket belongs to, figures
 * given as text, and unusable figures, which are left out and reported without losing the rest of
 * the day.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityBucket, ActivitySummary, StepsBucket } from '../../src/platform/health';
import { sumActivityByDay, sumStepsByDay } from '../../src/activity/bucketSums';

/**
 * Month 11 is December, and the date is built in local time, matching the local days of the sums.
 */
function at(day: number, hour = 0): Date {
  return new Date(2026, 11, day, hour);
}

/**
 * Hour 23 gives an end at hour 24, which Date rolls over to midnight of the next day. Such a
 * bucket therefore touches two days, and its start decides where it belongs.
 */
function steps(day: number, hour: number, value: number | string, unit = 'count'): StepsBucket {
  return { startDate: at(day, hour), endDate: at(day, hour + 1), value, unit };
}

function activity(day: number, hour: number, value: ActivitySummary): ActivityBucket {
  return { startDate: at(day, hour), endDate: at(day, hour + 1), value };
}

describe('sumStepsByDay', () => {
  it('adds the buckets of each local day, reading decimal text as whole numbers', () => {
    // Day 3 is 1200 + 345 = 1545. On day 4 the text '12.9' counts as 12, and 12 + 8 = 20.
    const sums = sumStepsByDay([steps(3, 8, 1200), steps(3, 9, '345'), steps(4, 0, '12.9'), steps(4, 1, 8)], '2026-12-03');
    expect(Object.fromEntries(sums)).toEqual({
      '2026-12-03': { unit: 'count', value: 1545 },
      '2026-12-04': { unit: 'count', value: 20 },
    });
  });

  it('skips buckets that start on a day before the first day', () => {
    // The bucket of day 2 ends exactly when day 3 begins, yet its 900 steps are not counted for
    // day 3.
    const sums = sumStepsByDay([steps(2, 23, 900), steps(3, 0, 100)], '2026-12-03');
    expect([...sums.keys()]).toEqual(['2026-12-03']);
    expect(sums.get('2026-12-03')?.value).toBe(100);
  });

  it("takes the day's unit from its first bucket", () => {
    const sums = sumStepsByDay([steps(3, 8, 1, 'count'), steps(3, 9, 2, 'other')], '2026-12-01');
    expect(sums.get('2026-12-03')?.unit).toBe('count');
  });

  it.each([
    ['negative', -40],
    ['text that is no number', 'lots'],
    ['empty text', ''],
    ['not finite', Number.POSITIVE_INFINITY],
    ['too large to count exactly', 1e300],
  ])('leaves out a %s value, keeps the rest of the day and reports it', (_case, bad) => {
    const reported: string[] = [];
    // The bad bucket comes first, so this also shows that it does not spoil the day's later sum:
    // 50 remains, with one report.
    const sums = sumStepsByDay([steps(3, 8, bad), steps(3, 9, 50)], '2026-12-01', (what) => reported.push(what));
    expect(sums.get('2026-12-03')?.value).toBe(50);
    expect(reported).toHaveLength(1);
  });

  it('gives no day for a day whose only bucket is unusable', () => {
    // No reporter is passed here, so it is optional; a null list gives an empty map, the same as
    // no usable bucket.
    expect(sumStepsByDay([steps(3, 8, 'n/a')], '2026-12-01').size).toBe(0);
    expect(sumStepsByDay(null, '2026-12-01').size).toBe(0);
  });
});

describe('sumActivityByDay', () => {
  it('sums walking and running per day, with absent figures as 0, and ignores other activities', () => {
    // Walking on day 3 has distance 500 + '250' = 750 and duration 600 000 + 300 000.4, which
    // comes out as the whole number 900 000. Day 4 holds cycling alone and so gets no entry.
    const sums = sumActivityByDay(
      [
        activity(3, 7, { walking: { calories: 10, distance: 500, duration: 600_000 }, still: { duration: 3_000_000 } }),
        activity(3, 18, { walking: { distance: '250', duration: 300_000.4 }, running: { duration: 1_200_000 } }),
        activity(4, 9, { cycling: { calories: 300, distance: 9_000, duration: 1_800_000 } }),
      ],
      '2026-12-03',
    );
    expect(Object.fromEntries(sums)).toEqual({
      '2026-12-03': {
        walking: { calories: 10, distance: 750, duration: 900_000 },
        running: { calories: 0, distance: 0, duration: 1_200_000 },
      },
    });
  });

  it('skips buckets before the first day and leaves out unusable figures only', () => {
    const reported: string[] = [];
    const sums = sumActivityByDay(
      [
        activity(2, 23, { walking: { duration: 60_000 } }),
        activity(3, 1, { running: { calories: -5, distance: 'far', duration: 120_000 } }),
      ],
      '2026-12-03',
      (what) => reported.push(what),
    );
    expect(Object.fromEntries(sums)).toEqual({ '2026-12-03': { running: { calories: 0, distance: 0, duration: 120_000 } } });
    // One report for the calories of -5 and one for the distance 'far'; the duration of the same
    // bucket is still counted.
    expect(reported).toHaveLength(2);
  });
});
