/**
 * Plausible daily steps and a few walks and runs for a stand-in user, the same every time for
 * the same token and day: each day's figures come from a generator seeded by both. Only what has
 * happened by `now` is given: today's steps so far, and the activities that have ended.
 */
import { createHash } from 'node:crypto';

export interface DailyPush {
  readonly userAccessToken: string;
  readonly summaryId: string;
  readonly calendarDate: string;
  readonly startTimeInSeconds: number;
  readonly startTimeOffsetInSeconds: number;
  readonly durationInSeconds: number;
  readonly steps: number;
}

export interface ActivityPush {
  readonly userAccessToken: string;
  readonly summaryId: string;
  readonly activityType: 'WALKING' | 'RUNNING';
  readonly startTimeInSeconds: number;
  readonly startTimeOffsetInSeconds: number;
  readonly durationInSeconds: number;
  readonly distanceInMeters: number;
  readonly activeKilocalories: number;
}

export interface DaySummaries {
  readonly dailies: DailyPush[];
  readonly activities: ActivityPush[];
}

const DAY_SECONDS = 86_400;

/** The summaries of the local days `days` (each "yyyy-MM-dd") in `timeZone`. */
export function sampleSummaries(userAccessToken: string, days: readonly string[], timeZone: string, now: Date): DaySummaries {
  const nowSeconds = Math.floor(now.getTime() / 1000);
  const dailies: DailyPush[] = [];
  const activities: ActivityPush[] = [];
  for (const day of days) {
    const random = seededRandom(`${userAccessToken}|${day}`);
    const midnight = localTimeInSeconds(day, 0, 0, timeZone);
    if (midnight > nowSeconds) continue;
    const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
    const restful = weekday === 0 || weekday === 6 ? 0.8 : 1;
    const fullDaySteps = Math.round((4500 + random() * 8000) * restful);
    const elapsed = Math.min(1, (nowSeconds - midnight) / DAY_SECONDS);
    const compact = day.replaceAll('-', '');
    dailies.push({
      userAccessToken,
      summaryId: `d${compact}`,
      calendarDate: day,
      startTimeInSeconds: midnight,
      startTimeOffsetInSeconds: zoneOffsetSeconds(new Date(midnight * 1000), timeZone),
      durationInSeconds: DAY_SECONDS,
      steps: Math.round(fullDaySteps * elapsed),
    });

    const plans: Array<{ type: 'WALKING' | 'RUNNING'; hour: number; minutes: number; metresPerSecond: number; kcalPerMinute: number }> = [];
    if (random() < 0.6) plans.push({ type: 'WALKING', hour: 12, minutes: 20 + Math.floor(random() * 35), metresPerSecond: 1.3 + random() * 0.3, kcalPerMinute: 4 });
    if (random() < 0.3) plans.push({ type: 'RUNNING', hour: 7, minutes: 20 + Math.floor(random() * 30), metresPerSecond: 2.6 + random() * 0.8, kcalPerMinute: 11 });
    for (const plan of plans) {
      const start = localTimeInSeconds(day, plan.hour, Math.floor(random() * 50), timeZone);
      const durationInSeconds = plan.minutes * 60;
      if (start + durationInSeconds > nowSeconds) continue;
      activities.push({
        userAccessToken,
        summaryId: `${plan.type === 'WALKING' ? 'w' : 'r'}${compact}`,
        activityType: plan.type,
        startTimeInSeconds: start,
        startTimeOffsetInSeconds: zoneOffsetSeconds(new Date(start * 1000), timeZone),
        durationInSeconds,
        distanceInMeters: Math.round(durationInSeconds * plan.metresPerSecond),
        activeKilocalories: Math.round(plan.minutes * plan.kcalPerMinute),
      });
    }
  }
  return { dailies, activities };
}

/** The local calendar days from the one holding `startSeconds` to the one holding `endSeconds`. */
export function localDaysBetween(startSeconds: number, endSeconds: number, timeZone: string): string[] {
  const days: string[] = [];
  const last = localDay(new Date(endSeconds * 1000), timeZone);
  let day = localDay(new Date(startSeconds * 1000), timeZone);
  while (day <= last) {
    days.push(day);
    day = nextDay(day);
  }
  return days;
}

/** The `count` local days up to and including today. */
export function lastLocalDays(count: number, timeZone: string, now: Date): string[] {
  const today = localDay(now, timeZone);
  const days: string[] = [];
  let day = today;
  for (let index = 0; index < count; index += 1) {
    days.unshift(day);
    day = previousDay(day);
  }
  return days;
}

export function localDay(at: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

function nextDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + DAY_SECONDS * 1000).toISOString().slice(0, 10);
}

function previousDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - DAY_SECONDS * 1000).toISOString().slice(0, 10);
}

/** Seconds east of UTC of `timeZone` at `at`. */
export function zoneOffsetSeconds(at: Date, timeZone: string): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' }).formatToParts(at).find((part) => part.type === 'timeZoneName')?.value ?? '';
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  if (match === null) return 0;
  const seconds = Number(match[2]) * 3600 + Number(match[3]) * 60;
  return match[1] === '-' ? -seconds : seconds;
}

/** The instant of a local wall-clock time; around a clock change the offset of the hour before is used. */
function localTimeInSeconds(day: string, hour: number, minute: number, timeZone: string): number {
  const wall = Date.parse(`${day}T00:00:00Z`) / 1000 + hour * 3600 + minute * 60;
  const offset = zoneOffsetSeconds(new Date((wall - 3600) * 1000), timeZone);
  return wall - offset;
}

/** A small deterministic generator (mulberry32) seeded from a text. */
function seededRandom(seedText: string): () => number {
  let state = createHash('sha256').update(seedText).digest().readUInt32LE(0);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}
