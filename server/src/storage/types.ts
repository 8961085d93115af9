import type { ObjectStore } from './objectStore.js';
import type { StorageRules } from './rules/storageRules.js';

/** Milliseconds since the epoch; injected so tests can move time. */
export type Clock = () => number;

/** What every storage handler works with. */
export interface StorageContext {
  bucket: string;
  store: ObjectStore;
  rules: StorageRules;
  clock: Clock;
}
