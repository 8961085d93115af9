/*
 * Runs ActivityStore against an in-memory backend client signed in as u1. Reads are tested by
 * placing a tree in the client and looking at what the store returns or how it fails; writes by
 * the list of paths and values the client has recorded. The signal tests change a stored value and
 * move fake time forward to see when the callback comes. Client and store are made anew before
 * each test, so recorded writes start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storePaths } from '@amber-hollow/contract/storePaths';
import type { BackendClient } from '../../src/backend/BackendClient';
import { FakeBackendClient, fakeUser } from '../../src/testing/FakeBackendClient';
import { ActivityStore, activityStoreOf } from '../../src/activity/activityStore';

let client: FakeBackendClient;
let store: ActivityStore;

beforeEach(() => {
  client = new FakeBackendClient();
  client.user = fakeUser('u1');
  // The store gets a function instead of the client itself, and the function reads the variable
  // when it is called.
  store = new ActivityStore(() => client);
});

afterEach(() => {
  // Restored here and not at the end of the signal test, so that a failing assertion there cannot
  // leave fake timers to the tests after it.
  vi.useRealTimers();
});

describe('activitySourcesAsync', () => {
  // The record also holds firstName, which has to be absent from the result.
  it('hands the selected source and the sources set up, typed, without the rest of the record', async () => {
    const garmin = { type: 'garminConnect', uuid: 'g1' };
    client.tree = { private: { users: { u1: { firstName: 'Ann', selectedAppOrDevice: garmin, appsAndDevices: { garminConnect: garmin } } } } };
    expect(await store.activitySourcesAsync()).toEqual({ selectedAppOrDevice: garmin, appsAndDevices: { garminConnect: garmin } });
  });

  it('gives no sources for a user without a record', async () => {
    expect(await store.activitySourcesAsync()).toEqual({});
  });

  it.each([
    ['a record that is no record', 'corrupt', /\/private\/users\/\{user\.uid\}/],
    ['a selection whose type is no text', { selectedAppOrDevice: { type: 7 } }, /selectedAppOrDevice\.type/],
    ['sources that are no record', { appsAndDevices: 'googleFit' }, /appsAndDevices/],
  ])('fails clearly on %s, writing nothing', async (_case, user, where) => {
    client.tree = { private: { users: { u1: user } } };
    // The message must name the place of the damage: the record's path when the whole record is
    // wrong, or the field, such as selectedAppOrDevice.type for the type 7.
    await expect(store.activitySourcesAsync()).rejects.toMatchObject({ code: 'invalid-record', message: expect.stringMatching(where) as unknown });
    expect(client.writes).toEqual([]);
  });
});

describe('writes', () => {
  it('writes both default targets in one update of the user\'s record', async () => {
    const update = vi.spyOn(client, 'updateAsync');
    await store.saveDefaultTargetsAsync(8000, 45);
    // One update call shows up as two recorded writes, one per path, so the call count is what
    // proves that both targets were saved together.
    expect(update).toHaveBeenCalledTimes(1);
    expect(client.writes).toEqual([
      { path: '/private/users/u1/targetSteps', value: 8000 },
      { path: '/private/users/u1/targetMinutes', value: 45 },
    ]);
  });

  it('sets a day\'s sports minutes, and refuses a day that is no day key', async () => {
    // The duration is in milliseconds: 30 * 60 * 1000 gives the 1 800 000 expected below.
    await store.saveSportsDurationAsync('2026-12-24', 30 * 60 * 1000);
    expect(client.writes).toEqual([{ path: '/private/healthData/u1/2026-12-24/playingSports/duration', value: 1_800_000 }]);
    // A slash in the key would reach one level deeper in the tree, so the key is refused; the
    // count staying at 1 shows that nothing was written first.
    await expect(store.saveSportsDurationAsync('2026-12-24/x', 1)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(client.writes).toHaveLength(1);
  });
});

describe('newDataSignal', () => {
  it('settles once the signal has been quiet, ignoring the value already there, and stops on request', async () => {
    vi.useFakeTimers();
    client.tree = { private: { healthDataLastUpdated: { u1: { updatedDate: 'before' } } } };
    const settled = vi.fn();
    const signal = store.newDataSignal({ quietMs: 3000, onSettled: settled });
    signal.start();
    // Lets the start deliver the value already stored. It must not count as news, hence isWaiting
    // stays false.
    await vi.advanceTimersByTimeAsync(0);
    expect(signal.isWaiting()).toBe(false);
    await client.setAsync(storePaths.healthDataLastUpdated, 'merged');
    expect(signal.isWaiting()).toBe(true);
    // Exactly the quiet time of 3000 ms after the change, which is enough for the callback.
    await vi.advanceTimersByTimeAsync(3000);
    expect(settled).toHaveBeenCalledTimes(1);
    signal.stop();
    await vi.advanceTimersByTimeAsync(0);
    // A change after stop, followed by a full quiet period, leaves the callback count at 1.
    await client.setAsync(storePaths.healthDataLastUpdated, 'merged again');
    await vi.advanceTimersByTimeAsync(3000);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('does nothing before the backend is connected', () => {
    // With no client yet, start has to be harmless and leave the signal not waiting.
    const services: { firebase: BackendClient | undefined } = { firebase: undefined };
    const signal = activityStoreOf(services).newDataSignal({ quietMs: 10, onSettled: () => undefined });
    expect(() => signal.start()).not.toThrow();
    expect(signal.isWaiting()).toBe(false);
  });
});
