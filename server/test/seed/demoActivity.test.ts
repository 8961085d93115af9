/*
 * Tests the generated activity history of a demo person, first as plain days and then as the
 * database paths and records built from them. Both steps take the same person and the same fixed
 * time, so the results can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { demoActivityRecords, demoDays, localDayKey, type DemoActivityPerson } from '../../src/seed/demoActivity.js';

const ava: DemoActivityPerson = { email: 'ava@demo.test', targetSteps: 10000, targetMinutes: 30, source: 'googleFit' };
/**
 * Built from local time parts with months counted from zero: 09:00 on 23 December 2026 in whatever
 * zone the tests run.
 */
const now = new Date(2026, 11, 23, 9, 0, 0);

describe('demo activity', () => {
  it('covers three months up to today, the same on every seed, with a partial today', () => {
    const days = demoDays(ava, now);
    // From 23 September to 23 December, both included: 8 + 31 + 30 + 23 = 92 days.
    expect(days).toHaveLength(92);
    expect(days.at(-1)?.day).toBe('2026-12-23');
    expect(days[0]?.day).toBe(localDayKey(new Date(2026, 8, 23)));
    expect(demoDays(ava, now)).toEqual(days);
    // Today is left out because its partial count would pull the average down.
    const fullDays = days.slice(0, -1);
    const averageSteps = fullDays.reduce((sum, day) => sum + day.steps, 0) / fullDays.length;
    // Plausible around the target, and today so far below a full day's average.
    expect(averageSteps).toBeGreaterThan(6000);
    expect(averageSteps).toBeLessThan(16000);
    // The Infinity fallback makes a missing last day fail the comparison instead of passing it.
    expect(days.at(-1)?.steps ?? Infinity).toBeLessThan(averageSteps);
    expect(days.at(-1)?.playingSportsMs).toBeUndefined();
  });

  it('writes merged daily records for every day and raw figures of the last five weeks that agree with them', () => {
    const updates = demoActivityRecords('u1', ava, now);
    const daily = Object.keys(updates).filter((path) => path.startsWith('private/healthData/u1/'));
    const raw = Object.keys(updates).filter((path) => path.startsWith('private/healthDataGoogleFit/u1/'));
    expect(daily).toHaveLength(92);
    expect(raw).toHaveLength(35);
    // Three days before now, this date lies inside the 35 days of raw figures, so it exists in
    // both trees and the two step counts can be compared.
    const record = updates['private/healthData/u1/2026-12-20'] as { steps: { value: number }; targetSteps: number; targetMinutes: number };
    const source = updates['private/healthDataGoogleFit/u1/2026-12-20'] as { steps: { value: number; unit: string } };
    expect(source.steps).toMatchObject({ unit: 'count', value: record.steps.value });
    expect(record).toMatchObject({ targetSteps: 10000, targetMinutes: 30 });
    expect(updates['private/healthDataLastUpdated/u1/updatedDate']).toBe('2026-12-23T09:00:00');
  });

  it('puts a Garmin Connect person\'s raw figures in the Garmin tree', () => {
    const updates = demoActivityRecords('u2', { ...ava, source: 'garminConnect' }, now);
    expect(Object.keys(updates).some((path) => path.startsWith('private/healthDataGarminConnect/u2/'))).toBe(true);
    expect(Object.keys(updates).some((path) => path.startsWith('private/healthDataGoogleFit/'))).toBe(false);
  });
});
