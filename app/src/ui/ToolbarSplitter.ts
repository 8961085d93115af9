/** The app's toolbar splitter: "{theme}" in `imageSet` names the edition's theme folder. */
import { classFactory } from '../corvenna/core/classFactory';
import { ToolbarSplitter as CvnToolbarSplitter } from '../corvenna/ui/web/ToolbarSplitter';
import { substituteTheme } from './theme';

export class ToolbarSplitter extends CvnToolbarSplitter {
  protected override _convertPropertyValue(name: string, value: unknown): unknown {
    return super._convertPropertyValue(name, name === 'imageSet' ? substituteTheme(value) : value);
  }
}
classFactory.register('pacetrail.ui', 'ToolbarSplitter', ToolbarSplitter);
