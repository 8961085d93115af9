/*
 * Checks which drawing a badge set gets, that the drawings on disk are JPEGs, and that seeding
 * fills in missing banners without touching existing ones. Every test gets its own storage service
 * over a new temporary folder, so banners put by one test are not seen by another.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BANNER_FOLDER, bannerDrawingFor, bannerObjectName, ensureBadgeBannersStored } from '../../src/seed/badgeBanners.js';
import { createStorageService, type StorageService } from '../../src/storage/storageService.js';
import { BUCKET, fakeVerifier } from '../storage/storageHarness.js';

let folder: string;
let storage: StorageService;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'amber-hollow-banners-'));
  storage = createStorageService({ dataDir: folder, bucket: BUCKET, origin: 'http://127.0.0.1:1', verifyIdToken: fakeVerifier });
});

afterEach(async () => {
  // The service is closed before its data folder is deleted from under it.
  await storage.close();
  await rm(folder, { recursive: true, force: true });
});

describe('badge set banners', () => {
  // Any month set shares one drawing, but the id needs a four-digit year: month-2026-12 matches
  // and month-26-12 does not. An unknown set has no drawing.
  it.each([
    ['welcome', 'welcome'],
    ['streaks', 'streaks'],
    ['month-2026-12', 'month'],
    ['month-26-12', undefined],
    ['club-special', undefined],
  ])('the set %s is drawn as %s', (badgeSetId, drawing) => {
    expect(bannerDrawingFor(badgeSetId)).toBe(drawing);
  });

  it.each(['welcome', 'streaks', 'month'])('the %s drawing is a JPEG', async (drawing) => {
    const bytes = await readFile(join(BANNER_FOLDER, `${drawing}.jpg`));
    // A JPEG file starts with these three bytes.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('stores a banner for each known set that has none, as a JPEG, and leaves an existing one alone', async () => {
    const replaced = new Uint8Array([1, 2, 3]);
    // Three bytes typed as PNG cannot be mistaken for a seeded JPEG, so the later metadata check
    // shows whether this object was overwritten.
    await storage.objects.put(bannerObjectName('streaks'), replaced, { contentType: 'image/png' });
    const stored = await ensureBadgeBannersStored(storage.objects, ['welcome', 'streaks', 'month-2026-11', 'club-special']);
    expect(stored).toEqual(['welcome', 'month-2026-11']);
    expect(bannerObjectName('month-2026-11')).toBe('badgeSets/month-2026-11/bannerImage.jpg');
    expect(await storage.objects.metadata(bannerObjectName('welcome'))).toMatchObject({ contentType: 'image/jpeg', name: 'badgeSets/welcome/bannerImage.jpg' });
    expect(await storage.objects.metadata(bannerObjectName('streaks'))).toMatchObject({ contentType: 'image/png', size: '3' });
    expect(await storage.objects.metadata(bannerObjectName('club-special'))).toBeUndefined();
    expect(await ensureBadgeBannersStored(storage.objects, ['welcome', 'month-2026-11'])).toEqual([]);
  });
});
