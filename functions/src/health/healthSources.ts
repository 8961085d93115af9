/**
 * Where a user's activity comes from. "/private/users/{uid}/selectedAppOrDevice/type" names the
 * source; each source has its own tree of days: the phone writes the health-store trees, the
 * server the Garmin Connect one.
 */
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { sourceDaysPaths, storePaths, type SourceType } from '@amber-hollow/contract/storePaths';
import type { BackendDatabase } from '../database/BackendDatabase.js';
import type { FunctionLogger } from '../context.js';

export type HealthSource = SourceType;

/** The sources the phone sends itself; Garmin Connect days arrive from the provider instead. */
export function isPhoneSource(source: HealthSource): boolean {
  return source !== 'garminConnect';
}

export function isHealthSource(value: unknown): value is HealthSource {
  return typeof value === 'string' && Object.hasOwn(sourceDaysPaths, value);
}

/** The days of `uid` as `source` reported them. */
export function sourceDaysPath(source: HealthSource, uid: string): string {
  return fillStorePath(sourceDaysPaths[source], uid);
}

/** The daily records the app shows. */
export const dailyRecordsPath = (uid: string): string => fillStorePath(storePaths.healthData, uid);

export const selectedSourceTypePath = (uid: string): string => fillStorePath(storePaths.selectedSourceType, uid);

/** The selected source, or null when none is selected or the stored type is not one we know. */
export async function readSelectedSourceAsync(database: BackendDatabase, uid: string, log: FunctionLogger): Promise<HealthSource | null> {
  const type = await database.getAsync(selectedSourceTypePath(uid));
  if (type === null || isHealthSource(type)) return type;
  log.warn(`Activity merge for user ${uid}: the selected source type ${JSON.stringify(type)} is not one we merge`);
  return null;
}
