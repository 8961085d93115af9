/*
 * Reads the stylesheets from disk and checks that the dashboard's figure colours match the ring
 * settings and are legible. `property` pulls a colour out of the CSS text, and `luminance`,
 * `contrast` and `hue` compute from its channels. The ring colours are held both in the CSS and in
 * the ring settings, so a change to one side alone makes a test fail.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MINUTES_RING, STEPS_RING } from '../../../src/pages/home/index';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const STYLES = join(dirname(fileURLToPath(import.meta.url)), '../../../src/styles');
const stylesheet = (name: string) => readFileSync(join(STYLES, name), 'utf8');
const baseCss = stylesheet('base.css');
const homeCss = stylesheet('home.css');

/** The value of a custom property as a stylesheet sets it, e.g. "#f3be37". */
function property(css: string, name: string): string {
  // Takes the first setting in the text; a later one for the same name is not seen.
  const match = new RegExp(`${name}:\\s*([^;]+);`).exec(css);
  if (!match?.[1]) throw new Error(`${name} is not set`);
  return match[1].trim();
}

function channels(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`${hex} is no #rrggbb colour`);
  return [Number.parseInt(match[1] ?? '', 16), Number.parseInt(match[2] ?? '', 16), Number.parseInt(match[3] ?? '', 16)];
}

/** Relative luminance as WCAG 2 defines it. */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((channel) => {
    const c = channel / 255;
    // Turns the sRGB value into linear light: a straight line near black, a power curve above it.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

function contrast(a: string, b: string): number {
  // Lighter first, so the ratio is at least 1 whichever way the two are passed.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

function hue(hex: string): number {
  const [r, g, b] = channels(hex).map((channel) => channel / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  // A grey has no hue, and the division by span below would give NaN.
  if (span === 0) return 0;
  // With red largest, g - b can be negative; adding 6 before the remainder wraps it. #ff0080 gives
  // about -0.5, so 5.5 sectors or 330 degrees.
  const sector = max === r ? ((g - b) / span + 6) % 6 : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  return sector * 60;
}

describe('the dashboard figure colours', () => {
  const surface = property(baseCss, '--zor-surface');
  const gold = property(homeCss, '--zor-home-minutes');
  const goldText = property(homeCss, '--zor-home-minutes-text');

  it('measure contrast as WCAG does', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    // The ring's gold itself is far too light for text on white.
    expect(contrast(gold, surface)).toBeCloseTo(1.72, 2);
  });

  it('draw the minutes figure in a darker shade of the ring\'s gold that reaches 4.5:1 on the dashboard', () => {
    expect(MINUTES_RING.doneColour).toBe(gold);
    expect(contrast(goldText, surface)).toBeGreaterThanOrEqual(4.5);
    expect(Math.abs(hue(goldText) - hue(gold))).toBeLessThan(1);
    expect(luminance(goldText)).toBeLessThan(luminance(gold));
  });

  it('draw the steps figure in the ring\'s blue, which reaches 4.5:1 as it is', () => {
    expect(property(homeCss, '--zor-home-steps')).toBe(STEPS_RING.doneColour);
    expect(contrast(STEPS_RING.doneColour, surface)).toBeGreaterThanOrEqual(4.5);
  });
});
