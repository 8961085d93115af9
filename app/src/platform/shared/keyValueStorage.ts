/** The part of Web Storage this layer uses; tests pass a Map-backed fake. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Wraps a storage so that every access failure (private mode quota, a sandboxed frame
 * refusing access) degrades to "nothing stored" instead of throwing into the caller.
 */
export function tolerantStorage(storage: KeyValueStorage | null): KeyValueStorage {
  return {
    getItem(key) {
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        storage?.setItem(key, value);
      } catch {
        // Not remembered; the value still applies to this page.
      }
    },
    removeItem(key) {
      try {
        storage?.removeItem(key);
      } catch {
        // Nothing to forget if the storage cannot be reached.
      }
    },
  };
}

/** `window.sessionStorage` / `localStorage`; merely reading the property can throw. */
export function browserStorage(kind: 'sessionStorage' | 'localStorage'): KeyValueStorage {
  try {
    return tolerantStorage(typeof window === 'undefined' ? null : window[kind]);
  } catch {
    return tolerantStorage(null);
  }
}
