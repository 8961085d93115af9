/**
 * Writes pushed summaries into the user's Garmin days: a day's steps as the provider counted
 * them, and its walking and running as the sums of the walks and runs kept for that day. Each
 * walk or run is kept by its summary id, so a summary pushed again (a backfill, a redelivery)
 * replaces itself instead of counting twice, and a push holding one new run still leaves the
 * day's earlier ones in its sums. Run under the user's Garmin lease.
 */
import { localDateTimeText } from '../time/zonedTime.js';
import type { FunctionContext } from '../context.js';
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';
import { garminPaths } from './garminRecords.js';
import { activityDay, activityKindOf, type ActivityKind, type ActivitySummary, type DailySummary } from './pushSummaries.js';

/** One walk or run as kept: duration in ms, distance in m, calories in kcal. */
type KeptActivity = { kind: ActivityKind; duration: number; distance: number; calories: number };

type ActivitySums = { calories: number; distance: number; duration: number };

/** Writes the days the summaries touch, in one update; answers how many days that was. */
export async function writeGarminDaysAsync(
  context: FunctionContext,
  uid: string,
  dailies: readonly DailySummary[],
  activities: readonly ActivitySummary[],
): Promise<number> {
  const updatedDate = localDateTimeText(context.now(), context.config.timeZone);
  const updates: Record<string, DatabaseValue> = {};
  const days = new Set<string>();

  for (const daily of dailies) {
    updates[`${garminPaths.healthDay(uid, daily.calendarDate)}/steps`] = { unit: 'count', value: daily.steps, updatedDate };
    days.add(daily.calendarDate);
  }

  const pushedByDay = new Map<string, Map<string, KeptActivity>>();
  for (const summary of activities) {
    const kind = activityKindOf(summary.activityType);
    if (kind === null) continue;
    const day = activityDay(summary);
    const kept: KeptActivity = {
      kind,
      duration: Math.round(summary.durationInSeconds * 1000),
      distance: summary.distanceInMeters,
      calories: summary.activeKilocalories,
    };
    updates[`${garminPaths.activities(uid)}/${day}/${summary.summaryId}`] = kept;
    const pushed = pushedByDay.get(day) ?? new Map<string, KeptActivity>();
    pushed.set(summary.summaryId, kept);
    pushedByDay.set(day, pushed);
    days.add(day);
  }
  if (days.size === 0) return 0;

  const ordered = [...days].sort();
  const keptByDay = await keptActivitiesAsync(context, uid, ordered[0] ?? '', ordered[ordered.length - 1] ?? '');
  for (const day of ordered) {
    const dayActivities = new Map([...(keptByDay.get(day) ?? []), ...(pushedByDay.get(day) ?? [])]);
    const sums = { walking: emptySums(), running: emptySums() };
    for (const activity of dayActivities.values()) {
      const sum = sums[activity.kind];
      sum.duration += activity.duration;
      sum.distance += activity.distance;
      sum.calories += activity.calories;
    }
    for (const kind of ['walking', 'running'] as const) {
      const { calories, distance, duration } = sums[kind];
      updates[`${garminPaths.healthDay(uid, day)}/${kind}`] = { calories: Math.round(calories), distance: Math.round(distance), duration, updatedDate };
    }
  }
  await context.database.updateAsync(updates);
  return days.size;
}

function emptySums(): ActivitySums {
  return { calories: 0, distance: 0, duration: 0 };
}

/** The kept walks and runs of the days from `first` to `last`; malformed ones are reported and left out. */
async function keptActivitiesAsync(context: FunctionContext, uid: string, first: string, last: string): Promise<Map<string, Map<string, KeptActivity>>> {
  const byDay = new Map<string, Map<string, KeptActivity>>();
  for (const { key: day, value } of await context.database.getWindowAsync(garminPaths.activities(uid), { startAt: first, endAt: last })) {
    const kept = new Map<string, KeptActivity>();
    for (const [summaryId, record] of Object.entries(isRecord(value) ? value : {})) {
      const activity = keptActivityOf(record);
      if (activity === null) context.log.warn(`Garmin activity ${summaryId} kept for ${uid} on ${day} is malformed and was left out of the sums`);
      else kept.set(summaryId, activity);
    }
    byDay.set(day, kept);
  }
  return byDay;
}

function keptActivityOf(record: unknown): KeptActivity | null {
  if (!isRecord(record)) return null;
  const { kind, duration, distance, calories } = record;
  if (kind !== 'walking' && kind !== 'running') return null;
  const amounts = [duration, distance, calories];
  if (!amounts.every((amount): amount is number => typeof amount === 'number' && Number.isFinite(amount) && amount >= 0)) return null;
  const [keptDuration = 0, keptDistance = 0, keptCalories = 0] = amounts;
  return { kind, duration: keptDuration, distance: keptDistance, calories: keptCalories };
}
