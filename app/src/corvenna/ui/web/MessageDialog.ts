/**
 * The framework's message dialog: a title, the text shown as plain text, one
 * OK button.
 */
import { classFactory } from '../../core/classFactory';
import { Dialog, type DialogResult } from './Dialog';

export class MessageDialog extends Dialog {
  /** Shows a message; resolves once the user closes it. */
  static displayMessage(title: string, text: string): Promise<DialogResult> {
    const dialog = new MessageDialog({ properties: { title, message: text, buttonStyle: 'ok' } });
    return dialog.openAsync().finally(() => dialog.dispose());
  }

  protected override _createElement(): void {
    super._createElement();
    this.elementGet().classList.add('cvn-message-dialog');
  }
}
classFactory.register('corvenna.ui.web', 'MessageDialog', MessageDialog);
