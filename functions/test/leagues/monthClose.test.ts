/*
 * Checks which month is due for closing, what the close leaves in the database, and what it pushes
 * to members. Each close test builds the same small world in a MemoryDatabase, fixes the clock
 * just after the due time, runs closeMonthAsync and reads back badges, the closed-month marker and
 * the sent messages. The later tests break one part at a time, the push service or the opt-in
 * read, and expect the close itself to finish. Running the close a second time must change and
 * send nothing.
 */
import { describe, expect, it } from 'vitest';
import { closeMonthAsync, monthToClose } from '../../src/leagues/monthClose.js';
import { ordinal } from '../../src/leagues/leagueResultsNotifications.js';
import type { KeyWindow, KeyedValue } from '../../src/database/BackendDatabase.js';
import { testContext, withFailingPush } from '../fixtures.js';
import { MemoryDatabase } from '../memoryDatabase.js';

/**
 * The order also makes the badge name, so the badges of one set stay distinguishable.
 */
const badge = (badgeType: string, order: number, criteria: Record<string, number>) => ({ name: `B${order}`, description: 'd', badgeType, order, criteria });

/**
 * The totals hold a tie at the top (900, 900, 800, 100), which yields ranks 1, 1, 3, 4. Months in
 * the catalogue count from zero, so month 2 of 2026 is the set for the totals under 2026-03. The
 * owner is not listed among a league's members but counts as one: the trio has two member entries
 * and still meets minMembers 3, while the pair comes to two.
 */
function world(): MemoryDatabase {
  return new MemoryDatabase({
    server: {
      badgeCatalogue: {
        march: {
          order: 1,
          name: 'March',
          description: 'd',
          month: 2,
          year: 2026,
          badges: {
            'march-1': badge('leaguePositionMonthlyLeague', 1, { rank: 1 }),
            'march-2': badge('leaguePositionMonthlyLeague', 2, { rank: 2 }),
            'march-club': badge('leaguePositionPrivateLeague', 3, { rank: 1, minMembers: 3 }),
          },
        },
        april: { order: 2, name: 'April', description: 'd', month: 3, year: 2026, badges: { 'april-1': badge('leaguePositionMonthlyLeague', 1, { rank: 1 }) } },
      },
      leagueTotals: {
        monthly: {
          '2026-01': { old: { steps: 1, name: 'Old' } },
          '2026-02': { old: { steps: 1, name: 'Old' } },
          '2026-03': {
            ann: { steps: 900, name: 'Ann' },
            bob: { steps: 900, name: 'Bob' },
            cal: { steps: 800, name: 'Cal' },
            dee: { steps: 100, name: 'Dee' },
          },
          '2026-04': { ann: { steps: 5, name: 'Ann' } },
        },
      },
      privateLeagues: {
        trio: { ownerUid: 'dee', name: 'Trio', members: { cal: { joinedDate: 'x' }, eve: { joinedDate: 'x' } } },
        pair: { ownerUid: 'eve', name: 'Pair', members: { fay: { joinedDate: 'x' } } },
      },
    },
  });
}

describe('the month close', () => {
  // The close falls due at 00:30 on the third day of the month, in the given zone and not in UTC.
  // 14:00 UTC on 2 April is already 03:00 on 3 April in Auckland, so March is due there. In
  // January the month to close lies in the previous year.
  it.each([
    ['2026-04-02T23:59:00Z', 'UTC', null],
    ['2026-04-03T00:29:00Z', 'UTC', null],
    ['2026-04-03T00:30:00Z', 'UTC', '2026-03'],
    ['2026-04-20T10:00:00Z', 'UTC', '2026-03'],
    ['2026-04-02T14:00:00Z', 'Pacific/Auckland', '2026-03'],
    ['2026-01-05T00:00:00Z', 'UTC', '2025-12'],
  ])('at %s in %s closes %s', (at, zone, month) => {
    expect(monthToClose(new Date(at), zone)).toBe(month);
  });

  it('awards the position badges of the sets open in the closed month on the final ranks, once', async () => {
    const database = world();
    // The clock comes after the spread, so it replaces the one of testContext; 01:00 on the 3rd is
    // half an hour past the due time.
    const context = { ...testContext({ database }), now: () => new Date('2026-04-03T01:00:00Z') };
    const outcome = await closeMonthAsync(context);
    expect(outcome.month).toBe('2026-03');
    // A user without badges has no node and reads as null, which counts here as an empty list.
    const held = (uid: string) => database.getAsync(`/public/userBadges/${uid}`).then((value) => Object.keys(value ?? {}).sort());
    // Ann and Bob tie for first; Cal is third, but tops the trio (Cal 800, Dee 100, Eve nothing); the pair is too small.
    expect(await held('ann')).toEqual(['march-1', 'march-2']);
    expect(await held('bob')).toEqual(['march-1', 'march-2']);
    expect(await held('cal')).toEqual(['march-club']);
    expect(await held('dee')).toEqual([]);
    expect(await held('eve')).toEqual([]);
    expect(await held('fay')).toEqual([]);
    expect(await database.getAsync('/server/closedMonths/2026-03')).toEqual({ closedDate: '2026-04-03T01:00:00' });
    // Totals older than the closed month are deleted. The closed month itself and the running one
    // stay.
    expect(Object.keys((await database.getAsync('/server/leagueTotals/monthly')) as object).sort()).toEqual(['2026-03', '2026-04']);

    // A repeated close at the same time finds the month done: it reports null and adds no write to
    // the log.
    const writes = database.writes.length;
    expect((await closeMonthAsync(context)).month).toBeNull();
    expect(database.writes).toHaveLength(writes);
  });
});

