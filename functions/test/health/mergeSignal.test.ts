/*
 * Checks the stored "last updated" text that each merge moves forward. The table calls
 * nextMergeSignal alone with one fixed clock and varying stored values, and the later tests run
 * whole merges against an in-memory world and read the signal back from its database path.
 * Together they show that a new signal is later than any valid stored one, even when the clock has
 * not moved.
 */
import { describe, expect, it } from 'vitest';
import { mergeUserHealthDataAsync } from '../../src/health/merge.js';
import { nextMergeSignal } from '../../src/health/mergeSignal.js';
import { contextAt, userWorld, WorldDatabase } from './healthFixtures.js';

describe('the merge signal', () => {
  // The 700 ms are cut off, not rounded up, so the plain case gives 12:00:00.
  const at = new Date('2026-03-14T12:00:00.700Z');
  it.each([
    ['nothing stored', null, '2026-03-14T12:00:00'],
    ['an earlier signal', '2026-03-14T11:59:59', '2026-03-14T12:00:00'],
    ['a signal of the same second', '2026-03-14T12:00:00', '2026-03-14T12:00:01'],
    ['a signal ahead of the clock', '2026-03-14T23:59:59', '2026-03-15T00:00:00'],
    ['a stored value that is no date', 'yesterday', '2026-03-14T12:00:00'],
    ['a stored value that is no text', 17, '2026-03-14T12:00:00'],
  ])('after %s is %s', (_name, stored, expected) => {
    expect(nextMergeSignal(stored, at)).toBe(expected);
  });

  it('moves on every merge, even one that copies nothing, and twice in one second', async () => {
    const database = new WorldDatabase(userWorld('ann', { sourceDays: {} }));
    const context = contextAt(database);
    const first = await mergeUserHealthDataAsync(context, 'ann');
    // The clock stands still between the calls, so the second merge finds 12:00:00 stored and must
    // step to 12:00:01.
    const second = await mergeUserHealthDataAsync(context, 'ann');
    expect([first, second]).toEqual([
      { mergedDays: 0, updatedDate: '2026-03-14T12:00:00' },
      { mergedDays: 0, updatedDate: '2026-03-14T12:00:01' },
    ]);
    expect(await database.peekAsync('/private/healthDataLastUpdated/ann/updatedDate')).toBe('2026-03-14T12:00:01');
  });

  it('is written in UTC whatever the edition’s zone', async () => {
    const database = new WorldDatabase(userWorld('ann', {}));
    // In Auckland this moment is already 12:30 on 15 March, so a local date would show.
    const outcome = await mergeUserHealthDataAsync(contextAt(database, '2026-03-14T23:30:00Z', 'Pacific/Auckland'), 'ann');
    expect(outcome.updatedDate).toBe('2026-03-14T23:30:00');
  });
});
