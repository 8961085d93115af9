/**
 * Moves the phone's daily activity from its health store into the per-source tree of the
 * remote store, writes the daily targets, records how far it got and tells the backend,
 * which merges the figures into the daily records.
 *
 * A refresh starts on the day the previous one ended (at most one calendar month back)
 * and cuts the time up to now into seven-day spans, read side by side. Each span writes
 * its targets, then its steps, then its walking and running.
 */
import type { BackendClient } from '../backend/BackendClient';
import { BackendFailure } from '../backend/firebase/backendErrors';
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import { storePaths } from '@amber-hollow/contract/storePaths';
import type { HealthAggregatedQuery } from '../corvenna/health/Health';
import type { BucketsOf, HealthDataType } from '../platform/health';
import { format } from '../corvenna/text/format';
import { DEFAULT_TARGET_MINUTES, DEFAULT_TARGET_STEPS, HealthTargets, type HealthTargetKey } from './activityRecords';
import { sumActivityByDay, sumStepsByDay } from './bucketSums';
import { dayKeyMonthsBefore, dayKeyOf, dayKeysThrough, isDayKey, parseTimestamp, startOfDay, timestampOf } from './localDays';
import { bucketSizeFor, localZoneOffset, splitIntoSpans, type ZoneOffsetOf } from './syncSpans';

/** What the synchronisation reads from the health store. */
export interface HealthReader {
  queryAggregatedAsync<T extends HealthDataType>(query: HealthAggregatedQuery<T>): Promise<BucketsOf<T> | null>;
}

export interface HealthSynchronisationCollaborators {
  /** The running backend client; throws when it has not started. */
  readonly backendClient: () => BackendClient;
  /** Makes sure the health store is ready; fails (having said why) when it cannot be used. */
  readonly setupHealthAsync: () => Promise<void>;
  /** The health-store instance once set up. */
  readonly health: () => HealthReader | undefined;
  /** The root of this phone's per-source tree, e.g. "private/healthDataGoogleFit". */
  readonly nativeRoot: () => string;
  /** Marks the end of a completed refresh. */
  readonly refreshedAt: (when: Date) => void;
  readonly displayError: (text: string) => Promise<unknown>;
  readonly warn: (line: string) => void;
  readonly now?: () => Date;
  readonly zoneOffsetOf?: ZoneOffsetOf;
}

const TARGET_PATH = `${storePaths.healthData}/{0}/{1}`;
const STEPS_PATH = '{0}/{user.uid}/{1}/steps';
const ACTIVITY_PATH = '{0}/{user.uid}/{1}/{2}';
const TARGET_KEYS: readonly string[] = Object.values(HealthTargets);

/** A stored target that can be used: a positive number; 0, none or anything else is the default. */
function targetOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') return error.message;
  return String(error);
}

export class HealthSynchronisation {
  readonly #c: HealthSynchronisationCollaborators;
  readonly #now: () => Date;
  readonly #zoneOffsetOf: ZoneOffsetOf;
  /** The target-read error on screen, so spans failing side by side show it once. */
  #targetErrorShown: Promise<unknown> | undefined;

  constructor(collaborators: HealthSynchronisationCollaborators) {
    this.#c = collaborators;
    this.#now = collaborators.now ?? (() => new Date());
    this.#zoneOffsetOf = collaborators.zoneOffsetOf ?? localZoneOffset;
  }

  /** One complete synchronisation, from the day the last one ended (at most a month back) to now. */
  async refreshAsync(): Promise<void> {
    const stored = await this.lastUpdatedDateStringGetAsync();
    const now = this.#now();
    const today = dayKeyOf(now);
    const floor = dayKeyMonthsBefore(now, 1);
    const storedDay = stored?.slice(0, 10);
    let startDay = isDayKey(storedDay) && storedDay <= today ? storedDay : today;
    if (startDay < floor) startDay = floor;
    await this.updateBatchedAsync(startDay, timestampOf(now));
    this.#c.refreshedAt(this.#now());
  }

  /**
   * Reads from the start of `startDay` up to `end` (a timestamp) in spans side by side;
   * once all have been written, records `end` and tells the backend. The first failed
   * span fails the update, and `end` is then not recorded.
   */
  async updateBatchedAsync(startDay: string, end: string): Promise<void> {
    // Bad arguments fail before the health store is set up.
    const spans = splitIntoSpans(startDay, parseTimestamp(end));
    await this.#c.setupHealthAsync();
    await Promise.all(spans.map((span, i) => this.updateSpanAsync(span.startDay, i === spans.length - 1 ? end : timestampOf(span.end))));
    await this.lastUpdatedDateStringSetAsync(end);
    await this.postSynchronizationAsync();
  }

  /** One span of at most seven days: targets, then steps, then activity. */
  async updateSpanAsync(startDay: string, end: string): Promise<void> {
    await this.updateTargetsAsync(startDay, end);
    await this.updateStepsAsync(startDay, end);
    await this.updateActivityAsync(startDay, end);
  }

