/*
 * Checks how the platform name is chosen from the query string, a remembered choice in storage and
 * a flag that permits simulation. With the flag off the answer is `browser` whatever the other two
 * say. With it on, a valid query value wins and is stored, then comes a valid remembered value,
 * then `browser`.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../src/testing/memoryStorage';
import { decidePlatformName, SIMULATE_PLATFORM_STORAGE_KEY, type PlatformName } from '../../../src/platform/environment/platformName';

/**
 * Null leaves the key unset, which keeps "nothing remembered" apart from a remembered value that
 * is invalid.
 */
function storageHolding(value: string | null) {
  const storage = memoryStorage();
  if (value !== null) storage.setItem(SIMULATE_PLATFORM_STORAGE_KEY, value);
  return storage;
}

describe('decidePlatformName', () => {
  it.each<[string, string, string | null, boolean, PlatformName]>([
    ['production ignores the query', '?simulate-platform=android', null, false, 'browser'],
    ['production ignores a remembered choice', '', 'ios', false, 'browser'],
    ['nothing asked', '', null, true, 'browser'],
    ['query picks android', '?simulate-platform=android', null, true, 'android'],
    ['query picks ios among other parameters', '?a=1&simulate-platform=ios&b=2', null, true, 'ios'],
    ['remembered choice applies without a query', '?other=1', 'android', true, 'android'],
    ['query wins over a remembered choice', '?simulate-platform=ios', 'android', true, 'ios'],
    ['query can return to browser', '?simulate-platform=browser', 'ios', true, 'browser'],
    ['unknown query value is ignored', '?simulate-platform=windows', null, true, 'browser'],
    ['unknown query value keeps the remembered choice', '?simulate-platform=IOS', 'android', true, 'android'],
    ['empty query value is ignored', '?simulate-platform=', 'ios', true, 'ios'],
    ['corrupt remembered value is ignored', '', 'symbian', true, 'browser'],
  ])('%s', (_case, search, remembered, allowSimulation, expected) => {
    // Values match by exact case: `IOS` is not `ios`, so that row falls back to the remembered
    // `android`.
    expect(decidePlatformName(search, storageHolding(remembered), allowSimulation)).toBe(expected);
  });

  it('remembers a valid query choice for later pages', () => {
    const storage = memoryStorage();
    decidePlatformName('?simulate-platform=android', storage, true);
    // The empty query means this answer can only come from what the previous call stored.
    expect(decidePlatformName('', storage, true)).toBe('android');
  });

  it('does not remember anything in production or for invalid values', () => {
    const storage = memoryStorage();
    decidePlatformName('?simulate-platform=android', storage, false);
    decidePlatformName('?simulate-platform=nokia', storage, true);
    // One call was not permitted and the other had an unknown value, so neither may have written
    // the key.
    expect(storage.getItem(SIMULATE_PLATFORM_STORAGE_KEY)).toBeNull();
  });

  it('still decides when storage refuses access or is missing', () => {
    // Browsers can throw a SecurityError on storage access, for instance when site data is
    // blocked. Both reading and writing throw here.
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      removeItem: () => undefined,
    };
    // Failing to remember the choice must not lose the choice itself.
    expect(decidePlatformName('?simulate-platform=ios', refusing, true)).toBe('ios');
    expect(decidePlatformName('', refusing, true)).toBe('browser');
    // Null stands for having no storage at all, and the query still counts.
    expect(decidePlatformName('?simulate-platform=android', null, true)).toBe('android');
  });
});
