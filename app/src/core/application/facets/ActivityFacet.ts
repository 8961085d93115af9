/**
 * Activity for the whole run: the one health-store instance, the user's selected activity source
 * (this phone or Garmin Connect), the synchronisation of the phone's figures, and the cached daily
 * records (kept in the application's observable `fitnessData` and `healthDataLastUpdated`).
 *
 * The activity code is loaded on first use so it stays out of the start.
 */
import { FitnessDataLoadingDialog } from '../../../ui/activity/FitnessDataLoadingDialog';
import type { ActivitySources } from '../../../activity/ActivitySources';
import type * as ActivityModules from '../../../activity/activityModules';
import type {
  ActivitySourceItem,
  FitnessDataEntry,
  HealthTargetKey,
  SelectedAppOrDevice,
  ThisAppOrDevice,
} from '../../../activity/activityRecords';
import type { GarminAccessToken } from '../../../activity/garminAuthorisation';
import { HealthInstance } from '../../../activity/healthInstance';
import type { HealthSynchronisation } from '../../../activity/HealthSynchronisation';
import { nativeRootOf, thisAppOrDeviceOf } from '../../../activity/nativeSources';
import type { GarminConnectSetupSuccessfulDialog, NativeHealthSetupSuccessfulDialog } from '../../../ui/activity/setupSuccessDialogs';
import type { BackendClient } from '../../../backend/BackendClient';
import type { Health } from '../../../corvenna/health/Health';
import type { Dialog } from '../../../corvenna/ui/web/Dialog';
import { displayErrorDialogAsync } from '../../../corvenna/ui/web/ErrorDialog';
import { fullPageLoader } from '../../../corvenna/ui/web/FullPageLoader';
import { MessageDialog } from '../../../corvenna/ui/web/MessageDialog';
import type { PlatformServices } from '../../../platform';

/** What the home page and the settings page ask about activity. */
export interface ActivityServices {
  /** The cached daily records in ascending day order (the very list the home page shows). */
  fitnessDataGet(): FitnessDataEntry[] | undefined;
  /** When the last refresh of this run completed; none before the first. */
  healthDataLastUpdatedGet(): Date | undefined;
  /** "Your fitness data is loading", made at start-up. */
  readonly fitnessDataLoadingDialog: Dialog | undefined;

  getSelectedAppOrDeviceAsync(): Promise<SelectedAppOrDevice | undefined>;
  _getThisAppOrDeviceType(): ThisAppOrDevice;
  /** Reads about three months of daily records into `fitnessData`; the loader shows unless `hideLoader`. */
  loadHealthDataAsync(hideLoader?: boolean): Promise<FitnessDataEntry[]>;
  /** One complete synchronisation from this phone's health store. */
  refreshHealthDataAsync(): Promise<void>;
  /** Writes one day's target: a past day keeps a value it has; today and later always take `value`. */
  _updateHealthDataTargetAsync(targetKey: HealthTargetKey, day: string, value: number): Promise<void>;

  _setupActivitySourceNativeAsync(item?: ActivitySourceItem): Promise<void>;
  _removeActivitySourceNativeAsync(item: ActivitySourceItem): Promise<void>;
  _setupActivitySourceGarminConnectAsync(item?: ActivitySourceItem): Promise<void>;
  _removeActivitySourceGarminConnectAsync(item?: ActivitySourceItem): Promise<void>;
}

/** Where the user's daily records are kept between loads: the application's observable properties. */
export interface ActivityCache {
  fitnessDataGet(): FitnessDataEntry[] | undefined;
  fitnessDataSet(entries: FitnessDataEntry[] | undefined): void;
  healthDataLastUpdatedGet(): Date | undefined;
  healthDataLastUpdatedSet(when: Date | undefined): void;
}

export interface ActivityFacetCollaborators {
  /** The running backend client; throws when it has not started. */
  readonly backendClient: () => BackendClient;
  readonly platform: PlatformServices;
  readonly cache: ActivityCache;
  /** The Garmin Connect settings document, as text. */
  readonly garminSettingsTextAsync: () => Promise<string>;
  readonly warn: (line: string) => void;
}

/** The activity code once loaded, with the two activity objects made from it. */
interface LoadedActivity {
  readonly modules: typeof ActivityModules;
  readonly sources: ActivitySources;
  readonly synchronisation: HealthSynchronisation;
}

