/**
 * The rounded ends of ring segments. Each segment ends in a disc as wide as
 * the ring, centred on the ring's mid circle at the segment's start and end
 * angle. Angles follow the canvas convention: the point at angle a lies at
 * (x + r cos a, y + r sin a), with y growing downwards.
 */

/** Where a segment lies: its centre, its angles and its two radii. */
export interface ArcGeometry {
  readonly x: number;
  readonly y: number;
  readonly startAngle: number;
  readonly endAngle: number;
  readonly innerRadius: number;
  readonly outerRadius: number;
}

export type FillColour = string | CanvasGradient | CanvasPattern;

export interface CapDisc {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly colour: FillColour;
}

/** The part of a 2D context that filling a disc uses. */
export interface DiscContext {
  fillStyle: FillColour;
  save(): void;
  restore(): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
}

/** A segment as the cap drawing sees it: where it lies, its colour, and how it draws itself. */
export interface RoundedSegment {
  readonly geometry: ArcGeometry;
  readonly colour: FillColour;
  draw(): void;
}

const FULL_TURN = 2 * Math.PI;

/** The start and end cap of a segment; the start cap takes `startColour`. */
export function capDiscs(arc: ArcGeometry, ownColour: FillColour, startColour: FillColour): [CapDisc, CapDisc] {
  const midRadius = (arc.outerRadius + arc.innerRadius) / 2;
  const radius = (arc.outerRadius - arc.innerRadius) / 2;
  const at = (angle: number): { x: number; y: number } => ({
    x: arc.x + midRadius * Math.cos(angle),
    y: arc.y + midRadius * Math.sin(angle),
  });
  return [
    { ...at(arc.startAngle), radius, colour: startColour },
    { ...at(arc.endAngle), radius, colour: ownColour },
  ];
}

/** Fills one disc; a disc without size (a chart not laid out yet) draws nothing. */
export function fillDisc(ctx: DiscContext, disc: CapDisc): void {
  if (!(disc.radius > 0) || !Number.isFinite(disc.x) || !Number.isFinite(disc.y)) return;
  ctx.save();
  ctx.fillStyle = disc.colour;
  ctx.beginPath();
  ctx.arc(disc.x, disc.y, disc.radius, 0, FULL_TURN);
  ctx.fill();
  ctx.restore();
}

/**
 * Draws the segments in order, each followed by its two caps. The first
 * segment's start cap is in its own colour; every later one's is in the
 * previous segment's colour, so a done arc followed by a clear remainder gets
 * a rounded end on both sides, and nothing done still shows as a dot.
 */
export function drawRoundedSegments(ctx: DiscContext, segments: readonly RoundedSegment[]): void {
  let previousColour: FillColour | undefined;
  for (const segment of segments) {
    segment.draw();
    const [start, end] = capDiscs(segment.geometry, segment.colour, previousColour ?? segment.colour);
    fillDisc(ctx, start);
    fillDisc(ctx, end);
    previousColour = segment.colour;
  }
}
