/**
 * When reports take a message down for everyone: once the league's owner has reported it, or
 * `MEMBER_REPORTS_TO_REMOVE` different members have. Until then a report hides the message for
 * its reporter only.
 */
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';

export const MEMBER_REPORTS_TO_REMOVE = 3;

/** The uids that reported a message, from its record under the league's flags. */
export function reportersOf(flags: DatabaseValue | null): string[] {
  return isRecord(flags) ? Object.keys(flags) : [];
}

/** Whether these reporters take the message down for every member. */
export function isRemovedForEveryone(reporters: readonly string[], ownerUid: string): boolean {
  const distinct = new Set(reporters);
  return distinct.has(ownerUid) || distinct.size >= MEMBER_REPORTS_TO_REMOVE;
}
