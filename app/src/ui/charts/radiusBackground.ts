/**
 * `radiusBackground`: a chart plug-in that strokes a full circle under a
 * ring chart's segments, so a done arc is drawn over a grey track. It acts
 * only on charts whose options hold `plugins.radiusBackground`, before the
 * data sets are drawn and again on every resize.
 */
import type { Chart, ChartType, Plugin } from 'chart.js';

export interface RadiusBackgroundOptions {
  /** The track's colour; "#d1d1d1" when missing. */
  readonly color?: string;
}

declare module 'chart.js' {
  // The type parameter is the library's own; the merge must repeat it.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface PluginOptionsByType<TType extends ChartType> {
    radiusBackground?: RadiusBackgroundOptions;
  }
}

export const RADIUS_BACKGROUND = 'radiusBackground';
export const DEFAULT_TRACK_COLOUR = '#d1d1d1';

/** The part of a 2D context that stroking the track uses. */
export interface TrackContext {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  save(): void;
  restore(): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
}

export interface TrackGeometry {
  readonly centreX: number;
  readonly centreY: number;
  readonly outerRadius: number;
  readonly innerRadius: number;
}

/** Strokes the ring's whole circle: radius at the ring's middle, line as wide as the ring. */
export function strokeTrack(ctx: TrackContext, geometry: TrackGeometry, colour: string): void {
  const ringWidth = geometry.outerRadius - geometry.innerRadius;
  if (!(ringWidth > 0)) return;
  ctx.save();
  ctx.beginPath();
  ctx.arc(geometry.centreX, geometry.centreY, geometry.outerRadius - ringWidth / 2, 0, 2 * Math.PI);
  ctx.lineWidth = ringWidth;
  ctx.strokeStyle = colour;
  ctx.stroke();
  ctx.restore();
}

interface RingRadii {
  readonly outerRadius?: unknown;
  readonly innerRadius?: unknown;
}

function drawTrack(chart: Chart): void {
  // The option as the chart was configured, not merged with defaults: its presence switches the track on.
  const setting = chart.config.options?.plugins?.radiusBackground;
  if (!setting) return;
  // A resize can come while the chart is being made, before its data set has a controller.
  const radii = chart.getDatasetMeta(0).controller as unknown as RingRadii | null | undefined;
  const outerRadius = radii?.outerRadius;
  const innerRadius = radii?.innerRadius;
  if (typeof outerRadius !== 'number' || typeof innerRadius !== 'number') return;
  strokeTrack(chart.ctx, { centreX: chart.width / 2, centreY: chart.height / 2, outerRadius, innerRadius }, setting.color ?? DEFAULT_TRACK_COLOUR);
}

export const radiusBackground: Plugin = {
  id: RADIUS_BACKGROUND,
  beforeDatasetsDraw: (chart) => drawTrack(chart),
  resize: (chart) => drawTrack(chart),
};
