/**
 * The badge records the app reads from the backend: the badge set catalogue
 * ("/get-badge-sets") and the user badge entries ("/page-user-badges"). Only
 * the backend writes them; the app reads the fields named here and ignores
 * the rest.
 */
import { BackendFailure } from '../backend/firebase/backendErrors';

import type { Badge, BadgeSet } from '@amber-hollow/contract/records';

// The shapes are the contract's, shared with the functions that answer them.
export type { Badge, BadgeKind, BadgeSet, UserBadgeEntry } from '@amber-hollow/contract/records';

/** Shown for the name and the description of a badge that no longer exists. */
export const BADGE_DELETED = '<Badge Deleted>';

export function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isBadge(value: unknown): value is Badge {
  return isRecord(value) && typeof value.id === 'string';
}

function isBadgeSet(value: unknown): value is BadgeSet {
  return isRecord(value) && typeof value.id === 'string' && Array.isArray(value.badges) && value.badges.every(isBadge);
}

/**
 * The catalogue as received, checked for the fields every look-up relies on
 * (an `id` on each set and badge, a `badges` array on each set); anything
 * else fails with "invalid-response" and names the first bad element.
 */
export function asBadgeSets(value: unknown): BadgeSet[] {
  if (!Array.isArray(value)) throw new BackendFailure('invalid-response', 'The badge set catalogue is not an array');
  const bad = value.findIndex((element) => !isBadgeSet(element));
  if (bad >= 0) throw new BackendFailure('invalid-response', `Badge set ${String(bad)} of the catalogue lacks an id or a list of badges with ids`);
  return value as BadgeSet[];
}

/** The text of a kind in either form; none for anything else. */
export function badgeKindName(kind: unknown): string | undefined {
  if (typeof kind === 'string') return kind;
  if (isRecord(kind) && typeof kind.name === 'string') return kind.name;
  return undefined;
}

/** A text field of a record, or empty text when it is missing or not a text. */
export function textOf(record: Readonly<Record<string, unknown>>, field: string): string {
  const value = record[field];
  return typeof value === 'string' ? value : '';
}
