/**
 * "/private/healthDataLastUpdated/{uid}/updatedDate": the moment of the latest merge, in UTC as
 * "yyyy-MM-ddTHH:mm:ss". The home page reloads when it changes, so every merge moves it
 * forward, by a second past the stored one when two merges fall in the same second.
 */
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { storePaths } from '@amber-hollow/contract/storePaths';
import type { DatabaseValue } from '../database/BackendDatabase.js';

export const mergeSignalPath = (uid: string): string => fillStorePath(storePaths.healthDataLastUpdated, uid);

const UTC_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

function utcText(at: Date): string {
  return at.toISOString().slice(0, 19);
}

/** The next signal after `stored` at `at`: strictly later than a well-formed stored one. */
export function nextMergeSignal(stored: DatabaseValue | null, at: Date): string {
  const now = utcText(at);
  if (typeof stored !== 'string' || !UTC_TEXT.test(stored) || now > stored) return now;
  const storedAt = Date.parse(`${stored}Z`);
  return Number.isFinite(storedAt) ? utcText(new Date(storedAt + 1000)) : now;
}
