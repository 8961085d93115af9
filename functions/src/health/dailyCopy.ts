/**
 * Copying checked source figures into the daily records: each figure is written whole at its
 * own path, and only where the stored one differs, so the phone's entries of the same day
 * (targets, sports) are never overwritten and an unchanged day costs no write.
 */
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';
import type { DailyRecord } from './dailyRecords.js';
import { COPIED_FIGURES, type DayFigures } from './sourceFigures.js';

export interface DailyCopy {
  /** Root-relative paths, "{dailyRecordsPath}/{day}/{figure}", with the figures to write. */
  readonly updates: Readonly<Record<string, DatabaseValue>>;
  /** Every day's record as it stands after the copy. */
  readonly records: ReadonlyMap<string, DailyRecord>;
  /** How many days got at least one figure written. */
  readonly changedDays: number;
}

export function copyFigures(dailyRecordsPath: string, stored: ReadonlyMap<string, DailyRecord>, source: ReadonlyMap<string, DayFigures>): DailyCopy {
  const updates: Record<string, DatabaseValue> = {};
  const records = new Map(stored);
  let changedDays = 0;
  for (const [day, figures] of source) {
    const record: Record<string, unknown> = { ...stored.get(day) };
    let changed = false;
    for (const figure of COPIED_FIGURES) {
      const value = figures[figure];
      if (value === undefined || sameFigure(record[figure], value)) continue;
      updates[`${dailyRecordsPath}/${day}/${figure}`] = { ...value };
      record[figure] = value;
      changed = true;
    }
    if (changed) changedDays++;
    records.set(day, record);
  }
  return { updates, records, changedDays };
}

/** Whether the stored figure already is exactly `figure` (no more and no fewer members). */
function sameFigure(stored: unknown, figure: Readonly<Record<string, string | number>>): boolean {
  if (!isRecord(stored)) return false;
  const names = Object.keys(figure);
  return Object.keys(stored).length === names.length && names.every((name) => stored[name] === figure[name]);
}
