/**
 * A text box: a label and a native field, one line (`<input>`) or several (`<textarea>`, with
 * `multiLine` set at construction). `value` is the field's text as typed, line breaks included;
 * set from code it is written into the field. The label points at the field and shows when it
 * has a text.
 */
import { classFactory } from '../../core/classFactory';
import type { PropertyChange } from '../../core/propertyTypes';
import { Control } from './Control';

let nextTextBoxId = 0;

const TextBoxBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'TextBoxBase',
  inherits: Control,
  properties: { multiLine: 'boolean', label: 'string', placeholder: 'string', rows: 'int' },
});

export class TextBox extends TextBoxBase {
  #field: HTMLInputElement | HTMLTextAreaElement | undefined;
  #label: HTMLLabelElement | undefined;

  fieldElementGet(): HTMLInputElement | HTMLTextAreaElement {
    this.ensureCreated();
    return this.#field as HTMLInputElement | HTMLTextAreaElement;
  }

  labelElementGet(): HTMLLabelElement {
    this.ensureCreated();
    return this.#label as HTMLLabelElement;
  }

  /** The text as typed. */
  valueGet(): string {
    return this.fieldElementGet().value;
  }

  valueSet(text: string): void {
    this.fieldElementGet().value = text;
  }

  /** Puts the keyboard focus (and the caret) in the field. */
  focus(): void {
    this.fieldElementGet().focus();
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    const doc = element.ownerDocument;
    element.classList.add('cvn-control-text-box');
    const label = doc.createElement('label');
    label.className = 'cvn-text-box-label';
    label.hidden = true;
    let field: HTMLInputElement | HTMLTextAreaElement;
    if (this.multiLineGet()) {
      field = doc.createElement('textarea');
      element.classList.add('cvn-text-box-multi-line');
    } else {
      field = doc.createElement('input');
      field.type = 'text';
    }
    field.classList.add('cvn-text-box-field');
    nextTextBoxId += 1;
    field.id = `cvn-text-box-${String(nextTextBoxId)}`;
    label.htmlFor = field.id;
    element.append(label, field);
    this.#label = label;
    this.#field = field;
  }

  protected _multiLineChanged(): void {
    // The kind of field is fixed when the box is made.
  }

  protected _labelChanged({ currentValue }: PropertyChange<string | undefined>): void {
    const label = this.labelElementGet();
    label.textContent = currentValue ?? '';
    label.hidden = !currentValue;
  }

  protected _placeholderChanged({ currentValue }: PropertyChange<string | undefined>): void {
    const field = this.fieldElementGet();
    if (currentValue) field.placeholder = currentValue;
    else field.removeAttribute('placeholder');
  }

  protected _rowsChanged({ currentValue }: PropertyChange<number | undefined>): void {
    const field = this.fieldElementGet();
    if (field instanceof HTMLTextAreaElement && currentValue !== undefined) field.rows = currentValue;
  }

  protected override _enabledChanged(change: PropertyChange<boolean>): void {
    super._enabledChanged(change);
    this.fieldElementGet().disabled = !change.currentValue;
  }
}
classFactory.register('corvenna.ui.web', 'TextBox', TextBox);
