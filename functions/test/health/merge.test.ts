/*
 * Covers how a merge copies the selected source's days into the user's daily records: which
 * figures are taken, which stored ones survive, which days are read and what is refused. Most
 * tests describe a world, pass it to the local helper and compare the daily records that come
 * back; others build the database themselves to watch its updates or to start from an unusual
 * tree. The database logs reads and writes, so the tests also pin how little is touched, not just
 * the final state.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseValue } from '../../src/database/BackendDatabase.js';
import { mergeUserHealthDataAsync } from '../../src/health/merge.js';
import { contextAt, mergedDay, phoneDay, userWorld, WorldDatabase, type UserWorld } from './healthFixtures.js';

const DAY = '2026-03-10';

/**
 * Seeds Ann's world, merges once and reads her daily records back with the unlogged read, so
 * `wholeReads` holds only what the merge itself asked for. Leaving out `at` falls back to the
 * default clock.
 */
async function merge(world: UserWorld, at?: string) {
  const database = new WorldDatabase(userWorld('ann', world));
  const context = contextAt(database, at);
  const outcome = await mergeUserHealthDataAsync(context, 'ann');
  const daily = (await database.peekAsync('/private/healthData/ann')) as Record<string, Record<string, DatabaseValue>> | null;
  return { database, context, outcome, daily };
}

