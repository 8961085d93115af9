/*
 * Tests how Health gets from a platform's health store to a usable state, or to an error code that
 * says why not. Simulated stores decide whether the store app is present, whether access is
 * granted and whether there is data. A scripted subclass answers the questions Health would put to
 * the user and records them. A case therefore checks two things: the final outcome and exactly
 * which questions were asked, in order.
 */
import { describe, expect, it } from 'vitest';
import type { ApplicationPlatform } from '../../../src/corvenna/ui/Application';
import { Health } from '../../../src/corvenna/health/Health';
import {
  HealthStoreError,
  isHealthStoreError,
  missingStoreCode,
  type ActivityBucket,
  type BucketsOf,
  type HealthDataType,
  type HealthPermission,
  type HealthStore,
  type StepsBucket,
} from '../../../src/corvenna/health/healthStore';

type Hook = 'notifyInstallFit' | 'continueAfterInstallFit' | 'notifyInstallHealth' | 'requestAuthorizationFailed';

/** A health class whose hooks answer from a script and note that they were asked. */
class ScriptedHealth extends Health {
  readonly asked: Hook[] = [];

  constructor(
    store: HealthStore,
    private readonly answers: Partial<Record<Hook, boolean[]>> = {},
  ) {
    // Both data types are requested together, so one request for access covers the pair.
    super({ dataTypes: [{ read: ['activity', 'steps'] }], store });
  }

  #answer(hook: Hook): Promise<boolean> {
    this.asked.push(hook);
    // Each question uses up one scripted answer. When none is left, or none was given, the answer
    // is no, which ends the retry instead of looping.
    return Promise.resolve(this.answers[hook]?.shift() ?? false);
  }

  /**
   * These are instance fields, set only after super() has returned, so the base constructor would
   * still see its own hooks.
   */
  override _onContinueAfterInstallFitAsync = () => this.#answer('continueAfterInstallFit');
  override _onNotifyInstallFitAsync = () => this.#answer('notifyInstallFit');
  override _onNotifyInstallHealthAsync = () => this.#answer('notifyInstallHealth');
  override _onRequestAuthorizationFailedAsync = () => this.#answer('requestAuthorizationFailed');
}

interface Scenario {
  /** Default "available". */
  readonly availability?: 'available' | 'missingApp' | 'denied' | 'noData';
  /** Types readable before anything is asked; default none. */
  readonly alreadyGranted?: readonly HealthPermission[];
}

