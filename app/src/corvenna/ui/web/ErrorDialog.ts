/**
 * The framework's error dialog: titled "Error", the text shown as plain text,
 * one OK button.
 */
import { classFactory } from '../../core/classFactory';
import { Dialog, type DialogResult } from './Dialog';

export class ErrorDialog extends Dialog {
  /** The title of every error dialog; replace it to translate. */
  static titleText = 'Error';

  /** Shows `text` in an error dialog; resolves once the user closes it. */
  static displayError(text: string): Promise<DialogResult> {
    const dialog = new ErrorDialog({ properties: { title: ErrorDialog.titleText, message: text, buttonStyle: 'ok' } });
    return dialog.openAsync().finally(() => dialog.dispose());
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    element.classList.add('cvn-error-dialog');
    element.setAttribute('role', 'alertdialog');
  }
}
classFactory.register('corvenna.ui.web', 'ErrorDialog', ErrorDialog);

/** Shows an error to the user with the framework's error dialog. */
export function displayErrorDialogAsync(text: string): Promise<DialogResult> {
  return ErrorDialog.displayError(text);
}