describe('merging the selected source into the daily records', () => {
  // Each row gives the source day, the stored day and the expected result. The phone's day also
  // carries calories, distance and dates, while the expected day has only the unit and value of
  // steps and the durations: 40 minutes of walking become 2,400,000 ms. Figures are replaced one
  // by one, so in the fourth row the stored 15 minutes of running (900,000 ms) outlive new steps
  // and walking.
  it.each<[string, DatabaseValue, DatabaseValue | undefined, DatabaseValue]>([
    ['a new day takes steps, walking and running', phoneDay(8000, 40, 20), undefined, mergedDay(8000, 40, 20)],
    [
      'the phone’s targets and sports minutes stay beside the copied figures',
      phoneDay(8000, 40),
      { targetSteps: 12_000, targetMinutes: 45, playingSports: { duration: 1_800_000 }, steps: { unit: 'count', value: 100 } },
      { ...mergedDay(8000, 40), targetSteps: 12_000, targetMinutes: 45, playingSports: { duration: 1_800_000 } },
    ],
    ['a unit other than count is copied as it is', phoneDay(5, 10, undefined, 'km'), undefined, mergedDay(5, 10, undefined, 'km')],
    [
      'a figure the source day lacks keeps the stored one',
      phoneDay(9000, 30),
      { ...mergedDay(7000, 20, 15) },
      { ...mergedDay(9000, 30), running: { duration: 900_000 } },
    ],
    [
      'stored figures with extra members are replaced by exactly what the app reads',
      phoneDay(9000, 30),
      { steps: { unit: 'count', value: 9000, updatedDate: 'old' }, walking: { duration: 1_800_000, calories: 5 } },
      mergedDay(9000, 30),
    ],
  ])('%s', async (_name, sourceDay, storedDay, expectedDay) => {
    const { daily } = await merge({ sourceDays: { [DAY]: sourceDay }, dailyRecords: storedDay === undefined ? {} : { [DAY]: storedDay } });
    expect(daily).toEqual({ [DAY]: expectedDay });
  });

  it('writes only the figures that differ, leaves days the source lacks alone and counts the days it changed', async () => {
    const untouched = { ...mergedDay(4000, 10), targetSteps: 8000 };
    // 8 March already matches and needs no write, 9 March differs in walking alone (20 against 25
    // minutes), and 10 March is new, without running because the source has none. That makes three
    // written paths but two changed days, the count the outcome reports.
    const { database, outcome, daily } = await merge({
      sourceDays: { '2026-03-08': phoneDay(6000, 15), '2026-03-09': phoneDay(7000, 25, 5), [DAY]: phoneDay(8000, 40) },
      dailyRecords: { '2026-03-01': untouched, '2026-03-08': mergedDay(6000, 15), '2026-03-09': mergedDay(7000, 20, 5) },
    });
    // The comparison is exact, so it also fixes the order: days ascending, and steps before
    // walking within a day.
    expect(database.writtenPaths().filter((path) => path.startsWith('/private/healthData/'))).toEqual([
      '/private/healthData/ann/2026-03-09/walking',
      `/private/healthData/ann/${DAY}/steps`,
      `/private/healthData/ann/${DAY}/walking`,
    ]);
    expect(outcome.mergedDays).toBe(2);
    expect(daily).toMatchObject({ '2026-03-01': untouched, '2026-03-09': mergedDay(7000, 25, 5) });
  });

  it('writes the copy, the totals and the signal in one update', async () => {
    const database = new WorldDatabase(userWorld('ann', { sourceDays: { [DAY]: phoneDay(8000, 40) } }));
    const updates: string[][] = [];
    // Bound before the method is replaced: the wrapper below needs the original, and calling
    // `database.updateAsync` from inside it would call the wrapper again without end.
    const update = database.updateAsync.bind(database);
    database.updateAsync = (values) => {
      updates.push(Object.keys(values));
      return update(values);
    };
    await mergeUserHealthDataAsync(contextAt(database), 'ann');
    // Split over two updates, the new daily figures would for a moment stand beside old totals, or
    // the signal would come before the data it announces.
    expect(updates).toHaveLength(1);
    expect(updates[0]).toEqual(
      expect.arrayContaining([`/private/healthData/ann/${DAY}/steps`, '/server/userTotals/ann/months/2026-03', '/private/healthDataLastUpdated/ann/updatedDate']),
    );
  });

  it('reads the window from the first day of the previous month through tomorrow, by key, and copies only those days', async () => {
    // The clock stands at 14 March, so the window runs from 1 February to 15 March with both ends
    // included. The four days sit on either side of each end: 31 January and 16 March fall just
    // outside.
    const days = ['2026-01-31', '2026-02-01', '2026-03-15', '2026-03-16'];
    const { database, daily } = await merge({ sourceDays: Object.fromEntries(days.map((day) => [day, phoneDay(5000, 10)])) });
    expect(Object.keys(daily ?? {})).toEqual(['2026-02-01', '2026-03-15']);
    const window = { startAt: '2026-02-01', endAt: '2026-03-15' };
    expect(database.windowReads).toEqual(
      expect.arrayContaining([
        { path: '/private/healthDataGoogleFit/ann', window },
        { path: '/private/healthData/ann', window },
      ]),
    );
    // The pattern is anchored at both ends, so it catches a read of the user's whole branch in
    // either tree, which would bypass the window, and lets other whole reads pass.
    expect(database.wholeReads.filter((path) => /^\/private\/(healthData|healthDataGoogleFit)\/ann$/.test(path))).toEqual([]);
  });

  it.each([
    ['appleHealth', 'healthDataAppleHealth'],
    ['unknown', 'healthDataUnknown'],
    ['garminConnect', 'healthDataGarminConnect'],
  ])('merges from the tree of the selected %s source', async (source) => {
    // `userWorld` files the days under the tree that belongs to the source, so a merge reading the
    // default tree would find nothing and `daily` would be null.
    const { daily } = await merge({ source, sourceDays: { [DAY]: phoneDay(3000, 5) } });
    expect(daily).toEqual({ [DAY]: mergedDay(3000, 5) });
  });

  // These rows spell out raw paths because `userWorld` always stores a selection, with a default
  // type when none is given.
  it.each<[string, Record<string, DatabaseValue>]>([
    ['no source is selected', { 'public/users/ann/firstName': 'Ann', 'private/healthDataGoogleFit/ann': { [DAY]: phoneDay(3000, 5) } }],
    ['the selected type is not a source we know', { 'private/users/ann/selectedAppOrDevice': { type: 'pedometer' } }],
  ])('writes nothing when %s', async (_name, paths) => {
    const database = new WorldDatabase(paths);
    expect(await mergeUserHealthDataAsync(contextAt(database), 'ann')).toEqual({ mergedDays: 0 });
    // The raw write log is checked here instead of `writtenPaths`, so even a lease entry would
    // fail the test.
    expect(database.writes).toEqual([]);
  });

  it('refuses a user id that would leave its own branch, before anything is read or written', async () => {
    // The slashes in such an id would add levels to every path built from it. The empty read log
    // shows that the refusal comes before the first whole read.
    const database = new WorldDatabase({});
    await expect(mergeUserHealthDataAsync(contextAt(database), 'ann/../bob')).rejects.toThrow(/user id/);
    expect(database.wholeReads).toEqual([]);
  });
});

