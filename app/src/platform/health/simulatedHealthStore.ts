import type { PlatformName } from '../environment/platformName';
import {
  HealthStoreError,
  missingStoreCode,
  type ActivityBucket,
  type ActivitySummary,
  type BucketsOf,
  type HealthDataType,
  type HealthPermission,
  type HealthQuery,
  type HealthStore,
  type StepsBucket,
} from './healthStore';
import { localDayOf, nextLocalDay, type LocalDay } from './localCalendar';
import {
  RUNNING_KCAL_PER_MINUTE,
  RUNNING_STRIDE_M,
  simulateDay,
  type SimulatedHour,
  WALKING_KCAL_PER_MINUTE,
  WALKING_STRIDE_M,
} from './simulatedDay';

/** How the simulated store behaves: usable, no store app, access refused, or empty. */
export type HealthAvailability = 'available' | 'missingApp' | 'denied' | 'noData';

export const HEALTH_AVAILABILITIES: readonly HealthAvailability[] = ['available', 'missingApp', 'denied', 'noData'];

export function isHealthAvailability(value: string): value is HealthAvailability {
  return (HEALTH_AVAILABILITIES as readonly string[]).includes(value);
}

/**
 * Figures that replace a simulated day, given exactly as the store is to report them, so
 * tests can feed absurd or malformed values (negative, text, huge) through.
 */
export interface HealthDayOverride {
  readonly steps?: number | string;
  readonly activity?: ActivitySummary;
}

export interface HealthScenario {
  /** Default "available". */
  readonly availability?: HealthAvailability;
  /** The types the user grants when asked; default both. Ignored when "denied". */
  readonly grants?: readonly HealthPermission[];
  /** Types already readable before the app asks (a returning user); default none. */
  readonly alreadyGranted?: readonly HealthPermission[];
  /** Overrides by local day key, e.g. `{ '2026-12-01': { steps: 12345 } }`. */
  readonly days?: Readonly<Record<string, HealthDayOverride>>;
}

export interface SimulatedHealthStoreOptions {
  readonly platform: PlatformName;
  /** Default 1; the same seed always gives the same figures. */
  readonly seed?: number;
  readonly scenario?: HealthScenario;
}

const ALL_PERMISSIONS: readonly HealthPermission[] = ['activity', 'steps'];
const DATA_TYPES: readonly string[] = ALL_PERMISSIONS;
const BUCKET_SIZES: readonly string[] = ['day', 'hour'];
/** A little over a year; a longer span is a wrong question rather than a real one. */
const MAX_DAYS = 400;
const MINUTE_MS = 60_000;

interface BucketFigures {
  readonly start: Date;
  readonly end: Date;
  readonly steps: number;
  readonly walkingSteps: number;
  readonly runningSteps: number;
  readonly walkingMinutes: number;
  readonly runningMinutes: number;
}

/** Steps as each store reports them: Google Fit a number, Apple Health decimal text. */
function stepsBucket(platform: PlatformName, figures: BucketFigures): StepsBucket {
  const value = platform === 'ios' ? String(figures.steps) : figures.steps;
  return { startDate: figures.start, endDate: figures.end, value, unit: 'count' };
}

/**
 * Activity as each store reports it. Google Fit gives calories, distance and duration per
 * activity and counts the rest of the bucket as "still"; Apple Health gives distance and
 * duration of walking and running only.
 */
