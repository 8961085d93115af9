/*
 * Checks the simulated health store from the outside: request access, query steps or activity in
 * day or hour buckets, and compare the answers. The figures depend on the seed and the date, so
 * tests can build separate stores and expect equal results. Much of the file holds day and hour
 * buckets against each other, because both views must give the same totals, also across clock
 * changes and for spans cut off partway. The remaining tests cover the value format of each
 * platform, the failure scenarios and per-day overrides. Dates are built from local calendar
 * fields, so results follow the time zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../../../src/platform/environment/platformName';
import {
  isHealthStoreError,
  type ActivityBucket,
  type HealthDataType,
  type HealthStoreErrorCode,
  type StepsBucket,
} from '../../../src/platform/health/healthStore';
import { createSimulatedHealthStore, type HealthScenario } from '../../../src/platform/health/simulatedHealthStore';

const HOUR_MS = 3_600_000;

/**
 * Access is requested for both data types up front because a query for a type that was not granted
 * rejects with `HealthAccessDenied`.
 */
async function authorisedStore(platform: PlatformName = 'android', seed = 7, scenario: HealthScenario = {}) {
  const store = createSimulatedHealthStore({ platform, seed, scenario });
  await store.requestAuthorizationAsync(['activity', 'steps']);
  return store;
}

/**
 * `month` counts from 1 here, unlike in `Date`. Adding to the day field rather than adding 24
 * hours keeps every boundary at local midnight when clocks change, and `Date` rolls overflow
 * onward: 26 March plus 6 is day 32, which becomes 1 April.
 */
function localDays(year: number, month: number, day: number, count: number): { start: Date; end: Date }[] {
  return Array.from({ length: count }, (_, i) => ({
    start: new Date(year, month - 1, day + i),
    end: new Date(year, month - 1, day + i + 1),
  }));
}

async function steps(
  store: Awaited<ReturnType<typeof authorisedStore>>,
  startDate: Date,
  endDate: Date,
  bucket: 'day' | 'hour',
): Promise<StepsBucket[]> {
  const buckets = await store.queryAggregatedAsync({ dataType: 'steps', startDate, endDate, bucket, filtered: true });
  // Null is the answer of a store without data. Throwing here gives callers a plain array and
  // stops a missing answer from passing as an empty one.
  if (buckets === null) throw new Error('expected data');
  return buckets;
}

async function activity(
  store: Awaited<ReturnType<typeof authorisedStore>>,
  startDate: Date,
  endDate: Date,
  bucket: 'day' | 'hour',
): Promise<ActivityBucket[]> {
  const buckets = await store.queryAggregatedAsync({ dataType: 'activity', startDate, endDate, bucket, filtered: true });
  if (buckets === null) throw new Error('expected data');
  return buckets;
}

/**
 * Steps arrive as a number on android and as decimal text on ios, so both are brought to a number
 * before any arithmetic.
 */
const stepCount = (bucket: StepsBucket) => Number(bucket.value);
/**
 * Durations are in milliseconds: 2,700,000 gives 45 minutes. An activity missing from the bucket
 * counts as zero.
 */
const minutesOf = (bucket: ActivityBucket, name: string) => Number(bucket.value[name]?.duration ?? 0) / 60_000;

/**
 * Turns the outcome into a value that can be compared: `none` when the promise resolves, the
 * store's own code when it rejects with a health store error, and `other` for a different error.
 */
async function failureCode(promise: Promise<unknown>): Promise<HealthStoreErrorCode | 'none' | 'other'> {
  try {
    await promise;
    return 'none';
  } catch (error) {
    return isHealthStoreError(error) ? error.code : 'other';
  }
}

/**
 * The end is exclusive, so this covers 1 to 28 December, four whole weeks.
 */
const DECEMBER = { startDate: new Date(2026, 11, 1), endDate: new Date(2026, 11, 29) };

