/*
 * Tests which badges a merge awards from the activity it has just merged. Most tests turn a short
 * description of badge sets into a stored catalogue, merge one fixed activity against it and look
 * at the ids of the badges then held. The thresholds are tuned to that activity's exact figures,
 * so changing any day in it can shift several expectations at once. Some tests merge a second time
 * on the same database and context to see what a repeat adds.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseValue } from '../../src/database/BackendDatabase.js';
import { mergeUserHealthDataAsync } from '../../src/health/merge.js';
import { contextAt, mergedDay, phoneDay, userWorld, WorldDatabase } from './healthFixtures.js';

const MINUTE = 60_000;

/**
 * Ann's activity: Feb total 12,000 (one day of 12,000); March total 49,500; an older month of
 * 10,000, so 71,500 in all. 9 March misses its own target of 10,001; 10 to 12 March reach
 * theirs (the default 10,000, then 10,500), 13 March misses: a streak of exactly three.
 * 10 March: 30 walking + 20 running + 40 min 59.999 s of sports = 90 whole minutes.
 * 5 March has 50,000 of another unit, which is no count of steps.
 */
const activity = {
  firstName: 'Ann',
  sourceDays: {
    '2026-02-10': phoneDay(12_000, 40),
    '2026-03-05': phoneDay(50_000, 5, undefined, 'km'),
    '2026-03-09': phoneDay(10_000, 10),
    '2026-03-10': phoneDay(10_000, 30, 20),
    '2026-03-11': phoneDay(10_000, 10),
    '2026-03-12': phoneDay(10_500, 10),
    '2026-03-13': phoneDay(9000, 10),
  },
  dailyRecords: {
    '2026-03-09': { targetSteps: 10_001 },
    '2026-03-10': { playingSports: { duration: 41 * MINUTE - 1 } },
    '2026-03-12': { targetSteps: 10_500 },
  },
  monthTotals: { '2025-12': 10_000 },
};

/**
 * Expands a short description into the stored catalogue form. Each badge is a pair of kind and
 * criteria under its id, which also serves as name and description; orders count from 1. Month and
 * year are copied only when given, so a set without them has no period keys at all and is always
 * open.
 */
function catalogue(sets: Record<string, { month?: number; year?: number; badges: Record<string, [string, Record<string, DatabaseValue>]> }>): DatabaseValue {
  return Object.fromEntries(
    Object.entries(sets).map(([setId, { badges, ...period }], setIndex) => [
      setId,
      {
        order: setIndex + 1,
        name: setId,
        description: `About ${setId}.`,
        ...period,
        badges: Object.fromEntries(
          Object.entries(badges).map(([id, [badgeType, criteria]], index) => [id, { name: id, description: id, badgeType, order: index + 1, criteria }]),
        ),
      },
    ]),
  );
}

async function mergeWith(catalogueValue: DatabaseValue) {
  const database = new WorldDatabase({ ...userWorld('ann', activity), 'server/badgeCatalogue': catalogueValue });
  const context = contextAt(database);
  await mergeUserHealthDataAsync(context, 'ann');
  const held = await database.peekAsync('/public/userBadges/ann');
  // Sorted, so expectations don't depend on the order of the awards; a user without badges gives
  // an empty list.
  return { database, context, held: Object.keys(held ?? {}).sort() };
}

