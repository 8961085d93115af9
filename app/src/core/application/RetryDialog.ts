/**
 * The retry dialog every failed load or write offers. At most one is open:
 * while it is, further requests complete at once without a result, and their
 * callers do not retry.
 */
import { classFactory } from '../../corvenna/core/classFactory';
import { Dialog, type DialogResult } from '../../corvenna/ui/web/Dialog';

export const RetryDialog = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'RetryDialog',
  inherits: Dialog,
  createPropertyDefaults: () => ({
    buttonStyle: 'okCancel',
    okButtonText: 'Try Again',
    title: 'Unable to connect',
    message: 'Do you have a data connection?',
  }),
});
export type RetryDialog = InstanceType<typeof RetryDialog>;

export class RetryDialogGuard {
  #dialog: RetryDialog | undefined;
  #open = false;

  /** The dialog, made on first use. */
  dialogGet(): RetryDialog | undefined {
    return this.#dialog;
  }

  async showAsync(): Promise<DialogResult | undefined> {
    if (this.#open) return undefined;
    this.#open = true;
    try {
      this.#dialog ??= new RetryDialog();
      return await this.#dialog.openAsync();
    } finally {
      this.#open = false;
    }
  }
}