describe('simulated figures', () => {
  it('are the same for the same seed, whenever and however often they are asked', async () => {
    const first = await steps(await authorisedStore('android', 42), DECEMBER.startDate, DECEMBER.endDate, 'hour');
    // A second store is built rather than the first one asked again, so equality has to come from
    // the seed and not from figures kept in one instance.
    const second = await steps(await authorisedStore('android', 42), DECEMBER.startDate, DECEMBER.endDate, 'hour');
    expect(second).toEqual(first);
    // A single day asked on its own matches the same day inside a longer span.
    const alone = await steps(await authorisedStore('android', 42), new Date(2026, 11, 10), new Date(2026, 11, 11), 'hour');
    // The span lies within one month, so the day number alone picks out 10 December.
    expect(alone).toEqual(first.filter((b) => b.startDate.getDate() === 10));
  });

  it('differ between seeds', async () => {
    const a = await steps(await authorisedStore('android', 1), DECEMBER.startDate, DECEMBER.endDate, 'day');
    const b = await steps(await authorisedStore('android', 2), DECEMBER.startDate, DECEMBER.endDate, 'day');
    expect(a.map(stepCount)).not.toEqual(b.map(stepCount));
  });

  it.each([1, 2, 99, 123456])('add up: the hours of each day sum to the day (seed %i)', async (seed) => {
    const store = await authorisedStore('android', seed);
    const days = await steps(store, DECEMBER.startDate, DECEMBER.endDate, 'day');
    const hours = await steps(store, DECEMBER.startDate, DECEMBER.endDate, 'hour');
    const dayActivity = await activity(store, DECEMBER.startDate, DECEMBER.endDate, 'day');
    const hourActivity = await activity(store, DECEMBER.startDate, DECEMBER.endDate, 'hour');
    for (const [i, day] of days.entries()) {
      // Includes the start and excludes the end, so an hour starting at midnight belongs to one
      // day only.
      const inDay = (b: { startDate: Date }) => b.startDate >= day.startDate && b.startDate < day.endDate;
      // The comparison is exact, with no tolerance: splitting a day into hours may not lose or
      // gain a single step to rounding.
      expect(hours.filter(inDay).reduce((sum, b) => sum + stepCount(b), 0)).toBe(stepCount(day));
      const dayFigures = dayActivity[i];
      if (dayFigures === undefined) throw new Error('missing activity day');
      for (const name of ['walking', 'running']) {
        const hourMinutes = hourActivity.filter(inDay).reduce((sum, b) => sum + minutesOf(b, name), 0);
        // Minutes must also match exactly, separately for walking and running.
        expect(hourMinutes).toBe(minutesOf(dayFigures, name));
      }
    }
  });

  it('look like daily life over a year', async () => {
    const store = await authorisedStore('android', 5);
    const start = new Date(2026, 0, 1);
    const end = new Date(2027, 0, 1);
    const days = await steps(store, start, end, 'day');
    const dayActivity = await activity(store, start, end, 'day');
    const hours = await steps(store, start, end, 'hour');
    // 2026 is not a leap year.
    expect(days).toHaveLength(365);

    const totals = days.map(stepCount);
    for (const total of totals) {
      expect(Number.isInteger(total)).toBe(true);
      expect(total).toBeGreaterThanOrEqual(3_000);
      expect(total).toBeLessThanOrEqual(15_000);
    }
    // Guards against a generator that keeps repeating a few totals.
    expect(new Set(totals).size).toBeGreaterThan(300);

    // Days without a run give zero and are dropped, leaving one entry per running day.
    const runs = dayActivity.map((b) => minutesOf(b, 'running')).filter((m) => m > 0);
    expect(runs.length).toBeGreaterThan(30);
    expect(runs.length).toBeLessThan(200);
    for (const minutes of runs) {
      expect(minutes).toBeGreaterThanOrEqual(20);
      expect(minutes).toBeLessThanOrEqual(60);
    }

    // Walking time follows the steps: more steps, more walking.
    const walking = dayActivity.map((b) => minutesOf(b, 'walking'));
    // `totals` and `walking` come from the same span in day buckets, so equal indexes mean the
    // same day.
    const busy = walking.filter((_, i) => (totals[i] ?? 0) > 11_000);
    const quiet = walking.filter((_, i) => (totals[i] ?? 0) < 6_000);
    // An empty list gives 0 / 0, which is NaN, and the comparisons then fail. A group with no days
    // therefore cannot pass unnoticed.
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    expect(mean(busy)).toBeGreaterThan(mean(quiet) * 1.5);

    // Nights are quiet, mornings and evenings busy, and weekends keep a different rhythm.
    const byHour = (select: (b: StepsBucket) => boolean) => mean(hours.filter(select).map(stepCount));
    // `getDay` gives 0 for Sunday and 6 for Saturday.
    const weekday = (b: StepsBucket) => b.startDate.getDay() !== 0 && b.startDate.getDay() !== 6;
    const at = (h: number) => (b: StepsBucket) => b.startDate.getHours() === h;
    expect(byHour((b) => at(3)(b))).toBeLessThan(20);
    // The morning peak at 8 must stand above the lull at 10, and the next line asks the same of 17
    // against 15.
    expect(byHour((b) => weekday(b) && at(8)(b))).toBeGreaterThan(byHour((b) => weekday(b) && at(10)(b)));
    expect(byHour((b) => weekday(b) && at(17)(b))).toBeGreaterThan(byHour((b) => weekday(b) && at(15)(b)));
    // At 7 on weekend mornings the average must be less than half the weekday one.
    expect(byHour((b) => !weekday(b) && at(7)(b))).toBeLessThan(byHour((b) => weekday(b) && at(7)(b)) / 2);

    for (const hour of await activity(store, start, end, 'hour')) {
      const active = minutesOf(hour, 'walking') + minutesOf(hour, 'running');
      // Walking and running share the hour, so together they cannot exceed its 60 minutes.
      expect(active).toBeLessThanOrEqual(60);
    }
  });
});

