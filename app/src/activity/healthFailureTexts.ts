/**
 * The sentences that explain why the health store could not be used, for the failure
 * codes of the health-store class. The same reasons serve two leads: a synchronisation
 * ("Activity tracking failed because") and a set-up ("Setup failed because").
 */
import type { PlatformName } from '../platform/environment/platformName';

export const ACTIVITY_TRACKING_FAILED = 'Activity tracking failed because';
export const SETUP_FAILED = 'Setup failed because';

const REASONS: Readonly<Record<string, string>> = {
  DeviceNotSupported: 'your device does not support it.',
  MissingGoogleFit: 'the Google Fit App is not installed.',
  MissingAppleHealth: 'the Apple Health App is not installed.',
  HealthAccessDenied: 'access to your fitness activity was not granted.',
  NoData: 'no step data was found when querying your device.',
};

const GENERAL_REASON = 'an error occurred.';

const NO_DATA_HINTS: Partial<Record<PlatformName, string>> = {
  android: ' Please ensure that data is available in the Google Fit App.',
  ios: ' Please ensure that data is available in the Apple Health App and permissions have been granted (Health App -> Sources Tab).',
};

/** The failure's code: a bare code text, or the `code` of an error record; none otherwise. */
export function failureCodeOf(failure: unknown): string | undefined {
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null && 'code' in failure && typeof failure.code === 'string') return failure.code;
  return undefined;
}

/** `lead` and the reason for `code`; an unknown code (or none) reads "an error occurred.". */
export function healthFailureText(lead: string, code: string | undefined, platform: PlatformName): string {
  const reason = code !== undefined && Object.hasOwn(REASONS, code) ? REASONS[code] : undefined;
  if (reason === undefined) return `${lead} ${GENERAL_REASON}`;
  const hint = code === 'NoData' ? (NO_DATA_HINTS[platform] ?? '') : '';
  return `${lead} ${reason}${hint}`;
}
