/**
 * Which awarded badges still need their "New Badge" announcement: those the
 * user holds whose viewed flag ("badge" followed by the id) is not set, in
 * the store's key order, that the catalogue still knows.
 */
import { childKeysInOrder } from '@amber-hollow/contract/keyOrder';
import { findBadge } from './badgeCatalogue';
import type { Badge, BadgeSet } from './badgeRecords';

/** The key of a badge's viewed flag under the user's "viewedDialogs". */
export function viewedBadgeFlagKey(badgeId: string): string {
  return `badge${badgeId}`;
}

function childOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

export interface AnnouncementReads {
  /** The user's "viewedDialogs" record, or none. */
  readonly viewedFlags: unknown;
  /** The user's whole badge record, or with `badgeId` only that badge's child; none when absent. */
  readonly heldBadges: unknown;
  /** Given when only one badge is checked. */
  readonly badgeId?: string;
  readonly badgeSets: readonly BadgeSet[];
}

export function unannouncedBadges({ viewedFlags, heldBadges, badgeId, badgeSets }: AnnouncementReads): Badge[] {
  const held = heldBadges !== null && heldBadges !== undefined;
  const candidates = badgeId === undefined ? childKeysInOrder(heldBadges) : held ? [badgeId] : [];
  const queue: Badge[] = [];
  for (const id of candidates) {
    if (childOf(viewedFlags, viewedBadgeFlagKey(id))) continue;
    const badge = findBadge(badgeSets, id);
    if (badge) queue.push(badge);
  }
  return queue;
}
