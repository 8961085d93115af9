/*
 * Runs the health synchronisation from a simulated health store into a fake backend and checks
 * which days are read, what is written for them and what happens when a step fails. `setUp` puts a
 * recording reader in front of the simulated store and returns it with the lists and spies the
 * tests look at. A refresh works out its first day from the stored last update, splits the time up
 * to now into spans, and records its new end once the spans have succeeded. Days are local ones,
 * so the whole run is pinned to one time zone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeBackendClient, fakeUser } from '../../src/testing/FakeBackendClient';
import { BackendFailure } from '../../src/backend/firebase/backendErrors';
import type { HealthAggregatedQuery } from '../../src/corvenna/health/Health';
import { createSimulatedHealthStore, type BucketsOf, type HealthDataType, type HealthDayOverride } from '../../src/platform/health';
import { dayKeyOf, parseTimestamp } from '../../src/activity/localDays';
import { HealthSynchronisation, type HealthReader } from '../../src/activity/HealthSynchronisation';

const zoneBefore = process.env.TZ;
// Day keys and span limits depend on the local zone. London is used because its clocks go forward
// on 28 March 2027, inside the week one of the tests reads. The check on 1 June (months count from
// zero) expects summer time, an offset of -60 minutes, and so stops the run at once if the zone
// did not take effect.
beforeAll(() => {
  process.env.TZ = 'Europe/London';
  expect(new Date(2027, 5, 1).getTimezoneOffset()).toBe(-60);
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

const ROOT = 'private/healthDataGoogleFit';
const NOW = '2027-03-31T10:00:00';

interface Setup {
  readonly tree?: Record<string, unknown>;
  readonly now?: string;
  readonly days?: Readonly<Record<string, HealthDayOverride>>;
  /** Fails the health-store query of every span that starts on this day. */
  readonly failingSpanDay?: string;
}

/**
 * Builds one synchronisation with its surroundings. The clock is fixed at `now`, health set-up
 * succeeds, and `days` overrides the simulated data of single days.
 */
function setUp({ tree = {}, now = NOW, days, failingSpanDay }: Setup = {}) {
  const client = new FakeBackendClient();
  client.user = fakeUser('u1');
  client.tree = structuredClone(tree);
  const post = vi.fn(() => Promise.resolve({ mergedDays: 1 }));
  client.answerFunction = post;
  const store = createSimulatedHealthStore({ platform: 'android', seed: 5, scenario: { alreadyGranted: ['activity', 'steps'], days } });
  const queries: HealthAggregatedQuery[] = [];
  const reader: HealthReader = {
    queryAggregatedAsync<T extends HealthDataType>(query: HealthAggregatedQuery<T>): Promise<BucketsOf<T> | null> {
      // Noted before the answer is decided, so a query that is made to fail is listed as well.
      queries.push(query);
      // Compares the local day on which the query starts, so it hits the steps and the activity
      // query of that span and lets other spans through.
      if (failingSpanDay !== undefined && dayKeyOf(query.startDate) === failingSpanDay) {
        return Promise.reject(new BackendFailure('store-failed', 'The health store did not answer'));
      }
      return store.queryAggregatedAsync(query);
    },
  };
  const errors: string[] = [];
  const warnings: string[] = [];
  const refreshedAt = vi.fn();
  const sync = new HealthSynchronisation({
    backendClient: () => client,
    setupHealthAsync: () => Promise.resolve(),
    health: () => reader,
    nativeRoot: () => ROOT,
    refreshedAt,
    displayError: (text) => {
      errors.push(text);
      return Promise.resolve();
    },
    warn: (line) => warnings.push(line),
    now: () => parseTimestamp(now),
  });
  // Walks the tree along a path such as 'private/users/u1'. A missing level gives undefined, so
  // tests can also ask for what should not be there.
  const read = (path: string): unknown => path.split('/').reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], client.tree);
  return { client, sync, queries, errors, warnings, refreshedAt, post, store, read };
}

/**
 * Leaves the key out entirely for undefined, which stands for a user who has never been
 * synchronised.
 */
