/**
 * A plain container. Its markup children stay where they are and are bound
 * as child controls; `contentElementGet()` is where content belongs (the
 * panel's own element here; subclasses may wrap an inner block).
 */
import { classFactory } from '../../core/classFactory';
import { Control } from './Control';

export class Panel extends Control {
  contentElementGet(): HTMLElement {
    return this.elementGet();
  }

  protected override _createElement(): void {
    super._createElement();
    this.elementGet().classList.add('cvn-control-panel');
  }
}
classFactory.register('corvenna.ui.web', 'Panel', Panel);
