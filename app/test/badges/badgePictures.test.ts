/*
 * Pins down which picture family a badge kind belongs to and how family, colour and directory form
 * a picture path. A kind may be a text or a record with a text name, and whatever is not
 * recognised falls back to "steps".
 */
import { describe, expect, it } from 'vitest';
import { badgePicturePath, getImageTypeForBadgeType } from '../../src/badges/badgePictures';

describe('getImageTypeForBadgeType', () => {
  // Case matters: "AR Marker" gives ar-marker, but "ar marker" falls back to steps.
  it.each([
    ['appOpened', 'generic'],
    ['App - Opened', 'generic'],
    ['arMarker', 'ar-marker'],
    ['AR Marker', 'ar-marker'],
    ['leaguePositionMonthlyLeague', 'monthly-league'],
    ['League Position - Monthly League', 'monthly-league'],
    ['leaguePositionPrivateLeague', 'monthly-league'],
    ['League Position - Private League', 'monthly-league'],
    ['stepsDaily', 'steps'],
    ['streaks', 'steps'],
    ['ar marker', 'steps'],
    ['', 'steps'],
  ])('the kind "%s" has the family %s, as a text and as a record with name', (kind, family) => {
    expect(getImageTypeForBadgeType(kind)).toBe(family);
    expect(getImageTypeForBadgeType({ name: kind })).toBe(family);
  });

  // Vitest spreads each inner array into arguments, so the last case passes the list ['AR Marker']
  // itself: a known text inside a list does not count.
  it.each([[undefined], [null], [42], [{}], [{ name: 7 }], [['AR Marker']]])('anything else (%j) is "steps"', (kind) => {
    expect(getImageTypeForBadgeType(kind)).toBe('steps');
  });
});

describe('badgePicturePath', () => {
  // A directory may end with a slash or not: "/app/" and "/app" both lead to
  // "/app/customization/...".
  it.each([
    ['generic', 'gold', '/', '/customization/content/images/badges/icon-badge-generic-gold.svg'],
    ['monthly-league', 'none', '/app/', '/app/customization/content/images/badges/icon-badge-monthly-league-none.svg'],
    ['ar-marker', 'bronze', '/app', '/app/customization/content/images/badges/icon-badge-ar-marker-bronze.svg'],
  ] as const)('%s in %s under %s', (family, colour, directory, expected) => {
    expect(badgePicturePath(family, colour, directory)).toBe(expected);
  });
});
