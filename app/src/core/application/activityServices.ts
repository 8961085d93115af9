/**
 * What the home page and the settings page ask of the application object about activity:
 * the selected source, synchronisation, the cached daily records and the share sheet.
 */
import type { Dialog } from '../../corvenna/ui/web/Dialog';
import type {
  ActivitySourceItem,
  FitnessDataEntry,
  HealthTargetKey,
  SelectedAppOrDevice,
  ThisAppOrDevice,
} from '../../activity/activityRecords';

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

  /** Whether the phone offers a share sheet for plain text. */
  canShareText(): boolean;
  /** Opens the share sheet with `text`; completes when it has been handed over. */
  shareTextAsync(text: string): Promise<void>;
}
