/**
 * The home page's ring: a `RoundedDoughnut` of two values (done, remaining)
 * over a grey track, starting at the bottom and running clockwise. Pages
 * reach it through `RingChartFactory`, so tests can stand in for the canvas
 * (which has no 2D context outside a browser).
 */
import { ArcElement, Chart, type ChartConfiguration } from 'chart.js';
import { radiusBackground } from './radiusBackground';
import { ROUNDED_DOUGHNUT, RoundedDoughnutController } from './RoundedDoughnut';

export interface RingChartSettings {
  /** The done segment's colour. */
  readonly doneColour: string;
  /** The hole, as a percentage of the radius. */
  readonly cutoutPercent: number;
  /** The track's colour under the segments. */
  readonly trackColour: string;
}

export interface RingChart {
  /** Shows new values, animating from the current ones. */
  draw(done: number, remaining: number): void;
  /** Runs the drawing animation again from the start, with the current values. */
  replay(): void;
  destroy(): void;
}

export type RingChartFactory = (canvas: HTMLCanvasElement, settings: RingChartSettings) => RingChart;

export const REMAINING_COLOUR = 'rgba(0, 0, 0, 0)';
export const RING_ANIMATION_MS = 2000;
/** Degrees from the top: the ring starts at the bottom. */
export const RING_ROTATION_DEGREES = 180;
export const INITIAL_RING_VALUES: readonly [number, number] = [0, 100];

let registered = false;

/** Registers the ring's chart type, its element and the track plug-in, once for all charts. */
export function registerRingCharts(): void {
  if (registered) return;
  Chart.register(RoundedDoughnutController, ArcElement, radiusBackground);
  registered = true;
}

export function ringChartConfiguration(settings: RingChartSettings): ChartConfiguration<typeof ROUNDED_DOUGHNUT, number[]> {
  return {
    type: ROUNDED_DOUGHNUT,
    data: {
      datasets: [{ data: [...INITIAL_RING_VALUES], backgroundColor: [settings.doneColour, REMAINING_COLOUR], borderWidth: 0 }],
    },
    options: {
      cutout: `${String(settings.cutoutPercent)}%`,
      rotation: RING_ROTATION_DEGREES,
      animation: { duration: RING_ANIMATION_MS },
      responsive: true,
      maintainAspectRatio: false,
      // No hover, no tooltips, no legend: the rings only show.
      events: [],
      plugins: {
        legend: { display: false },
        tooltip: { enabled: false },
        radiusBackground: { color: settings.trackColour },
      },
    },
  };
}

/** What a ring is where the canvas cannot draw (no 2D context): nothing, while the figures beside it still show. */
const undrawnRing: RingChart = { draw: () => undefined, replay: () => undefined, destroy: () => undefined };

export const createRingChart: RingChartFactory = (canvas, settings) => {
  if (canvas.getContext('2d') === null) return undrawnRing;
  registerRingCharts();
  const chart = new Chart(canvas, ringChartConfiguration(settings));
  return {
    draw(done, remaining) {
      const [dataset] = chart.data.datasets;
      if (dataset) dataset.data = [done, remaining];
      chart.update();
    },
    replay() {
      chart.reset();
      chart.update();
    },
    destroy() {
      chart.destroy();
    },
  };
};
