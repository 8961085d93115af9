/**
 * The framework's health-store class: makes sure the phone's health store is present,
 * obtains read access to the listed data types, checks that the store holds step data,
 * and then answers aggregated queries.
 *
 * Four hooks let the app take part, each answering true to go on or false to give up:
 * Google Fit is missing (install it?), the user has been sent to install it (continue?),
 * Apple Health is missing, and read access was refused (ask again?). The base gives up.
 */
import { classFactory } from '../core/classFactory';
import { CvnObject } from '../core/CvnObject';
import {
  HealthStoreError,
  isHealthStoreError,
  missingStoreCode,
  type BucketsOf,
  type HealthBucketSize,
  type HealthDataType,
  type HealthPermission,
  type HealthStore,
} from './healthStore';

export interface HealthDataTypeEntry {
  readonly read: readonly HealthPermission[];
}

export interface HealthOptions {
  readonly dataTypes: readonly HealthDataTypeEntry[];
  /** The phone's health store. */
  readonly store: HealthStore;
}

export interface HealthAggregatedQuery<T extends HealthDataType = HealthDataType> {
  readonly startDate: Date;
  readonly endDate: Date;
  readonly dataType: T;
  readonly bucket: HealthBucketSize;
  /** Asks the store to leave out figures entered by hand. */
  readonly filtered: boolean;
}

/** How many days back initialisation looks for step data before it fails with "NoData". */
export const NO_DATA_LOOK_BACK_DAYS = 365;

export class Health extends CvnObject {
  readonly #store: HealthStore;
  readonly #permissions: readonly HealthPermission[];

  constructor(options: HealthOptions) {
    super();
    this.#store = options.store;
    this.#permissions = [...new Set(options.dataTypes.flatMap((entry) => entry.read))];
  }

  /** The data types this instance reads, each once, in the order given. */
  readPermissionsGet(): readonly HealthPermission[] {
    return this.#permissions;
  }

  /**
   * Completes once reading may begin. Fails with a `HealthStoreError` whose code is
   * "DeviceNotSupported", "MissingGoogleFit", "MissingAppleHealth", "HealthAccessDenied"
   * or "NoData", or with whatever else the store failed with.
   */
  async initializeAsync(): Promise<void> {
    await this.#ensureStoreAppAsync();
    await this.#ensureAuthorizedAsync();
    await this.#ensureStepDataAsync();
  }

  /** One bucket per day or hour of the span, oldest first; none when the store has no data. */
  queryAggregatedAsync<T extends HealthDataType>(query: HealthAggregatedQuery<T>): Promise<BucketsOf<T> | null> {
    return this.#store.queryAggregatedAsync(query);
  }

  /** Google Fit has been installed (or not): true to check again. */
  _onContinueAfterInstallFitAsync(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Google Fit is missing: true when the user wants to install it. */
  _onNotifyInstallFitAsync(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Apple Health is missing: true to check again. */
  _onNotifyInstallHealthAsync(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** The user refused read access: true to ask again. */
  _onRequestAuthorizationFailedAsync(): Promise<boolean> {
    return Promise.resolve(false);
  }

  async #ensureStoreAppAsync(): Promise<void> {
    const platform = this.#store.platform;
    if (platform !== 'android' && platform !== 'ios') throw new HealthStoreError('DeviceNotSupported');
    if (await this.#store.isAvailableAsync()) return;
    const missing = new HealthStoreError(missingStoreCode(platform));
    const goOn =
      platform === 'android'
        ? (await this._onNotifyInstallFitAsync()) && (await this._onContinueAfterInstallFitAsync())
        : await this._onNotifyInstallHealthAsync();
    if (!goOn || !(await this.#store.isAvailableAsync())) throw missing;
  }

  async #ensureAuthorizedAsync(): Promise<void> {
    if (await this.#store.isAuthorizedAsync(this.#permissions)) return;
    for (;;) {
      try {
        await this.#store.requestAuthorizationAsync(this.#permissions);
        return;
      } catch (error) {
        if (!isHealthStoreError(error, 'HealthAccessDenied') || !(await this._onRequestAuthorizationFailedAsync())) throw error;
      }
    }
  }

  async #ensureStepDataAsync(): Promise<void> {
    if (!this.#permissions.includes('steps')) return;
    const endDate = new Date();
    const startDate = new Date(endDate.getFullYear(), endDate.getMonth(), endDate.getDate() - NO_DATA_LOOK_BACK_DAYS);
    const buckets = await this.#store.queryAggregatedAsync({ dataType: 'steps', startDate, endDate, bucket: 'day', filtered: true });
    if (buckets === null || buckets.length === 0) throw new HealthStoreError('NoData', 'The health store holds no step data');
  }
}
classFactory.register('corvenna', 'Health', Health);
