/*
 * Takes Garmin pushes along their whole way: the route checks the address, answers and queues the
 * push, and the queue's trigger later turns it into health data for each user and day. Tokens are
 * looked up by their hash, so the queue holds no raw token. Processing runs only when a test calls
 * processPushesAsync, which lets the tests look at the state between the two steps. The users come
 * from linkedWorld, whose index must hold a token's hash for its summaries to be written.
 */
import { describe, expect, it } from 'vitest';
import { tokenHashOf } from '../../src/garmin/garminRecords.js';
import { jsonCall } from '../fixtures.js';
import { garminConfig, garminSetup } from './garminFixtures.js';

/**
 * The secret is a segment of the path, and the default is the right one, so tests name a secret
 * only to get it wrong.
 */
const pushPath = (kind: string, secret = garminConfig.pushSecret) => `/garmin-connect/push/${secret}/${kind}`;

/** Two linked users; u1 has Garmin Connect selected, u2 a phone. */
function linkedWorld() {
  // Only the map from token hash to uid is set up, as dailies and activities find their user
  // without the tokenByUser side.
  return {
    server: { garmin: { tokens: { [tokenHashOf('token-1')]: { uid: 'u1' }, [tokenHashOf('token-2')]: { uid: 'u2' } } } },
    private: { users: { u1: { selectedAppOrDevice: { type: 'garminConnect' } }, u2: { selectedAppOrDevice: { type: 'googleFit', uuid: 'p1' } } } },
  };
}

/**
 * steps is unknown so that tests can also pass texts, fractions and negative numbers.
 */
const daily = (userAccessToken: string, calendarDate: string, steps: unknown) => ({ userAccessToken, calendarDate, steps, summaryId: `d-${calendarDate}` });

// 2026-03-13T23:30:00Z: in a zone one hour ahead that is already the 14th.
const lateOn13th = Date.UTC(2026, 2, 13, 23, 30) / 1000;

/**
 * Distance and calories have fractions, so the tests show that the stored sums are whole numbers.
 * The extra members come last and can replace any default.
 */
const activity = (summaryId: string, activityType: string, extra: Record<string, unknown> = {}) => ({
  userAccessToken: 'token-1',
  summaryId,
  activityType,
  startTimeInSeconds: lateOn13th,
  startTimeOffsetInSeconds: 0,
  durationInSeconds: 1800,
  distanceInMeters: 3000.4,
  activeKilocalories: 210.2,
  ...extra,
});

/**
 * The list is sent under a member named after the kind, as the route expects. The answer is
 * checked before processing, so a refused push fails here and not later as missing data.
 */
async function pushAndProcess(setup: ReturnType<typeof garminSetup>, kind: string, summaries: unknown[]) {
  const answer = await setup.send(jsonCall(pushPath(kind), { [kind]: summaries }));
  expect(answer.status).toBe(200);
  await setup.processPushesAsync();
}

describe('the push address', () => {
  it.each([
    ['a wrong secret', pushPath('dailies', 'push-secret-0123456788')],
    ['an unknown kind', pushPath('sleeps')],
  ])('answers 404 to %s and queues nothing', async (_name, path) => {
    const setup = garminSetup(linkedWorld());
    const answer = await setup.send(jsonCall(path, { dailies: [daily('token-1', '2026-03-14', 10)] }));
    expect(answer.status).toBe(404);
    expect(setup.database.writes).toEqual([]);
  });

  it('answers 404 when Garmin Connect is not configured', async () => {
    const setup = garminSetup(linkedWorld(), null);
    expect((await setup.send(jsonCall(pushPath('dailies'), { dailies: [] }))).status).toBe(404);
  });

  it('answers 400 when the kind’s list is missing', async () => {
    const setup = garminSetup(linkedWorld());
    // The list present belongs to another valid kind, which does not make up for the missing
    // dailies.
    expect((await setup.send(jsonCall(pushPath('dailies'), { activities: [] }))).status).toBe(400);
  });

  it('answers before processing, and queues the push without its tokens', async () => {
    const setup = garminSetup(linkedWorld());
    await setup.send(jsonCall(pushPath('dailies'), { dailies: [daily('token-1', '2026-03-14', 1234)] }));
    expect(await setup.database.getAsync('/private/healthDataGarminConnect')).toBeNull();
    expect(JSON.stringify(setup.database.snapshot())).not.toContain('token-1');
  });
});