  /**
   * Starts the target writes of every day from `startDay` through the day of `end` with the
   * user's current targets, and completes without waiting for them: a write that fails is
   * only noted, and the next synchronisation writes it again. A failed read of the targets
   * is shown and fails the span.
   */
  async updateTargetsAsync(startDay: string, end: string): Promise<void> {
    const lastDay = dayKeyOf(parseTimestamp(end));
    let minutes: number;
    let steps: number;
    try {
      const client = this.#c.backendClient();
      const [storedMinutes, storedSteps] = await Promise.all([
        client.onceAsync(`${storePaths.privateUser}/${HealthTargets.minutes}`),
        client.onceAsync(`${storePaths.privateUser}/${HealthTargets.steps}`),
      ]);
      minutes = targetOr(storedMinutes.val(), DEFAULT_TARGET_MINUTES);
      steps = targetOr(storedSteps.val(), DEFAULT_TARGET_STEPS);
    } catch (error) {
      this.#showTargetError(messageOf(error));
      throw error;
    }
    const written = (key: HealthTargetKey, day: string, value: number): void => {
      this.updateTargetAsync(key, day, value).catch((error: unknown) => this.#c.warn(`WARN: the ${key} of ${day} was not written: ${messageOf(error)}`));
    };
    for (const day of dayKeysThrough(startDay, lastDay)) {
      written(HealthTargets.minutes, day, minutes);
      written(HealthTargets.steps, day, steps);
    }
  }

  /**
   * Writes one day's target: a day before today keeps a target it has, so a target
   * changed today does not rewrite the past; today and later always take `value`.
   */
  async updateTargetAsync(targetKey: HealthTargetKey, day: string, value: number): Promise<void> {
    if (!TARGET_KEYS.includes(targetKey)) throw new BackendFailure('invalid-argument', `"${String(targetKey)}" is not a target`);
    if (!isDayKey(day)) throw new BackendFailure('invalid-argument', `${JSON.stringify(day)} is not a day key`);
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      throw new BackendFailure('invalid-argument', `${JSON.stringify(value)} is not a target value`);
    }
    const client = this.#c.backendClient();
    const path = format(TARGET_PATH, day, targetKey);
    const current: unknown = (await client.onceAsync(path)).val();
    if (current !== null && current !== undefined && day < dayKeyOf(this.#now())) return;
    await client.setAsync(path, value);
  }

  /** Each day's steps of the span into the per-source tree, in one write. */
  async updateStepsAsync(startDay: string, end: string): Promise<void> {
    const buckets = await this.#queryAsync('steps', startDay, end);
    const updatedDate = timestampOf(this.#now());
    const root = this.#c.nativeRoot();
    const updates: Record<string, unknown> = {};
    for (const [day, total] of sumStepsByDay(buckets, startDay, (what) => this.#ignored(what))) {
      updates[format(STEPS_PATH, root, day)] = { unit: total.unit, updatedDate, value: total.value };
    }
    if (Object.keys(updates).length > 0) await this.#c.backendClient().updateAsync(updates);
  }

  /** Each day's walking and running of the span into the per-source tree, in one write. */
  async updateActivityAsync(startDay: string, end: string): Promise<void> {
    const buckets = await this.#queryAsync('activity', startDay, end);
    const updatedDate = timestampOf(this.#now());
    const root = this.#c.nativeRoot();
    const updates: Record<string, unknown> = {};
    for (const [day, totals] of sumActivityByDay(buckets, startDay, (what) => this.#ignored(what))) {
      for (const [name, total] of Object.entries(totals)) {
        updates[format(ACTIVITY_PATH, root, day, name)] = { ...total, updatedDate };
      }
    }
    if (Object.keys(updates).length > 0) await this.#c.backendClient().updateAsync(updates);
  }

  /** The stored end of the last fully written synchronisation; none when there is none. */
  async lastUpdatedDateStringGetAsync(): Promise<string | undefined> {
    const value: unknown = (await this.#c.backendClient().onceAsync(storePaths.healthDataLastUpdatedDate)).val();
    return typeof value === 'string' ? value : undefined;
  }

  async lastUpdatedDateStringSetAsync(value: string): Promise<void> {
    await this.#c.backendClient().setAsync(storePaths.healthDataLastUpdatedDate, value);
  }

  /** Tells the backend that new figures have arrived; the answer is not used. */
  async postSynchronizationAsync(): Promise<void> {
    await this.#c.backendClient().callFunctionAsync(functionPaths.postHealthDataSynchronization, {}, { hideLoading: true });
  }

  async #queryAsync<T extends HealthDataType>(dataType: T, startDay: string, end: string): Promise<BucketsOf<T> | null> {
    const startDate = startOfDay(startDay);
    const endDate = parseTimestamp(end);
    // An empty span (a refresh at midnight) has nothing to read.
    if (endDate <= startDate) return null;
    const health = this.#c.health();
    if (!health) throw new BackendFailure('DeviceNotSupported', 'The health store has not been set up');
    const bucket = bucketSizeFor(startDate, endDate, this.#zoneOffsetOf);
    return health.queryAggregatedAsync({ startDate, endDate, dataType, bucket, filtered: true });
  }

  #ignored(what: string): void {
    this.#c.warn(`WARN: a health-store figure was ignored: ${what}`);
  }

  #showTargetError(message: string): void {
    if (this.#targetErrorShown) return;
    const shown = this.#c.displayError(message).catch(() => undefined);
    this.#targetErrorShown = shown;
    void shown.finally(() => {
      if (this.#targetErrorShown === shown) this.#targetErrorShown = undefined;
    });
  }
}