function activityValue(platform: PlatformName, figures: BucketFigures): ActivitySummary {
  const summary: Record<string, { calories?: number; distance?: number; duration?: number }> = {};
  const withCalories = platform !== 'ios';
  const add = (name: string, minutes: number, steps: number, stride: number, kcalPerMinute: number) => {
    if (minutes <= 0) return;
    summary[name] = {
      ...(withCalories ? { calories: Math.round(minutes * kcalPerMinute) } : {}),
      distance: Math.round(steps * stride),
      duration: minutes * MINUTE_MS,
    };
  };
  add('walking', figures.walkingMinutes, figures.walkingSteps, WALKING_STRIDE_M, WALKING_KCAL_PER_MINUTE);
  add('running', figures.runningMinutes, figures.runningSteps, RUNNING_STRIDE_M, RUNNING_KCAL_PER_MINUTE);
  if (withCalories) {
    const span = figures.end.getTime() - figures.start.getTime();
    const active = (figures.walkingMinutes + figures.runningMinutes) * MINUTE_MS;
    summary.still = { duration: Math.max(0, span - active) };
  }
  return summary;
}

function bucketOf(platform: PlatformName, dataType: HealthDataType, figures: BucketFigures): StepsBucket | ActivityBucket {
  return dataType === 'steps'
    ? stepsBucket(platform, figures)
    : { startDate: figures.start, endDate: figures.end, value: activityValue(platform, figures) };
}

function overriddenBucket(
  platform: PlatformName,
  dataType: HealthDataType,
  figures: BucketFigures,
  override: HealthDayOverride,
): StepsBucket | ActivityBucket | null {
  if (dataType === 'steps' && override.steps !== undefined) {
    return { startDate: figures.start, endDate: figures.end, value: override.steps, unit: 'count' };
  }
  if (dataType === 'activity' && override.activity !== undefined) {
    return { startDate: figures.start, endDate: figures.end, value: override.activity };
  }
  return null;
}

function checkQuery(query: HealthQuery): void {
  const { startDate, endDate, dataType, bucket } = query;
  if (!(startDate instanceof Date) || !(endDate instanceof Date) || isNaN(startDate.getTime()) || isNaN(endDate.getTime())) {
    throw new RangeError('A health query needs a valid start and end date');
  }
  if (endDate.getTime() <= startDate.getTime()) throw new RangeError('A health query must end after it starts');
  if (!DATA_TYPES.includes(dataType)) throw new RangeError(`Unknown health data type ${JSON.stringify(dataType)}`);
  if (!BUCKET_SIZES.includes(bucket)) throw new RangeError(`Unknown bucket size ${JSON.stringify(bucket)}`);
}

/** The local days whose buckets the span [start, end) touches. */
function daysOf(start: Date, end: Date): LocalDay[] {
  const days: LocalDay[] = [];
  for (let day = localDayOf(start); day.start.getTime() < end.getTime(); day = nextLocalDay(day)) {
    days.push(day);
    if (days.length > MAX_DAYS) throw new RangeError('A health query may span at most a year');
  }
  return days;
}

function earlier(a: Date, b: Date): Date {
  return a.getTime() <= b.getTime() ? a : b;
}

/**
 * The part of an hour's figures recorded before `end`: an hour that `end` cuts short
 * keeps the share of its figures that its elapsed part holds, and ends at `end`.
 */
function upTo(hour: SimulatedHour, end: Date): BucketFigures {
  if (hour.end.getTime() <= end.getTime()) return hour;
  const share = (end.getTime() - hour.start.getTime()) / (hour.end.getTime() - hour.start.getTime());
  const part = (figure: number) => Math.floor(figure * share);
  const walkingSteps = part(hour.walkingSteps);
  const runningSteps = part(hour.runningSteps);
  return {
    start: hour.start,
    end,
    steps: walkingSteps + runningSteps,
    walkingSteps,
    runningSteps,
    walkingMinutes: part(hour.walkingMinutes),
    runningMinutes: part(hour.runningMinutes),
  };
}

type Figures = Omit<BucketFigures, 'start' | 'end'>;

function sumOf(hours: readonly BucketFigures[]): Figures {
  const total = { steps: 0, walkingSteps: 0, runningSteps: 0, walkingMinutes: 0, runningMinutes: 0 };
  for (const hour of hours) {
    total.steps += hour.steps;
    total.walkingSteps += hour.walkingSteps;
    total.runningSteps += hour.runningSteps;
    total.walkingMinutes += hour.walkingMinutes;
    total.runningMinutes += hour.runningMinutes;
  }
  return total;
}

