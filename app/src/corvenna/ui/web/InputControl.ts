/**
 * The base of text-like fields: a label and one native input. `value` is the
 * input's text, none when empty. User edits write the value and raise
 * "changed"; a value set from code is written into the input and raises
 * nothing, and that write is never taken back as an edit.
 *
 * The input's id is the control's id + "-input" (a generated one without a
 * control id), and the label points at it. Subclasses choose the input
 * (`_createInputElement`) and which DOM events count as edits.
 */
import { classFactory } from '../../core/classFactory';
import type { PropertyChange } from '../../core/propertyTypes';
import { Control } from './Control';

export const INPUT_CHANGED = 'changed';

let nextInputId = 0;

const InputControlBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'InputControlBase',
  inherits: Control,
  properties: {
    value: 'string',
    readOnly: 'boolean',
    label: 'string',
    placeholder: 'string',
  },
});

export class InputControl extends InputControlBase {
  #input: HTMLInputElement | undefined;
  #label: HTMLLabelElement | undefined;
  #writingInput = false;

  inputElementGet(): HTMLInputElement {
    this.ensureCreated();
    return this.#input as HTMLInputElement;
  }

  labelElementGet(): HTMLLabelElement {
    this.ensureCreated();
    return this.#label as HTMLLabelElement;
  }

  /** The native input this field edits; the default is a text input. */
  protected _createInputElement(): HTMLInputElement {
    const input = document.createElement('input');
    input.type = 'text';
    return input;
  }

  /** The DOM events of the input that carry a user's edit. */
  protected _editEventTypes(): readonly string[] {
    return ['input', 'change'];
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    element.classList.add('cvn-control-input');
    const label = document.createElement('label');
    label.className = 'cvn-input-label';
    label.hidden = true;
    const input = this._createInputElement();
    input.classList.add('cvn-input');
    element.append(label, input);
    this.#label = label;
    this.#input = input;
    this.#assignInputId(this.idGet() ?? (element.id || undefined));
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    const input = this.inputElementGet();
    for (const type of this._editEventTypes()) this._listen(input, type, () => this.#takeEdit());
  }

  protected override _idChanged(change: PropertyChange<string | undefined>): void {
    super._idChanged(change);
    this.#assignInputId(change.currentValue);
  }

  protected _valueChanged({ currentValue }: PropertyChange<string | undefined>): void {
    const input = this.inputElementGet();
    const text = currentValue ?? '';
    if (input.value === text) return;
    this.#writingInput = true;
    try {
      input.value = text;
    } finally {
      this.#writingInput = false;
    }
  }

  protected _readOnlyChanged({ currentValue }: PropertyChange<boolean>): void {
    this.inputElementGet().readOnly = currentValue;
    this.elementGet().classList.toggle('cvn-state-read-only', currentValue);
  }

  protected _labelChanged({ currentValue }: PropertyChange<string | undefined>): void {
    const label = this.labelElementGet();
    label.textContent = currentValue ?? '';
    label.hidden = !currentValue;
  }

  protected _placeholderChanged({ currentValue }: PropertyChange<string | undefined>): void {
    const input = this.inputElementGet();
    if (currentValue) input.placeholder = currentValue;
    else input.removeAttribute('placeholder');
  }

  protected override _enabledChanged(change: PropertyChange<boolean>): void {
    super._enabledChanged(change);
    this.inputElementGet().disabled = !change.currentValue;
  }

  #takeEdit(): void {
    if (this.#writingInput) return;
    const text = this.inputElementGet().value;
    const value = text === '' ? undefined : text;
    if (value === this.valueGet()) return;
    this.valueSet(value);
    this.raiseEvent(INPUT_CHANGED);
  }

  #assignInputId(controlId: string | undefined): void {
    const input = this.inputElementGet();
    if (controlId) {
      input.id = `${controlId}-input`;
    } else if (!input.id) {
      nextInputId += 1;
      input.id = `cvn-input-${String(nextInputId)}`;
    }
    this.labelElementGet().htmlFor = input.id;
  }
}
classFactory.register('corvenna.ui.web', 'InputControl', InputControl);
