/**
 * A picture frame: shows a placeholder background until its picture (`src`)
 * has loaded, then the picture laid out to cover the frame. Raises
 * "imageLoaded" each time a picture has loaded. The frames of the current
 * page are laid out again after the window has been resized.
 */
import { classFactory } from '../corvenna/core/classFactory';
import type { PropertyChange } from '../corvenna/core/propertyTypes';
import { Control, cvnControlGet } from '../corvenna/ui/web/Control';
import { IMAGE_LOAD, Image as CvnImage } from '../corvenna/ui/web/Image';
import { onResizeEnd } from '../corvenna/ui/web/resizeEnd';
import { coverPlacement } from './coverLayout';
import { substituteTheme } from './theme';

export const IMAGE_WRAPPER_IMAGE_LOADED = 'imageLoaded';
const WRAPPER_CLASS = 'zor-control-image-wrapper';
const LOADED_CLASS = 'zor-state-loaded';

let resizeLayoutInstalled = false;

/** One resize listener for all frames; frames of pages not shown are left alone. */
function installResizeLayout(): void {
  if (resizeLayoutInstalled) return;
  resizeLayoutInstalled = true;
  onResizeEnd(() => {
    for (const element of document.querySelectorAll(`.cvn-page-current .${WRAPPER_CLASS}`)) {
      const control = cvnControlGet(element);
      if (control instanceof ImageWrapper) control._updateLayout();
    }
  });
}

const ImageWrapperBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'ImageWrapperBase',
  inherits: Control,
  properties: { src: 'string' },
});

export class ImageWrapper extends ImageWrapperBase {
  #image: CvnImage | undefined;

  protected override _convertPropertyValue(name: string, value: unknown): unknown {
    return super._convertPropertyValue(name, name === 'src' ? substituteTheme(value) : value);
  }

  /** The framework image inside the frame. */
  imageGet(): CvnImage {
    this.ensureCreated();
    return this.#image as CvnImage;
  }

  /** Sizes the picture to cover the frame; does nothing while either has no size. */
  _updateLayout(): void {
    const frame = this.elementGet();
    const picture = this.imageGet().imageElementGet();
    const placement = coverPlacement({
      frameWidth: frame.offsetWidth,
      frameHeight: frame.offsetHeight,
      naturalWidth: picture.naturalWidth,
      naturalHeight: picture.naturalHeight,
    });
    if (!placement) return;
    picture.style.width = placement.width;
    picture.style.height = placement.height;
    picture.style.left = placement.left;
    picture.style.top = placement.top;
  }

  protected override _elementTagName(): string {
    return 'div';
  }

  protected override _createElement(): void {
    super._createElement();
    this.elementGet().classList.add(WRAPPER_CLASS);
    const image = new CvnImage({ parent: this, properties: { visible: false } }).appendTo(this);
    image.eventHandlerAdd(IMAGE_LOAD, null, () => this.#pictureLoaded());
    this.#image = image;
    installResizeLayout();
  }

  protected _srcChanged({ currentValue }: PropertyChange<string | undefined>): void {
    const image = this.imageGet();
    image.srcSetSet(currentValue);
    if (!currentValue) {
      image.hide();
      this.elementGet().classList.remove(LOADED_CLASS);
    }
  }

  #pictureLoaded(): void {
    this._updateLayout();
    this.elementGet().classList.add(LOADED_CLASS);
    this.imageGet().show();
    this.raiseEvent(IMAGE_WRAPPER_IMAGE_LOADED);
  }
}
classFactory.register('pacetrail.ui', 'ImageWrapper', ImageWrapper);
