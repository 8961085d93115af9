/**
 * Which awarded badges still need their "New Badge" announcement: those the
 * user holds whose viewed flag ("badge" followed by the id) is not set, in
 * the store's key order, that the catalogue still knows.
 */
import { findBadge } from './badgeCatalogue';
import type { Badge, BadgeSet } from './badgeRecords';

/** The key of a badge's viewed flag under the user's "viewedDialogs". */
export function viewedBadgeFlagKey(badgeId: string): string {
  return `badge${badgeId}`;
}

export interface AnnouncementReads {
  /** The user's "viewedDialogs" record. */
  readonly viewedFlags: Readonly<Record<string, unknown>>;
  /** The ids of the badges the user holds (or of the one checked), in the store's key order. */
  readonly heldBadgeIds: readonly string[];
  readonly badgeSets: readonly BadgeSet[];
}

export function unannouncedBadges({ viewedFlags, heldBadgeIds, badgeSets }: AnnouncementReads): Badge[] {
  const queue: Badge[] = [];
  for (const id of heldBadgeIds) {
    if (viewedFlags[viewedBadgeFlagKey(id)]) continue;
    const badge = findBadge(badgeSets, id);
    if (badge) queue.push(badge);
  }
  return queue;
}
