/*
 * Covers the step that turns a page's query string and remembered choice into a health store
 * availability, and the browser store built on top of it. The decision returns null when nothing
 * valid was asked or simulation is not allowed, and the store then runs on the scenario it was
 * given. Otherwise the decided availability replaces the one in the scenario.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../src/testing/memoryStorage';
import { createBrowserHealthStore, decideHealthAvailability, SIMULATE_HEALTH_STORAGE_KEY } from '../../../src/platform/health/browserHealthStore';
import { isHealthStoreError } from '../../../src/platform/health/healthStore';
import type { HealthAvailability } from '../../../src/platform/health/simulatedHealthStore';

/**
 * Null leaves the key unset, so a case can tell an absent choice from a corrupt one.
 */
function storageHolding(value: string | null) {
  const storage = memoryStorage();
  if (value !== null) storage.setItem(SIMULATE_HEALTH_STORAGE_KEY, value);
  return storage;
}

describe('decideHealthAvailability', () => {
  it.each<[string, string, string | null, boolean, HealthAvailability | null]>([
    ['production ignores the query', '?simulate-health=denied', null, false, null],
    ['production ignores a remembered choice', '', 'missingApp', false, null],
    ['nothing asked', '', null, true, null],
    ['query picks a missing store app', '?simulate-health=missingApp', null, true, 'missingApp'],
    ['query picks refused access among other parameters', '?a=1&simulate-health=denied', null, true, 'denied'],
    ['query picks an empty store', '?simulate-health=noData', null, true, 'noData'],
    ['remembered choice applies without a query', '?x=1', 'noData', true, 'noData'],
    ['query wins over a remembered choice', '?simulate-health=available', 'denied', true, 'available'],
    ['unknown value keeps the remembered choice', '?simulate-health=broken', 'denied', true, 'denied'],
    ['corrupt remembered value is ignored', '', 'nodata', true, null],
  ])('%s', (_case, search, remembered, allow, expected) => {
    // Null differs from `available`: it means no choice was made, whereas `available` is a choice
    // that can override a remembered `denied`. Matching is by exact case, so a stored `nodata` is
    // not `noData`.
    expect(decideHealthAvailability(search, storageHolding(remembered), allow)).toBe(expected);
  });

  it('remembers a valid choice for later pages, but nothing in production', () => {
    const storage = memoryStorage();
    // The refused call comes first on the same storage, so the null check shows it wrote nothing
    // before the permitted call does.
    decideHealthAvailability('?simulate-health=denied', storage, false);
    expect(storage.getItem(SIMULATE_HEALTH_STORAGE_KEY)).toBeNull();
    decideHealthAvailability('?simulate-health=denied', storage, true);
    expect(decideHealthAvailability('', storage, true)).toBe('denied');
  });
});

describe('createBrowserHealthStore', () => {
  it('lets the query override the availability while keeping the rest of the scenario', async () => {
    // Query and scenario disagree on purpose: `missingApp` has to win over `available`.
    const store = createBrowserHealthStore({
      platform: 'android',
      search: '?simulate-health=missingApp',
      sessionStorage: memoryStorage(),
      allowSimulation: true,
      scenario: { availability: 'available', alreadyGranted: ['steps'] },
    });
    expect(await store.isAvailableAsync()).toBe(false);
    // The rejection is caught and kept as a value so that its code can be checked. Had the request
    // succeeded, the value would not be a health store error and the next check would fail.
    const failure: unknown = await store.requestAuthorizationAsync(['steps']).catch((e: unknown) => e);
    expect(isHealthStoreError(failure, 'MissingGoogleFit')).toBe(true);
  });

  it('uses the given scenario when simulation is not allowed', async () => {
    const store = createBrowserHealthStore({
      platform: 'ios',
      search: '?simulate-health=missingApp',
      sessionStorage: memoryStorage(),
      allowSimulation: false,
      scenario: { days: { '2026-12-01': { steps: 4321 } } },
    });
    // The query asks for `missingApp`, so true here shows it was ignored.
    expect(await store.isAvailableAsync()).toBe(true);
    await store.requestAuthorizationAsync(['steps']);
    // Month 11 is December, so this span is the single local day keyed `2026-12-01` in the
    // scenario. The overridden figure comes back as the number given, even on ios.
    const buckets = await store.queryAggregatedAsync({
      dataType: 'steps',
      startDate: new Date(2026, 11, 1),
      endDate: new Date(2026, 11, 2),
      bucket: 'day',
    });
    expect(buckets?.map((b) => b.value)).toEqual([4321]);
  });
});
