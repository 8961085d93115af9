/*
 * Checks the updates that regularUpdatesAsync builds from a device object and a given time: a
 * last-login date and a description of the app and device, each under its own path. The tests
 * write small DeviceInformation objects whose methods answer or reject, so no platform is asked,
 * and the time is passed in, which keeps the expected text fixed.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInformation } from '../../../src/platform/deviceInfo/deviceInfo';
import { LAST_LOGGED_IN_APP_INFO_PATH, LAST_LOGGED_IN_DATE_PATH, regularUpdatesAsync } from '../../../src/core/authentication/regularUpdates';

/**
 * Month 10 is November. Day 5, minute 7 and second 9 show that single digits are padded.
 */
const NOW = new Date(2026, 10, 5, 21, 7, 9);

describe('regular updates', () => {
  it('writes the local time and the app and device in lower case', async () => {
    const device: DeviceInformation = {
      getDeviceInfoAsync: () => Promise.resolve({ platform: 'ios', model: 'iPhone15,2', osVersion: '17.4.1', manufacturer: 'Apple' }),
      getAppInfoAsync: () => Promise.resolve({ name: 'Amber Hollow', version: '2.3.0', build: '230', id: 'amber-hollow' }),
    };
    // toEqual fails on a further key with a value, so the app's name and id have to be left out.
    await expect(regularUpdatesAsync(device, NOW)).resolves.toEqual({
      [LAST_LOGGED_IN_DATE_PATH]: '2026-11-05T21:07:09',
      [LAST_LOGGED_IN_APP_INFO_PATH]: { build: '230', manufacturer: 'apple', model: 'iphone15,2', platform: 'ios', platformVersion: '17.4.1', version: '2.3.0' },
    });
    // The braces are literal: the path is a template in which the user id is not yet filled in.
    expect(LAST_LOGGED_IN_DATE_PATH).toBe('/private/users/{user.uid}/lastLoggedInDate');
  });

  it('says "browser" and none for what the platform cannot tell', async () => {
    const device: DeviceInformation = {
      // A rejected device query must not fail the updates, and the empty version and build become
      // null like the unknown values.
      getDeviceInfoAsync: () => Promise.reject(new Error('no device plug-in')),
      getAppInfoAsync: () => Promise.resolve({ name: 'Amber Hollow', version: '', build: '', id: 'amber-hollow' }),
    };
    const updates = await regularUpdatesAsync(device, NOW);
    expect(updates[LAST_LOGGED_IN_APP_INFO_PATH]).toEqual({ build: null, manufacturer: null, model: null, platform: 'browser', platformVersion: null, version: null });
  });

  it('cuts device texts longer than the records hold to 100 characters', async () => {
    const long = 'M'.repeat(140);
    const device: DeviceInformation = {
      getDeviceInfoAsync: () => Promise.resolve({ platform: 'android', model: long, osVersion: '14', manufacturer: long }),
      // One character over the limit pins the boundary.
      getAppInfoAsync: () => Promise.resolve({ name: 'Amber Hollow', version: 'v'.repeat(101), build: '1', id: 'amber-hollow' }),
    };
    const updates = await regularUpdatesAsync(device, NOW);
    expect(updates[LAST_LOGGED_IN_APP_INFO_PATH]).toEqual({
      build: '1',
      manufacturer: 'm'.repeat(100),
      model: 'm'.repeat(100),
      platform: 'android',
      platformVersion: '14',
      version: 'v'.repeat(100),
    });
  });
});
