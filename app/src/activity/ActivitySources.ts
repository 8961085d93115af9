/**
 * The user's activity sources: the one selected source and every source set up, in the
 * user's private record. The phone's own health store (a native source) or Garmin Connect
 * is set up and removed here; only one is selected at a time.
 */
import type { BackendClient } from '../backend/BackendClient';
import { BackendFailure } from '../backend/firebase/backendErrors';
import { storePaths } from '@amber-hollow/contract/storePaths';
import { isValidKey } from '@amber-hollow/contract/pathPlaceholders';
import { format } from '../corvenna/text/format';
import type { DeviceInformation } from '../platform/deviceInfo/deviceInfo';
import type { InAppBrowser } from '../platform/inAppBrowser/inAppBrowser';
import type { PlatformName } from '../platform/environment/platformName';
import { GARMIN_CONNECT_TYPE, type ActivitySourceItem, type SelectedAppOrDevice, type ThisAppOrDevice } from './activityRecords';
import type { GarminAccessToken } from './garminAuthorisation';
import { postFormAsync, registrationUrlOf, UNKNOWN_FAILURE, type FormFetcher } from './garminExchanges';
import { failureCodeOf, healthFailureText, SETUP_FAILED } from './healthFailureTexts';
import { dayKeyOf, timestampOf } from './localDays';
import { nativeRootOf, thisAppOrDeviceOf } from './nativeSources';

export const SETUP_FAILED_TITLE = 'Setup failed';
export const GARMIN_SETUP_FAILED_TEXT = 'Setup failed because access to your fitness activity was not granted.';
export const GARMIN_NOT_SUPPORTED_TEXT = 'Setup failed because your device does not support it';
export const REMOVE_SOURCE_TITLE = 'Remove Activity Source?';
export const REMOVE_SOURCE_TEXT = 'Are you sure you want to remove this activity source?';
export const NO_CONFIRMATION = 'NO_CONFIRMATION';
export const GARMIN_CONNECT_KEY = 'garminConnect';

const TODAYS_DAILY_RECORD = `${storePaths.healthData}/{0}`;

function appsAndDevicesEntry(key: string): string {
  if (key === '' || !isValidKey(key)) throw new BackendFailure('invalid-argument', `"${key}" is not an activity source key`);
  return `${storePaths.appsAndDevices}/${key}`;
}

/** The text in lower case, left out when there is none. */
function lowerCaseField(name: string, value: string | undefined): Record<string, string> {
  return value ? { [name]: value.toLowerCase() } : {};
}

function selectedOf(value: unknown): SelectedAppOrDevice | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const text = (name: string) => (typeof record[name] === 'string' ? { [name]: record[name] } : {});
  return {
    ...text('type'),
    ...text('uuid'),
    ...text('healthDataStepsLastUpdatedDate'),
    ...text('healthDataActivityLastUpdatedDate'),
  };
}

/** What the set-ups and removals ask of the user. */
export interface SourceDialogs {
  displayError(text: string): Promise<unknown>;
  displayMessage(title: string, text: string): Promise<unknown>;
  /** True only when the user answered yes. */
  confirmAsync(title: string, text: string): Promise<boolean>;
  openNativeSetupSuccessful(): void;
  openGarminConnectSetupSuccessful(): void;
}

export interface ActivitySourcesCollaborators {
  readonly backendClient: () => BackendClient;
  readonly platform: () => PlatformName;
  readonly device: () => DeviceInformation;
  readonly inAppBrowser: () => InAppBrowser;
  /** Makes a new health-store instance in place of any earlier one and initialises it. */
  readonly replaceHealthAsync: () => Promise<void>;
  readonly authoriseWithGarminConnectAsync: () => Promise<GarminAccessToken>;
  readonly garminSettingsTextAsync: () => Promise<string>;
  /** Forgets when the last refresh of this run completed. */
  readonly clearLastRefresh: () => void;
  readonly dialogs: SourceDialogs;
  readonly loader: { enqueue(): void; dequeue(): void };
  readonly now?: () => Date;
  readonly fetcher?: FormFetcher;
}

export class ActivitySources {
  readonly #c: ActivitySourcesCollaborators;
  readonly #now: () => Date;

  constructor(collaborators: ActivitySourcesCollaborators) {
    this.#c = collaborators;
    this.#now = collaborators.now ?? (() => new Date());
  }

