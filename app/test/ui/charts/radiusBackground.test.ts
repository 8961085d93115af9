import type { Chart } from 'chart.js';
import { describe, expect, it } from 'vitest';
import { radiusBackground } from '../../../src/ui/charts/radiusBackground';
import { recordingContext } from '../../../src/testing/recordingContext';

/** A laid-out ring chart 200 × 160 whose ring runs from radius 66 to 80. */
function fakeChart(plugins: Record<string, unknown> | undefined, controller: object | null = { outerRadius: 80, innerRadius: 66 }): { chart: Chart; calls: string[] } {
  const { context, calls } = recordingContext();
  const chart = {
    ctx: context,
    width: 200,
    height: 160,
    config: { options: { plugins } },
    // The controller carries the radii the track is measured from. Null has to be passed
    // explicitly for a data set without one, because undefined would bring in the default radii.
    getDatasetMeta: () => ({ controller }),
  } as unknown as Chart;
  return { chart, calls };
}

/**
 * The centre is half of 200 × 160, the radius is the middle of the ring, (66 + 80) / 2 = 73, and
 * the line width is its thickness, 80 - 66 = 14.
 */
const TRACK = (colour: string): string[] => ['save()', 'beginPath()', 'arc(100,80,73,0,6.28)', 'lineWidth=14', `strokeStyle=${colour}`, 'stroke()', 'restore()'];

describe('the radiusBackground plug-in', () => {
  it.each([
    ['its colour', { color: '#cccccc' }, '#cccccc'],
    ['the default grey without a colour', {}, '#d1d1d1'],
  ])('strokes the track round the canvas centre in %s, before the data sets and on resize', (_case, option, colour) => {
    const { chart, calls } = fakeChart({ radiusBackground: option });
    radiusBackground.beforeDatasetsDraw?.(chart, { cancelable: true }, {});
    radiusBackground.resize?.(chart, { size: { width: 200, height: 160 } }, {});
    expect(calls).toEqual([...TRACK(colour), ...TRACK(colour)]);
  });

  it.each([[undefined], [{}], [{ legend: { display: false } }]])('leaves a chart without the option alone (%j)', (plugins) => {
    const { chart, calls } = fakeChart(plugins);
    radiusBackground.beforeDatasetsDraw?.(chart, { cancelable: true }, {});
    expect(calls).toEqual([]);
  });

  it('draws nothing on a resize that comes before the data set has its controller', () => {
    const { chart, calls } = fakeChart({ radiusBackground: {} }, null);
    radiusBackground.resize?.(chart, { size: { width: 200, height: 160 } }, {});
    expect(calls).toEqual([]);
  });
});
