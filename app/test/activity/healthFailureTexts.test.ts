/*
 * Checks how a failure code and a platform become the sentence a user reads, and how that code is
 * first taken out of whatever was thrown. Both openings run through the same table, so the reason
 * after the opening must not depend on which one is used. A second table covers the earlier step,
 * where a string, an error or a plain record goes in and a code or undefined comes out.
 */
import { describe, expect, it } from 'vitest';
import { HealthStoreError } from '../../src/platform/health';
import type { PlatformName } from '../../src/platform/environment/platformName';
import { ACTIVITY_TRACKING_FAILED, failureCodeOf, healthFailureText, SETUP_FAILED } from '../../src/activity/healthFailureTexts';

/**
 * The leading space matters: the hint is joined directly to the full stop of the no-data sentence.
 */
const ANDROID_HINT = ' Please ensure that data is available in the Google Fit App.';
const IOS_HINT = ' Please ensure that data is available in the Apple Health App and permissions have been granted (Health App -> Sources Tab).';

describe('healthFailureText', () => {
  // The 'constructor' row guards the text lookup: plain objects inherit that name, so a lookup
  // without an own-key check would find a function instead of falling back to the general
  // sentence.
  it.each<[string | undefined, PlatformName, string]>([
    ['DeviceNotSupported', 'browser', 'because your device does not support it.'],
    ['MissingGoogleFit', 'android', 'because the Google Fit App is not installed.'],
    ['MissingAppleHealth', 'ios', 'because the Apple Health App is not installed.'],
    ['HealthAccessDenied', 'ios', 'because access to your fitness activity was not granted.'],
    ['NoData', 'android', `because no step data was found when querying your device.${ANDROID_HINT}`],
    ['NoData', 'ios', `because no step data was found when querying your device.${IOS_HINT}`],
    ['NoData', 'browser', 'because no step data was found when querying your device.'],
    ['PERMISSION_DENIED', 'android', 'because an error occurred.'],
    ['constructor', 'android', 'because an error occurred.'],
    [undefined, 'ios', 'because an error occurred.'],
  ])('%s on %s', (code, platform, rest) => {
    expect(healthFailureText(ACTIVITY_TRACKING_FAILED, code, platform)).toBe(`Activity tracking failed ${rest}`);
    expect(healthFailureText(SETUP_FAILED, code, platform)).toBe(`Setup failed ${rest}`);
  });
});

describe('failureCodeOf', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a bare code text', 'NoData', 'NoData'],
    ['a health-store error', new HealthStoreError('HealthAccessDenied'), 'HealthAccessDenied'],
    ['an error record', { code: 'PERMISSION_DENIED', message: 'no' }, 'PERMISSION_DENIED'],
    ['an error without a code', new Error('boom'), undefined],
    ['a code that is no text', { code: 7 }, undefined],
  ])('%s', (_case, failure, expected) => {
    expect(failureCodeOf(failure)).toBe(expected);
  });
});