describe('figures that cannot be true', () => {
  // Each figure differs from the stored 1000 steps and 1 minute used below, so a figure that was
  // kept can be told from one that was copied.
  const good = phoneDay(6000, 20, 10);
  // The last column is the word the warning must contain: the bad figure, "record" when the day as
  // a whole is unusable, or the bad key itself. Both bad keys sort inside the window as text, so
  // the key range alone does not keep them out. The running limit is a full day of 86,400,000 ms,
  // and the row goes one over it.
  it.each<[string, string, DatabaseValue, string]>([
    ['negative steps', DAY, { ...good, steps: { unit: 'count', value: -5, updatedDate: 'x' } }, 'steps'],
    ['steps as text', DAY, { ...good, steps: { unit: 'count', value: '5000', updatedDate: 'x' } }, 'steps'],
    ['fractional steps', DAY, { ...good, steps: { unit: 'count', value: 5000.5, updatedDate: 'x' } }, 'steps'],
    ['250,000 steps', DAY, { ...good, steps: { unit: 'count', value: 250_000, updatedDate: 'x' } }, 'steps'],
    ['steps without a unit', DAY, { ...good, steps: { value: 5000 } }, 'steps'],
    ['steps as a list', DAY, { ...good, steps: [5000] }, 'steps'],
    ['a walking duration that is not a number', DAY, { ...good, walking: { duration: 'half an hour' } }, 'walking'],
    ['a running duration over a day', DAY, { ...good, running: { duration: 24 * 3_600_000 + 1 } }, 'running'],
    ['a negative running duration', DAY, { ...good, running: { duration: -1 } }, 'running'],
    ['running as text', DAY, { ...good, running: 'fast' }, 'running'],
    ['a day key that is not a date', '2026-02-30', good, '2026-02-30'],
    ['a day key with trailing text', '2026-03-10x', good, '2026-03-10x'],
    ['a day that is a list', DAY, [good, good], 'record'],
    ['a day that is text', DAY, 'lots of steps', 'record'],
  ])('skips %s with one warning, keeps the stored figure and still writes the rest', async (_name, day, sourceDay, named) => {
    const stored: Record<string, DatabaseValue> = { ...mergedDay(1000, 1, 1), targetSteps: 9000 };
    const { daily, context } = await merge({
      sourceDays: { '2026-03-09': phoneDay(7000, 30), [day]: sourceDay },
      dailyRecords: { [DAY]: stored },
    });
    expect(context.log.warn).toHaveBeenCalledTimes(1);
    // The fallback to an empty list lets a missing warning fail in the expectations instead of in
    // the destructuring.
    const [line] = context.log.warn.mock.calls[0] ?? [];
    expect(line).toContain('ann');
    expect(line).toContain(day);
    expect(line).toContain(named);
    expect(daily?.['2026-03-09']).toEqual(mergedDay(7000, 30));

    const after = daily?.[DAY];
    for (const figure of ['steps', 'walking', 'running'] as const) {
      // With negative steps, for instance, steps stay at 1000 while walking and running take the
      // new 20 and 10 minutes. All three stay when the whole record is bad, or when the bad entry
      // sits under another key and the source therefore has nothing for 10 March.
      const skipped = day !== DAY || named === 'record' || named === figure;
      expect(after?.[figure]).toEqual(skipped ? stored[figure] : mergedDay(6000, 20, 10)[figure]);
    }
    expect(after?.['targetSteps']).toBe(9000);
  });
});
