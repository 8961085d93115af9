import { tolerantStorage, type KeyValueStorage } from '../shared/keyValueStorage';
import { readRememberedQueryValue } from './rememberedQueryValue';

export type PlatformName = 'android' | 'ios' | 'browser';

export const SIMULATE_PLATFORM_PARAMETER = 'simulate-platform';
export const SIMULATE_PLATFORM_STORAGE_KEY = 'amber-hollow:simulate-platform';

const platformNames: readonly string[] = ['android', 'ios', 'browser'] satisfies PlatformName[];

export function isPlatformName(value: string): value is PlatformName {
  return platformNames.includes(value);
}

/**
 * The platform the app behaves as. A real browser is always "browser"; builds for the local
 * backend (`allowSimulation`) may pretend to be a phone via `?simulate-platform=`,
 * which is remembered in `storage` so it survives navigation and reload.
 */
export function decidePlatformName(
  search: string,
  storage: KeyValueStorage | null,
  allowSimulation: boolean,
): PlatformName {
  if (!allowSimulation) return 'browser';
  const simulated = readRememberedQueryValue(search, tolerantStorage(storage), {
    parameter: SIMULATE_PLATFORM_PARAMETER,
    storageKey: SIMULATE_PLATFORM_STORAGE_KEY,
    isValid: isPlatformName,
  });
  return simulated ?? 'browser';
}
