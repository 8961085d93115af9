/*
 * Checks where the round ends of ring segments lie, which colour each has and in what order they
 * are drawn. The geometry is worked out by capDiscs and painted by drawRoundedSegments, whose
 * calls a recording context collects together with those of the segments themselves.
 */
import { describe, expect, it } from 'vitest';
import { capDiscs, drawRoundedSegments, type ArcGeometry, type RoundedSegment } from '../../../src/ui/charts/roundedCaps';
import { recordingContext } from '../../../src/testing/recordingContext';

/**
 * Angles are in radians from the right-hand side and grow clockwise on a canvas, so a quarter turn
 * points to the bottom.
 */
const HALF_PI = Math.PI / 2;
/** A ring round (100, 100) from radius 80 to 100: caps of radius 10 on the circle of radius 90. */
const ring = (startAngle: number, endAngle: number): ArcGeometry => ({ x: 100, y: 100, startAngle, endAngle, innerRadius: 80, outerRadius: 100 });

describe('rounded caps', () => {
  it.each([
    ['bottom to left (y grows downwards)', HALF_PI, Math.PI, { x: 100, y: 190 }, { x: 10, y: 100 }],
    ['top to right', -HALF_PI, 0, { x: 100, y: 10 }, { x: 190, y: 100 }],
    ['nothing done: both at the bottom', HALF_PI, HALF_PI, { x: 100, y: 190 }, { x: 100, y: 190 }],
  ])('puts the caps of a segment from %s on the mid circle', (_case, start, end, startCentre, endCentre) => {
    // The cap radius is half the ring's thickness, (100 - 80) / 2 = 10, and the mid circle has
    // radius 90. At angle π the end cap is therefore at (100 - 90, 100).
    const [startCap, endCap] = capDiscs(ring(start, end), 'own', 'previous');
    expect(startCap).toMatchObject({ radius: 10, colour: 'previous' });
    expect(startCap.x).toBeCloseTo(startCentre.x);
    expect(startCap.y).toBeCloseTo(startCentre.y);
    expect(endCap).toMatchObject({ radius: 10, colour: 'own' });
    expect(endCap.x).toBeCloseTo(endCentre.x);
    expect(endCap.y).toBeCloseTo(endCentre.y);
  });

  it('draws each segment before its caps; a later segment starts in the previous colour', () => {
    const { context, calls } = recordingContext();
    // Each segment's draw writes into the same list as the context, which makes the order of
    // segments and caps visible.
    const segment = (geometry: ArcGeometry, colour: string): RoundedSegment => ({ geometry, colour, draw: () => calls.push(`segment ${colour}`) });
    // 2.5π is the bottom again after a full turn, so the second segment ends where the first
    // began.
    drawRoundedSegments(context, [segment(ring(HALF_PI, Math.PI), 'gold'), segment(ring(Math.PI, 2.5 * Math.PI), 'clear')]);
    const fills = (x: number, y: number, colour: string): string[] => [
      'save()',
      `fillStyle=${colour}`,
      'beginPath()',
      `arc(${String(x)},${String(y)},10,0,6.28)`,
      'fill()',
      'restore()',
    ];
    expect(calls).toEqual([
      'segment gold',
      ...fills(100, 190, 'gold'),
      ...fills(10, 100, 'gold'),
      'segment clear',
      ...fills(10, 100, 'gold'),
      ...fills(100, 190, 'clear'),
    ]);
  });

  it('draws no caps for a ring without width, as before the first layout', () => {
    const { context, calls } = recordingContext();
    drawRoundedSegments(context, [{ geometry: { ...ring(0, 1), innerRadius: 0, outerRadius: 0 }, colour: 'gold', draw: () => undefined }]);
    expect(calls).toEqual([]);
  });
});