describe('buckets follow local time', () => {
  // Weeks around the last Sundays of March and October, when many zones change their clocks.
  it.each([
    ['spring', 2026, 3, 26, 23],
    ['autumn', 2026, 10, 22, 25],
  ])('%s week', async (_season, year, month, day, changeDayHours) => {
    const store = await authorisedStore('ios', 3);
    // Both weeks run from Thursday to Wednesday, which puts the Sunday of the clock change fourth.
    const week = localDays(year, month, day, 7);
    const first = week[0];
    const last = week[6];
    if (first === undefined || last === undefined) throw new Error('week');
    const days = await steps(store, first.start, last.end, 'day');
    const hours = await steps(store, first.start, last.end, 'hour');

    expect(days.map((b) => [b.startDate, b.endDate])).toEqual(week.map((d) => [d.start, d.end]));
    // Real day lengths in the machine's own zone: 24 hours normally, 23 or 25 when clocks move by
    // an hour. The hour bucket counts below are expected to follow these.
    const lengths = week.map((d) => Math.round((d.end.getTime() - d.start.getTime()) / HOUR_MS));
    for (const [i, d] of week.entries()) {
      const inDay = hours.filter((b) => b.startDate >= d.start && b.startDate < d.end);
      expect(inDay).toHaveLength(lengths[i] ?? 0);
      expect(inDay.reduce((sum, b) => sum + stepCount(b), 0)).toBe(Number(days[i]?.value));
    }
    // Hours are contiguous real hours, with a repeated wall-clock hour kept distinct.
    for (const [i, b] of hours.entries()) {
      expect(b.endDate.getTime() - b.startDate.getTime()).toBe(HOUR_MS);
      // Compares points in time, not clock readings. In autumn two buckets can both read the same
      // hour, yet the second starts where the first ends.
      if (i > 0) expect(b.startDate).toEqual(hours[i - 1]?.endDate);
    }
    // A zone that keeps its clocks steady during this week has only 24-hour days, and then there
    // is no change day to check.
    const zoneChanges = lengths.some((n) => n !== 24);
    if (zoneChanges) expect(lengths.filter((n) => n !== 24)).toEqual([changeDayHours]);
    // Only with a known zone can the position of the short or long day be stated: 29 March and 25
    // October.
    if (Intl.DateTimeFormat().resolvedOptions().timeZone === 'Europe/London') {
      expect(lengths).toEqual([24, 24, 24, changeDayHours, 24, 24, 24]);
    }
  });

  it('starts with the local day or hour containing the start and ends before the end', async () => {
    const store = await authorisedStore();
    // The start at 15:30 is moved back to midnight, and an end one millisecond into 3 December is
    // enough to bring in a third day.
    const days = await steps(store, new Date(2026, 11, 1, 15, 30), new Date(2026, 11, 3, 0, 0, 0, 1), 'day');
    expect(days.map((b) => b.startDate)).toEqual([new Date(2026, 11, 1), new Date(2026, 11, 2), new Date(2026, 11, 3)]);
    // Here 15:30 moves back to 15:00, while the hour starting at 18:00 is left out because the
    // span ends at that moment.
    const hours = await steps(store, new Date(2026, 11, 1, 15, 30), new Date(2026, 11, 1, 18), 'hour');
    expect(hours.map((b) => b.startDate.getHours())).toEqual([15, 16, 17]);
  });
});

