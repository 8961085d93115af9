/**
 * The writes made on every start and sign-in with a signed-in user: when, and
 * with which app and device.
 */
import { storePaths } from '@amber-hollow/contract/storePaths';
import { clipText, DEVICE_TEXT_MAX_LENGTH } from '../../backend/recordLimits';
import type { AppInfo, DeviceInfo, DeviceInformation } from '../../platform/deviceInfo/deviceInfo';
import { localTimeText } from './localTime';

export const LAST_LOGGED_IN_DATE_PATH = storePaths.lastLoggedInDate;
export const LAST_LOGGED_IN_APP_INFO_PATH = storePaths.lastLoggedInAppInfo;

/** The app and device of a start; null where the platform could not tell. */
export interface LastLoggedInAppInfo {
  readonly build: string | null;
  readonly manufacturer: string | null;
  readonly model: string | null;
  readonly platform: string;
  readonly platformVersion: string | null;
  readonly version: string | null;
}

/** The text within the records' limit, or null for none. */
function textOrNull(value: string | undefined): string | null {
  return value ? clipText(value, DEVICE_TEXT_MAX_LENGTH) : null;
}

async function settled<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

export function lastLoggedInAppInfo(device: DeviceInfo | undefined, app: AppInfo | undefined): LastLoggedInAppInfo {
  return {
    build: textOrNull(app?.build),
    manufacturer: textOrNull(device?.manufacturer.toLowerCase()),
    model: textOrNull(device?.model.toLowerCase()),
    platform: textOrNull(device?.platform.toLowerCase()) ?? 'browser',
    platformVersion: textOrNull(device?.osVersion),
    version: textOrNull(app?.version),
  };
}

/** The map for one multi-path update; device or app information that cannot be read is left out as null. */
export async function regularUpdatesAsync(information: DeviceInformation, now: Date): Promise<Record<string, unknown>> {
  const [device, app] = await Promise.all([
    settled(() => information.getDeviceInfoAsync()),
    settled(() => information.getAppInfoAsync()),
  ]);
  return {
    [LAST_LOGGED_IN_DATE_PATH]: localTimeText(now),
    [LAST_LOGGED_IN_APP_INFO_PATH]: lastLoggedInAppInfo(device, app),
  };
}
