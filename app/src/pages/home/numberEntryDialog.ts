/**
 * The base of the home page's entry dialogs: OK and cancel buttons over
 * number boxes. Opening empties the boxes; Enter in a box chooses OK.
 */
import { Dialog } from '../../corvenna/ui/web/Dialog';
import { InputControl } from '../../corvenna/ui/web/InputControl';

export class NumberEntryDialog extends Dialog {
  readonly #boxes: InputControl[] = [];

  /** Adds a number box, its visible label above it, under the dialog's heading. */
  protected _numberBoxAdd(label: string, placeholder: string, cssClass: string): InputControl {
    const box = new InputControl({ parent: this, properties: { label, placeholder, cssClass } });
    const input = box.inputElementGet();
    input.type = 'number';
    input.inputMode = 'numeric';
    input.step = '1';
    this._entryBoxAdd(box);
    this.#boxes.push(box);
    return box;
  }

  protected override _openingAsync(argument: unknown): Promise<void> {
    for (const box of this.#boxes) {
      box.valueSet(undefined);
      box.inputElementGet().value = '';
    }
    return super._openingAsync(argument);
  }
}

/** What the user typed in a box, as typed. */
export function enteredText(box: InputControl): string {
  return box.inputElementGet().value;
}
