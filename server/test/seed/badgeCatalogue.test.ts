/*
 * Tests that the badge catalogue is seeded into an empty database and is left untouched once
 * present. Each test opens its own in-memory database and closes it afterwards, so nothing carries
 * over. The seed is run both directly, with a chosen clock and zone, and through the function that
 * writes the catalogues together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { badgeCatalogueSeed } from '@amber-hollow/functions/host';
import { DatabaseCore } from '../../src/database/core/DatabaseCore.js';
import { ensureBadgeCatalogueWritten } from '../../src/seed/badgeCatalogue.js';
import { ensureCataloguesWritten } from '../../src/seed/catalogues.js';

const catalogue = ['server', 'badgeCatalogue'];
let core: DatabaseCore;
beforeEach(() => {
  core = DatabaseCore.open({ file: ':memory:' });
});
afterEach(() => core.close());

describe('the badge catalogue seed', () => {
  it("writes the catalogue with the zone's current month into an empty world", () => {
    // Auckland is at UTC+13 in December, so this is already 09:00 on 1 January 2027 there. That is
    // why the month set is month-2027-01 and not month-2026-12.
    const now = new Date('2026-12-31T20:00:00Z');
    expect(ensureBadgeCatalogueWritten(core, { now: () => now, timeZone: 'Pacific/Auckland' })).toBe(true);
    expect(core.read(catalogue)).toEqual(badgeCatalogueSeed(now, 'Pacific/Auckland'));
    expect(Object.keys(core.read(catalogue) ?? {}).sort()).toEqual(['month-2027-01', 'streaks', 'welcome']);
  });

  it('leaves a catalogue that is there alone, even in a later month', () => {
    const edited = { club: { order: 1, name: 'Club set', description: 'Edited by the club.', badges: { only: { name: 'Only', description: 'One.', badgeType: 'appOpened', order: 1 } } } };
    core.write({ kind: 'set', path: catalogue, data: edited });
    // The later date would give a different month set if the seed ran; false reports that nothing
    // was written.
    expect(ensureBadgeCatalogueWritten(core, { now: () => new Date('2027-05-01T00:00:00Z') })).toBe(false);
    expect(core.read(catalogue)).toEqual(edited);
  });

  it('is written with the other catalogues at every start, once', () => {
    ensureCataloguesWritten(core);
    const first = core.read(catalogue);
    expect(first).toMatchObject({ welcome: { badges: { 'welcome-aboard': { name: 'Welcome aboard', badgeType: 'appOpened' } } } });
    expect(core.read(['server', 'notificationTypes'])).not.toBeNull();
    ensureCataloguesWritten(core);
    expect(core.read(catalogue)).toEqual(first);
  });
});
