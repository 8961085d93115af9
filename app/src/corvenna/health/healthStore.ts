/**
 * The health store the framework's Health class works with: the phone's store (Google Fit on
 * Android, Apple Health on iOS). Declared here; each platform supplies an implementation.
 */

import type { ApplicationPlatform } from '../ui/Application';

/** Data types a store can be asked to read. */
export type HealthPermission = 'activity' | 'steps';
export type HealthDataType = HealthPermission;
export type HealthBucketSize = 'day' | 'hour';

/**
 * Why the health store cannot be used: no health store on this platform, the store app is
 * not installed (Android / iOS), the user refused read access, or the store holds no data.
 */
export type HealthStoreErrorCode =
  | 'DeviceNotSupported'
  | 'MissingGoogleFit'
  | 'MissingAppleHealth'
  | 'HealthAccessDenied'
  | 'NoData';

export class HealthStoreError extends Error {
  override readonly name = 'HealthStoreError';

  constructor(
    readonly code: HealthStoreErrorCode,
    message: string = code,
  ) {
    super(message);
  }
}

export function isHealthStoreError(error: unknown, code?: HealthStoreErrorCode): error is HealthStoreError {
  return error instanceof HealthStoreError && (code === undefined || error.code === code);
}

/**
 * The code a missing store app fails with on each platform; a platform without a health
 * store has nothing to install.
 */
export function missingStoreCode(platform: ApplicationPlatform): HealthStoreErrorCode {
  if (platform === 'android') return 'MissingGoogleFit';
  if (platform === 'ios') return 'MissingAppleHealth';
  return 'DeviceNotSupported';
}

export interface HealthQuery {
  readonly dataType: HealthDataType;
  /** Start of the span; the first bucket is the local day / hour containing it. */
  readonly startDate: Date;
  /**
   * End of the span, exclusive: buckets hold only what was recorded before it, and the
   * bucket it cuts short (today's, for a span that ends now) ends at it.
   */
  readonly endDate: Date;
  readonly bucket: HealthBucketSize;
  /** Ask the store to leave out manually entered figures. */
  readonly filtered?: boolean;
}

/**
 * Figures of one activity in one bucket; any may be absent. `duration` is in milliseconds,
 * `calories` and `distance` in whatever units the store reports. Stores sometimes give
 * numbers as decimal text.
 */
export interface ActivityFigures {
  readonly calories?: number | string;
  readonly distance?: number | string;
  readonly duration?: number | string;
}

/** Activity name ("walking", "running", and others the app ignores) to its figures. */
export type ActivitySummary = Readonly<Record<string, ActivityFigures>>;

interface BucketSpan {
  /** Local start of the day or hour. */
  readonly startDate: Date;
  readonly endDate: Date;
}

export interface StepsBucket extends BucketSpan {
  /** Step count: a whole number, or its decimal text (the iOS store's style). */
  readonly value: number | string;
  /** "count" for step counts. */
  readonly unit: string;
}

export interface ActivityBucket extends BucketSpan {
  readonly value: ActivitySummary;
}

export type HealthBucket = StepsBucket | ActivityBucket;

export type BucketsOf<T extends HealthDataType> = T extends 'steps' ? StepsBucket[] : ActivityBucket[];

/** The phone's health store (Google Fit on Android, Apple Health on iOS). */
export interface HealthStore {
  readonly platform: ApplicationPlatform;
  /** Whether the store app is present on this device. Never fails. */
  isAvailableAsync(): Promise<boolean>;
  /**
   * Asks the user for read access. Fails with DeviceNotSupported, MissingGoogleFit /
   * MissingAppleHealth, or HealthAccessDenied when any listed type was refused.
   */
  requestAuthorizationAsync(permissions: readonly HealthPermission[]): Promise<void>;
  /** Whether every listed type may be read now. Never fails. */
  isAuthorizedAsync(permissions: readonly HealthPermission[]): Promise<boolean>;
  /**
   * One bucket per local day or hour of the span, oldest first; null when the store holds
   * no data. Fails like requestAuthorizationAsync (HealthAccessDenied when the type has
   * not been granted), and with a RangeError for an invalid span.
   */
  queryAggregatedAsync<T extends HealthDataType>(query: HealthQuery & { readonly dataType: T }): Promise<BucketsOf<T> | null>;
}
