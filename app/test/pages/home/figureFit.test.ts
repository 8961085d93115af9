/*
 * Checks how wide a line of text may be inside a circle: the chord at whichever edge lies farther
 * from the centre, in a circle made smaller by the margin, and 0 once the line reaches that
 * circle.
 */
import { describe, expect, it } from 'vitest';
import { usableWidth, type Circle } from '../../../src/pages/home/figureFit';

const circle: Circle = { x: 100, y: 100, radius: 50 };

describe('usableWidth', () => {
  // From 90 to 140 the bottom edge is farther, 40 from the centre: 2·√(2500 − 1600) = 60.
  it.each<[string, number, number, number, number]>([
    ['a thin line through the centre has the whole diameter, less the margins', 100, 100, 0, 100],
    ['with a margin, the diameter of the smaller circle', 100, 100, 10, 80],
    // A line from 70 to 90 reaches 30 from the centre: the chord there is 2·√(50² − 30²).
    ['a line above the centre is limited by its top edge', 70, 90, 0, 80],
    ['a line below the centre is limited by its bottom edge', 110, 130, 0, 80],
    ['a line across the centre is limited by its farther edge', 90, 140, 0, 60],
    ['a line that reaches the circle has no room', 40, 60, 0, 0],
    ['a line inside the circle but in its margin has no room', 55, 60, 10, 0],
    ['a margin as wide as the radius leaves nothing', 100, 100, 50, 0],
  ])('%s', (_case, top, bottom, margin, expected) => {
    expect(usableWidth(circle, top, bottom, margin)).toBeCloseTo(expected, 6);
  });
});
