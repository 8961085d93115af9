/**
 * The app's tab page: an icon (`svgKey`) first in its tab button, and a
 * caption whose escaped line breaks ("\n", "\r") become real ones.
 */
import { classFactory } from '../corvenna/core/classFactory';
import type { PropertyChange } from '../corvenna/core/propertyTypes';
import { TabPage as CvnTabPage } from '../corvenna/ui/web/TabPage';
import { unescapeLineBreaks } from './lineBreakEscapes';
import { showSvgKeyDrawing } from './svgKeyDrawing';

const TabPageBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'TabPageBase',
  inherits: CvnTabPage,
  properties: { svgKey: 'string' },
});

export class TabPage extends TabPageBase {
  protected override _convertPropertyValue(name: string, value: unknown): unknown {
    return super._convertPropertyValue(name, name === 'text' && typeof value === 'string' ? unescapeLineBreaks(value) : value);
  }

  protected _svgKeyChanged({ currentValue }: PropertyChange<string | undefined>): void {
    showSvgKeyDrawing(this, this.tabButtonElementGet(), currentValue);
  }
}
classFactory.register('pacetrail.ui', 'TabPage', TabPage);
