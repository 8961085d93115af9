/**
 * The rules of the badge grid, apart from the page: how entries fall into rows, which picture a
 * cell starts with, and which it takes once its colour is known.
 */
import type { Badge } from '@amber-hollow/contract/records';
import { badgePicturePath, getImageTypeForBadgeType, type BadgePictureColour, type BadgePictureFamily } from '../../badges/badgePictures';

/** One badge of a grid: the badge (absent when it is no longer in the catalogue) and where it belongs. */
export interface BadgeGridEntry {
  readonly badge?: Badge | undefined;
  readonly badgeId: string;
  readonly badgeSetId: string;
}

export const BADGE_COLOURS: readonly BadgePictureColour[] = ['gold', 'silver', 'bronze', 'none'];

export function isBadgeColour(value: unknown): value is BadgePictureColour {
  return typeof value === 'string' && (BADGE_COLOURS as readonly string[]).includes(value);
}

/**
 * The rows of a grid: a new row begins at every position that is a multiple of `perRow`; entries
 * that are absent keep their place but get no cell. No rows without entries or without a width.
 */
export function gridRows<T>(entries: readonly (T | null | undefined)[], perRow: number): T[][] {
  if (entries.length === 0 || !(perRow > 0)) return [];
  const rows: T[][] = [];
  let row: T[] = [];
  entries.forEach((entry, position) => {
    if (position % perRow === 0) rows.push((row = []));
    if (entry !== undefined && entry !== null) row.push(entry);
  });
  return rows;
}

/** The picture a cell starts with: the "none" picture of its badge's family, "generic" without a kind. */
export function startingPicture(entry: BadgeGridEntry): string {
  const kind = entry.badge?.badgeType;
  const family: BadgePictureFamily = kind === undefined ? 'generic' : getImageTypeForBadgeType(kind);
  return badgePicturePath(family, 'none');
}

/**
 * The picture a cell takes by the colour rule: the family of the catalogue's kind (a badge missing
 * from the catalogue has none and so is "steps"), in the forced colour when there is one, else the
 * colour asked for, else "none".
 */
export function colouredPicture(catalogueKind: unknown, forceColor: BadgePictureColour | undefined, asked?: BadgePictureColour): string {
  return badgePicturePath(getImageTypeForBadgeType(catalogueKind), forceColor ?? asked ?? 'none');
}
