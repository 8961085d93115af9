/*
 * Pins the arithmetic that makes a picture cover its frame: the side that overflows is given as a
 * percentage of the frame and pulled back by half its excess, which centres it. Sides that need no
 * change come back as empty strings. The second table covers frames and pictures that have no size
 * yet.
 */
import { describe, expect, it } from 'vitest';
import { coverPlacement } from '../../src/ui/coverLayout';

describe('coverPlacement', () => {
  // For 500 by 200 in a square frame the ratios are 2.5 and 1, so the width is 250%, the excess
  // 150% and the left offset -75%.
  it.each([
    ['a tall picture in a wide frame', { frameWidth: 200, frameHeight: 100, naturalWidth: 50, naturalHeight: 50 }, { width: '', height: '200%', left: '', top: '-50%' }],
    ['a wide picture in a square frame', { frameWidth: 100, frameHeight: 100, naturalWidth: 80, naturalHeight: 40 }, { width: '200%', height: '', left: '-50%', top: '' }],
    ['equal proportions', { frameWidth: 300, frameHeight: 150, naturalWidth: 60, naturalHeight: 30 }, { width: '', height: '', left: '', top: '' }],
    ['a 5:2 picture in a square frame', { frameWidth: 120, frameHeight: 120, naturalWidth: 500, naturalHeight: 200 }, { width: '250%', height: '', left: '-75%', top: '' }],
    ['a 1:4 picture in a 1:2 frame', { frameWidth: 100, frameHeight: 200, naturalWidth: 25, naturalHeight: 100 }, { width: '', height: '200%', left: '', top: '-50%' }],
  ])('%s', (_case, sizes, expected) => {
    expect(coverPlacement(sizes)).toEqual(expected);
  });

  // A zero side gives no usable ratio, so the result is undefined instead of a style built from
  // it.
  it.each([
    { frameWidth: 0, frameHeight: 100, naturalWidth: 10, naturalHeight: 10 },
    { frameWidth: 100, frameHeight: 0, naturalWidth: 10, naturalHeight: 10 },
    { frameWidth: 100, frameHeight: 100, naturalWidth: 0, naturalHeight: 0 },
  ])('leaves the picture alone without sizes: %j', (sizes) => {
    expect(coverPlacement(sizes)).toBeUndefined();
  });
});
