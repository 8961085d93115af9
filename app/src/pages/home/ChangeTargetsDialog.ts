/** "Change Targets": a new daily step target and a new active-minutes target. */
import { classFactory } from '../../corvenna/core/classFactory';
import type { InputControl } from '../../corvenna/ui/web/InputControl';
import { NumberEntryDialog, enteredText } from './numberEntryDialog';

/**
 * Extends NumberEntryDialog with two number boxes; their texts are read together through
 * entries().
 */
export class ChangeTargetsDialog extends classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'ChangeTargetsDialogBase',
  inherits: NumberEntryDialog,
  createPropertyDefaults: () => ({
    buttonStyle: 'okCancel',
    okButtonText: 'Change to new Targets',
    title: 'Change Targets',
    cssClass: 'zor-dialog-change-targets',
  }),
}) {
  #textBoxSteps: InputControl | undefined;
  #textBoxMinutes: InputControl | undefined;

  /**
   * Creates the dialog's element if needed, since the box exists only after _createElement has
   * run. textBoxMinutesGet works the same way.
   */
  textBoxStepsGet(): InputControl {
    this.ensureCreated();
    return this.#textBoxSteps as InputControl;
  }

  textBoxMinutesGet(): InputControl {
    this.ensureCreated();
    return this.#textBoxMinutes as InputControl;
  }

  /** The two entries as typed: steps, then minutes. */
  entries(): { steps: string; minutes: string } {
    // Both texts are returned unchecked and under their own names, so a caller cannot mix up the
    // two targets by position.
    return { steps: enteredText(this.textBoxStepsGet()), minutes: enteredText(this.textBoxMinutesGet()) };
  }

  /**
   * Each box is kept in its own field as it is added; exchanging the two assignments would swap
   * the values entries() reports.
   */
  protected override _createElement(): void {
    super._createElement();
    this.#textBoxSteps = this._numberBoxAdd('Steps target', 'Enter new steps target', 'zor-text-box-steps');
    this.#textBoxMinutes = this._numberBoxAdd('Active minutes target', 'Enter new active minutes target', 'zor-text-box-minutes');
  }
}
classFactory.register('pacetrail.ui', 'ChangeTargetsDialog', ChangeTargetsDialog);
