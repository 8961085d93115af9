/** The database triggers of activity merging. */
import type { TriggerRegistration } from '../triggers.js';
import { renameInLeagueTotals } from './leagueNameTrigger.js';

export const healthTriggers: readonly TriggerRegistration[] = [
  { name: 'renameInLeagueTotalsOnFirstName', pattern: '/public/users/{uid}/firstName', handler: renameInLeagueTotals },
  { name: 'renameInLeagueTotalsOnLastName', pattern: '/public/users/{uid}/lastName', handler: renameInLeagueTotals },
];
