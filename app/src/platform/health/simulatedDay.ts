import { localHoursOf, type LocalDay } from './localCalendar';
import { apportion, randomFor, randomInt } from './seededRandom';

export const MIN_DAILY_STEPS = 3_000;
export const MAX_DAILY_STEPS = 15_000;

/** Walking and running cadences (steps a minute) and stride lengths (metres a step). */
const WALKING_CADENCE = 110;
const RUNNING_CADENCE = 160;
export const WALKING_STRIDE_M = 0.75;
export const RUNNING_STRIDE_M = 1.1;
export const WALKING_KCAL_PER_MINUTE = 4;
export const RUNNING_KCAL_PER_MINUTE = 11;

/** How busy each local hour of the day is, before noise: quiet nights, commuting peaks. */
const WEEKDAY_RHYTHM = [
  0.02, 0.01, 0.01, 0.01, 0.02, 0.05, 0.35, 1.5, 1.3, 0.6, 0.5, 0.6, 1.0, 0.9, 0.5, 0.5, 0.7, 1.4, 1.2, 0.7, 0.5, 0.35, 0.15, 0.05,
];
/** Weekends start late and spread over the middle of the day. */
const WEEKEND_RHYTHM = [
  0.05, 0.03, 0.02, 0.01, 0.01, 0.01, 0.05, 0.15, 0.4, 0.9, 1.3, 1.4, 1.1, 1.0, 1.2, 1.3, 1.1, 0.8, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1,
];

/** The simulated figures of one local hour. */
export interface SimulatedHour {
  readonly start: Date;
  readonly end: Date;
  readonly steps: number;
  readonly walkingMinutes: number;
  readonly runningMinutes: number;
  readonly walkingSteps: number;
  readonly runningSteps: number;
}

export interface SimulatedDay {
  readonly day: LocalDay;
  readonly steps: number;
  readonly walkingMinutes: number;
  readonly runningMinutes: number;
  readonly walkingSteps: number;
  readonly runningSteps: number;
  readonly hours: readonly SimulatedHour[];
}

function isWeekend(day: LocalDay): boolean {
  return day.weekday === 0 || day.weekday === 6;
}

/**
 * One day of plausible life, a pure function of the seed and the local date: a daily total
 * of walking steps, sometimes a run of 20–60 minutes in one hour, the rest spread over the
 * hours by the day's rhythm. Hours always sum exactly to the day.
 */
export function simulateDay(seed: number, day: LocalDay): SimulatedDay {
  const random = randomFor(seed, day.key);
  const weekend = isWeekend(day);
  const hours = localHoursOf(day);
  const rhythm = weekend ? WEEKEND_RHYTHM : WEEKDAY_RHYTHM;

  const runs = random() < (weekend ? 0.4 : 0.2);
  const runningMinutes = runs ? randomInt(random, 20, 60) : 0;
  const runningSteps = runningMinutes * RUNNING_CADENCE;
  const walkingTarget = weekend ? randomInt(random, 3_000, 14_000) : randomInt(random, 5_000, 12_500);
  const walkingSteps = Math.max(0, Math.min(walkingTarget, MAX_DAILY_STEPS - runningSteps));
  // Not every step is part of a walk: a varying share of them counts as walking time.
  const walkingMinutes = Math.round((walkingSteps / WALKING_CADENCE) * (0.6 + random() * 0.35));

  // Runs happen early or in the evening on weekdays, mid-morning at weekends.
  const runHours = weekend ? [9, 10] : [7, 18, 19];
  const runHour = runHours[randomInt(random, 0, runHours.length - 1)] ?? 18;
  const runIndex = Math.max(0, hours.findIndex(({ start }) => start.getHours() === runHour));

  // The run fills its hour, so no walking is placed there.
  const weights = hours.map(({ start }, i) =>
    runs && i === runIndex ? 0 : (rhythm[start.getHours()] ?? 0) * (0.7 + random() * 0.6),
  );
  const walkingStepsByHour = apportion(walkingSteps, weights);
  const walkingMinutesByHour = apportion(walkingMinutes, walkingStepsByHour);

  const simulatedHours = hours.map(({ start, end }, i): SimulatedHour => {
    const hourRunningMinutes = runs && i === runIndex ? runningMinutes : 0;
    const hourRunningSteps = hourRunningMinutes * RUNNING_CADENCE;
    const hourWalkingSteps = walkingStepsByHour[i] ?? 0;
    return {
      start,
      end,
      steps: hourWalkingSteps + hourRunningSteps,
      walkingSteps: hourWalkingSteps,
      runningSteps: hourRunningSteps,
      walkingMinutes: walkingMinutesByHour[i] ?? 0,
      runningMinutes: hourRunningMinutes,
    };
  });

  return {
    day,
    steps: walkingSteps + runningSteps,
    walkingSteps,
    runningSteps,
    walkingMinutes,
    runningMinutes,
    hours: simulatedHours,
  };
}