/**
 * A health store that answers from a seeded simulation of daily life, for the browser,
 * development and tests. "browser" has no health store, as on any platform without one.
 */
export function createSimulatedHealthStore(options: SimulatedHealthStoreOptions): HealthStore {
  const { platform, seed = 1, scenario = {} } = options;
  const availability = scenario.availability ?? 'available';
  const granted = new Set<HealthPermission>(scenario.alreadyGranted ?? []);
  const grantable = new Set<HealthPermission>(availability === 'denied' ? [] : (scenario.grants ?? ALL_PERMISSIONS));

  function checkPresent(): void {
    if (platform === 'browser') throw new HealthStoreError('DeviceNotSupported');
    if (availability === 'missingApp') throw new HealthStoreError(missingStoreCode(platform));
  }

  function requestAuthorization(permissions: readonly HealthPermission[]): void {
    checkPresent();
    const refused = permissions.filter((p) => !grantable.has(p));
    for (const p of permissions) if (grantable.has(p)) granted.add(p);
    if (refused.length > 0) {
      throw new HealthStoreError('HealthAccessDenied', `Read access was not granted: ${refused.join(', ')}`);
    }
  }

  function query<T extends HealthDataType>(q: HealthQuery & { readonly dataType: T }): BucketsOf<T> | null {
    checkPresent();
    checkQuery(q);
    if (!granted.has(q.dataType)) {
      throw new HealthStoreError('HealthAccessDenied', `Read access to ${q.dataType} was not granted`);
    }
    const days = daysOf(q.startDate, q.endDate);
    if (availability === 'noData') return null;

    const buckets: (StepsBucket | ActivityBucket)[] = [];
    for (const day of days) {
      const simulated = simulateDay(seed, day);
      const override = scenario.days?.[day.key];
      // Nothing is recorded after the span's end, whatever the bucket size: a span that ends
      // now holds today's figures so far, by day and by hour alike.
      const hours = simulated.hours.filter((hour) => hour.start.getTime() < q.endDate.getTime()).map((hour) => upTo(hour, q.endDate));
      if (q.bucket === 'day') {
        const figures = { ...sumOf(hours), start: day.start, end: earlier(day.end, q.endDate) };
        buckets.push((override && overriddenBucket(platform, q.dataType, figures, override)) ?? bucketOf(platform, q.dataType, figures));
        continue;
      }
      for (const hour of hours) {
        if (hour.end.getTime() <= q.startDate.getTime()) continue;
        // An overridden day reports its whole figure in its first hour and nothing after.
        const replaced = override ? overriddenBucket(platform, q.dataType, hour, override) : null;
        if (replaced) {
          const empty = { ...hour, steps: 0, walkingSteps: 0, runningSteps: 0, walkingMinutes: 0, runningMinutes: 0 };
          buckets.push(hour.start.getTime() === day.start.getTime() ? replaced : bucketOf(platform, q.dataType, empty));
        } else {
          buckets.push(bucketOf(platform, q.dataType, hour));
        }
      }
    }
    return buckets as BucketsOf<T>;
  }

  return {
    platform,
    isAvailableAsync: () => Promise.resolve(platform !== 'browser' && availability !== 'missingApp'),
    requestAuthorizationAsync: (permissions) => attempt(() => requestAuthorization(permissions)),
    isAuthorizedAsync: (permissions) =>
      Promise.resolve(
        platform !== 'browser' && availability !== 'missingApp' && permissions.every((p) => granted.has(p)),
      ),
    queryAggregatedAsync: (q) => attempt(() => query(q)),
  };
}

/** Runs a synchronous step as a promise, so a thrown failure becomes a rejection. */
function attempt<T>(step: () => T): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
