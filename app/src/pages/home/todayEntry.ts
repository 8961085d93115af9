/**
 * Changes to a day's entry of the page's list after a write, so the rings
 * show the new values at once. The list is the application's cached
 * `fitnessData` itself, so the cache takes the change too.
 */
import type { DailyRecord, FitnessDataEntry } from '../../activity/activityRecords';

export function entryForDay(data: readonly FitnessDataEntry[] | undefined, day: string): FitnessDataEntry | undefined {
  return data?.find((entry) => entry.date === day);
}

function itemOf(entry: FitnessDataEntry): DailyRecord {
  entry.item ??= {};
  return entry.item;
}

export function setDayTargets(entry: FitnessDataEntry, steps: number, minutes: number): void {
  const item = itemOf(entry);
  item.targetSteps = steps;
  item.targetMinutes = minutes;
}

export function setSportsDuration(entry: FitnessDataEntry, durationMs: number): void {
  const item = itemOf(entry);
  const sports = typeof item.playingSports === 'object' && item.playingSports !== null ? item.playingSports : {};
  sports.duration = durationMs;
  item.playingSports = sports;
}
