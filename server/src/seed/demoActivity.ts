/**
 * Three months of plausible activity for a demo person, as the backend's merge would have left
 * it: the daily records (steps, walking, running, hand-entered sports minutes and the day's
 * targets) and, for the last five weeks, the raw per-source figures they were merged from.
 * Every figure comes from a hash of the person and the day, so a world seeded twice is the same.
 */
import { sourceTreeRoots } from '@amber-hollow/contract/storePaths';
import { createHash } from 'node:crypto';

export type DemoSource = 'googleFit' | 'appleHealth' | 'garminConnect';

export interface DemoActivityPerson {
  readonly email: string;
  readonly targetSteps: number;
  readonly targetMinutes: number;
  readonly source: DemoSource;
}

/** The per-source tree each kind of source is merged from. */
export const SOURCE_TREES: Readonly<Record<DemoSource, string>> = {
  googleFit: sourceTreeRoots.googleFit,
  appleHealth: sourceTreeRoots.appleHealth,
  garminConnect: sourceTreeRoots.garminConnect,
};

const DAYS_OF_HISTORY = 92;
const DAYS_OF_RAW_FIGURES = 35;
const MINUTE_MS = 60_000;

export interface DemoDay {
  readonly day: string;
  readonly steps: number;
  readonly walkingMs: number;
  readonly runningMs: number;
  /** Hand-entered sports minutes, in milliseconds; none on most days. */
  readonly playingSportsMs: number | undefined;
}

/** Local calendar day as "yyyy-MM-dd". */
export function localDayKey(date: Date): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local time as "yyyy-MM-ddTHH:mm:ss". */
export function localTimeText(date: Date): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${localDayKey(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Uniform numbers in [0, 1) for one person and day, from a SHA-256 of both. */
function dayFractions(email: string, day: string): number[] {
  const digest = createHash('sha256').update(`${email}\n${day}`).digest();
  const fractions: number[] = [];
  for (let offset = 0; offset + 4 <= digest.length; offset += 4) fractions.push(digest.readUInt32BE(offset) / 2 ** 32);
  return fractions;
}

/**
 * The person's days, oldest first, ending today. Weekends are livelier; today counts only the
 * part of the day that has passed.
 */
export function demoDays(person: DemoActivityPerson, now: Date): DemoDay[] {
  const days: DemoDay[] = [];
  for (let back = DAYS_OF_HISTORY - 1; back >= 0; back--) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12);
    const day = localDayKey(date);
    const [level = 0, walk = 0, runs = 0, run = 0, sports = 0, sportLength = 0] = dayFractions(person.email, day);
    const weekend = date.getDay() === 0 || date.getDay() === 6;
    const passed = back === 0 ? Math.min(1, (now.getHours() * 60 + now.getMinutes()) / (22 * 60)) : 1;
    const steps = Math.round(person.targetSteps * (0.45 + level * 1.05) * (weekend ? 1.15 : 1) * passed);
    const walkingMinutes = Math.round((15 + walk * 55) * passed);
    const runningMinutes = runs < 0.3 ? Math.round((18 + run * 32) * passed) : 0;
    const playingSportsMs = sports < 0.18 && back > 0 ? Math.round(30 + sportLength * 60) * MINUTE_MS : undefined;
    days.push({ day, steps, walkingMs: walkingMinutes * MINUTE_MS, runningMs: runningMinutes * MINUTE_MS, playingSportsMs });
  }
  return days;
}

/** Walking and running distance (metres) and energy (kcal) as a store would report them. */
function rawFigures(durationMs: number, metresPerMinute: number, kcalPerMinute: number, updatedDate: string): Record<string, number | string> {
  const minutes = durationMs / MINUTE_MS;
  return {
    calories: Math.round(minutes * kcalPerMinute * 10) / 10,
    distance: Math.round(minutes * metresPerMinute),
    duration: durationMs,
    updatedDate,
  };
}

/** Root-relative paths for one person's activity, ready for one privileged update. */
export function demoActivityRecords(uid: string, person: DemoActivityPerson, now: Date): Record<string, unknown> {
  const updates: Record<string, unknown> = {};
  const days = demoDays(person, now);
  const updatedDate = localTimeText(now);
  const sourceTree = SOURCE_TREES[person.source];
  days.forEach((entry, position) => {
    const record: Record<string, unknown> = {
      steps: { unit: 'count', value: entry.steps },
      walking: { duration: entry.walkingMs },
      targetSteps: person.targetSteps,
      targetMinutes: person.targetMinutes,
    };
    if (entry.runningMs > 0) record['running'] = { duration: entry.runningMs };
    if (entry.playingSportsMs !== undefined) record['playingSports'] = { duration: entry.playingSportsMs };
    updates[`private/healthData/${uid}/${entry.day}`] = record;

    if (position < days.length - DAYS_OF_RAW_FIGURES) return;
    const raw: Record<string, unknown> = {
      steps: { unit: 'count', value: entry.steps, updatedDate },
      walking: rawFigures(entry.walkingMs, 80, 4, updatedDate),
    };
    if (entry.runningMs > 0) raw['running'] = rawFigures(entry.runningMs, 170, 11, updatedDate);
    updates[`${sourceTree}/${uid}/${entry.day}`] = raw;
  });
  updates[`private/healthDataLastUpdated/${uid}/updatedDate`] = updatedDate;
  return updates;
}

/** Steps by month ("yyyy-MM") over the person's days: what the league totals are made of. */
export function demoMonthSteps(person: DemoActivityPerson, now: Date): Map<string, number> {
  const months = new Map<string, number>();
  for (const { day, steps } of demoDays(person, now)) months.set(day.slice(0, 7), (months.get(day.slice(0, 7)) ?? 0) + steps);
  return months;
}