export class ActivityFacet implements ActivityServices {
  fitnessDataLoadingDialog: FitnessDataLoadingDialog | undefined;
  /** Made on the first phone set-up of the run and kept. */
  nativeHealthSetupSuccessfulDialog: NativeHealthSetupSuccessfulDialog | undefined;
  /** Made on the first Garmin Connect set-up of the run and kept. */
  garminConnectSetupSuccessfulDialog: GarminConnectSetupSuccessfulDialog | undefined;

  readonly #c: ActivityFacetCollaborators;
  readonly #health = new HealthInstance();
  #activity: Promise<LoadedActivity> | undefined;

  constructor(collaborators: ActivityFacetCollaborators) {
    this.#c = collaborators;
  }

  createDialogs(): void {
    this.fitnessDataLoadingDialog = new FitnessDataLoadingDialog();
  }

  fitnessDataGet(): FitnessDataEntry[] | undefined {
    return this.#c.cache.fitnessDataGet();
  }

  healthDataLastUpdatedGet(): Date | undefined {
    return this.#c.cache.healthDataLastUpdatedGet();
  }

  /** Forgets the signed-in user's daily records and their refresh time (at logout). */
  clearUserCaches(): void {
    this.#c.cache.fitnessDataSet(undefined);
    this.#c.cache.healthDataLastUpdatedSet(undefined);
  }

  /** The one health-store instance: none before the first synchronisation or phone set-up of the run. */
  get health(): Health | undefined {
    return this.#health.get();
  }

  set health(health: Health | undefined) {
    this.#health.set(health);
  }

  /** Makes sure `health` exists; a failed initialisation is shown and passed on, and not repeated in this run. */
  async _setupHealthAsync(): Promise<void> {
    const { modules } = await this.#activityAsync();
    return modules.setupHealthAsync({
      instance: this.#health,
      createHealth: () => this.#createHealth(modules),
      platform: () => this.#platformName(),
      displayError: (text) => displayErrorDialogAsync(text),
    });
  }

