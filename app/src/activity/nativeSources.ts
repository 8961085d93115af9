/**
 * This phone's own activity source by platform: its source type and the root of its
 * per-source health tree. Kept apart from the set-ups so the application can answer
 * these at once, without loading the rest of the activity code.
 */
import { sourceTreeRoots } from '@amber-hollow/contract/storePaths';
import type { DeviceInformation } from '../platform/deviceInfo/deviceInfo';
import type { PlatformName } from '../platform/environment/platformName';
import type { NativeSourceType, ThisAppOrDevice } from './activityRecords';

const NATIVE_SOURCES: Record<PlatformName, { readonly type: NativeSourceType; readonly root: string }> = {
  android: { type: 'googleFit', root: sourceTreeRoots.googleFit },
  ios: { type: 'appleHealth', root: sourceTreeRoots.appleHealth },
  browser: { type: 'unknown', root: sourceTreeRoots.unknown },
};

function nativeSourceOf(platform: PlatformName) {
  return Object.hasOwn(NATIVE_SOURCES, platform) ? NATIVE_SOURCES[platform] : NATIVE_SOURCES.browser;
}

/** This phone's own source; `uuid` is none without a device id. */
export function thisAppOrDeviceOf(platform: PlatformName, device: DeviceInformation): ThisAppOrDevice {
  return { type: nativeSourceOf(platform).type, uuid: device.deviceId?.() };
}

/** The root of this phone's per-source health tree, e.g. "private/healthDataGoogleFit". */
export function nativeRootOf(platform: PlatformName): string {
  return nativeSourceOf(platform).root;
}
