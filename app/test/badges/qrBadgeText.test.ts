/*
 * Checks how the text of a scanned QR code becomes a badge. One table covers reading an id out of
 * the text, which is plain prefix matching, and a second covers looking that id up in the badge
 * sets. The lookup is what turns a malformed remainder into no badge, since the first step hands
 * back whatever follows the prefix.
 */
import { describe, expect, it } from 'vitest';
import { badgeFromQrText, badgeIdFromQrText } from '../../src/badges/qrBadgeText';
import type { BadgeSet } from '../../src/badges/badgeRecords';

const HOST = 'amber.example';

/**
 * Two sets, so that a lookup stopping after the first one would miss club-shop.
 */
const badgeSets: BadgeSet[] = [
  { id: 'march', name: 'March', description: '', month: 2, year: 2026, badges: [{ id: 'north-gate', badgeSetId: 'march', name: 'North Gate', description: '', badgeType: 'arMarker' }] },
  { id: 'april', name: 'April', description: '', month: 3, year: 2026, badges: [{ id: 'club-shop', badgeSetId: 'april', name: 'Club shop', description: '', badgeType: 'arMarker' }] },
];

describe('the QR code of a collectable badge', () => {
  // The remainder is neither checked nor normalised: "../north-gate" comes back as written,
  // whereas a URL parser would have resolved the path to "/north-gate". Upper and lower case count
  // in the scheme, host and path too.
  it.each([
    ['the exact prefix and an id', 'https://amber.example/ar-markers/north-gate', 'north-gate'],
    ['an id with a path after the prefix', 'https://amber.example/ar-markers/../north-gate', '../north-gate'],
    ['the prefix alone', 'https://amber.example/ar-markers/', undefined],
    ['the prefix in capitals', 'HTTPS://AMBER.EXAMPLE/AR-MARKERS/north-gate', undefined],
    ['the path in capitals', 'https://amber.example/AR-Markers/north-gate', undefined],
    ['plain http', 'http://amber.example/ar-markers/north-gate', undefined],
    ['another site with the same path', 'https://elsewhere.example/ar-markers/north-gate', undefined],
    ['a host that only starts like ours', 'https://amber.example.evil/ar-markers/north-gate', undefined],
    ['the prefix later in the text', 'see https://amber.example/ar-markers/north-gate', undefined],
    ['no address at all', 'north-gate', undefined],
    ['an empty code', '', undefined],
  ])('%s names %s', (_case, text, badgeId) => {
    expect(badgeIdFromQrText(text, HOST)).toBe(badgeId);
  });

  // The prefix is 33 characters long, so 1,967 letters n bring the last text to exactly 2,000.
  it.each([
    ['a badge of the catalogue', 'https://amber.example/ar-markers/north-gate', 'north-gate'],
    ['a badge of another set, by its own id', 'https://amber.example/ar-markers/club-shop', 'club-shop'],
    ['a set id instead of a badge id', 'https://amber.example/ar-markers/march', undefined],
    ['a path that leads to a badge id', 'https://amber.example/ar-markers/../north-gate', undefined],
    ['a badge id with something after it', 'https://amber.example/ar-markers/north-gate/', undefined],
    ['a 2,000-character text with the prefix', `https://amber.example/ar-markers/${'n'.repeat(2000 - 33)}`, undefined],
  ])('finds %s in the catalogue or nothing', (_case, text, badgeId) => {
    expect(badgeFromQrText(text, HOST, badgeSets)?.id).toBe(badgeId);
  });

  it('finds no badge while the catalogue has not been loaded', () => {
    expect(badgeFromQrText('https://amber.example/ar-markers/north-gate', HOST, undefined)).toBeUndefined();
  });
});
