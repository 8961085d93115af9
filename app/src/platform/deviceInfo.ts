/*
 * Declares the device and app facts that an implementation of `DeviceInformation` delivers through
 * promises.
 */
import type { PlatformName } from './platformName';

export interface DeviceInfo {
  readonly platform: PlatformName;
  /**
   * Required, so an unknown model still needs some string.
   */
  readonly model: string;
  readonly osVersion: string;
  readonly manufacturer: string;
}

export interface AppInfo {
  readonly name: string;
  readonly version: string;
  readonly build: string;
  readonly id: string;
}

export interface DeviceInformation {
  getDeviceInfoAsync(): Promise<DeviceInfo>;
  getAppInfoAsync(): Promise<AppInfo>;
}
