/** The database triggers of the Garmin Connect link. */
import { mergeUserHealthDataAsync } from '../health/merge.js';
import type { TriggerRegistration } from '../triggers.js';
import { appTokensPattern, endGarminRegistration, indexGarminTokens, selectionPattern } from './linkTriggers.js';
import type { Fetch } from './providerCalls.js';
import { garminPushQueuePattern, processGarminPush, type MergeUserHealthData } from './pushProcessing.js';

export interface GarminTriggerDependencies {
  /** How the provider is called (tests hand in a fake provider). */
  readonly fetch: Fetch;
  /**
   * Handed to the push processing alone; the two link triggers need only `fetch`.
   */
  readonly merge: MergeUserHealthData;
}

export function createGarminTriggers({ fetch, merge }: GarminTriggerDependencies): TriggerRegistration[] {
  // The link handlers read `uid` from the parameters their pattern captures and return silently
  // when it is missing or malformed, so each handler must stay with its own pattern.
  return [
    { name: 'indexGarminTokens', pattern: appTokensPattern, handler: indexGarminTokens(fetch) },
    { name: 'endGarminRegistration', pattern: selectionPattern, handler: endGarminRegistration(fetch) },
    { name: 'processGarminPush', pattern: garminPushQueuePattern, handler: processGarminPush(merge) },
  ];
}

export const garminTriggers: readonly TriggerRegistration[] = createGarminTriggers({
  // The wrapper looks up the global `fetch` at each call, so a global replaced after this module
  // loads is still the one used.
  fetch: (url, init) => fetch(url, init),
  merge: (context, uid) => mergeUserHealthDataAsync(context, uid),
});