describe('badges earned by a merge', () => {
  // The rows come in pairs: the exact figure earns the badge and one more does not, which pins
  // both the comparison and the sum behind it. Rounding the sports time up to 41 minutes would
  // make 91 and break the second minutes row, and counting the 50,000 of another unit would break
  // the failing steps rows.
  it.each<[string, Record<string, DatabaseValue>, boolean]>([
    ['stepsDay', { steps: 12_000 }, true],
    ['stepsDay', { steps: 12_001 }, false],
    ['stepsMonth', { steps: 49_500 }, true],
    ['stepsMonth', { steps: 49_501 }, false],
    ['stepsTotal', { steps: 71_500 }, true],
    ['stepsTotal', { steps: 71_501 }, false],
    ['activeMinutesDay', { minutes: 90 }, true],
    ['activeMinutesDay', { minutes: 91 }, false],
    ['targetStreak', { days: 3 }, true],
    ['targetStreak', { days: 4 }, false],
  ])('%s %j of an always-open set: awarded %s', async (kind, criteria, awarded) => {
    const { held } = await mergeWith(catalogue({ always: { badges: { goal: [kind, criteria] } } }));
    expect(held).toEqual(awarded ? ['goal'] : []);
  });

  it('writes each award with its index entries once; the next merge awards nothing more', async () => {
    const { database, context } = await mergeWith(catalogue({ always: { badges: { day: ['stepsDay', { steps: 10_000 }], streak: ['targetStreak', { days: 2 }] } } }));
    const entry = { badgeId: 'day', badgeSetId: 'always', acquiredDate: '2026-03-14T12:00:00' };
    expect(await database.peekAsync('/public/userBadges/ann/day')).toEqual({ badgeSetId: 'always', acquiredDate: '2026-03-14T12:00:00' });
    expect(await database.peekAsync('/server/userBadgeIndex/byUserIdThenBadgeSetId/ann|always|day')).toEqual(entry);
    // Subtracting the time from a fixed maximum makes later awards sort first in ascending key
    // order. Noon on 14 March gives 8,226,510,399,999, and an award one second later gets a key
    // 1,000 lower. The numbers keep the same width, so comparing them as text gives the same
    // order.
    expect(await database.peekAsync(`/server/userBadgeIndex/byUserIdThenAcquiredDateDescending/ann|${9_999_999_999_999 - Date.parse('2026-03-14T12:00:00Z')}|day`)).toEqual(entry);

    const written = database.writtenPaths().length;
    await mergeUserHealthDataAsync(context, 'ann');
    // Only the second merge's writes remain after the slice. The update signal among them proves
    // that this merge ran to its writes, so the missing badge paths don't come from a merge that
    // stopped early.
    const again = database.writtenPaths().slice(written);
    expect(again.filter((path) => /userBadge/.test(path))).toEqual([]);
    expect(again).toContain('/private/healthDataLastUpdated/ann/updatedDate');
  });

  it('judges a set bound to the current month on that month alone, and a set of another month not at all', async () => {
    // Months count from zero here: 2 is March and 1 is February. The best counted March day has
    // 10,500 steps, short of 12,000. The set without a year is open every March, and its threshold
    // of 12,001 lies just above February's total, so only March's 49,500 can earn it. February's
    // badge needs a single step and still isn't awarded, because its set is closed.
    const { held } = await mergeWith(
      catalogue({
        march: {
          month: 2,
          year: 2026,
          badges: { 'march-day': ['stepsDay', { steps: 12_000 }], 'march-month': ['stepsMonth', { steps: 49_500 }], 'march-streak': ['targetStreak', { days: 3 }] },
        },
        marchEveryYear: { month: 2, badges: { 'any-march-month': ['stepsMonth', { steps: 12_001 }] } },
        february: { month: 1, year: 2026, badges: { 'february-day': ['stepsDay', { steps: 1 }] } },
      }),
    );
    // The 12,000-step day is in February, so the March set's day badge is not earned.
    expect(held).toEqual(['any-march-month', 'march-month', 'march-streak']);
  });

  it('counts sports minutes entered since the last merge at the next one', async () => {
    const catalogueValue = catalogue({ always: { badges: { hour: ['activeMinutesDay', { minutes: 120 }] } } });
    const { database, context, held } = await mergeWith(catalogueValue);
    expect(held).toEqual([]);
    // 11 March has 10 minutes of walking, so 110 minutes of sports bring it to exactly 120. The
    // source is unchanged, so the second merge has to judge days whose copied figures did not
    // change.
    await database.updateAsync({ '/private/healthData/ann/2026-03-11/playingSports': { duration: 110 * MINUTE } });
    await mergeUserHealthDataAsync(context, 'ann');
    expect(Object.keys((await database.peekAsync('/public/userBadges/ann')) ?? {})).toEqual(['hour']);
  });

  // Left unreported, a zero threshold would be met by everyone. The second badge needs one step,
  // which shows that judging goes on after the broken one.
  it.each<[string, Record<string, DatabaseValue>]>([
    ['a missing criterion', {}],
    ['a criterion as text', { steps: '100' }],
    ['a zero threshold', { steps: 0 }],
  ])('reports a badge with %s and judges the others', async (_name, criteria) => {
    const { held, context } = await mergeWith(catalogue({ always: { badges: { broken: ['stepsDay', criteria], fine: ['stepsDay', { steps: 1 }] } } }));
    expect(held).toEqual(['fine']);
    expect(context.log.warn).toHaveBeenCalledTimes(1);
    expect(context.log.warn.mock.calls[0]?.[0]).toContain('"broken"');
  });

  it('leaves badges of other kinds to their own events', async () => {
    // The set is always open, so it is the kind of each badge alone that keeps it from being
    // awarded.
    const { held } = await mergeWith(catalogue({ always: { badges: { hello: ['appOpened', {}], league: ['leaguePositionMonthlyLeague', { rank: 100 }] } } }));
    expect(held).toEqual([]);
  });
});

it('keeps a badge already held as it was', async () => {
  // 20,000 steps meet the threshold again, so a merge that ignored held badges would overwrite the
  // January date. The filter covers the index paths too, and the last check shows that the day
  // itself was still merged.
  const database = new WorldDatabase({
    ...userWorld('ann', { sourceDays: { '2026-03-10': phoneDay(20_000, 10) } }),
    'server/badgeCatalogue': catalogue({ always: { badges: { day: ['stepsDay', { steps: 10_000 }] } } }),
    'public/userBadges/ann/day': { badgeSetId: 'always', acquiredDate: '2026-01-02T03:04:05' },
  });
  await mergeUserHealthDataAsync(contextAt(database), 'ann');
  expect(await database.peekAsync('/public/userBadges/ann')).toEqual({ day: { badgeSetId: 'always', acquiredDate: '2026-01-02T03:04:05' } });
  expect(database.writtenPaths().filter((path) => /userBadge/.test(path))).toEqual([]);
  expect(await database.peekAsync('/private/healthData/ann/2026-03-10')).toEqual(mergedDay(20_000, 10));
});
