/** The app's image: "{theme}" in `srcSet` names the edition's theme folder. */
import { classFactory } from '../corvenna/core/classFactory';
import { Image as CvnImage } from '../corvenna/ui/web/Image';
import { substituteTheme } from './theme';

export class Image extends CvnImage {
  protected override _convertPropertyValue(name: string, value: unknown): unknown {
    return super._convertPropertyValue(name, name === 'srcSet' ? substituteTheme(value) : value);
  }
}
classFactory.register('pacetrail.ui', 'Image', Image);
