import type { KeyValueStorage } from '../shared/keyValueStorage';

export interface RememberedQueryValue<T extends string> {
  /** Query parameter that sets the value, e.g. "simulate-platform". */
  readonly parameter: string;
  /** Storage key that keeps it across navigation and reload. */
  readonly storageKey: string;
  readonly isValid: (value: string) => value is T;
}

/**
 * A value chosen by a query parameter and remembered in (session) storage: a valid query
 * value wins and is stored; otherwise a valid stored value is used; invalid values are ignored.
 */
export function readRememberedQueryValue<T extends string>(
  search: string,
  storage: KeyValueStorage,
  { parameter, storageKey, isValid }: RememberedQueryValue<T>,
): T | null {
  const requested = new URLSearchParams(search).get(parameter);
  if (requested !== null && isValid(requested)) {
    storage.setItem(storageKey, requested);
    return requested;
  }
  const remembered = storage.getItem(storageKey);
  return remembered !== null && isValid(remembered) ? remembered : null;
}
