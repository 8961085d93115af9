/**
 * Reads the user's daily records of about the last three months, in day order, as the
 * home and profile pages show them.
 */
import type { BackendClient } from '../backend/BackendClient';
import { Query } from '../backend/Query';
import { storePaths } from '@amber-hollow/contract/storePaths';
import type { DailyRecord, FitnessDataEntry } from './activityRecords';
import { dayKeyMonthsBefore, isDayKey } from './localDays';

export const DAILY_RECORD_MONTHS = 3;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of a read of "/private/healthData/{user.uid}": day keys only, in key order. */
export function fitnessDataOf(value: unknown): FitnessDataEntry[] {
  if (!isRecord(value)) return [];
  return Object.keys(value)
    .filter(isDayKey)
    .sort()
    .map((date) => {
      const item = value[date];
      return { date, item: isRecord(item) ? (item as DailyRecord) : undefined };
    });
}

export interface DailyRecordsLoadContext {
  readonly client: BackendClient;
  readonly loader: { enqueue(): void; dequeue(): void };
  readonly now: Date;
}

/** The daily records from the day three calendar months back onwards; the loader shows unless `hideLoader`. */
export async function loadDailyRecordsAsync(context: DailyRecordsLoadContext, hideLoader = false): Promise<FitnessDataEntry[]> {
  if (!hideLoader) context.loader.enqueue();
  try {
    const query = new Query({ orderByKey: true, startAt: dayKeyMonthsBefore(context.now, DAILY_RECORD_MONTHS) });
    const snapshot = await context.client.onceAsync(storePaths.healthData, undefined, query);
    return fitnessDataOf(snapshot.val());
  } finally {
    if (!hideLoader) context.loader.dequeue();
  }
}