describe('the league results push of the month close', () => {
  const CLOSE = new Date('2026-04-03T01:00:00Z');

  /** Ann and Cal want their results and have a device; Bob has no device, Dee wants badges only, Eve has no March total. */
  async function withOptIns(database: MemoryDatabase): Promise<MemoryDatabase> {
    // The opt-ins and the device tokens lie in separate trees, so each user can lack one or the
    // other.
    await database.updateAsync({
      '/private/notificationOptInByUser/ann': { leagueResults: true, newBadges: true },
      '/private/notificationOptInByUser/bob': { leagueResults: true },
      '/private/notificationOptInByUser/cal': { leagueResults: true },
      '/private/notificationOptInByUser/dee': { newBadges: true },
      '/private/notificationOptInByUser/eve': { leagueResults: true },
      '/private/users/ann/notificationToken': 'device-ann',
      '/private/users/cal/notificationToken': 'device-cal',
      '/private/users/dee/notificationToken': 'device-dee',
      '/private/users/eve/notificationToken': 'device-eve',
    });
    return database;
  }

  // Ann shares her rank with Bob and is told "joint 1st", though Bob himself gets no message. The
  // count of 4 is all ranked members, not just those who are notified. Numbers in the data part
  // are sent as strings.
  const results = [
    { uid: 'ann', token: 'device-ann', title: 'League Results', body: 'You finished joint 1st of 4 in the Monthly league for March 2026.', data: { type: 'leagueResults', month: '2026-03', rank: '1', memberCount: '4' } },
    { uid: 'cal', token: 'device-cal', title: 'League Results', body: 'You finished 3rd of 4 in the Monthly league for March 2026.', data: { type: 'leagueResults', month: '2026-03', rank: '3', memberCount: '4' } },
  ];

  it('tells each ranked member who opted in and has a device their final position, once', async () => {
    const context = { ...testContext({ database: await withOptIns(world()) }), now: () => CLOSE };
    await closeMonthAsync(context);
    expect(context.push.sent).toEqual(results);
    await closeMonthAsync(context);
    expect(context.push.sent).toHaveLength(2);
  });

  it('sends the results also when no set of the month has position badges', async () => {
    const database = await withOptIns(world());
    // Writing null removes the whole catalogue, so the close has no badge to award and must still
    // send the results.
    await database.setAsync('/server/badgeCatalogue', null);
    const context = { ...testContext({ database }), now: () => CLOSE };
    await closeMonthAsync(context);
    expect(context.push.sent).toEqual(results);
  });

  it('closes the month and awards its badges although the push service fails', async () => {
    const database = await withOptIns(world());
    const context = withFailingPush({ ...testContext({ database }), now: () => CLOSE });
    await expect(closeMonthAsync(context)).resolves.toMatchObject({ month: '2026-03' });
    // The failure ends up as a warning in the log, and the promise above still resolves.
    expect(context.log.warn).toHaveBeenCalledWith('The league results of 2026-03 were not sent', expect.any(Error));
    expect(Object.keys((await database.getAsync('/public/userBadges/ann')) as object).sort()).toEqual(['march-1', 'march-2']);
    // The marker must be there despite the failed push, or the next run would take the month for
    // an open one.
    expect(await database.getAsync('/server/closedMonths/2026-03')).toEqual({ closedDate: '2026-04-03T01:00:00' });
  });

  it('closes the month without results when the opt-ins cannot be read', async () => {
    class NoOptIns extends MemoryDatabase {
      /**
       * Only reads under the opt-in path are refused. Every other window read goes to the real
       * method, so ranking and awarding still work.
       */
      override getWindowAsync(path: string, window: KeyWindow): Promise<KeyedValue[]> {
        return path.startsWith('/private/notificationOptInByUser') ? Promise.reject(new Error('read refused')) : super.getWindowAsync(path, window);
      }
    }
    // The opt-ins are written through updateAsync, which is not overridden, so they do exist; the
    // empty push list below therefore comes from the refused read and not from missing data.
    const database = await withOptIns(new NoOptIns(world().snapshot()));
    const context = { ...testContext({ database }), now: () => CLOSE };
    await expect(closeMonthAsync(context)).resolves.toMatchObject({ month: '2026-03' });
    expect(context.push.sent).toEqual([]);
    expect(Object.keys((await database.getAsync('/public/userBadges/ann')) as object).sort()).toEqual(['march-1', 'march-2']);
  });

  // 11, 12 and 13 take "th" in spite of their last digit, and so does 111. For 1022 the last two
  // digits are 22, which gives "nd", and the thousands get a comma.
  it.each([
    [1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'], [13, '13th'],
    [21, '21st'], [22, '22nd'], [23, '23rd'], [101, '101st'], [111, '111th'], [1022, '1,022nd'],
  ])('words rank %i as "%s"', (rank, text) => {
    expect(ordinal(rank)).toBe(text);
  });
});