describe('dailies', () => {
  it('writes each known user’s steps, drops unknown tokens and skips bad summaries with a log line each', async () => {
    const setup = garminSetup(linkedWorld());
    // Of these ten summaries two are written and one has an unknown token. The other seven are
    // bad: a date not in the calendar, step counts that are negative, fractional, a text or too
    // large, an empty token, and an entry that is no object.
    await pushAndProcess(setup, 'dailies', [
      daily('token-1', '2026-03-14', 8123),
      daily('token-2', '2026-03-13', 456),
      daily('token-unknown', '2026-03-14', 999),
      daily('token-1', '2026-02-30', 100),
      daily('token-1', '2026-03-12', -5),
      daily('token-1', '2026-03-11', 12.5),
      daily('token-1', '2026-03-10', '700'),
      daily('token-1', '2026-03-09', 250_000),
      daily('', '2026-03-14', 10),
      'not a summary',
    ]);

    const garmin = setup.database.snapshot() as { private: { healthDataGarminConnect: Record<string, unknown> } };
    // Walking and running are stored as zeros although only steps were pushed, so a day has all
    // three members from its first write.
    expect(garmin.private.healthDataGarminConnect).toEqual({
      u1: { '2026-03-14': { steps: { unit: 'count', value: 8123, updatedDate: '2026-03-14T12:00:00' }, walking: zeroSums, running: zeroSums } },
      u2: { '2026-03-13': { steps: { unit: 'count', value: 456, updatedDate: '2026-03-14T12:00:00' }, walking: zeroSums, running: zeroSums } },
    });
    const warnings = setup.context.log.warn.mock.calls.map(([message]) => message);
    expect(warnings.filter((line) => line.includes('skipped'))).toHaveLength(7);
    expect(warnings).toContainEqual(expect.stringContaining('a token nobody holds'));
    // The warnings must not quote a token, not even the unknown one.
    expect(warnings.join('\n')).not.toContain('token-');
    // Only the user with Garmin Connect selected is merged; the queue is worked off.
    expect(setup.merges).toEqual(['u1']);
    expect(await setup.database.getAsync('/server/garmin/pushes')).toBeNull();
  });
});

/**
 * The tests above may use this constant because their bodies run only after the whole module has
 * been evaluated.
 */
const zeroSums = { calories: 0, distance: 0, duration: 0, updatedDate: '2026-03-14T12:00:00' };

describe('activities', () => {
  it('sums walks and runs by local start day, ignoring other activities', async () => {
    const setup = garminSetup(linkedWorld());
    // a3 starts at 23:30 UTC on the 13th, and its offset of 3600 seconds makes that 00:30 on the
    // 14th. a5 lasts 90,000 seconds, longer than a day, and is skipped.
    await pushAndProcess(setup, 'activities', [
      activity('a1', 'WALKING'),
      activity('a2', 'CASUAL_WALKING', { durationInSeconds: 600, distanceInMeters: 800, activeKilocalories: 40 }),
      activity('a3', 'TRAIL_RUNNING', { startTimeOffsetInSeconds: 3600 }),
      activity('a4', 'CYCLING'),
      activity('a5', 'RUNNING', { durationInSeconds: 90_000 }),
    ]);

    const days = await setup.database.getAsync('/private/healthDataGarminConnect/u1');
    // Durations are stored in milliseconds: (1800 + 600) × 1000 = 2,400,000. The distance 3000.4 +
    // 800 is stored as 3800, and the calories 210.2 + 40 as 250.
    expect(days).toEqual({
      '2026-03-13': {
        walking: { duration: 2_400_000, distance: 3800, calories: 250, updatedDate: '2026-03-14T12:00:00' },
        running: zeroSums,
      },
      '2026-03-14': {
        walking: zeroSums,
        running: { duration: 1_800_000, distance: 3000, calories: 210, updatedDate: '2026-03-14T12:00:00' },
      },
    });
    // Summaries are counted from zero in the log, so number 4 is a5.
    expect(setup.context.log.warn).toHaveBeenCalledWith(expect.stringContaining('summary 4 skipped: durationInSeconds'));
  });

  it('counts a summary pushed again once, and keeps the day’s earlier walks in its sums', async () => {
    const setup = garminSetup(linkedWorld());
    await pushAndProcess(setup, 'activities', [activity('a1', 'WALKING')]);
    // The same summaryId in a second push must not add to the day again.
    await pushAndProcess(setup, 'activities', [activity('a1', 'WALKING')]);
    await pushAndProcess(setup, 'activities', [activity('a2', 'WALKING', { durationInSeconds: 60 })]);

    // a1 and a2 give (1800 + 60) × 1000 = 1,860,000. Counting a1 twice would give 3,660,000, and
    // forgetting the earlier push 60,000.
    expect(await setup.database.getAsync('/private/healthDataGarminConnect/u1/2026-03-13/walking/duration')).toBe(1_860_000);
  });
});

describe('deregistrations', () => {
  it('unlinks the user and clears a Garmin Connect selection, leaving other users alone', async () => {
    // The spread is shallow, so this server branch replaces the one from linkedWorld entirely.
    // Both tokens are therefore repeated beside the added tokenByUser entry.
    const setup = garminSetup({
      ...linkedWorld(),
      server: {
        garmin: {
          tokens: { [tokenHashOf('token-1')]: { uid: 'u1' }, [tokenHashOf('token-2')]: { uid: 'u2' } },
          tokenByUser: { u1: { tokenHash: tokenHashOf('token-1'), oAuthToken: 'token-1', oAuthTokenSecret: 's1' } },
        },
      },
    });
    await pushAndProcess(setup, 'deregistrations', [{ userAccessToken: 'token-1' }]);

    // Both sides of the index are cleared for u1, while the token of u2 stays.
    expect(await setup.database.getAsync('/server/garmin')).toEqual({ tokens: { [tokenHashOf('token-2')]: { uid: 'u2' } } });
    expect(await setup.database.getAsync('/private/users/u1/selectedAppOrDevice')).toBeNull();
    expect(await setup.database.getAsync('/private/users/u2/selectedAppOrDevice')).toEqual({ type: 'googleFit', uuid: 'p1' });
  });
});
