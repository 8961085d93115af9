/**
 * The base of the private leagues' one-box dialogs: a labelled text box over OK and Cancel.
 * Opening fills the box with the given text (or empties it) and puts the caret in it; Enter
 * in the box chooses OK.
 */
import type { ControlInit } from '../../corvenna/ui/web/Control';
import { Dialog } from '../../corvenna/ui/web/Dialog';
import { InputControl } from '../../corvenna/ui/web/InputControl';

export interface TextEntryDialogInit extends ControlInit {
  readonly label: string;
  readonly okButtonText: string;
  readonly cssClass: string;
  readonly maxLength?: number;
}

export class TextEntryDialog extends Dialog {
  readonly #label: string;
  readonly #cssClass: string;
  #box: InputControl | undefined;

  constructor(init: TextEntryDialogInit) {
    super({ ...init, properties: { buttonStyle: 'okCancel', okButtonText: init.okButtonText, ...init.properties } });
    this.#label = init.label;
    this.#cssClass = init.cssClass;
  }

  /** The box's text exactly as typed. */
  protected _enteredText(): string {
    return this.#textBox().inputElementGet().value;
  }

  protected override _createElement(): void {
    super._createElement();
    this.elementGet().classList.add(this.#cssClass);
    const box = new InputControl({ parent: this, properties: { label: this.#label, cssClass: 'zor-dialog-text-box' } });
    box.inputElementGet().autocomplete = 'off';
    this._entryBoxAdd(box);
    this.#box = box;
  }

  protected override _openingAsync(argument: unknown): Promise<void> {
    const box = this.#textBox();
    const text = typeof argument === 'string' ? argument : '';
    box.valueSet(text === '' ? undefined : text);
    box.inputElementGet().value = text;
    queueMicrotask(() => box.inputElementGet().focus());
    return super._openingAsync(argument);
  }

  #textBox(): InputControl {
    this.ensureCreated();
    return this.#box as InputControl;
  }
}
