/**
 * Merging a user's selected source into the daily records the app shows. Under the user's
 * lease, one merge reads the window of the source and of the daily records, copies the good
 * figures, recomputes the totals, judges the merge-time badges and moves the signal, and
 * writes all of that in one update, so the app never sees days without their totals or an
 * award without the day that earned it.
 */
import type { HealthSynchronizationAnswer } from '@amber-hollow/contract/functionCalls';
import { awardPaths } from '../badges/awards.js';
import { readCatalogueAsync } from '../badges/catalogue.js';
import { userBadgesPath } from '../badges/userBadgeIndex.js';
import type { FunctionContext } from '../context.js';
import type { DatabaseValue, KeyedValue } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';
import { recomputeTotals } from './activityTotals.js';
import { parseDayKey } from './calendarDays.js';
import { copyFigures } from './dailyCopy.js';
import type { DailyRecord } from './dailyRecords.js';
import { dailyRecordsPath, readSelectedSourceAsync, sourceDaysPath, type HealthSource } from './healthSources.js';
import { readLeagueNameAsync, userMonthTotalsPath } from './leagueTotals.js';
import { earnedMergeBadges } from './mergeAwards.js';
import { mergeSignalPath, nextMergeSignal } from './mergeSignal.js';
import { mergeWindowAt, type MergeWindow } from './mergeWindow.js';
import { checkSourceDay, type DayFigures } from './sourceFigures.js';
import { withUserLeaseAsync, type LeaseWaiting } from './userLease.js';

/** What a merge did; the phone's synchronisation call answers it as it is. */
export type MergeOutcome = HealthSynchronizationAnswer;

export interface MergeOptions {
  readonly leaseWaiting?: LeaseWaiting;
}

/** User ids become path keys and award index keys, whose page bounds need this alphabet. */
const USER_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Merges the source `uid` has selected; with none selected nothing is written. */
export async function mergeUserHealthDataAsync(context: FunctionContext, uid: string, options: MergeOptions = {}): Promise<MergeOutcome> {
  const source = await readSelectedSourceAsync(context.database, checkedUserId(uid), context.log);
  if (source === null) return { mergedDays: 0 };
  return mergeHealthSourceAsync(context, uid, source, options);
}

/** Merges `source` into the daily records of `uid`, whichever source is selected. */
export async function mergeHealthSourceAsync(context: FunctionContext, uid: string, source: HealthSource, options: MergeOptions = {}): Promise<MergeOutcome> {
  checkedUserId(uid);
  return withUserLeaseAsync(context, uid, () => mergeUnderLeaseAsync(context, uid, source), options.leaseWaiting);
}

async function mergeUnderLeaseAsync(context: FunctionContext, uid: string, source: HealthSource): Promise<MergeOutcome> {
  const { database, config, log } = context;
  const at = context.now();
  const window = mergeWindowAt(at, config.timeZone);
  const keyWindow = { startAt: window.startDay, endAt: window.endDay };
  const dailyPath = dailyRecordsPath(uid);
  const [sourceDays, dailyDays, storedMonths, name, catalogue, heldBadges, storedSignal] = await Promise.all([
    database.getWindowAsync(sourceDaysPath(source, uid), keyWindow),
    database.getWindowAsync(dailyPath, keyWindow),
    database.getAsync(userMonthTotalsPath(uid)),
    readLeagueNameAsync(database, uid),
    readCatalogueAsync(database, log),
    database.getAsync(userBadgesPath(uid)),
    database.getAsync(mergeSignalPath(uid)),
  ]);

  const copy = copyFigures(dailyPath, dailyRecordsOf(dailyDays, window), checkedSourceDays(context, uid, sourceDays, window));
  const totals = recomputeTotals(uid, name, copy.records, window.months, storedMonths);
  const held = isRecord(heldBadges) ? heldBadges : {};
  const awards: Record<string, DatabaseValue> = {};
  for (const badge of earnedMergeBadges(catalogue, { days: copy.records, months: totals.months, allTime: totals.allTime }, at, config.timeZone, log)) {
    if (!Object.hasOwn(held, badge.id)) Object.assign(awards, awardPaths(uid, badge, at, config.timeZone));
  }
  const updatedDate = nextMergeSignal(storedSignal, at);

  await database.updateAsync({ ...copy.updates, ...totals.updates, ...awards, [mergeSignalPath(uid)]: updatedDate });
  return { mergedDays: copy.changedDays, updatedDate };
}

/** The window's daily records by calendar day; keys that are not dates are not days. */
function dailyRecordsOf(days: readonly KeyedValue[], window: MergeWindow): Map<string, DailyRecord> {
  const records = new Map<string, DailyRecord>();
  for (const { key, value } of days) {
    if (isWindowDay(key, window)) records.set(key, isRecord(value) ? value : {});
  }
  return records;
}

/** The good figures of each source day; every figure left out is reported once. */
function checkedSourceDays(context: FunctionContext, uid: string, days: readonly KeyedValue[], window: MergeWindow): Map<string, DayFigures> {
  const checked = new Map<string, DayFigures>();
  for (const { key, value } of days) {
    if (!isWindowDay(key, window)) {
      context.log.warn(`Activity merge for user ${uid} skipped day "${key}": the key is not a calendar date`);
      continue;
    }
    const { figures, problems } = checkSourceDay(value);
    for (const { figure, reason } of problems) {
      context.log.warn(`Activity merge for user ${uid} skipped the ${figure} of day ${key}: ${reason}`);
    }
    checked.set(key, figures);
  }
  return checked;
}

/** A key window compares text, so "2026-03-1x" falls inside; only real dates count. */
function isWindowDay(key: string, window: MergeWindow): boolean {
  return parseDayKey(key) !== null && key >= window.startDay && key <= window.endDay;
}

function checkedUserId(uid: string): string {
  if (!USER_ID.test(uid)) throw new Error(`Cannot merge activity for user id "${uid}": ids are letters, digits, "_" and "-"`);
  return uid;
}