function withLastUpdated(value: unknown, user: Record<string, unknown> = {}) {
  return { private: { users: { u1: { ...user, ...(value === undefined ? {} : { healthDataLastUpdatedDate: value }) } } } };
}

describe('refresh', () => {
  // Going back one month from 31 March gives 31 February, which in 2027, with 28 days in February,
  // rolls over to 3 March. A last update on 19 February, 40 days back, is therefore cut to 3
  // March, while 20 March lies within the limit and is used as it is.
  it.each([
    ['a first synchronisation covers today only', undefined, '2027-03-31'],
    ['a stored day in the future gives today', '2027-04-02T08:00:00', '2027-03-31'],
    ['a stored value that is no timestamp gives today', 'yesterday', '2027-03-31'],
    ['the stored day is read again', '2027-03-20T21:45:10', '2027-03-20'],
    ['40 days back is cut to the same day a month ago (rolled over past February)', '2027-02-19T09:00:00', '2027-03-03'],
  ])('%s', async (_case, stored, firstDay) => {
    const { sync, queries, read, post, refreshedAt } = setUp({ tree: withLastUpdated(stored) });
    await sync.refreshAsync();

    // Sorted because the spans run side by side and their order is not part of the rule. Keys of
    // the form year-month-day sort by date even as text.
    const startDays = queries.map((q) => dayKeyOf(q.startDate)).sort();
    expect(startDays[0]).toBe(firstDay);
    const written = Object.keys(read(`${ROOT}/u1`) as object).sort();
    expect(written[0]).toBe(firstDay);
    expect(written.at(-1)).toBe('2027-03-31');
    expect(read('private/users/u1/healthDataLastUpdatedDate')).toBe(NOW);
    expect(post).toHaveBeenCalledExactlyOnceWith('/post-health-data-synchronization', {}, { hideLoading: true });
    expect(refreshedAt).toHaveBeenCalledOnce();
  });

  it('reads every span side by side: a nine-day refresh asks for two spans of steps and of activity', async () => {
    const { sync, queries } = setUp({ tree: withLastUpdated('2027-03-22T07:00:00') });
    await sync.refreshAsync();
    // From 22 March, a span of seven days ends with the 28th and the next starts on the 29th,
    // giving two spans with two queries each. `arrayContaining` ignores order and extras, so the
    // length is checked separately.
    expect(queries.map((q) => [q.dataType, dayKeyOf(q.startDate), q.filtered])).toEqual(
      expect.arrayContaining([
        ['steps', '2027-03-22', true],
        ['steps', '2027-03-29', true],
        ['activity', '2027-03-22', true],
        ['activity', '2027-03-29', true],
      ]),
    );
    expect(queries).toHaveLength(4);
  });

  it('a failed span fails the refresh and leaves the stored end as it was, so the next refresh reads the same days', async () => {
    // The failing day is the start of the second span, so the first one can still succeed. Moving
    // the stored end forward in spite of the failure would skip the days from 29 March in the next
    // refresh.
    const { sync, read, post, refreshedAt } = setUp({ tree: withLastUpdated('2027-03-22T07:00:00'), failingSpanDay: '2027-03-29' });
    await expect(sync.refreshAsync()).rejects.toMatchObject({ code: 'store-failed' });
    expect(read('private/users/u1/healthDataLastUpdatedDate')).toBe('2027-03-22T07:00:00');
    expect(post).not.toHaveBeenCalled();
    expect(refreshedAt).not.toHaveBeenCalled();
    // The span that was running goes on to write its own days.
    await vi.waitFor(() => expect(read(`${ROOT}/u1/2027-03-22/steps`)).toBeDefined());
  });

  it('a failed health-store set-up fails the refresh before anything is read or written', async () => {
    const { client, queries, read } = setUp({ tree: withLastUpdated(undefined) });
    // Built by hand over the same client because `setUp` has no option for a health set-up that
    // fails.
    const sync = new HealthSynchronisation({
      backendClient: () => client,
      setupHealthAsync: () => Promise.reject(new BackendFailure('HealthAccessDenied', 'refused')),
      health: () => undefined,
      nativeRoot: () => ROOT,
      refreshedAt: () => undefined,
      displayError: () => Promise.resolve(),
      warn: () => undefined,
    });
    await expect(sync.refreshAsync()).rejects.toMatchObject({ code: 'HealthAccessDenied' });
    expect(queries).toEqual([]);
    // Targets are stored under this path, so its absence shows that the refresh stopped before
    // writing those too.
    expect(read('private/healthData')).toBeUndefined();
  });
});