/** A store that behaves as the scenario says and holds 1,000 steps a day. */
function simulated(platform: ApplicationPlatform, scenario: Scenario = {}): HealthStore {
  // The default applies to undefined only, so an empty scenario means a store that is present,
  // grants access and has data.
  const { availability = 'available' } = scenario;
  const granted = new Set(scenario.alreadyGranted);
  // A browser never has a store, whatever availability says.
  const present = platform !== 'browser' && availability !== 'missingApp';
  const checkPresent = () => {
    if (!present) throw new HealthStoreError(missingStoreCode(platform));
  };
  return {
    platform,
    isAvailableAsync: () => Promise.resolve(present),
    // Every permission asked about must be granted; one missing type makes the answer false.
    isAuthorizedAsync: (permissions) => Promise.resolve(present && permissions.every((p) => granted.has(p))),
    requestAuthorizationAsync: (permissions) => {
      // The checks throw at once, but callers expect a promise, so the catch turns each throw into
      // a rejection.
      try {
        checkPresent();
        // Presence is checked first, so a missing app is reported as missing and not as refused
        // access. Refusal blocks new requests only; types granted beforehand stay readable.
        if (availability === 'denied') throw new HealthStoreError('HealthAccessDenied');
        for (const p of permissions) granted.add(p);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    queryAggregatedAsync: <T extends HealthDataType>(query: { dataType: T; startDate: Date; endDate: Date }) => {
      try {
        checkPresent();
        if (!granted.has(query.dataType)) throw new HealthStoreError('HealthAccessDenied');
        // Null stands for a store with nothing to report and comes after the access check, so it
        // cannot hide missing permission.
        if (availability === 'noData') return Promise.resolve(null);
        const buckets: (StepsBucket | ActivityBucket)[] = [];
        // The end is exclusive and the loop moves to the next local midnight. Building the date
        // from its parts also works over month ends and on days of 23 or 25 hours, where adding 24
        // hours could miss midnight. From 1 to 3 December this gives two buckets.
        for (let day = query.startDate; day < query.endDate; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
          const endDate = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
          buckets.push(query.dataType === 'steps' ? { startDate: day, endDate, value: 1000, unit: 'count' } : { startDate: day, endDate, value: {} });
        }
        return Promise.resolve(buckets as BucketsOf<T>);
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
  };
}

/** A store whose app appears once the user has been sent to install it. */
function installedOnSecondLook(platform: ApplicationPlatform): HealthStore {
  const store = simulated(platform);
  let looks = 0;
  // Only the availability answer is replaced: the first look says no and later ones say yes.
  // Everything else behaves as if the app were present throughout.
  return { ...store, isAvailableAsync: () => Promise.resolve(++looks > 1) };
}

/** A store that refuses the first request for access and grants the next. */
function refusesOnce(): HealthStore {
  // The two stores keep separate sets of granted types. Queries go to the granting one, so they
  // succeed only after the second request has reached it.
  const refusing = simulated('android', { availability: 'denied' });
  const granting = simulated('android');
  let requests = 0;
  return {
    ...granting,
    requestAuthorizationAsync: (permissions) =>
      ++requests === 1 ? refusing.requestAuthorizationAsync(permissions) : granting.requestAuthorizationAsync(permissions),
  };
}

/**
 * Turns success and failure into one comparable text. An unexpected error keeps its message, so a
 * failing case shows what went wrong.
 */
async function outcome(health: Health): Promise<string> {
  try {
    await health.initializeAsync();
    return 'ready';
  } catch (error) {
    return isHealthStoreError(error) ? error.code : `other: ${String(error)}`;
  }
}

describe('Health.initializeAsync', () => {
  // Columns are the case name, the store, the scripted answers, the expected outcome and the
  // questions expected in order. Stores are given as functions so that each case starts with fresh
  // counters and permissions. After a yes to both Google Fit questions the store is looked at
  // again, but a second absence ends the attempt without asking anew.
  it.each<[string, () => HealthStore, Partial<Record<Hook, boolean[]>>, string, Hook[]]>([
    ['a browser has no health store', () => simulated('browser'), {}, 'DeviceNotSupported', []],
    ['android with access granted and data', () => simulated('android'), {}, 'ready', []],
    ['Google Fit missing, the user will not install it', () => simulated('android', { availability: 'missingApp' }), { notifyInstallFit: [false] }, 'MissingGoogleFit', ['notifyInstallFit']],
    [
      'Google Fit missing, the user goes to install it but does not continue',
      () => simulated('android', { availability: 'missingApp' }),
      { notifyInstallFit: [true], continueAfterInstallFit: [false] },
      'MissingGoogleFit',
      ['notifyInstallFit', 'continueAfterInstallFit'],
    ],
    [
      'Google Fit still missing after the user says it is installed',
      () => simulated('android', { availability: 'missingApp' }),
      { notifyInstallFit: [true], continueAfterInstallFit: [true] },
      'MissingGoogleFit',
      ['notifyInstallFit', 'continueAfterInstallFit'],
    ],
    [
      'Google Fit installed in the meantime',
      () => installedOnSecondLook('android'),
      { notifyInstallFit: [true], continueAfterInstallFit: [true] },
      'ready',
      ['notifyInstallFit', 'continueAfterInstallFit'],
    ],
    ['Apple Health missing', () => simulated('ios', { availability: 'missingApp' }), {}, 'MissingAppleHealth', ['notifyInstallHealth']],
    ['access refused', () => simulated('ios', { availability: 'denied' }), {}, 'HealthAccessDenied', ['requestAuthorizationFailed']],
    ['access refused, asked again and granted', refusesOnce, { requestAuthorizationFailed: [true] }, 'ready', ['requestAuthorizationFailed']],
    ['a store without any step data', () => simulated('android', { availability: 'noData' }), {}, 'NoData', []],
  ])('%s', async (_case, store, answers, expected, asked) => {
    const health = new ScriptedHealth(store(), answers);
    expect(await outcome(health)).toBe(expected);
    expect(health.asked).toEqual(asked);
  });

  // This store refuses any request for access, so reaching 'ready' shows that none was made.
  it('does not ask again for access already granted', async () => {
    const store = simulated('android', { alreadyGranted: ['activity', 'steps'], availability: 'denied' });
    const health = new ScriptedHealth(store);
    expect(await outcome(health)).toBe('ready');
    expect(health.asked).toEqual([]);
  });

  // 'steps' appears in both entries but is listed once, at the place where it first occurs.
  it('reads each listed data type once and answers queries once ready', async () => {
    const health = new Health({ dataTypes: [{ read: ['activity', 'steps'] }, { read: ['steps'] }], store: simulated('android') });
    expect(health.readPermissionsGet()).toEqual(['activity', 'steps']);
    await health.initializeAsync();
    const buckets = await health.queryAggregatedAsync({
      dataType: 'steps',
      startDate: new Date(2026, 11, 1),
      endDate: new Date(2026, 11, 3),
      bucket: 'day',
      filtered: true,
    });
    expect(buckets).toHaveLength(2);
  });

  // The plain class has no one to ask, so its own hooks decline and the error for the missing app
  // comes straight through.
  it('gives up quietly in the base class: a missing store app is not installed', async () => {
    expect(await outcome(new Health({ dataTypes: [{ read: ['steps'] }], store: simulated('android', { availability: 'missingApp' }) }))).toBe('MissingGoogleFit');
  });
});
