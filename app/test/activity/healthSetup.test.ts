/*
 * Exercises the one-time setup of the health object against a simulated store, with the holder,
 * the factory, the platform and the error display passed in as a context. The first call creates
 * an instance and keeps it in the holder, and later calls find it there, whether or not its
 * initialisation succeeded. A failure is therefore displayed and thrown a single time, and the
 * next call resolves quietly.
 */
import { describe, expect, it, vi } from 'vitest';
import { Health } from '../../src/corvenna/health/Health';
import { createSimulatedHealthStore, type HealthScenario } from '../../src/platform/health';
import type { PlatformName } from '../../src/platform/environment/platformName';
import { HealthInstance } from '../../src/activity/healthInstance';
import { setupHealthAsync, type HealthSetupContext } from '../../src/activity/healthSetup';

/**
 * Builds a fresh holder and two logs for one test: created records what the factory made and
 * errors what was displayed. Tests compare these with the holder to see which steps ran.
 */
function context(platform: PlatformName, scenario: HealthScenario = {}) {
  const errors: string[] = [];
  const created: Health[] = [];
  const instance = new HealthInstance();
  const setup: HealthSetupContext = {
    instance,
    createHealth: () => {
      const health = new Health({ dataTypes: [{ read: ['activity', 'steps'] }], store: createSimulatedHealthStore({ platform, scenario }) });
      created.push(health);
      return health;
    },
    platform: () => platform,
    displayError: (text) => {
      errors.push(text);
      return Promise.resolve();
    },
  };
  return { setup, errors, created, instance };
}

describe('setupHealthAsync', () => {
  it('makes and initialises one instance, and later calls use it', async () => {
    const { setup, created, instance, errors } = context('android');
    await setupHealthAsync(setup);
    await setupHealthAsync(setup);
    expect(created).toHaveLength(1);
    // Identity is checked here, not equality, since a second Health object with the same options
    // would also look equal.
    expect(instance.get()).toBe(created[0]);
    expect(errors).toEqual([]);
  });

  it.each<[PlatformName, HealthScenario, string, string]>([
    ['browser', {}, 'DeviceNotSupported', 'Activity tracking failed because your device does not support it.'],
    ['ios', { availability: 'denied' }, 'HealthAccessDenied', 'Activity tracking failed because access to your fitness activity was not granted.'],
    [
      'android',
      { availability: 'noData' },
      'NoData',
      'Activity tracking failed because no step data was found when querying your device. Please ensure that data is available in the Google Fit App.',
    ],
  ])('on %s a failed initialisation shows why once, fails with its code and is not repeated', async (platform, scenario, code, text) => {
    const { setup, errors, created, instance } = context(platform, scenario);
    await expect(setupHealthAsync(setup)).rejects.toMatchObject({ code });
    expect(errors).toEqual([text]);
    // The instance stays in the holder although its initialisation failed. That is why the second
    // call below finds one, creates nothing and shows no second message.
    expect(instance.get()).toBe(created[0]);

    await expect(setupHealthAsync(setup)).resolves.toBeUndefined();
    expect(created).toHaveLength(1);
    expect(errors).toHaveLength(1);
  });

  it('with an instance already kept, neither makes one nor shows anything', async () => {
    const { setup, created, errors, instance } = context('browser');
    // This instance is on the browser platform, where initialising fails with DeviceNotSupported.
    // An attempt to initialise it would show up as a displayed error as well as on the spy.
    const kept = new Health({ dataTypes: [{ read: ['steps'] }], store: createSimulatedHealthStore({ platform: 'browser' }) });
    const initialise = vi.spyOn(kept, 'initializeAsync');
    instance.set(kept);
    await setupHealthAsync(setup);
    expect(created).toEqual([]);
    expect(errors).toEqual([]);
    expect(initialise).not.toHaveBeenCalled();
  });

  it('a call made while the instance is still initialising waits for it', async () => {
    const { setup } = context('android');
    const order: string[] = [];
    // Both calls start before either is awaited. If the second returned as soon as it found the
    // kept instance, it could finish while the first was still initialising, and the order below
    // would be reversed.
    const first = setupHealthAsync(setup).then(() => order.push('first'));
    const second = setupHealthAsync(setup).then(() => order.push('second'));
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
  });
});