describe('a span that ends before its last bucket does', () => {
  const total = (buckets: StepsBucket[]) => buckets.reduce((sum, b) => sum + stepCount(b), 0);
  const minutes = (buckets: ActivityBucket[], name: string) => buckets.reduce((sum, b) => sum + minutesOf(b, name), 0);

  // Spans from the start of a day a few days back to "now": mid-hour, on the hour, just
  // after midnight, and across a change of the clocks.
  it.each([
    ['in the middle of an hour', new Date(2026, 11, 1), new Date(2026, 11, 4, 14, 37, 12)],
    ['on the hour', new Date(2026, 11, 1), new Date(2026, 11, 4, 18)],
    ['just after midnight', new Date(2026, 11, 1), new Date(2026, 11, 4, 0, 0, 0, 1)],
    ['in the evening', new Date(2026, 11, 5), new Date(2026, 11, 6, 19, 45)],
    ['after a change of the clocks', new Date(2026, 2, 27), new Date(2026, 2, 30, 9, 20)],
  ])('gives the same total by day and by hour: %s', async (_case, startDate, endDate) => {
    // Several seeds are tried because a rounding slip in the cut-off day might not show with just
    // one.
    for (const seed of [1, 7, 99]) {
      const store = await authorisedStore('android', seed);
      const days = await steps(store, startDate, endDate, 'day');
      const hours = await steps(store, startDate, endDate, 'hour');
      // The day view has to cut its last day at the same point as the hour view. Counting the
      // whole last day would make the daily total larger.
      expect(total(days)).toBe(total(hours));
      const dayActivity = await activity(store, startDate, endDate, 'day');
      const hourActivity = await activity(store, startDate, endDate, 'hour');
      for (const name of ['walking', 'running']) expect(minutes(dayActivity, name)).toBe(minutes(hourActivity, name));
      // Both stop at the span's end.
      expect(days.at(-1)?.endDate).toEqual(endDate);
      expect(hours.at(-1)?.endDate).toEqual(endDate);
    }
  });

  it('counts only the part of the last day before the end', async () => {
    const store = await authorisedStore('android', 7);
    // All three spans start on 4 December and yield one day bucket, so the first element is the
    // whole answer.
    const [wholeDay] = await steps(store, new Date(2026, 11, 4), new Date(2026, 11, 5), 'day');
    const [morning] = await steps(store, new Date(2026, 11, 4), new Date(2026, 11, 4, 9, 30), 'day');
    const [afternoon] = await steps(store, new Date(2026, 11, 4), new Date(2026, 11, 4, 15, 30), 'day');
    expect(stepCount(morning!)).toBeGreaterThan(0);
    // The figures must grow with the cut-off: 9:30 below 15:30 below the full day.
    expect(stepCount(morning!)).toBeLessThan(stepCount(afternoon!));
    expect(stepCount(afternoon!)).toBeLessThan(stepCount(wholeDay!));
    const [dayActivity] = await activity(store, new Date(2026, 11, 4), new Date(2026, 11, 4, 9, 30), 'day');
    // The day is cut at 9:30, so the activities must fill 570 minutes and not 1,440. On android,
    // `still` takes up whatever walking and running leave.
    expect(minutesOf(dayActivity!, 'still') + minutesOf(dayActivity!, 'walking') + minutesOf(dayActivity!, 'running')).toBe(9.5 * 60);
  });
});

