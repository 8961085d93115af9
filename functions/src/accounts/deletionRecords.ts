/**
 * The deletion state of a closed account: "/server/deletions/{uid}" holds `requestedDate` and
 * `status` ("pending", then "done" with `completedDate`). It is written once when the user asks,
 * and kept as a tombstone for 30 days after the deletion is done.
 */
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { serverPaths } from '@amber-hollow/contract/storePaths';
import { isRecord } from '../http/body.js';
import { triggerPatternOf } from '../pathPattern.js';

export const deletionsPath = serverPaths.deletions;
export const deletionPath = (uid: string): string => fillStorePath(serverPaths.deletion, uid);
export const deletionPattern = triggerPatternOf(serverPaths.deletion);

export const TOMBSTONE_DAYS = 30;

export type DeletionStatus = 'pending' | 'done';

export interface DeletionRecord {
  readonly requestedDate: string;
  readonly status: DeletionStatus;
  readonly completedDate?: string;
}

/** The stored record, or null when `value` is not one (a malformed record is treated as absent). */
export function deletionRecordOf(value: unknown): DeletionRecord | null {
  if (!isRecord(value)) return null;
  const { requestedDate, status, completedDate } = value;
  if (typeof requestedDate !== 'string' || (status !== 'pending' && status !== 'done')) return null;
  return { requestedDate, status, ...(typeof completedDate === 'string' && { completedDate }) };
}
