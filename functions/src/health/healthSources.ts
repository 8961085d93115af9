/**
 * Where a user's activity comes from. "/private/users/{uid}/selectedAppOrDevice/type" names the
 * source; each source has its own tree of days: the phone writes the health-store trees, the
 * server the Garmin Connect one.
 */
import type { BackendDatabase } from '../database/BackendDatabase.js';
import type { FunctionLogger } from '../context.js';

const SOURCE_TREES = {
  googleFit: '/private/healthDataGoogleFit',
  appleHealth: '/private/healthDataAppleHealth',
  unknown: '/private/healthDataUnknown',
  garminConnect: '/private/healthDataGarminConnect',
} as const;

export type HealthSource = keyof typeof SOURCE_TREES;

/** The sources the phone sends itself; Garmin Connect days arrive from the provider instead. */
export function isPhoneSource(source: HealthSource): boolean {
  return source !== 'garminConnect';
}

export function isHealthSource(value: unknown): value is HealthSource {
  return typeof value === 'string' && Object.hasOwn(SOURCE_TREES, value);
}

/** The days of `uid` as `source` reported them. */
export function sourceDaysPath(source: HealthSource, uid: string): string {
  return `${SOURCE_TREES[source]}/${uid}`;
}

/** The daily records the app shows. */
export const dailyRecordsPath = (uid: string): string => `/private/healthData/${uid}`;

export const selectedSourceTypePath = (uid: string): string => `/private/users/${uid}/selectedAppOrDevice/type`;

/** The selected source, or null when none is selected or the stored type is not one we know. */
export async function readSelectedSourceAsync(database: BackendDatabase, uid: string, log: FunctionLogger): Promise<HealthSource | null> {
  const type = await database.getAsync(selectedSourceTypePath(uid));
  if (type === null || isHealthSource(type)) return type;
  log.warn(`Activity merge for user ${uid}: the selected source type ${JSON.stringify(type)} is not one we merge`);
  return null;
}
