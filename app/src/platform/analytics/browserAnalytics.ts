/*
 * Turns each analytics call into a record tagged with its method and pushes it to an in-memory
 * list that belongs to one created instance and is read back through `calls`.
 */
import type { Analytics } from './analytics';
import { BoundedList } from '../shared/boundedList';

/**
 * Checking `method` narrows a call to the fields it carries.
 */
export type AnalyticsCall =
  | { readonly method: 'setCollectionEnabled'; readonly enabled: boolean }
  | { readonly method: 'setUserId'; readonly id: string }
  | { readonly method: 'setScreenName'; readonly name: string }
  | { readonly method: 'logEvent'; readonly name: string; readonly params: Readonly<Record<string, string>> };

export interface BrowserAnalytics extends Analytics {
  /** Calls made, newest last, for tests to read. Nothing is sent anywhere. */
  readonly calls: readonly AnalyticsCall[];
}

export const MAX_KEPT_ANALYTICS_CALLS = 50;

export function createBrowserAnalytics(): BrowserAnalytics {
  const calls = new BoundedList<AnalyticsCall>(MAX_KEPT_ANALYTICS_CALLS);
  // The push runs before the promise is returned, so a call is logged even when nobody awaits it.
  const record = (call: AnalyticsCall) => {
    calls.push(call);
    return Promise.resolve();
  };
  return {
    present: true,
    // A getter, so each read asks the list again instead of keeping what it held at creation.
    get calls() {
      return calls.items;
    },
    setCollectionEnabledAsync: (enabled) => record({ method: 'setCollectionEnabled', enabled }),
    setUserIdAsync: (id) => record({ method: 'setUserId', id }),
    setScreenNameAsync: (name) => record({ method: 'setScreenName', name }),
    // A copy, so later changes by the caller do not rewrite the log.
    logEventAsync: (name, params) => record({ method: 'logEvent', name, params: { ...params } }),
  };
}
