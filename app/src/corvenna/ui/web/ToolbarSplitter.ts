/**
 * The flexible part of a toolbar, taking the space between the items on its
 * left and right; it shows a picture (`imageSet`, e.g. a logo) centred.
 */
import { classFactory } from '../../core/classFactory';
import type { PropertyChange } from '../../core/propertyTypes';
import { Control } from './Control';

const ToolbarSplitterBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'ToolbarSplitterBase',
  inherits: Control,
  properties: { imageSet: 'string', imageAlt: 'string' },
});

export class ToolbarSplitter extends ToolbarSplitterBase {
  #image: HTMLImageElement | undefined;

  /** The picture element; hidden while `imageSet` is none. */
  imageElementGet(): HTMLImageElement {
    this.ensureCreated();
    return this.#image as HTMLImageElement;
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    element.classList.add('cvn-control-toolbar-splitter');
    const image = document.createElement('img');
    image.className = 'cvn-toolbar-splitter-image';
    image.alt = '';
    image.hidden = true;
    element.append(image);
    this.#image = image;
  }

  protected _imageSetChanged({ currentValue }: PropertyChange<string | undefined>): void {
    const image = this.imageElementGet();
    if (currentValue) image.src = currentValue;
    else image.removeAttribute('src');
    image.hidden = !currentValue;
  }

  protected _imageAltChanged({ currentValue }: PropertyChange<string | undefined>): void {
    this.imageElementGet().alt = currentValue ?? '';
  }
}
classFactory.register('corvenna.ui.web', 'ToolbarSplitter', ToolbarSplitter);
