/**
 * `svgKey`: the icon a control shows ahead of its other content, e.g.
 * "icon-home" draws the home icon with the style class "zor-icon-home".
 */
import { classFactory } from '../corvenna/core/classFactory';
import type { PropertyChange } from '../corvenna/core/propertyTypes';
import type { Control } from '../corvenna/ui/web/Control';
import { showSvgKeyDrawing } from './svgKeyDrawing';

export const SvgKeyPropertyMixin = classFactory.createMixin<Control>()({
  name: 'SvgKeyPropertyMixin',
  properties: { svgKey: 'string' },
  createPrototype: () => ({
    _svgKeyChanged({ currentValue }: PropertyChange<string | undefined>): void {
      showSvgKeyDrawing(this, this.elementGet(), currentValue);
    },
  }),
});
