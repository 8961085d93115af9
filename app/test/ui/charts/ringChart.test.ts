/*
 * Draws real Chart.js ring charts on a canvas whose context records its calls, then boils the long
 * call list down to the tracks and caps that matter. Each chart made is kept in a shared list, so
 * that the clean-up after a test can destroy it. The last test covers a canvas that gives no
 * context at all.
 */
import { Chart } from 'chart.js';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingContext } from '../../../src/testing/recordingContext';
import { createRingChart, REMAINING_COLOUR, registerRingCharts, ringChartConfiguration } from '../../../src/ui/charts/ringChart';

const charts: Chart[] = [];

afterEach(() => {
  // splice(0) empties the shared list while handing over its charts, so no chart is destroyed a
  // second time after a later test.
  for (const chart of charts.splice(0)) chart.destroy();
  document.body.replaceChildren();
});

/**
 * A real ring chart on a 200 × 200 canvas with a hole of 80 %: the ring runs
 * from radius 80 to 100, so caps have radius 10 on the circle of radius 90.
 * It draws without animation, so each update draws its final state.
 */
function ringOnRecordingCanvas(): { chart: Chart<'roundedDoughnut', number[]>; calls: string[] } {
  registerRingCharts();
  const canvas = document.createElement('canvas');
  canvas.width = 200;
  canvas.height = 200;
  document.body.append(canvas);
  const { context, calls } = recordingContext(canvas);
  // This has to be in place before the Chart is constructed, since Chart.js asks the canvas for
  // its context then.
  canvas.getContext = (() => context) as unknown as HTMLCanvasElement['getContext'];
  const configuration = ringChartConfiguration({ doneColour: 'gold', cutoutPercent: 80, trackColour: 'grey' });
  configuration.options = { ...configuration.options, animation: false, responsive: false };
  const chart = new Chart(canvas, configuration);
  charts.push(chart);
  return { chart, calls };
}

/** What the track and the caps leave on the canvas, in order: "track grey", "gold@100,190". */
function tracksAndCaps(calls: readonly string[]): string[] {
  const seen: string[] = [];
  let fill = '';
  let stroke = '';
  // Set by the full circle of radius 90 and cleared by the stroke that follows, so other strokes
  // are not taken for a track.
  let trackPending = false;
  for (const call of calls) {
    if (call.startsWith('fillStyle=')) fill = call.slice('fillStyle='.length);
    else if (call.startsWith('strokeStyle=')) stroke = call.slice('strokeStyle='.length);
    else if (call === 'arc(100,100,90,0,6.28)') trackPending = true;
    else if (call === 'stroke()' && trackPending) {
      seen.push(`track ${stroke}`);
      trackPending = false;
    } else {
      // A cap is a full circle of radius 10. Its centre is rounded because the sine and cosine
      // behind it leave small fractions.
      const cap = /^arc\((-?[\d.]+),(-?[\d.]+),10,0,6\.28\)$/.exec(call);
      if (cap) seen.push(`${fill}@${String(Math.round(Number(cap[1])))},${String(Math.round(Number(cap[2])))}`);
    }
  }
  return seen;
}

describe('the ring chart', () => {
  it('starts with nothing done: a dot of the done colour at the bottom, over the track', () => {
    const { calls } = ringOnRecordingCanvas();
    // Both segments have their caps at the bottom: two gold ones for the done part, then the
    // remaining part's start cap in the previous colour, gold, and its end cap in its own.
    expect(tracksAndCaps(calls)).toEqual(['track grey', 'gold@100,190', 'gold@100,190', 'gold@100,190', `${REMAINING_COLOUR}@100,190`]);
  });

  it('rounds a quarter-done ring at the bottom and, running clockwise, at the left', () => {
    const { chart, calls } = ringOnRecordingCanvas();
    // Empties the very array the context writes to, which drops the calls of the first drawing.
    calls.length = 0;
    const [dataset] = chart.data.datasets;
    if (dataset) dataset.data = [25, 75];
    chart.update();
    // A quarter turn clockwise from (100, 190) ends at (10, 100). The remaining part starts there
    // in gold and runs on to the bottom.
    expect(tracksAndCaps(calls)).toEqual(['track grey', 'gold@100,190', 'gold@10,100', 'gold@10,100', `${REMAINING_COLOUR}@100,190`]);
  });
});

describe('a ring where the canvas cannot draw', () => {
  it('draws, replays and goes without failing, and makes no chart', () => {
    const canvas = document.createElement('canvas');
    canvas.getContext = () => null;
    document.body.append(canvas);
    const ring = createRingChart(canvas, { doneColour: 'gold', cutoutPercent: 80, trackColour: 'grey' });
    expect(() => {
      ring.draw(30, 30);
      ring.replay();
      ring.destroy();
    }).not.toThrow();
    expect(Chart.getChart(canvas)).toBeUndefined();
  });
});
