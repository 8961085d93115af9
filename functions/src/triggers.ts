/**
 * Database triggers by path pattern. Deployed, each becomes an `onValueWritten` function;
 * locally the server runs them from its commit stream. Delivery is at least once and may
 * come late or out of order, so a handler re-reads what it needs and reconciles: running it
 * twice, or after a newer change, must leave the same result.
 */
import { deleteFlaggedAccount } from './accounts/accountDeletion.js';
import { deletionPattern } from './accounts/deletionRecords.js';
import { awardAppOpenedBadges, lastLoggedInDatePattern } from './badges/appOpenedTrigger.js';
import { heldBadgesPattern, notifyNewBadges } from './badges/badgeNotifications.js';
import { chatLogEntryPattern, notifyChatMessage } from './chat/chatNotifications.js';
import type { FunctionContext } from './context.js';
import type { DatabaseValue } from './database/BackendDatabase.js';
import { garminTriggers } from './garmin/garminTriggers.js';
import { healthTriggers } from './health/healthTriggers.js';
import { ownedLeaguePattern, reconcileOwnedLeague } from './leagues/privateLeagueTrigger.js';

export interface TriggerChange {
  /** The keys of the written node, matching the trigger's pattern. */
  readonly path: readonly string[];
  /** The keys captured by the pattern's "{name}" segments. */
  readonly params: Readonly<Record<string, string>>;
  /** The node's value before and after the write; null where it did not exist. */
  readonly before: DatabaseValue | null;
  readonly after: DatabaseValue | null;
}

export type TriggerHandler = (change: TriggerChange, context: FunctionContext) => Promise<void>;

export interface TriggerRegistration {
  /** The deployed function's name within its group: letters and digits. */
  readonly name: string;
  /** A path pattern, e.g. "/private/users/{uid}/lastLoggedInDate". */
  readonly pattern: string;
  readonly handler: TriggerHandler;
}

export const triggers: readonly TriggerRegistration[] = [
  { name: 'awardAppOpenedBadges', pattern: lastLoggedInDatePattern, handler: awardAppOpenedBadges },
  { name: 'notifyNewBadges', pattern: heldBadgesPattern, handler: notifyNewBadges },
  ...healthTriggers,
  { name: 'reconcileOwnedLeague', pattern: ownedLeaguePattern, handler: reconcileOwnedLeague },
  { name: 'notifyChatMessage', pattern: chatLogEntryPattern, handler: notifyChatMessage },
  ...garminTriggers,
  { name: 'deleteFlaggedAccount', pattern: deletionPattern, handler: deleteFlaggedAccount((url, init) => fetch(url, init)) },
];
