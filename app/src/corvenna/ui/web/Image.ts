/**
 * An `<img>` control. `srcSet` is the picture's address (none removes it),
 * `alt` its text alternative. The DOM load raises the control event "load".
 */
import { classFactory } from '../../core/classFactory';
import type { PropertyChange } from '../../core/propertyTypes';
import { Control } from './Control';

export const IMAGE_LOAD = 'load';

const ImageBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'ImageBase',
  inherits: Control,
  properties: { srcSet: 'string', alt: 'string' },
});

export class Image extends ImageBase {
  imageElementGet(): HTMLImageElement {
    return this.elementGet() as HTMLImageElement;
  }

  /**
   * Shows another picture and completes once it has loaded or failed to load;
   * never rejects. An empty address, or the one already loaded, completes at once.
   */
  setSrcAsync(src: string): Promise<void> {
    const image = this.imageElementGet();
    return new Promise<void>((resolve) => {
      const settle = () => {
        image.removeEventListener('load', settle);
        image.removeEventListener('error', settle);
        resolve();
      };
      image.addEventListener('load', settle);
      image.addEventListener('error', settle);
      const before = this.srcSetGet();
      this.srcSetSet(src);
      const after = this.srcSetGet();
      if (!after || (after === before && image.complete)) settle();
    });
  }

  protected override _elementTagName(): string {
    return 'img';
  }

  protected override _createContainerElement(existing: HTMLElement | undefined): HTMLElement {
    if (existing && !(existing instanceof HTMLImageElement)) {
      throw new Error(`An Image control binds an <img> element, not <${existing.localName}>`);
    }
    return super._createContainerElement(existing);
  }

  protected override _createElement(): void {
    super._createElement();
    this.elementGet().classList.add('cvn-control-image');
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    this._listen(this.elementGet(), 'load', () => this.raiseEvent(IMAGE_LOAD));
  }

  protected _srcSetChanged({ currentValue }: PropertyChange<string | undefined>): void {
    const image = this.imageElementGet();
    if (currentValue) image.src = currentValue;
    else image.removeAttribute('src');
  }

  protected _altChanged({ currentValue }: PropertyChange<string | undefined>): void {
    this.imageElementGet().alt = currentValue ?? '';
  }
}
classFactory.register('corvenna.ui.web', 'Image', Image);
