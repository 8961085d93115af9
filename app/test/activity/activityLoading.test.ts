import { afterEach, describe, expect, it, vi } from 'vitest';
import { fullPageLoader } from '../../src/corvenna/ui/web/FullPageLoader';
import type { PacetrailApplication } from '../../src/core/application/PacetrailApplication';
import { startedApplication } from '../../src/testing/testApplication';

// The activity code arrives in its own chunk; here that chunk cannot be fetched until
// `chunkReachable` is set, as when the phone is offline at the first activity operation.
// (The test runner hands the failure on as the cause of its own.)
const chunkFailure = new TypeError('Failed to fetch the activity chunk');
let chunkReachable = false;
vi.doMock('../../src/activity/activityModules', async (importOriginal) => {
  if (!chunkReachable) throw chunkFailure;
  return importOriginal();
});

let application: PacetrailApplication | undefined;

afterEach(() => {
  application?.dispose();
  application = undefined;
  document.body.replaceChildren();
});

function started() {
  const started = startedApplication('android', { private: { healthData: { u1: { '2026-12-02': { steps: { unit: 'count', value: 900 } } } } } });
  application = started.application;
  return started;
}

describe('the activity code loaded on first use', () => {
  it('answers this phone’s source and tree at once, without the activity code', () => {
    const { application } = started();
    expect(application._getThisAppOrDeviceType()).toMatchObject({ type: 'googleFit', uuid: expect.stringMatching(/\S/) as unknown });
    expect(application._getFirebasePathHealthDataNative()).toBe('private/healthDataGoogleFit');
    expect(application.health).toBeUndefined();
  });

  // A load that fails is not kept, so every case here meets the failure afresh; only the
  // last test lets the code load, as the runner keeps a loaded module for the whole file.
  it.each<[string, (application: PacetrailApplication) => Promise<unknown>]>([
    ['loadHealthDataAsync', (a) => a.loadHealthDataAsync()],
    ['getSelectedAppOrDeviceAsync', (a) => a.getSelectedAppOrDeviceAsync()],
    ['refreshHealthDataAsync', (a) => a.refreshHealthDataAsync()],
    ['_setupHealthAsync', (a) => a._setupHealthAsync()],
    ['_setupActivitySourceNativeAsync', (a) => a._setupActivitySourceNativeAsync()],
    ['_removeActivitySourceGarminConnectAsync', (a) => a._removeActivitySourceGarminConnectAsync()],
    ['_authoriseWithGarminConnectAsync', (a) => a._authoriseWithGarminConnectAsync()],
    ['_clearHealthDataForTodayAsync', (a) => a._clearHealthDataForTodayAsync()],
  ])('%s fails as the load does, touching nothing', async (_name, operation) => {
    const { application, client } = started();
    const failure: unknown = await operation(application).catch((error: unknown) => error);
    expect(failure).toHaveProperty('cause', chunkFailure);
    expect(client.writes).toEqual([]);
    expect(application.health).toBeUndefined();
    expect(fullPageLoader.countGet()).toBe(0);
    expect(document.querySelector('dialog[open]')).toBeNull();
  });

  it('loads the code on a later operation once it can be fetched', async () => {
    const { application } = started();
    await expect(application.getSelectedAppOrDeviceAsync()).rejects.toHaveProperty('cause', chunkFailure);
    chunkReachable = true;
    await expect(application.loadHealthDataAsync(true)).resolves.toEqual([{ date: '2026-12-02', item: { steps: { unit: 'count', value: 900 } } }]);
    expect(application.fitnessDataGet()).toHaveLength(1);
  });
});
