/** "Add Sports Minutes": today's minutes of sport, entered by hand. */
import { classFactory } from '../../corvenna/core/classFactory';
import type { InputControl } from '../../corvenna/ui/web/InputControl';
import { NumberEntryDialog, enteredText } from './numberEntryDialog';

/**
 * The class factory builds the base from NumberEntryDialog and the defaults below; this class adds
 * the single number box.
 */
export class AddSportsMinutesDialog extends classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'AddSportsMinutesDialogBase',
  inherits: NumberEntryDialog,
  createPropertyDefaults: () => ({
    buttonStyle: 'okCancel',
    okButtonText: 'Add Sports Minutes',
    title: 'Add Sports Minutes',
    cssClass: 'zor-dialog-add-sports-minutes',
  }),
}) {
  #textBox: InputControl | undefined;

  /**
   * ensureCreated comes first because the field is set only in _createElement; the cast relies on
   * that order.
   */
  textBoxGet(): InputControl {
    this.ensureCreated();
    return this.#textBox as InputControl;
  }

  /** The minutes as typed. */
  entry(): string {
    // Hands out the text without checking that it is a usable number, so the caller has to do
    // that.
    return enteredText(this.textBoxGet());
  }

  protected override _createElement(): void {
    super._createElement();
    this.#textBox = this._numberBoxAdd('Sports minutes', 'Enter sports minutes', 'zor-text-box-sports-minutes');
  }
}
classFactory.register('pacetrail.ui', 'AddSportsMinutesDialog', AddSportsMinutesDialog);