  /** The user's selected activity source; none when there is none. */
  async getSelectedAppOrDeviceAsync(): Promise<SelectedAppOrDevice | undefined> {
    return (await this.#activityAsync()).sources.selectedAsync();
  }

  /** This phone's own source: its type by platform and its device id. */
  _getThisAppOrDeviceType(): ThisAppOrDevice {
    return thisAppOrDeviceOf(this.#platformName(), this.#c.platform.device);
  }

  /** The root of this phone's per-source health tree, e.g. "private/healthDataGoogleFit". */
  _getFirebasePathHealthDataNative(): string {
    return nativeRootOf(this.#platformName());
  }

  async _setupActivitySourceNativeAsync(_item?: ActivitySourceItem): Promise<void> {
    return (await this.#activityAsync()).sources.setupNativeAsync();
  }

  async _removeActivitySourceNativeAsync(item: ActivitySourceItem): Promise<void> {
    return (await this.#activityAsync()).sources.removeNativeAsync(item);
  }

  /** The Garmin Connect access token pair, after the user's confirmation in the in-app browser. */
  async _authoriseWithGarminConnectAsync(): Promise<GarminAccessToken> {
    const { modules } = await this.#activityAsync();
    return modules.authoriseWithGarminConnectAsync({
      settingsTextAsync: () => this.#c.garminSettingsTextAsync(),
      platform: () => this.#platformName(),
      inAppBrowser: this.#c.platform.inAppBrowser,
      displayError: (text) => displayErrorDialogAsync(text),
    });
  }

  async _setupActivitySourceGarminConnectAsync(_item?: ActivitySourceItem): Promise<void> {
    return (await this.#activityAsync()).sources.setupGarminConnectAsync();
  }

  async _removeActivitySourceGarminConnectAsync(_item?: ActivitySourceItem): Promise<void> {
    return (await this.#activityAsync()).sources.removeGarminConnectAsync();
  }

  /** Deletes today's daily record whole. */
  async _clearHealthDataForTodayAsync(): Promise<void> {
    return (await this.#activityAsync()).sources.clearTodayAsync();
  }

  /** Reads about three months of daily records into `fitnessData`; a failed read leaves it as it was. */
  async loadHealthDataAsync(hideLoader?: boolean): Promise<FitnessDataEntry[]> {
    const { modules } = await this.#activityAsync();
    const entries = await modules.loadDailyRecordsAsync({ client: this.#c.backendClient(), loader: fullPageLoader, now: new Date() }, hideLoader);
    this.#c.cache.fitnessDataSet(entries);
    return entries;
  }

  async refreshHealthDataAsync(): Promise<void> {
    return (await this.#activityAsync()).synchronisation.refreshAsync();
  }

  async _updateHealthDataBatchedAsync(startDay: string, end: string): Promise<void> {
    return (await this.#activityAsync()).synchronisation.updateBatchedAsync(startDay, end);
  }

  async _updateHealthDataAsync(startDay: string, end: string): Promise<void> {
    return (await this.#activityAsync()).synchronisation.updateSpanAsync(startDay, end);
  }

  async _updateHealthDataTargetsAsync(startDay: string, end: string): Promise<void> {
    return (await this.#activityAsync()).synchronisation.updateTargetsAsync(startDay, end);
  }

  async _updateHealthDataStepsAsync(startDay: string, end: string): Promise<void> {
    return (await this.#activityAsync()).synchronisation.updateStepsAsync(startDay, end);
  }

  async _updateHealthDataActivityAsync(startDay: string, end: string): Promise<void> {
    return (await this.#activityAsync()).synchronisation.updateActivityAsync(startDay, end);
  }

  async _updateHealthDataTargetAsync(targetKey: HealthTargetKey, day: string, value: number): Promise<void> {
    return (await this.#activityAsync()).synchronisation.updateTargetAsync(targetKey, day, value);
  }

  async _getHealthDataLastUpdatedDateStringAsync(): Promise<string | undefined> {
    return (await this.#activityAsync()).synchronisation.lastUpdatedDateStringGetAsync();
  }

  async _setHealthDataLastUpdatedDateStringAsync(value: string): Promise<void> {
    return (await this.#activityAsync()).synchronisation.lastUpdatedDateStringSetAsync(value);
  }

  async _postHealthDataSynchronizationAsync(): Promise<void> {
    return (await this.#activityAsync()).synchronisation.postSynchronizationAsync();
  }

  #platformName(): PlatformServices['name'] {
    return this.#c.platform.name;
  }

  /**
   * The activity code, loaded on first use. A failed load fails the operation that asked for it,
   * and the next operation tries again.
   */
  #activityAsync(): Promise<LoadedActivity> {
    this.#activity ??= import('../../../activity/activityModules').then(
      (modules) => this.#activityOf(modules),
      (error: unknown) => {
        this.#activity = undefined;
        throw error;
      },
    );
    return this.#activity;
  }

  #activityOf(modules: typeof ActivityModules): LoadedActivity {
    const platform = this.#c.platform;
    const sources = new modules.ActivitySources({
      backendClient: () => this.#c.backendClient(),
      platform: () => this.#platformName(),
      device: () => platform.device,
      inAppBrowser: () => platform.inAppBrowser,
      replaceHealthAsync: () => this.#health.replaceAsync(this.#createHealth(modules)),
      authoriseWithGarminConnectAsync: () => this._authoriseWithGarminConnectAsync(),
      garminSettingsTextAsync: () => this.#c.garminSettingsTextAsync(),
      clearLastRefresh: () => this.#c.cache.healthDataLastUpdatedSet(undefined),
      loader: fullPageLoader,
      dialogs: {
        displayError: (text) => displayErrorDialogAsync(text),
        displayMessage: (title, text) => MessageDialog.displayMessage(title, text),
        confirmAsync: (title, text) => modules.confirmYesNoAsync(title, text),
        openNativeSetupSuccessful: () => {
          this.nativeHealthSetupSuccessfulDialog ??= new modules.NativeHealthSetupSuccessfulDialog({ properties: { platform: this.#platformName() } });
          void this.nativeHealthSetupSuccessfulDialog.openAsync();
        },
        openGarminConnectSetupSuccessful: () => {
          this.garminConnectSetupSuccessfulDialog ??= new modules.GarminConnectSetupSuccessfulDialog();
          void this.garminConnectSetupSuccessfulDialog.openAsync();
        },
      },
    });
    const synchronisation = new modules.HealthSynchronisation({
      backendClient: () => this.#c.backendClient(),
      setupHealthAsync: () => this._setupHealthAsync(),
      health: () => this.health,
      nativeRoot: () => this._getFirebasePathHealthDataNative(),
      refreshedAt: (when) => this.#c.cache.healthDataLastUpdatedSet(when),
      displayError: (text) => displayErrorDialogAsync(text),
      warn: this.#c.warn,
    });
    return { modules, sources, synchronisation };
  }

  #createHealth(modules: typeof ActivityModules): Health {
    return modules.PacetrailHealth.forStore(this.#c.platform.health);
  }
}
