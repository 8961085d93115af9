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

const INTEGER_KEY = /^-?(0|[1-9]\d{0,9})$/;
const INTEGER_32_MIN = -2147483648;
const INTEGER_32_MAX = 2147483647;

function asIntegerKey(key: string): number | undefined {
  if (!INTEGER_KEY.test(key)) return undefined;
  const value = Number(key);
  return value >= INTEGER_32_MIN && value <= INTEGER_32_MAX ? value : undefined;
}

/** The store's order of child keys: 32-bit integer keys first by value, then the rest by their text. */
export function compareStoreKeys(a: string, b: string): number {
  const aInteger = asIntegerKey(a);
  const bInteger = asIntegerKey(b);
  if (aInteger !== undefined && bInteger !== undefined) return aInteger - bInteger;
  if (aInteger !== undefined) return -1;
  if (bInteger !== undefined) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The child keys of a stored record in key order; a record of consecutive integer keys may arrive as an array. */
export function childKeysInOrder(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value.flatMap((child: unknown, index) => (child === null || child === undefined ? [] : [String(index)]));
  }
  if (typeof value !== 'object' || value === null) return [];
  return Object.keys(value).sort(compareStoreKeys);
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
