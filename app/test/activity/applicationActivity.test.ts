/*
 * Exercises the activity operations through a started application: loading the stored days,
 * setting up the phone's health store, and sharing text. A test starts the application on a chosen
 * platform with a chosen tree, calls an operation, then checks the result together with the traces
 * it leaves in the recorded writes, the full page loader's count and the dialogs in the document.
 * The date is fixed, as the range that is read depends on today. The application, the document's
 * body and the global list of shared texts outlive a test, so they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendFailure } from '../../src/backend/firebase/backendErrors';
import type { Query } from '../../src/backend/Query';
import { fullPageLoader } from '../../src/corvenna/ui/web/FullPageLoader';
import type { PacetrailApplication } from '../../src/core/application/PacetrailApplication';
import type { PlatformName } from '../../src/platform/environment/platformName';
import { PacetrailHealth } from '../../src/activity/PacetrailHealth';
import { startedApplication } from '../../src/testing/testApplication';

let application: PacetrailApplication | undefined;

afterEach(() => {
  application?.dispose();
  application = undefined;
  vi.useRealTimers();
  // Some tests look for dialogs in the whole document and one counts them, so leftovers from an
  // earlier test would change their result.
  document.body.replaceChildren();
  window.amberHollowShared = undefined;
});

beforeEach(() => {
  // Months count from 0, so this is 23 December 2026, 09:30 local time. Just Date is faked; timers
  // stay real, so code that waits on them still runs without being advanced by hand.
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 30), toFake: ['Date'] });
});

/**
 * Keeps the application in the outer variable, which is how afterEach finds it to dispose of it
 * even when the test fails.
 */
function started(platformName: PlatformName = 'android', tree: Record<string, unknown> = {}) {
  const started = startedApplication(platformName, tree);
  application = started.application;
  return started;
}

describe('loadHealthDataAsync', () => {
  // Five keys out of order, with three kinds of trouble: notADay is no date, 2026-02-30 looks like
  // one but does not exist, and 2026-12-01 is a real day with an unusable value.
  const STORED = {
    private: {
      healthData: {
        u1: {
          '2026-12-02': { steps: { unit: 'count', value: 900 } },
          '2026-11-30': { targetSteps: 8000 },
          notADay: { steps: { value: 1 } },
          '2026-02-30': { steps: { value: 2 } },
          '2026-12-01': 'broken',
        },
      },
    },
  };

  it('reads from three months back by key and keeps the day keys in order in fitnessData', async () => {
    const { application, client } = started('android', STORED);
    // Bound to the client, because the replacement below calls it as a plain function.
    const fakeRead = client.onceAsync.bind(client);
    const reads: { path: string; query: Query | undefined; loader: number }[] = [];
    client.onceAsync = (path: string, parameters?: Readonly<Record<string, string>>, query?: Query) => {
      reads.push({ path, query, loader: fullPageLoader.countGet() });
      // The query is recorded but not handed on, so the fake cannot filter by it: whatever is
      // missing from the entries was dropped by the loading code.
      return fakeRead(path, parameters);
    };

    const entries = await application.loadHealthDataAsync();
    // Three months back from 23 December gives the start key 2026-09-23. The path still carries
    // its placeholder at this level.
    expect(reads.map(({ path, query }) => [path, { ...query }])).toEqual([
      ['/private/healthData/{user.uid}', { orderByKey: true, startAt: '2026-09-23', endAt: null, limitToFirst: null, limitToLast: null }],
    ]);
    // Both keys that are no real day are gone, while the broken day stays with an undefined item,
    // and the rest is in date order.
    expect(entries).toEqual([
      { date: '2026-11-30', item: { targetSteps: 8000 } },
      { date: '2026-12-01', item: undefined },
      { date: '2026-12-02', item: { steps: { unit: 'count', value: 900 } } },
    ]);
    // The very same array is returned and kept, not an equal copy.
    expect(application.fitnessDataGet()).toBe(entries);
    // The loader was counted once during the read and, as the next line shows, released
    // afterwards.
    expect(reads.map((r) => r.loader)).toEqual([1]);
    expect(fullPageLoader.countGet()).toBe(0);
  });

  it('keeps the loader hidden when asked, and a failed read leaves fitnessData as it was', async () => {
    const { application, client } = started('android', STORED);
    const fakeRead = client.onceAsync.bind(client);
    const loaderDuringReads: number[] = [];
    client.onceAsync = (path: string) => {
      loaderDuringReads.push(fullPageLoader.countGet());
      return fakeRead(path);
    };
    const kept = await application.loadHealthDataAsync(true);
    client.onceAsync = () => {
      loaderDuringReads.push(fullPageLoader.countGet());
      return Promise.reject(new BackendFailure('unavailable', 'offline'));
    };
    await expect(application.loadHealthDataAsync()).rejects.toMatchObject({ code: 'unavailable' });
    // The first call passed true and read with no loader; the second read without it and had one,
    // which the failure released again.
    expect(loaderDuringReads).toEqual([0, 1]);
    expect(application.fitnessDataGet()).toBe(kept);
    expect(fullPageLoader.countGet()).toBe(0);
  });
});