describe('a span', () => {
  // Steps given as the text '4321' are stored as a number. Walking has a duration but no calories
  // or distance, which become 0, and `still` is not stored at all. The span ends at midnight
  // starting 31 March, so it covers the 29th and 30th.
  it('writes steps, walking and running of each day as sums, with the store unit and the time written', async () => {
    const days = {
      '2027-03-29': { steps: '4321', activity: { walking: { duration: 600_000 }, running: { calories: 80, distance: 2_000, duration: 900_000 }, still: { duration: 1 } } },
      '2027-03-30': { steps: 777, activity: { still: { duration: 86_000_000 } } },
    };
    const { sync, read } = setUp({ days });
    await sync.updateSpanAsync('2027-03-29', '2027-03-31T00:00:00');
    expect(read(`${ROOT}/u1/2027-03-29`)).toEqual({
      steps: { unit: 'count', updatedDate: NOW, value: 4321 },
      walking: { calories: 0, distance: 0, duration: 600_000, updatedDate: NOW },
      running: { calories: 80, distance: 2_000, duration: 900_000, updatedDate: NOW },
    });
    // Steps but neither walking nor running: only the steps record.
    expect(read(`${ROOT}/u1/2027-03-30`)).toEqual({ steps: { unit: 'count', updatedDate: NOW, value: 777 } });
  });

  // The day is updated by its parts: steps are written, and a kind of activity without data is
  // left alone instead of being set to zero.
  it('a day that has no walking now keeps the walking written earlier', async () => {
    const earlier = { walking: { calories: 1, distance: 2, duration: 3, updatedDate: '2027-03-30T08:00:00' } };
    const { sync, read } = setUp({
      tree: { private: { healthDataGoogleFit: { u1: { '2027-03-30': earlier } } } },
      days: { '2027-03-30': { steps: 10, activity: {} } },
    });
    await sync.updateSpanAsync('2027-03-30', '2027-03-31T00:00:00');
    expect(read(`${ROOT}/u1/2027-03-30/walking`)).toEqual(earlier.walking);
  });

  // 28 March has 23 hours here, so buckets of a fixed 24 hours would drift off local midnight. The
  // sums of the hours are compared with the totals the simulated store itself gives by day.
  it('the week of the change to summer time is read in hours and summed under each local day', async () => {
    const { sync, queries, read, store } = setUp({ now: '2027-04-01T00:00:00' });
    await sync.updateSpanAsync('2027-03-25', '2027-04-01T00:00:00');
    expect(new Set(queries.map((q) => q.bucket))).toEqual(new Set(['hour']));
    await store.requestAuthorizationAsync(['steps']);
    const dayTotals = await store.queryAggregatedAsync({
      dataType: 'steps',
      startDate: new Date(2027, 2, 25),
      endDate: new Date(2027, 3, 1),
      bucket: 'day',
    });
    const expected = Object.fromEntries((dayTotals ?? []).map((b) => [dayKeyOf(b.startDate), Number(b.value)]));
    const written = read(`${ROOT}/u1`) as Record<string, { steps: { value: number } }>;
    expect(Object.fromEntries(Object.entries(written).map(([day, record]) => [day, record.steps.value]))).toEqual(expected);
    // From 25 March up to 1 April is seven days; without this, two empty results would also count
    // as equal.
    expect(Object.keys(expected)).toHaveLength(7);
  });
});

