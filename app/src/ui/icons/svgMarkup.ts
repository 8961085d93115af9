/** Shared wrappers so every drawing carries the same root attributes. */

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * A 24×24 line icon: strokes in the current text colour, no fill, so one drawing
 * serves every state through CSS `color`. Size comes from CSS, never from the markup.
 */
export function lineIcon(body: string, strokeWidth = 1.75): string {
  return (
    `<svg xmlns="${SVG_NS}" viewBox="0 0 24 24" fill="none" stroke="currentColor" ` +
    `stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">` +
    `${body}</svg>`
  );
}

/** A drawing that brings its own colours (brand marks); the body sets fill and stroke itself. */
export function colouredIcon(body: string, viewBox = '0 0 24 24'): string {
  return `<svg xmlns="${SVG_NS}" viewBox="${viewBox}" aria-hidden="true">${body}</svg>`;
}

/** The light grey used by the large onboarding illustrations. */
export const ILLUSTRATION_GREY = '#b3b3b3';

/** A 120×120 line illustration in the fixed illustration grey. */
export function illustration(body: string, strokeWidth = 3): string {
  return (
    `<svg xmlns="${SVG_NS}" viewBox="0 0 120 120" fill="none" stroke="${ILLUSTRATION_GREY}" ` +
    `stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">` +
    `${body}</svg>`
  );
}
