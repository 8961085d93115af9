/*
 * Checks the calculation that chooses which part of a source picture fills a target of another
 * shape. The function takes four sizes and returns a rectangle in source pixels: the largest
 * centred one with the target's aspect ratio. A table pins exact results, one awkward size checks
 * the general properties, and a last table covers sizes that must throw.
 */
import { describe, expect, it } from 'vitest';
import { coverCrop } from '../../../src/platform/photos/photoFit';

describe('coverCrop', () => {
  // In the first row the target is square, so the height of 3000 limits the crop; the spare 1000
  // pixels of width are halved, giving sx 500. A target's size matters through its ratio alone, so
  // a small source gives a crop smaller than the target.
  it.each([
    { case: 'landscape into a square', source: [4000, 3000], target: [100, 100], crop: { sx: 500, sy: 0, sw: 3000, sh: 3000 } },
    { case: 'portrait into a square', source: [3000, 4000], target: [100, 100], crop: { sx: 0, sy: 500, sw: 3000, sh: 3000 } },
    { case: 'square into a square', source: [500, 500], target: [100, 100], crop: { sx: 0, sy: 0, sw: 500, sh: 500 } },
    { case: 'already the exact size', source: [200, 200], target: [200, 200], crop: { sx: 0, sy: 0, sw: 200, sh: 200 } },
    { case: 'tiny source upscaled', source: [10, 20], target: [100, 100], crop: { sx: 0, sy: 5, sw: 10, sh: 10 } },
    { case: 'square into landscape', source: [1000, 1000], target: [400, 300], crop: { sx: 0, sy: 125, sw: 1000, sh: 750 } },
    { case: 'square into portrait', source: [1000, 1000], target: [300, 400], crop: { sx: 125, sy: 0, sw: 750, sh: 1000 } },
    { case: 'odd overflow split into half pixels', source: [3, 2], target: [1, 1], crop: { sx: 0.5, sy: 0, sw: 2, sh: 2 } },
  ] satisfies { case: string; source: [number, number]; target: [number, number]; crop: object }[])('$case', ({ source: [sourceWidth, sourceHeight], target: [targetWidth, targetHeight], crop }) => {
    expect(coverCrop(sourceWidth, sourceHeight, targetWidth, targetHeight)).toEqual(crop);
  });

  it('keeps the target aspect ratio and stays inside the source for awkward sizes', () => {
    const crop = coverCrop(1921, 1079, 317, 211);
    expect(crop.sw / crop.sh).toBeCloseTo(317 / 211, 10);
    expect(crop.sx).toBeGreaterThanOrEqual(0);
    expect(crop.sy).toBeGreaterThanOrEqual(0);
    // Twice the offset plus the size must give back the whole source, which proves that equal
    // margins are cut from both sides. The comparison is approximate because these ratios do not
    // divide evenly.
    expect(crop.sx * 2 + crop.sw).toBeCloseTo(1921, 10);
    expect(crop.sy * 2 + crop.sh).toBeCloseTo(1079, 10);
  });

  // Each row breaks one argument. NaN needs its own row because every ordering comparison with it
  // is false, so a plain "not above zero" test written as a comparison with <= would let it
  // through.
  it.each([
    [0, 100, 10, 10],
    [100, -1, 10, 10],
    [100, 100, 0, 10],
    [100, 100, 10, Number.NaN],
  ])('refuses the sizes %d × %d → %d × %d', (sw, sh, tw, th) => {
    expect(() => coverCrop(sw, sh, tw, th)).toThrow(RangeError);
  });
});
