/**
 * A check box: a `<label>` holding a native checkbox input and a caption.
 * `value` is true or false when ticked or not; any other value (none, a text)
 * shows the box in its mixed state. Ticking the input sets the value to true
 * or false and raises "changed".
 */
import { classFactory } from '../../core/classFactory';
import { prop, type PropertyChange } from '../../core/propertyTypes';
import { Control } from './Control';

export const CHECK_BOX_CHANGED = 'changed';

/** What a check box's value may hold: true, false, or some other value from data. */
export type CheckBoxValue = boolean | string | number | null | undefined;

const CheckBoxBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'CheckBoxBase',
  inherits: Control,
  properties: { value: prop<CheckBoxValue>('boolean'), text: 'string' },
});

export class CheckBox extends CheckBoxBase {
  #input: HTMLInputElement | undefined;
  #text: HTMLSpanElement | undefined;

  inputElementGet(): HTMLInputElement {
    this.ensureCreated();
    return this.#input as HTMLInputElement;
  }

  /** The caption's element. */
  textElementGet(): HTMLSpanElement {
    this.ensureCreated();
    return this.#text as HTMLSpanElement;
  }

  protected override _elementTagName(): string {
    return 'label';
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    element.classList.add('cvn-control-check-box');
    const input = document.createElement('input');
    input.type = 'checkbox';
    input.className = 'cvn-check-box-input';
    const text = document.createElement('span');
    text.className = 'cvn-check-box-text';
    element.prepend(input, text);
    this.#input = input;
    this.#text = text;
    this.#showValue(this.valueGet());
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    const input = this.inputElementGet();
    this._listen(input, 'change', () => {
      this.valueSet(input.checked);
      this.raiseEvent(CHECK_BOX_CHANGED);
    });
  }

  protected _valueChanged({ currentValue }: PropertyChange<CheckBoxValue>): void {
    this.#showValue(currentValue);
  }

  protected _textChanged({ currentValue }: PropertyChange<string | undefined>): void {
    this.textElementGet().textContent = currentValue ?? '';
  }

  protected override _enabledChanged(change: PropertyChange<boolean>): void {
    super._enabledChanged(change);
    this.inputElementGet().disabled = !change.currentValue;
  }

  #showValue(value: CheckBoxValue): void {
    const input = this.inputElementGet();
    input.checked = value === true;
    input.indeterminate = typeof value !== 'boolean';
  }
}
classFactory.register('corvenna.ui.web', 'CheckBox', CheckBox);
