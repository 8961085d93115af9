import { appBuild, appVersion } from '../environment/buildEnv';
import type { AppInfo, DeviceInfo, DeviceInformation } from './deviceInfo';
import type { KeyValueStorage } from '../shared/keyValueStorage';
import type { PlatformName } from '../environment/platformName';
import { parseUserAgent } from './userAgentDetails';

export const DEFAULT_APP_INFO: AppInfo = {
  name: 'Amber Hollow',
  version: appVersion(),
  build: appBuild(),
  id: 'amber-hollow',
};

// User-agent client hints: Chromium only, hence absent from the DOM typings.
interface UserAgentData {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: unknown; platformVersion?: unknown }>;
}

export const DEVICE_ID_STORAGE_KEY = 'amber-hollow:device-id';

/**
 * A browser has no device id of its own: it gets a random one, kept in `storage` so this
 * browser keeps it across runs. Without working storage the id lasts for this page only.
 */
function stableDeviceId(storage: KeyValueStorage | undefined): () => string {
  let id: string | undefined;
  return () => {
    id ??= storage?.getItem(DEVICE_ID_STORAGE_KEY) ?? undefined;
    if (!id) {
      id = crypto.randomUUID();
      storage?.setItem(DEVICE_ID_STORAGE_KEY, id);
    }
    return id;
  };
}

export function createBrowserDeviceInfo(
  platform: PlatformName,
  userAgent: () => string,
  appInfo: AppInfo = DEFAULT_APP_INFO,
  storage?: KeyValueStorage,
): DeviceInformation {
  const deviceId = stableDeviceId(storage);
  return {
    deviceId,
    async getDeviceInfoAsync(): Promise<DeviceInfo> {
      const parsed = parseUserAgent(userAgent());
      const hints = await highEntropyHints();
      return {
        platform,
        model: hints.model || parsed.model,
        osVersion: hints.platformVersion || parsed.osVersion,
        manufacturer: parsed.manufacturer,
        uuid: deviceId(),
      };
    },
    getAppInfoAsync: () => Promise.resolve(appInfo),
  };
}

async function highEntropyHints(): Promise<{ model: string; platformVersion: string }> {
  const data = (globalThis.navigator as { userAgentData?: UserAgentData } | undefined)?.userAgentData;
  try {
    const values = (await data?.getHighEntropyValues?.(['model', 'platformVersion'])) ?? {};
    return {
      model: typeof values.model === 'string' ? values.model : '',
      platformVersion: typeof values.platformVersion === 'string' ? values.platformVersion : '',
    };
  } catch {
    return { model: '', platformVersion: '' };
  }
}
