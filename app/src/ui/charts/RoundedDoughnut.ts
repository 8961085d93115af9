/**
 * `RoundedDoughnut`: the library's ring chart whose segments end in rounded
 * caps. Each segment is drawn as usual (at the animation's current progress)
 * and then gets its caps (see roundedCaps).
 */
import { DoughnutController, type ArcElement } from 'chart.js';
import { drawRoundedSegments, type RoundedSegment } from './roundedCaps';

export const ROUNDED_DOUGHNUT = 'roundedDoughnut';

declare module 'chart.js' {
  interface ChartTypeRegistry {
    roundedDoughnut: ChartTypeRegistry['doughnut'];
  }
}

/** The cap drawing's view of one arc element, at its current (animated) position. */
export function roundedSegmentOf(arc: ArcElement, draw: () => void): RoundedSegment {
  const { x, y, startAngle, endAngle, innerRadius, outerRadius } = arc.getProps(['x', 'y', 'startAngle', 'endAngle', 'innerRadius', 'outerRadius']);
  return {
    // An element not placed yet has no centre; its caps are then skipped.
    geometry: { x: x ?? Number.NaN, y: y ?? Number.NaN, startAngle, endAngle, innerRadius, outerRadius },
    colour: arc.options.backgroundColor,
    draw,
  };
}

export class RoundedDoughnutController extends DoughnutController {
  static override id = ROUNDED_DOUGHNUT;

  override draw(): void {
    const { ctx } = this.chart;
    const arcs = this._cachedMeta.data as unknown as ArcElement[];
    const segments = arcs
      .filter((arc) => !(arc as { hidden?: boolean }).hidden)
      .map((arc) => roundedSegmentOf(arc, () => arc.draw(ctx)));
    drawRoundedSegments(ctx, segments);
  }
}
