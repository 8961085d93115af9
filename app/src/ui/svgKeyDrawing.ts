/**
 * The drawing a control shows for its `svgKey`: a copy of the icon from the
 * icon set, first child of a host element, with the style class "zor-{key}".
 */
import { svgHelper } from './icons/svgHelper';

const drawingsByOwner = new WeakMap<object, SVGSVGElement>();

/**
 * Replaces the drawing `owner` shows with the icon of `key`, placed first in
 * `host`. An empty or unknown key leaves no drawing. Returns the new drawing.
 */
export function showSvgKeyDrawing(owner: object, host: Element, key: string | undefined): SVGSVGElement | undefined {
  drawingsByOwner.get(owner)?.remove();
  drawingsByOwner.delete(owner);
  if (!key) return undefined;
  const drawing = svgHelper.createSvg(key);
  if (!drawing) return undefined;
  drawing.classList.add(`zor-${key}`);
  host.prepend(drawing);
  drawingsByOwner.set(owner, drawing);
  return drawing;
}
