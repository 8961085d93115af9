/*
 * Checks the month and league totals that a health merge leaves in the database. Each test seeds
 * one user's world, runs a single merge at the default clock and compares the resulting totals as
 * whole trees, so a leftover entry fails as surely as a wrong number. At that clock the window
 * covers February and part of March 2026, so December 2025 plays the older month that is kept as
 * stored.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseValue } from '../../src/database/BackendDatabase.js';
import { mergeUserHealthDataAsync } from '../../src/health/merge.js';
import { contextAt, mergedDay, phoneDay, userWorld, WorldDatabase, type UserWorld } from './healthFixtures.js';

/**
 * Paths in `extra` go in last and are written without a leading slash, because the tree is built
 * by splitting each path at its slashes.
 */
async function mergedTotals(world: UserWorld, extra: Record<string, DatabaseValue> = {}) {
  const database = new WorldDatabase({ ...userWorld('ann', world), ...extra });
  await mergeUserHealthDataAsync(contextAt(database), 'ann');
  return { userTotals: await database.peekAsync('/server/userTotals/ann/months'), leagueTotals: await database.peekAsync('/server/leagueTotals') };
}

describe('totals after a merge', () => {
  it('recomputes the window’s months from the merged days, keeps older months and sums all of them', async () => {
    const { userTotals, leagueTotals } = await mergedTotals({
      firstName: ' Ann',
      lastName: 'Walker ',
      sourceDays: { '2026-02-10': phoneDay(12_000, 40), '2026-03-10': phoneDay(9000, 30) },
      // Steps in another unit show no count, so they count for nothing.
      dailyRecords: { '2026-03-01': mergedDay(4000, 10), '2026-03-02': mergedDay(50, 10, undefined, 'km') },
      monthTotals: { '2025-12': 50_000, '2026-02': 999_999 },
    });
    // February's stored 999,999 gives way to the one source day of 12,000, and March is 4,000 +
    // 9,000. With December's 50,000 the global total is 75,000.
    expect(userTotals).toEqual({ '2025-12': 50_000, '2026-02': 12_000, '2026-03': 13_000 });
    expect(leagueTotals).toEqual({
      monthly: { '2026-02': { ann: { steps: 12_000, name: 'Ann Walker' } }, '2026-03': { ann: { steps: 13_000, name: 'Ann Walker' } } },
      global: { ann: { steps: 75_000, name: 'Ann Walker' } },
    });
  });

  it('gives a month with merged days but no counted steps a total of 0, and names a user without a last name by the first', async () => {
    const { userTotals, leagueTotals } = await mergedTotals({ firstName: 'Ann', sourceDays: { '2026-03-10': phoneDay(0, 15) } });
    expect(userTotals).toEqual({ '2026-03': 0 });
    expect(leagueTotals).toEqual({ monthly: { '2026-03': { ann: { steps: 0, name: 'Ann' } } }, global: { ann: { steps: 0, name: 'Ann' } } });
  });

  // A record with only a target is no merged day, so February's 5,000 goes from both trees while
  // Bob's entry in the same month stays.
  it('removes the totals of a window month whose merged days are gone', async () => {
    const { userTotals, leagueTotals } = await mergedTotals(
      { firstName: 'Ann', dailyRecords: { '2026-03-01': { targetSteps: 8000 } }, monthTotals: { '2025-12': 1000, '2026-02': 5000 } },
      { 'server/leagueTotals/monthly/2026-02/ann': { steps: 5000, name: 'Ann' }, 'server/leagueTotals/monthly/2026-02/bob': { steps: 7, name: 'Bob' } },
    );
    expect(userTotals).toEqual({ '2025-12': 1000 });
    expect(leagueTotals).toEqual({ monthly: { '2026-02': { bob: { steps: 7, name: 'Bob' } } }, global: { ann: { steps: 1000, name: 'Ann' } } });
  });

  it('leaves a user with no merged day anywhere out of every league', async () => {
    const { userTotals, leagueTotals } = await mergedTotals({ firstName: 'Ann', sourceDays: { '2026-03-10': 'garbage' } });
    expect(userTotals).toBeNull();
    expect(leagueTotals).toBeNull();
  });
});
