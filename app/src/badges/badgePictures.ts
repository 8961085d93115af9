/**
 * Badge pictures: each kind of badge maps to a picture family, and each
 * family has one picture per colour among the app's own files.
 */
import { appPath } from '../ui/appPath';
import { badgeKindName } from './badgeRecords';

export type BadgePictureFamily = 'generic' | 'ar-marker' | 'monthly-league' | 'steps' | 'streaks';

/** "gold" for a badge the user holds, "none" for one not (yet) held; the others only when forced. */
export type BadgePictureColour = 'gold' | 'silver' | 'bronze' | 'none';

/** Every kind that has a family of its own, in both of its spellings. */
const FAMILY_BY_KIND: ReadonlyMap<string, BadgePictureFamily> = new Map([
  ['appOpened', 'generic'],
  ['App - Opened', 'generic'],
  ['arMarker', 'ar-marker'],
  ['AR Marker', 'ar-marker'],
  ['leaguePositionMonthlyLeague', 'monthly-league'],
  ['League Position - Monthly League', 'monthly-league'],
  ['leaguePositionPrivateLeague', 'monthly-league'],
  ['League Position - Private League', 'monthly-league'],
]);

/** The picture family of a kind given as a text or a record with `name`; any other kind, or none, is "steps". */
export function getImageTypeForBadgeType(kind: unknown): BadgePictureFamily {
  const name = badgeKindName(kind);
  return (name === undefined ? undefined : FAMILY_BY_KIND.get(name)) ?? 'steps';
}

const PICTURE_FOLDER = 'customization/content/images/badges/';

/** The address of a badge picture under the app's virtual directory. */
export function badgePicturePath(family: BadgePictureFamily, colour: BadgePictureColour, virtualDirectory?: string): string {
  return appPath(`${PICTURE_FOLDER}icon-badge-${family}-${colour}.svg`, virtualDirectory);
}

/** The gold picture of a kind's family. */
export function goldBadgePicturePath(kind: unknown): string {
  return badgePicturePath(getImageTypeForBadgeType(kind), 'gold');
}