describe('the health store on the application', () => {
  it('is set up once for synchronising; a kept instance is used without asking again', async () => {
    const { application } = started('browser');
    expect(application.health).toBeUndefined();
    await expect(application._setupHealthAsync()).rejects.toMatchObject({ code: 'DeviceNotSupported' });
    // The instance stays on the application although its set-up has just failed.
    const first = application.health;
    expect(first).toBeInstanceOf(PacetrailHealth);
    expect(document.querySelector('.cvn-error-dialog')?.textContent).toContain('Activity tracking failed because your device does not support it.');
    // Resolves this time, because an instance is already there: no new set-up runs and the number
    // of error dialogs stays at 1.
    await application._setupHealthAsync();
    expect(application.health).toBe(first);
    expect(document.querySelectorAll('.cvn-error-dialog')).toHaveLength(1);
  });

  it('setting the phone up makes a fresh instance, writes the source and says so by platform', async () => {
    const { application, client } = started('android');
    await application._setupHealthAsync();
    const first = application.health;
    await application._setupActivitySourceNativeAsync();
    // Unlike _setupHealthAsync, this operation replaces an instance that already exists.
    expect(application.health).not.toBe(first);
    const { type, uuid } = application._getThisAppOrDeviceType();
    expect(type).toBe('googleFit');
    expect(uuid).toMatch(/\S/);
    await expect(application.getSelectedAppOrDeviceAsync()).resolves.toMatchObject({ type: 'googleFit', uuid });
    // The source is stored under its type and uuid joined by a colon.
    expect(client.writes.map((w) => w.path)).toContain(`/private/users/u1/appsAndDevices/googleFit:${uuid}`);
    const dialog = application.activity.nativeHealthSetupSuccessfulDialog;
    expect(dialog?.isOpen()).toBe(true);
    expect(dialog?.elementGet().querySelector('.zor-message-block h2')?.textContent).toBe('Google Fit setup successfully!');
  });

  it('a failed phone set-up keeps the new instance and shows "Setup failed"', async () => {
    const { application, client } = started('browser');
    await expect(application._setupActivitySourceNativeAsync()).rejects.toMatchObject({ code: 'DeviceNotSupported' });
    expect(application.health).toBeInstanceOf(PacetrailHealth);
    // The success dialog is created when it is needed, so after a failure there is none at all,
    // and no source has been written.
    expect(application.activity.nativeHealthSetupSuccessfulDialog).toBeUndefined();
    expect(document.querySelector('.cvn-message-dialog')?.textContent).toContain('Setup failed because your device does not support it.');
    expect(client.writes).toEqual([]);
  });
});

describe('sharing', () => {
  it('a test build can share, and records the text', async () => {
    const { application } = started('android');
    expect(application.sharing.canShareText()).toBe(true);
    await application.sharing.shareTextAsync('I walked 10,000 steps');
    expect(window.amberHollowShared).toEqual(['I walked 10,000 steps']);
  });
});
