/** The app's image: "{theme}" in `srcSet` names the edition's theme folder. */
import { classFactory } from '../corvenna/core/classFactory';
import type { ControlInit } from '../corvenna/ui/web/Control';
import { Image as CvnImage } from '../corvenna/ui/web/Image';
import { substituteTheme } from './theme';

export class Image extends CvnImage {
  constructor(init?: ControlInit) {
    super(init);
    // Markup values skip the setter; give them the same substitution.
    this.srcSetSet(this.srcSetGet());
  }

  override propertySet(name: string, value: unknown): void {
    super.propertySet(name, name === 'srcSet' ? substituteTheme(value) : value);
  }
}
classFactory.register('pacetrail.ui', 'Image', Image);