describe('store shapes', () => {
  it('Google Fit style on android: numeric steps, calories, distance and duration, the rest "still"', async () => {
    const store = await authorisedStore('android', 11);
    const [day] = await steps(store, new Date(2026, 11, 1), new Date(2026, 11, 2), 'day');
    expect(typeof day?.value).toBe('number');
    expect(day?.unit).toBe('count');
    const hours = await activity(store, new Date(2026, 11, 1), new Date(2026, 11, 2), 'hour');
    // An hour without walking may lack the key altogether, so the search looks for one that has
    // it. If none is found, the empty fallback object fails the key check.
    const walkingHour = hours.find((b) => b.value.walking !== undefined);
    expect(Object.keys(walkingHour?.value.walking ?? {}).sort()).toEqual(['calories', 'distance', 'duration']);
    for (const hour of hours) {
      const active = minutesOf(hour, 'walking') + minutesOf(hour, 'running');
      // Holds for each hour, including those with no activity, where `still` must cover all 60
      // minutes.
      expect(minutesOf(hour, 'still') + active).toBe(60);
    }
  });

  it('Apple Health style on ios: steps as decimal text, walking and running with distance and duration', async () => {
    const store = await authorisedStore('ios', 11);
    const android = await authorisedStore('android', 11);
    // `as const` makes this a fixed pair, which TypeScript needs before it can be spread into two
    // separate parameters.
    const span = [new Date(2026, 11, 1), new Date(2026, 11, 8)] as const;
    const iosDays = await steps(store, ...span, 'day');
    for (const day of iosDays) {
      // Digits only, so no sign, decimal point or grouping.
      expect(day.value).toMatch(/^\d+$/);
      expect(day.unit).toBe('count');
    }
    // Equal seeds must give equal steps on both platforms, with only the format differing.
    expect(iosDays.map(stepCount)).toEqual((await steps(android, ...span, 'day')).map(stepCount));
    const dayActivity = await activity(store, ...span, 'day');
    for (const day of dayActivity) {
      // Unlike on android, resting time is not reported as `still`.
      expect(Object.keys(day.value).every((name) => name === 'walking' || name === 'running')).toBe(true);
      // A day without walking would fall back to an empty object and fail, so walking is expected
      // on all seven days.
      expect(Object.keys(day.value.walking ?? {}).sort()).toEqual(['distance', 'duration']);
    }
  });
});

describe('scenarios', () => {
  it.each<[string, PlatformName, HealthScenario, boolean, HealthStoreErrorCode]>([
    ['no health store in a browser', 'browser', {}, false, 'DeviceNotSupported'],
    ['Google Fit not installed', 'android', { availability: 'missingApp' }, false, 'MissingGoogleFit'],
    ['Apple Health not installed', 'ios', { availability: 'missingApp' }, false, 'MissingAppleHealth'],
    ['access refused on android', 'android', { availability: 'denied' }, true, 'HealthAccessDenied'],
    ['access refused on ios', 'ios', { availability: 'denied' }, true, 'HealthAccessDenied'],
  ])('%s', async (_case, platform, scenario, available, code) => {
    const store = createSimulatedHealthStore({ platform, scenario });
    // Refused access still counts as available, because the store exists and only reading is
    // denied. A missing app or a plain browser makes it unavailable.
    expect(await store.isAvailableAsync()).toBe(available);
    expect(await failureCode(store.requestAuthorizationAsync(['activity', 'steps']))).toBe(code);
    expect(await store.isAuthorizedAsync(['steps'])).toBe(false);
    const query = store.queryAggregatedAsync({ dataType: 'steps', ...DECEMBER, bucket: 'day' });
    // A query made after the failed request must fail with the same code as that request, not with
    // a generic one.
    expect(await failureCode(query)).toBe(code);
  });

  it('an empty store grants access but answers queries with nothing', async () => {
    const store = await authorisedStore('android', 1, { availability: 'noData' });
    expect(await store.isAvailableAsync()).toBe(true);
    expect(await store.isAuthorizedAsync(['activity', 'steps'])).toBe(true);
    for (const dataType of ['steps', 'activity'] satisfies HealthDataType[]) {
      // Queried directly because the `steps` and `activity` helpers throw on null, which is the
      // expected answer here. An empty array would not do.
      expect(await store.queryAggregatedAsync({ dataType, ...DECEMBER, bucket: 'hour' })).toBeNull();
    }
  });

  it('reads only what was granted, and grants persist for the store', async () => {
    // `grants` lists what the user will agree to when asked. It has no effect until access is
    // requested, so the first checks still find nothing authorised.
    const store = createSimulatedHealthStore({ platform: 'ios', scenario: { grants: ['steps'] } });
    expect(await store.isAuthorizedAsync(['steps'])).toBe(false);
    expect(await failureCode(store.queryAggregatedAsync({ dataType: 'steps', ...DECEMBER, bucket: 'day' }))).toBe(
      'HealthAccessDenied',
    );
    // Asking for two types while only one is granted rejects, yet the granted one is kept, as the
    // following checks show.
    expect(await failureCode(store.requestAuthorizationAsync(['activity', 'steps']))).toBe('HealthAccessDenied');
    expect(await store.isAuthorizedAsync(['steps'])).toBe(true);
    // Every type in the list must be granted, so `steps` alone is not enough.
    expect(await store.isAuthorizedAsync(['activity', 'steps'])).toBe(false);
    expect(await failureCode(store.queryAggregatedAsync({ dataType: 'steps', ...DECEMBER, bucket: 'day' }))).toBe('none');
    expect(await failureCode(store.queryAggregatedAsync({ dataType: 'activity', ...DECEMBER, bucket: 'day' }))).toBe(
      'HealthAccessDenied',
    );
  });

  it('a returning user is already authorised', async () => {
    // `alreadyGranted` applies from the start, with no request made.
    const store = createSimulatedHealthStore({ platform: 'android', scenario: { alreadyGranted: ['activity', 'steps'] } });
    expect(await store.isAuthorizedAsync(['activity', 'steps'])).toBe(true);
  });

  // The store is authorised beforehand, so the rejection comes from the span and not from missing
  // access. An invalid date holds NaN, for which every ordering comparison is false, so checking
  // only for start at or after end would let it through.
  it.each([
    ['no span', new Date(2026, 11, 2), new Date(2026, 11, 2)],
    ['backwards', new Date(2026, 11, 2), new Date(2026, 11, 1)],
    ['invalid date', new Date(Number.NaN), new Date(2026, 11, 1)],
    ['longer than a year', new Date(2020, 0, 1), new Date(2026, 0, 1)],
  ])('refuses a bad span: %s', async (_case, startDate, endDate) => {
    const store = await authorisedStore();
    await expect(store.queryAggregatedAsync({ dataType: 'steps', startDate, endDate, bucket: 'day' })).rejects.toThrow(
      RangeError,
    );
  });
});

