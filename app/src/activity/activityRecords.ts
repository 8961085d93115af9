/**
 * The records of the activity subsystem as the app reads and writes them: the selected
 * source, this phone's own source, daily records and the cached list of them.
 */

/** The two daily targets, by their field names in the user's record and in each day's record. */
export const HealthTargets = { minutes: 'targetMinutes', steps: 'targetSteps' } as const;
export type HealthTargetKey = (typeof HealthTargets)[keyof typeof HealthTargets];

/** The health-store data types the app asks to read, in this order. */
export const HealthPermissions = ['activity', 'steps'] as const;

export const DEFAULT_TARGET_MINUTES = 60;
export const DEFAULT_TARGET_STEPS = 10000;

export type NativeSourceType = 'googleFit' | 'appleHealth' | 'unknown';
export type ActivitySourceType = NativeSourceType | 'garminConnect';

/** The `type` of Garmin Connect's entry and of its selection. */
export const GARMIN_CONNECT_TYPE = 'garminConnect';

/** "private/users/{user.uid}/selectedAppOrDevice" as stored; fields may be missing in old records. */
export type { SelectedAppOrDevice } from '@amber-hollow/contract/records';

/** This phone's own native source. `uuid` is none without a device information service. */
export interface ThisAppOrDevice {
  readonly type: NativeSourceType;
  readonly uuid: string | undefined;
}

/** A settings-page row of the Apps & Devices table: its `appsAndDevices` key. */
export interface ActivitySourceItem {
  readonly key: string;
}

/**
 * One day of "private/healthData/{user.uid}" as read. Stored records come from other
 * writers, so every field is optional and may hold the wrong type; readers check.
 */
export interface DailyRecord {
  steps?: { unit?: unknown; value?: unknown };
  walking?: { duration?: unknown };
  running?: { duration?: unknown };
  playingSports?: { duration?: unknown };
  targetSteps?: unknown;
  targetMinutes?: unknown;
}

/** One entry of `fitnessData`: a day key ("yyyy-MM-dd") and that day's record. */
export interface FitnessDataEntry {
  date: string;
  item: DailyRecord | undefined;
}
