/**
 * Answers kept for a while per key, so that every member opening the news does not become one
 * upstream request each. Calls for a key already being fetched share that fetch; failures
 * are not kept. The number of keys is capped, because a caller chooses them (page tokens).
 */

export interface Memo<T> {
  getAsync(key: string, nowMs: number, load: () => Promise<Kept<T>>): Promise<T>;
}

/** What a load gives: whether to keep it, and the value. */
export interface Kept<T> {
  readonly keep: boolean;
  readonly value: T;
}

export function createMemo<T>(lifetimeMs: number, maxKeys: number): Memo<T> {
  const kept = new Map<string, { readonly expiresMs: number; readonly value: T }>();
  const loading = new Map<string, Promise<T>>();

  return {
    getAsync(key, nowMs, load) {
      const entry = kept.get(key);
      if (entry !== undefined && entry.expiresMs > nowMs) return Promise.resolve(entry.value);
      const running = loading.get(key);
      if (running !== undefined) return running;
      const started = load()
        .then(({ keep, value }) => {
          if (keep) {
            kept.delete(key);
            kept.set(key, { expiresMs: nowMs + lifetimeMs, value });
            // A Map iterates in insertion order: the first key is the oldest.
            while (kept.size > maxKeys) kept.delete(kept.keys().next().value as string);
          }
          return value;
        })
        .finally(() => loading.delete(key));
      loading.set(key, started);
      return started;
    },
  };
}
