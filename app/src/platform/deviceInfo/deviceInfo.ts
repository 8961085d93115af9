import type { PlatformName } from '../environment/platformName';

export interface DeviceInfo {
  readonly platform: PlatformName;
  readonly model: string;
  readonly osVersion: string;
  readonly manufacturer: string;
  /** The device's own id; none where the platform gives none. */
  readonly uuid?: string;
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
  /** The device's own id, known without waiting; none where the platform gives none. */
  deviceId?(): string | undefined;
}
