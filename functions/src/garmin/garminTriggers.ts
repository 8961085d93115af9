/** The database triggers of the Garmin Connect link. */
import type { TriggerRegistration } from '../triggers.js';

export const garminTriggers: readonly TriggerRegistration[] = [];