describe('targets', () => {
  // Zero, a text and a negative number count as no target, so 60 minutes and 10000 steps are used
  // instead.
  it.each([
    ['nothing stored', undefined, undefined, 60, 10000],
    ['zeros', 0, 0, 60, 10000],
    ['values of the wrong kind', '45', -1, 60, 10000],
    ["the user's own targets", 45, 8000, 45, 8000],
  ])('%s: every day of the span gets the targets', async (_case, minutes, steps, expectedMinutes, expectedSteps) => {
    const user: Record<string, unknown> = {};
    // Compared with undefined, not tested for truth, so that the case with zeros really stores
    // them.
    if (minutes !== undefined) user.targetMinutes = minutes;
    if (steps !== undefined) user.targetSteps = steps;
    const { sync, read } = setUp({ tree: withLastUpdated(undefined, user) });
    await sync.updateTargetsAsync('2027-03-29', NOW);
    // Polls because `updateTargetsAsync` returns before its writes are done. The span's last day,
    // 31 March, gets its targets although it has only begun.
    await vi.waitFor(() => {
      for (const day of ['2027-03-29', '2027-03-30', '2027-03-31']) {
        expect(read(`private/healthData/u1/${day}`)).toEqual({ targetMinutes: expectedMinutes, targetSteps: expectedSteps });
      }
    });
    expect(read('private/healthData/u1/2027-04-01')).toBeUndefined();
  });

  // Past and present are judged against the fixed day, 31 March. A finished day keeps the target
  // it was measured by, 8000, when the current one is 12000; today and later days are overwritten.
  it.each([
    ['a past day keeps the target it has', '2027-03-30', 8000, 8000],
    ['a past day without one takes the current target', '2027-03-30', undefined, 12000],
    ['today follows the current target', '2027-03-31', 8000, 12000],
    ['a later day follows it too', '2027-04-01', 8000, 12000],
  ])('%s', async (_case, day, stored, expected) => {
    const tree = stored === undefined ? {} : { private: { healthData: { u1: { [day]: { targetSteps: stored } } } } };
    const { sync, read } = setUp({ tree });
    await sync.updateTargetAsync('targetSteps', day, 12000);
    expect(read(`private/healthData/u1/${day}/targetSteps`)).toBe(expected);
  });

  // The second case has the right form but names a day February does not have, so a check of the
  // pattern alone would let it pass.
  it.each([
    ['a target key that is none of the two', 'targetSleep', '2027-03-31', 5],
    ['a day that does not exist', 'targetSteps', '2027-02-30', 5],
    ['a negative value', 'targetMinutes', '2027-03-31', -5],
  ])('refuses %s without writing', async (_case, key, day, value) => {
    const { sync, client } = setUp();
    // The cast gets the wrong key past the type check, so that the check at run time is what
    // refuses it.
    await expect(sync.updateTargetAsync(key as 'targetSteps', day, value)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(client.writes).toEqual([]);
  });

  it('does not wait for the target writes, and a failed one is only noted', async () => {
    const { sync, client, warnings } = setUp();
    client.setAsync = () => Promise.reject(new BackendFailure('PERMISSION_DENIED', 'refused'));
    await sync.updateTargetsAsync('2027-03-31', NOW);
    // One day has two targets, minutes and steps, and each failed write leaves its own warning
    // while the call itself succeeds.
    await vi.waitFor(() => expect(warnings).toHaveLength(2));
    expect(warnings[0]).toMatch(/^WARN: .*refused/);
  });

  it('a failed read of the targets shows its message once and fails every span', async () => {
    const { sync, client, errors, read } = setUp({ tree: withLastUpdated('2027-03-22T07:00:00') });
    // Keeps the original read, bound to its client, so the replacement can pass other paths on to
    // it. Calling `client.onceAsync` from inside the replacement would call itself again.
    const onceAsync = client.onceAsync.bind(client);
    client.onceAsync = (path, ...rest) =>
      path.endsWith('/targetMinutes') ? Promise.reject(new BackendFailure('unavailable', 'The store cannot be reached')) : onceAsync(path, ...rest);
    await expect(sync.refreshAsync()).rejects.toMatchObject({ code: 'unavailable' });
    // The refresh from 22 March has two spans that both need the targets, yet the message appears
    // once; showing it for each span would give two entries.
    expect(errors).toEqual(['The store cannot be reached']);
    expect(read(`${ROOT}/u1`)).toBeUndefined();
  });
});