describe('overrides', () => {
  // The duration is 45 minutes in milliseconds.
  const walkingOnly = { walking: { duration: 45 * 60_000, distance: 3000 } };

  // Overrides are passed on without being rounded, clamped or converted, which lets a scenario
  // supply implausible data. That includes the type: the number 12345 stays a number on ios, where
  // simulated steps are text.
  it.each<[string, number | string]>([
    ['a chosen figure', 12345],
    ['a negative figure', -50],
    ['text that is no number', 'lots'],
    ['an absurd figure', 250_000],
    ['a fractional figure', 1234.5],
  ])('report %s for the day exactly as given', async (_case, value) => {
    const scenario: HealthScenario = { days: { '2026-12-01': { steps: value, activity: walkingOnly } } };
    for (const platform of ['android', 'ios'] satisfies PlatformName[]) {
      const store = await authorisedStore(platform, 3, scenario);
      // The span takes in a second day to show that an override reaches only the date it is keyed
      // by.
      const [day, next] = await steps(store, new Date(2026, 11, 1), new Date(2026, 11, 3), 'day');
      expect(day?.value).toBe(value);
      expect(next?.value).not.toBe(value);
      const [dayActivity] = await activity(store, new Date(2026, 11, 1), new Date(2026, 11, 2), 'day');
      expect(dayActivity?.value).toEqual(walkingOnly);
    }
  });

  it('put the whole figure in the first hour of the day and leave the others empty', async () => {
    const store = await authorisedStore('android', 3, { days: { '2026-12-01': { steps: 12345 } } });
    const hours = await steps(store, new Date(2026, 11, 1), new Date(2026, 11, 2), 'hour');
    // Zeros are counted from the actual number of hours, so the check does not assume a 24-hour
    // day. The hours still add up to the overridden 12345.
    expect(hours.map((b) => b.value)).toEqual([12345, ...Array<number>(hours.length - 1).fill(0)]);
    // Activity was not overridden, so it stays simulated.
    const dayActivity = await activity(store, new Date(2026, 11, 1), new Date(2026, 11, 2), 'day');
    // Same platform and seed but no overrides, giving the activity to compare with. Overriding
    // steps must not shift the other figures.
    const plain = await activity(await authorisedStore('android', 3), new Date(2026, 11, 1), new Date(2026, 11, 2), 'day');
    expect(dayActivity).toEqual(plain);
  });
});
