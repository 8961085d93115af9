/**
 * A date field on the device's own date picker (`<input type="date">`).
 * The value is the input's text ("2024-05-31"), none when empty. The
 * placeholder shows over the empty field, where date inputs show none.
 */
import { classFactory } from '../corvenna/core/classFactory';
import type { PropertyChange } from '../corvenna/core/propertyTypes';
import { InputControl } from '../corvenna/ui/web/InputControl';

const DateNativeBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'DateNativeBase',
  inherits: InputControl,
  properties: { placeholder: 'string' },
});

export class DateNative extends DateNativeBase {
  protected override _createInputElement(): HTMLInputElement {
    const input = document.createElement('input');
    input.type = 'date';
    return input;
  }

  /** Pickers report a choice as "change"; typing into the field as key presses. */
  protected override _editEventTypes(): readonly string[] {
    return ['change', 'keyup'];
  }

  protected override _createElement(): void {
    super._createElement();
    this.elementGet().classList.add('cvn-control-date-native', 'ui', 'form');
    this.#showEmpty(this.valueGet());
  }

  protected override _valueChanged(change: PropertyChange<string | undefined>): void {
    super._valueChanged(change);
    this.#showEmpty(change.currentValue);
  }

  protected override _readOnlyChanged(change: PropertyChange<boolean>): void {
    super._readOnlyChanged(change);
    this.elementGet().classList.toggle('read-only', change.currentValue);
  }

  protected override _placeholderChanged(change: PropertyChange<string | undefined>): void {
    super._placeholderChanged(change);
    if (change.currentValue) this.elementGet().dataset.placeholder = change.currentValue;
    else delete this.elementGet().dataset.placeholder;
  }

  #showEmpty(value: string | undefined): void {
    this.elementGet().classList.toggle('cvn-state-empty', value === undefined || value === '');
  }
}
classFactory.register('pacetrail.ui', 'DateNative', DateNative);
