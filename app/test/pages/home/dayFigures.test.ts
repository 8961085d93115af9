/*
 * Checks how one day's record becomes the numbers on the dashboard and in the shared text.
 * dayFigures rounds each activity to whole minutes before adding, while sharedFigures adds the
 * durations first and rounds once, so the two can differ for the same record. Unusable durations
 * and steps count as 0, and unusable targets become 60 minutes and 10000 steps.
 */
import { describe, expect, it } from 'vitest';
import type { DailyRecord } from '../../../src/activity/activityRecords';
import { dayFigures, sharedFigures } from '../../../src/pages/home/dayFigures';

/**
 * Durations are in milliseconds.
 */
const minutes = (count: number): { duration: number } => ({ duration: count * 60_000 });

describe('the figures of a day', () => {
  // A case names just the figures it is about; toMatchObject ignores the others. In the rounding
  // case the 59,999 ms beyond 20 minutes are dropped, so 20 + 10 + 5 = 35 and 25 of 60 remain.
  it.each<[string, DailyRecord | undefined, Partial<ReturnType<typeof dayFigures>>]>([
    ['no record: defaults and zeros', undefined, { activeMinutes: 0, targetMinutes: 60, steps: 0, targetSteps: 10000, remainingMinutes: 60, remainingSteps: 10000 }],
    [
      'activities summed, each rounded down to whole minutes',
      { walking: { duration: 20 * 60_000 + 59_999 }, running: minutes(10), playingSports: minutes(5) },
      { walking: 20, running: 10, playingSports: 5, activeMinutes: 35, remainingMinutes: 25 },
    ],
    ['absent or unusable durations count 0', { walking: {}, running: { duration: 'soon' }, playingSports: { duration: -5 } }, { activeMinutes: 0 }],
    ['steps counted with the unit "count"', { steps: { unit: 'count', value: 4200 } }, { steps: 4200, remainingSteps: 5800 }],
    ['steps in another unit show as 0', { steps: { unit: 'km', value: 4200 } }, { steps: 0, remainingSteps: 10000 }],
    ['steps without a unit show as 0', { steps: { value: 4200 } }, { steps: 0 }],
    ['the day\'s own targets', { targetMinutes: 30, targetSteps: 8000 }, { targetMinutes: 30, targetSteps: 8000 }],
    ['targets that are no number take the defaults', { targetMinutes: 'lots', targetSteps: null }, { targetMinutes: 60, targetSteps: 10000 }],
    ['75 of 60 minutes: nothing remains', { walking: minutes(75) }, { activeMinutes: 75, remainingMinutes: 0 }],
    ['a target of 0 is met at once', { targetMinutes: 0 }, { remainingMinutes: 0 }],
    ['12000 of 10000 steps: nothing remains', { steps: { unit: 'count', value: 12000 } }, { remainingSteps: 0 }],
  ])('%s', (_case, record, expected) => {
    expect(dayFigures(record)).toMatchObject(expected);
  });
});

describe('the shared figures of a day', () => {
  it('rounds the sum of the three durations down once', () => {
    const ninetySeconds = { duration: 90_000 };
    // Twice 90 seconds is 180 seconds, so 3 minutes when rounded once. The expectation after it
    // rounds 1.5 down to 1 twice and gets 2.
    expect(sharedFigures({ walking: ninetySeconds, running: ninetySeconds, playingSports: { duration: 0 } })).toEqual({ steps: 0, minutes: 3 });
    expect(dayFigures({ walking: ninetySeconds, running: ninetySeconds }).activeMinutes).toBe(2);
  });

  it('takes steps only in the unit "count"', () => {
    expect(sharedFigures({ steps: { unit: 'count', value: 12345 } }).steps).toBe(12345);
    expect(sharedFigures({ steps: { unit: 'm', value: 12345 } }).steps).toBe(0);
  });
});
