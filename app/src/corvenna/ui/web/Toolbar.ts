/**
 * A horizontal bar of toolbar items (buttons, splitters). Markup children
 * stay and are bound; `itemAdd` appends one made in code. `inverted` swaps
 * the colours (class `cvn-inverted`) for a dark bar.
 */
import { classFactory } from '../../core/classFactory';
import type { PropertyChange } from '../../core/propertyTypes';
import { Control } from './Control';

const ToolbarBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'ToolbarBase',
  inherits: Control,
  properties: { inverted: 'boolean' },
});

export class Toolbar extends ToolbarBase {
  /** Appends an item at the end and adopts it as a child control. */
  itemAdd<C extends Control>(item: C): C {
    item.appendTo(this);
    return item;
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    element.classList.add('cvn-control-toolbar');
    element.setAttribute('role', 'toolbar');
  }

  protected _invertedChanged({ currentValue }: PropertyChange<boolean>): void {
    this.elementGet().classList.toggle('cvn-inverted', currentValue);
  }
}
classFactory.register('corvenna.ui.web', 'Toolbar', Toolbar);
