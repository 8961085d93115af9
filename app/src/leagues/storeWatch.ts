/**
 * A live value of the store, as domain stores hand it to controls: subscribing delivers the
 * current value at once and again after every change, already checked and typed; the path
 * names the subscription (two watches of one path are the same subscription).
 */
import type { BackendClient, PathParameters, StoreSnapshot } from '../backend/BackendClient';

export interface StoreWatch<T> {
  /** The filled store path; equal paths are the same subscription. */
  readonly path: string;
  subscribeAsync(handler: (value: T) => void): Promise<void>;
  unsubscribeAsync(handler: (value: T) => void): Promise<void>;
}

/**
 * A watch of one path of the client: each delivery is turned into `T` by `parse`. Handlers are
 * wrapped once, so unsubscribing with the same handler ends the same subscription.
 */
export function snapshotWatch<T>(
  client: BackendClient,
  path: string,
  parameters: PathParameters | undefined,
  parse: (snapshot: StoreSnapshot) => T,
): StoreWatch<T> {
  const wrappers = new Map<(value: T) => void, (snapshot: StoreSnapshot) => void>();
  return {
    path: fillForKey(path, parameters),
    async subscribeAsync(handler) {
      if (wrappers.has(handler)) return;
      const wrapper = (snapshot: StoreSnapshot): void => handler(parse(snapshot));
      wrappers.set(handler, wrapper);
      try {
        await client.onAsync(path, parameters, wrapper);
      } catch (error) {
        wrappers.delete(handler);
        throw error;
      }
    },
    async unsubscribeAsync(handler) {
      const wrapper = wrappers.get(handler);
      if (!wrapper) return;
      wrappers.delete(handler);
      await client.offAsync(path, wrapper);
    },
  };
}

/** The path with its named placeholders written in, to tell subscriptions apart. */
function fillForKey(path: string, parameters: PathParameters | undefined): string {
  return path.replace(/\{([A-Za-z][\w.]*)\}/g, (match, name: string) => parameters?.[name] ?? match);
}
