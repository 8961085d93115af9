/**
 * The forgotten-password page: sends a password-reset e-mail to the address
 * typed, then goes back once the user has read the confirmation.
 */
import '../../corvenna/ui/web/InputControl';
import '../../ui/Button';
import { classFactory } from '../../corvenna/core/classFactory';
import type { Button } from '../../corvenna/ui/web/Button';
import type { Dialog } from '../../corvenna/ui/web/Dialog';
import { displayErrorDialogAsync } from '../../corvenna/ui/web/ErrorDialog';
import type { InputControl } from '../../corvenna/ui/web/InputControl';
import { accountStoreOf } from '../../account/accountStore';
import { failureText } from '../../core/authentication/failureText';
import { bindClick, defineNoticeDialog, keepFormsInPlace, isFilled, pageControl, submitOnEnter, typedText } from '../shared/accountForm';
import { SignedOutPage, fitInput } from '../shared/accountPage';

export const ForgotPasswordDetailsMissingDialog = defineNoticeDialog(
  'ForgotPasswordDetailsMissingDialog',
  'Not all information is present',
  "Please ensure you've entered an email address.",
);

export const ForgotPasswordEmailSentDialog = defineNoticeDialog(
  'ForgotPasswordEmailSentDialog',
  'Password Reset',
  'A password reset email has been sent. Please check your email.',
);

/**
 * Both the Enter key and the button lead to onButtonRequestPasswordReset, which checks the address
 * and hands the sending to #requestResetAsync.
 */
export class ForgotPasswordPage extends SignedOutPage {
  #forgotPasswordDetailsMissingDialog: Dialog | undefined;
  #forgotPasswordEmailSentDialog: Dialog | undefined;
  /**
   * True from the start of a request until its dialogs and the navigation back have ended; further
   * requests are dropped meanwhile.
   */
  #busy = false;

  /**
   * Made on first access. Internal clean-up reads the private field instead, so that disposing the
   * page does not create a dialog.
   */
  get forgotPasswordDetailsMissingDialog(): Dialog {
    this.#forgotPasswordDetailsMissingDialog ??= new ForgotPasswordDetailsMissingDialog();
    return this.#forgotPasswordDetailsMissingDialog;
  }

  get forgotPasswordEmailSentDialog(): Dialog {
    this.#forgotPasswordEmailSentDialog ??= new ForgotPasswordEmailSentDialog();
    return this.#forgotPasswordEmailSentDialog;
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    keepFormsInPlace(this.elementGet());
    const email = this.#emailBox();
    fitInput(email, 'email');
    // Enter takes the same path as the button, including the check for an empty address and the
    // guard against a second request.
    submitOnEnter(email, () => void this.onButtonRequestPasswordReset());
    bindClick(pageControl<Button>(this, 'buttonBack'), () => this.onButtonBackClicked());
    bindClick(pageControl<Button>(this, 'buttonRequestPasswordReset'), () => this.onButtonRequestPasswordReset());
  }

  override show(): void {
    super.show();
    // Empties the box each time the page is shown, so an address typed on an earlier visit does
    // not remain.
    this.#emailBox().valueSet(undefined);
  }

  onButtonBackClicked(): Promise<void> {
    // Without a navigation object there is nowhere to go back to, and the caller still gets a
    // settled promise.
    return this.navigation()?.backAsync() ?? Promise.resolve();
  }

  async onButtonRequestPasswordReset(): Promise<void> {
    if (this.#busy) return;
    const email = typedText(this.#emailBox());
    if (!isFilled(email)) {
      await this.forgotPasswordDetailsMissingDialog.openAsync();
      return;
    }
    this.#busy = true;
    try {
      await this.#requestResetAsync(email);
    } finally {
      // Cleared in finally, so a failure does not leave the page ignoring later requests.
      this.#busy = false;
    }
  }

  override dispose(): void {
    this.#forgotPasswordDetailsMissingDialog?.dispose();
    this.#forgotPasswordEmailSentDialog?.dispose();
    super.dispose();
  }

  /**
   * A failed send is shown and ends here without rejecting; the page stays open with the address
   * in place for another attempt. Only a successful send goes on to the confirmation and then
   * back.
   */
  async #requestResetAsync(email: string): Promise<void> {
    try {
      await this.withLoaderAsync(() => accountStoreOf(this.services()).sendPasswordResetAsync(email));
    } catch (error) {
      await displayErrorDialogAsync(failureText(error));
      return;
    }
    await this.forgotPasswordEmailSentDialog.openAsync();
    await this.navigation()?.backAsync();
  }

  #emailBox(): InputControl {
    return pageControl<InputControl>(this, 'textBoxEmail');
  }
}
classFactory.register('pacetrail.ui', 'ForgotPasswordPage', ForgotPasswordPage);
