/**
 * A toolbar button: a framework icon (`icon`, e.g. "chevron left"), a
 * picture (`imageSrc`) and a caption (`text`), in that order, plus the
 * button's `action`.
 */
import { classFactory } from '../../core/classFactory';
import type { PropertyChange } from '../../core/propertyTypes';
import { Button } from './Button';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Path data of the framework's own icons, by normalised name. */
const FRAMEWORK_ICON_PATHS: Readonly<Record<string, string>> = {
  'chevron left': 'M15 5l-7 7 7 7',
};

/** "Chevron-Left", "chevron_left" and "chevron left" name the same icon. */
function normalizedIconName(name: string): string {
  return name.trim().toLowerCase().replace(/[\s_-]+/g, ' ');
}

/** A line drawing on a 24-unit grid in the current text colour, hidden from assistive technology. */
export function createLineDrawing(pathData: readonly string[]): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  for (const [attribute, value] of Object.entries({
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
    focusable: 'false',
  })) {
    svg.setAttribute(attribute, value);
  }
  for (const d of pathData) {
    const shape = document.createElementNS(SVG_NS, 'path');
    shape.setAttribute('d', d);
    svg.append(shape);
  }
  return svg;
}

/** A new line drawing of a framework icon in the current text colour, or none for an unknown name. */
export function createFrameworkIcon(name: string): SVGSVGElement | undefined {
  const path = FRAMEWORK_ICON_PATHS[normalizedIconName(name)];
  return path === undefined ? undefined : createLineDrawing([path]);
}

const ToolbarButtonBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'ToolbarButtonBase',
  inherits: Button,
  properties: { icon: 'string', imageSrc: 'string' },
});

export class ToolbarButton extends ToolbarButtonBase {
  #iconElement: HTMLSpanElement | undefined;
  #imageElement: HTMLImageElement | undefined;

  /** The button's picture element; hidden while `imageSrc` is none. */
  imageElementGet(): HTMLImageElement {
    this.ensureCreated();
    return this.#imageElement as HTMLImageElement;
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    element.classList.add('cvn-control-toolbar-button');
    const icon = document.createElement('span');
    icon.className = 'cvn-toolbar-button-icon';
    icon.hidden = true;
    const image = document.createElement('img');
    image.className = 'cvn-toolbar-button-image';
    // The button's own label (text or aria-label) describes it; the picture is decoration.
    image.alt = '';
    image.hidden = true;
    this.textElementGet().before(icon, image);
    this.#iconElement = icon;
    this.#imageElement = image;
  }

  protected _iconChanged({ currentValue }: PropertyChange<string | undefined>): void {
    this.ensureCreated();
    const holder = this.#iconElement as HTMLSpanElement;
    const drawing = currentValue ? createFrameworkIcon(currentValue) : undefined;
    holder.replaceChildren(...(drawing ? [drawing] : []));
    holder.hidden = drawing === undefined;
  }

  protected _imageSrcChanged({ currentValue }: PropertyChange<string | undefined>): void {
    const image = this.imageElementGet();
    if (currentValue) image.src = currentValue;
    else image.removeAttribute('src');
    image.hidden = !currentValue;
  }
}
classFactory.register('corvenna.ui.web', 'ToolbarButton', ToolbarButton);
