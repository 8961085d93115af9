import type { KeyValueStorage } from '../platform/shared/keyValueStorage';

/** Storage that lives only in memory, for tests that must not touch the browser's storage. */
export function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
  };
}
