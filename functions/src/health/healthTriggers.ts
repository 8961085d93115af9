/** The database triggers of activity merging. */
import { storePaths } from '@amber-hollow/contract/storePaths';
import { triggerPatternOf } from '../pathPattern.js';
import type { TriggerRegistration } from '../triggers.js';
import { renameInLeagueTotals } from './leagueNameTrigger.js';

/**
 * Sends a change of either public name to one handler, which re-reads both names; the pattern must
 * yield a `uid` parameter, because the handler returns without renaming when it is absent.
 */
export const healthTriggers: readonly TriggerRegistration[] = [
  { name: 'renameInLeagueTotalsOnFirstName', pattern: triggerPatternOf(storePaths.publicFirstName), handler: renameInLeagueTotals },
  { name: 'renameInLeagueTotalsOnLastName', pattern: triggerPatternOf(storePaths.publicLastName), handler: renameInLeagueTotals },
];