  /** This phone's own source; `uuid` is none without a device id. */
  thisAppOrDevice(): ThisAppOrDevice {
    return thisAppOrDeviceOf(this.#c.platform(), this.#c.device());
  }

  /** The root of this phone's per-source health tree. */
  nativeRoot(): string {
    return nativeRootOf(this.#c.platform());
  }

  /** The selected source; none when the user has none. */
  async selectedAsync(): Promise<SelectedAppOrDevice | undefined> {
    return selectedOf((await this.#c.backendClient().onceAsync(storePaths.selectedAppOrDevice)).val());
  }

  /**
   * Sets this phone up as the selected source: a fresh health-store instance with read
   * access, then the source and the selection in one write, then the success dialog. A
   * failure shows "Setup failed" with its reason and is passed on.
   */
  async setupNativeAsync(): Promise<void> {
    try {
      await this.#c.replaceHealthAsync();
      const { type, uuid } = this.thisAppOrDevice();
      if (uuid === undefined || uuid === '') throw new BackendFailure('device-id-unavailable', 'This phone gives no device id');
      const entry = appsAndDevicesEntry(`${type}:${uuid}`);
      const device = await this.#c.device().getDeviceInfoAsync().catch(() => undefined);
      const now = timestampOf(this.#now());
      await this.#c.backendClient().updateAsync({
        [entry]: {
          addedDate: now,
          ...lowerCaseField('manufacturer', device?.manufacturer),
          ...lowerCaseField('model', device?.model),
          type,
          uuid,
        },
        [storePaths.selectedAppOrDevice]: { type, uuid, healthDataStepsLastUpdatedDate: now, healthDataActivityLastUpdatedDate: now },
      });
    } catch (error) {
      void this.#c.dialogs.displayMessage(SETUP_FAILED_TITLE, healthFailureText(SETUP_FAILED, failureCodeOf(error), this.#c.platform()));
      throw error;
    }
    this.#c.dialogs.openNativeSetupSuccessful();
  }

  /** After the user's yes, removes the native source `item.key` and the selection; "NO_CONFIRMATION" otherwise. */
  async removeNativeAsync(item: ActivitySourceItem): Promise<void> {
    const entry = appsAndDevicesEntry(item.key);
    if (!(await this.#c.dialogs.confirmAsync(REMOVE_SOURCE_TITLE, REMOVE_SOURCE_TEXT))) {
      throw new BackendFailure(NO_CONFIRMATION, 'The user kept the activity source');
    }
    await this.#c.backendClient().updateAsync({ [entry]: null, [storePaths.selectedAppOrDevice]: null });
    this.#c.clearLastRefresh();
    await this.clearTodayAsync();
  }

  /**
   * Links Garmin Connect and selects it. Only a phone with an in-app browser can; every
   * failure of the link shows the one "access was not granted" message and is passed on.
   */
  async setupGarminConnectAsync(): Promise<void> {
    const platform = this.#c.platform();
    if ((platform !== 'android' && platform !== 'ios') || !this.#c.inAppBrowser().isAvailable()) {
      void this.#c.dialogs.displayError(GARMIN_NOT_SUPPORTED_TEXT);
      throw new BackendFailure('DeviceNotSupported', GARMIN_NOT_SUPPORTED_TEXT);
    }
    this.#c.loader.enqueue();
    try {
      const token = await this.#c.authoriseWithGarminConnectAsync();
      const now = timestampOf(this.#now());
      await this.#c.backendClient().updateAsync({
        [appsAndDevicesEntry(GARMIN_CONNECT_KEY)]: {
          addedDate: now,
          oAuthToken: token.oauth_token,
          oAuthTokenSecret: token.oauth_token_secret,
          type: GARMIN_CONNECT_TYPE,
        },
        [storePaths.selectedAppOrDevice]: { type: GARMIN_CONNECT_TYPE, healthDataStepsLastUpdatedDate: now, healthDataActivityLastUpdatedDate: now },
      });
    } catch (error) {
      this.#c.loader.dequeue();
      void this.#c.dialogs.displayMessage(SETUP_FAILED_TITLE, GARMIN_SETUP_FAILED_TEXT);
      throw error;
    }
    this.#c.loader.dequeue();
    this.#c.dialogs.openGarminConnectSetupSuccessful();
  }

  /**
   * After the user's yes, ends the backend's registration and removes the selection; the
   * linked account's entry stays until the next link overwrites it. Every failure,
   * declining included, is passed on as "Unknown" without a message.
   */
  async removeGarminConnectAsync(): Promise<void> {
    try {
      if (!(await this.#c.dialogs.confirmAsync(REMOVE_SOURCE_TITLE, REMOVE_SOURCE_TEXT))) {
        throw new BackendFailure(NO_CONFIRMATION, 'The user kept the activity source');
      }
      const client = this.#c.backendClient();
      const uid = client.userGet()?.uid;
      if (uid === undefined) throw new BackendFailure('auth/not-signed-in', 'Nobody is signed in');
      const registrationUrl = registrationUrlOf(await this.#c.garminSettingsTextAsync());
      await postFormAsync(registrationUrl, new URLSearchParams({ uid, method: 'DELETE' }), this.#c.fetcher);
      await client.updateAsync({ [storePaths.selectedAppOrDevice]: null });
      this.#c.clearLastRefresh();
      await this.clearTodayAsync();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new BackendFailure(UNKNOWN_FAILURE, `Garmin Connect was not removed: ${reason}`, { cause: error });
    }
  }

  /** Deletes today's daily record whole, targets and sports minutes included. */
  async clearTodayAsync(): Promise<void> {
    await this.#c.backendClient().updateAsync({ [format(TODAYS_DAILY_RECORD, dayKeyOf(this.#now()))]: null });
  }
}
