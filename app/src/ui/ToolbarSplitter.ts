/** The app's toolbar splitter: "{theme}" in `imageSet` names the edition's theme folder. */
import { classFactory } from '../corvenna/core/classFactory';
import type { ControlInit } from '../corvenna/ui/web/Control';
import { ToolbarSplitter as CvnToolbarSplitter } from '../corvenna/ui/web/ToolbarSplitter';
import { substituteTheme } from './theme';

export class ToolbarSplitter extends CvnToolbarSplitter {
  constructor(init?: ControlInit) {
    super(init);
    // Markup values skip the setter; give them the same substitution.
    this.imageSetSet(this.imageSetGet());
  }

  override propertySet(name: string, value: unknown): void {
    super.propertySet(name, name === 'imageSet' ? substituteTheme(value) : value);
  }
}
classFactory.register('pacetrail.ui', 'ToolbarSplitter', ToolbarSplitter);
