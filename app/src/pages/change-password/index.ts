/**
 * The change-password page, reached from the settings: the new password
 * twice. A change the service refuses (a weak password, a sign-in too long
 * ago) says why; one that did not reach the service offers the retry dialog
 * and tries again with what the boxes then hold.
 */
import '../../corvenna/ui/web/InputControl';
import '../../ui/Button';
import { classFactory } from '../../corvenna/core/classFactory';
import type { Button } from '../../corvenna/ui/web/Button';
import type { Dialog } from '../../corvenna/ui/web/Dialog';
import { displayErrorDialogAsync } from '../../corvenna/ui/web/ErrorDialog';
import type { InputControl } from '../../corvenna/ui/web/InputControl';
import { failureText, isConnectionFailure } from '../../core/authentication/failureText';
import { accountStoreOf } from '../../account/accountStore';
import { Page } from '../../core/pages/Page';
import { bindClick, defineNoticeDialog, keepFormsInPlace, isFilled, pageControl, submitOnEnter, typedText } from '../shared/accountForm';
import { fitInput } from '../shared/accountPage';

/**
 * Serves an empty box and a mismatch alike, so its text names both causes.
 */
export const PasswordDetailsInvalidDialog = defineNoticeDialog(
  'PasswordDetailsInvalidDialog',
  'Not all information is present',
  'Please ensure all fields are completed and that the password fields match.',
);

export const CANNOT_CHANGE_PASSWORD_TEXT = 'Cannot change password';

/**
 * The literal names also type the parameter of `#box`, so a misspelt control name fails to
 * compile.
 */
const BOXES = ['textBoxNewPassword', 'textBoxConfirmPassword'] as const;

export class ChangePasswordPage extends Page {
  #passwordDetailsInvalidDialog: Dialog | undefined;
  /**
   * True from the tap until the attempt has ended, its dialogs and retries included.
   */
  #busy = false;

  /**
   * Built on first use and kept for later openings; `dispose` reads the field instead, so leaving
   * does not build a dialog just to drop it.
   */
  get passwordDetailsInvalidDialog(): Dialog {
    this.#passwordDetailsInvalidDialog ??= new PasswordDetailsInvalidDialog();
    return this.#passwordDetailsInvalidDialog;
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    keepFormsInPlace(this.elementGet());
    fitInput(this.#box('textBoxNewPassword'), 'new-password');
    fitInput(this.#box('textBoxConfirmPassword'), 'new-password');
    submitOnEnter(this.#box('textBoxConfirmPassword'), () => void this.onButtonChangePassword());
    bindClick(pageControl<Button>(this, 'buttonChangePassword'), () => this.onButtonChangePassword());
  }

  override show(): void {
    super.show();
    // Emptied at each showing, so a password typed on an earlier visit does not linger.
    for (const name of BOXES) this.#box(name).valueSet(undefined);
  }

  async onButtonChangePassword(): Promise<void> {
    // The button and the Enter key both come through here; a second press during an attempt is
    // dropped, not queued.
    if (this.#busy) return;
    this.#busy = true;
    try {
      await this.#changeAsync();
    } finally {
      // Runs even when the attempt throws; otherwise the page would ignore every later press.
      this.#busy = false;
    }
  }

  override dispose(): void {
    this.#passwordDetailsInvalidDialog?.dispose();
    super.dispose();
  }

  async #changeAsync(): Promise<void> {
    // Each turn is one full attempt, with the boxes read and checked again; only an 'ok' in the
    // retry dialog starts another.
    for (;;) {
      const next = typedText(this.#box('textBoxNewPassword'));
      const confirmation = typedText(this.#box('textBoxConfirmPassword'));
      // Equality alone is not enough, since two empty boxes match each other; "abc" with "abd"
      // passes the first test and fails the second.
      if (![next, confirmation].every(isFilled) || next !== confirmation) {
        await this.passwordDetailsInvalidDialog.openAsync();
        return;
      }
      const account = accountStoreOf(this.services());
      if (!account.signsInWithPassword()) {
        await displayErrorDialogAsync(CANNOT_CHANGE_PASSWORD_TEXT);
        return;
      }
      try {
        await this.withLoaderAsync(() => account.changePasswordAsync(next));
      } catch (error) {
        if (!isConnectionFailure(error)) {
          await displayErrorDialogAsync(failureText(error));
          return;
        }
        if ((await this._displayErrorDialogAsync(error)) === 'ok') continue;
        return;
      }
      // Outside the `try`, so a failed navigation is not reported as a failed password change.
      await this.navigation()?.backAsync();
      return;
    }
  }

  #box(name: (typeof BOXES)[number]): InputControl {
    return pageControl<InputControl>(this, name);
  }
}
classFactory.register('pacetrail.ui', 'ChangePasswordPage', ChangePasswordPage);
