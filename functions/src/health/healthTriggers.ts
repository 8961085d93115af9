/** The database triggers of activity merging. */
import type { TriggerRegistration } from '../triggers.js';

export const healthTriggers: readonly TriggerRegistration[] = [];
