/**
 * The summaries of the provider's pushes, checked field by field. The same checks read a push
 * as it arrives (the user named by `userAccessToken`) and as it was queued (by `tokenHash`, so
 * that no token is stored with it). A summary that fails a check is reported and skipped.
 */
import { isRecord } from '../http/body.js';
import { TOKEN_HASH_PATTERN, tokenHashOf } from './garminRecords.js';

export const pushKinds = ['dailies', 'activities', 'deregistrations'] as const;
export type PushKind = (typeof pushKinds)[number];

export function isPushKind(text: string): text is PushKind {
  return (pushKinds as readonly string[]).includes(text);
}

export type DailySummary = {
  readonly tokenHash: string;
  /** The user's local day, "yyyy-MM-dd". */
  readonly calendarDate: string;
  readonly steps: number;
};

export type ActivityKind = 'walking' | 'running';

export type ActivitySummary = {
  readonly tokenHash: string;
  readonly summaryId: string;
  readonly activityType: string;
  readonly startTimeInSeconds: number;
  /** The user's zone offset at the start; start + offset gives the local start time. */
  readonly startTimeOffsetInSeconds: number;
  readonly durationInSeconds: number;
  readonly distanceInMeters: number;
  readonly activeKilocalories: number;
};

export type DeregistrationSummary = {
  readonly tokenHash: string;
};

export type SummariesByKind = {
  dailies: DailySummary;
  activities: ActivitySummary;
  deregistrations: DeregistrationSummary;
};

export type Summary = SummariesByKind[PushKind];

/** Where a summary's user comes from: the pushed token (hashed at once) or the queued hash. */
export type TokenSource = 'userAccessToken' | 'tokenHash';

export class SummaryError extends Error {
  override name = 'SummaryError';
}

export const MAX_DAILY_STEPS = 200_000;
const MAX_OFFSET_SECONDS = 14 * 3600;
const MAX_ACTIVITY_SECONDS = 24 * 3600;
const MAX_DISTANCE_METERS = 1_000_000;
const MAX_KILOCALORIES = 50_000;

/** The summary, or a SummaryError naming the field that is wrong. */
export function parseSummary<K extends PushKind>(kind: K, entry: unknown, tokens: TokenSource): SummariesByKind[K];
export function parseSummary(kind: PushKind, entry: unknown, tokens: TokenSource): Summary {
  if (!isRecord(entry)) throw new SummaryError('is not an object');
  const tokenHash = tokenHashFrom(entry, tokens);
  switch (kind) {
    case 'dailies':
      return { tokenHash, calendarDate: dayOf(entry, 'calendarDate'), steps: wholeNumber(entry, 'steps', MAX_DAILY_STEPS) };
    case 'activities':
      return {
        tokenHash,
        summaryId: summaryIdOf(entry),
        activityType: activityTypeOf(entry),
        startTimeInSeconds: wholeNumber(entry, 'startTimeInSeconds', Number.MAX_SAFE_INTEGER),
        startTimeOffsetInSeconds: offsetOf(entry),
        durationInSeconds: amount(entry, 'durationInSeconds', MAX_ACTIVITY_SECONDS),
        distanceInMeters: amount(entry, 'distanceInMeters', MAX_DISTANCE_METERS, 0),
        activeKilocalories: amount(entry, 'activeKilocalories', MAX_KILOCALORIES, 0),
      };
    case 'deregistrations':
      return { tokenHash };
  }
}

/** Walking and running count, in the provider's variants ("TRAIL_RUNNING"); other activities do not. */
export function activityKindOf(activityType: string): ActivityKind | null {
  if (activityType === 'RUNNING' || activityType.endsWith('_RUNNING')) return 'running';
  if (activityType === 'WALKING' || activityType.endsWith('_WALKING')) return 'walking';
  return null;
}

/** The local day an activity started on. */
export function activityDay(summary: ActivitySummary): string {
  return new Date((summary.startTimeInSeconds + summary.startTimeOffsetInSeconds) * 1000).toISOString().slice(0, 10);
}

/** A stored or pushed list: an array, or the object with keys "0", "1", … the tree makes of one. */
export function listOf(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value as unknown[];
  if (!isRecord(value)) return null;
  return Object.keys(value)
    .filter((key) => /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => value[key]);
}

function tokenHashFrom(entry: Record<string, unknown>, tokens: TokenSource): string {
  const value = entry[tokens];
  if (tokens === 'userAccessToken') {
    if (typeof value !== 'string' || value === '' || value.length > 1024) throw new SummaryError('userAccessToken must be a non-empty string');
    return tokenHashOf(value);
  }
  if (typeof value !== 'string' || !TOKEN_HASH_PATTERN.test(value)) throw new SummaryError('tokenHash must be a SHA-256 in hex');
  return value;
}

function dayOf(entry: Record<string, unknown>, member: string): string {
  const value = entry[member];
  if (typeof value !== 'string' || !isCalendarDay(value)) throw new SummaryError(`${member} must be a date "yyyy-MM-dd"`);
  return value;
}

export function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

function wholeNumber(entry: Record<string, unknown>, member: string, max: number): number {
  const value = entry[member];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > max) {
    throw new SummaryError(`${member} must be a whole number from 0 to ${max}`);
  }
  return value;
}

function amount(entry: Record<string, unknown>, member: string, max: number, fallback?: number): number {
  const value = entry[member];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) {
    throw new SummaryError(`${member} must be a number from 0 to ${max}`);
  }
  return value;
}

function offsetOf(entry: Record<string, unknown>): number {
  const value = entry['startTimeOffsetInSeconds'];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || Math.abs(value) > MAX_OFFSET_SECONDS) {
    throw new SummaryError(`startTimeOffsetInSeconds must be a whole number from -${MAX_OFFSET_SECONDS} to ${MAX_OFFSET_SECONDS}`);
  }
  return value;
}

function summaryIdOf(entry: Record<string, unknown>): string {
  const value = entry['summaryId'];
  // It becomes a key in the tree.
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(value)) throw new SummaryError('summaryId must be 1 to 128 letters, digits, "-" or "_"');
  return value;
}

function activityTypeOf(entry: Record<string, unknown>): string {
  const value = entry['activityType'];
  if (typeof value !== 'string' || !/^[A-Z0-9_]{1,64}$/.test(value)) throw new SummaryError('activityType must be an upper-case activity name');
  return value;
}
