/**
 * The login page: e-mail and password, or Apple (iOS only), Facebook or
 * Google. A successful sign-in is followed by the authentication report,
 * which takes the user home; a failure leaves everything typed in place.
 */
import '../../corvenna/ui/web/InputControl';
import '../../ui/Button';
import '../../ui/Image';
import { classFactory } from '../../corvenna/core/classFactory';
import type { Button } from '../../corvenna/ui/web/Button';
import type { Dialog } from '../../corvenna/ui/web/Dialog';
import { displayErrorDialogAsync } from '../../corvenna/ui/web/ErrorDialog';
import type { Image } from '../../corvenna/ui/web/Image';
import type { InputControl } from '../../corvenna/ui/web/InputControl';
import { applicationInformation } from '../../core/configuration/applicationInformation';
import { failureText } from '../../core/authentication/failureText';
import { bindClick, defineNoticeDialog, keepFormsInPlace, isFilled, pageControl, submitOnEnter, typedText } from '../shared/accountForm';
import { SignedOutPage, fitInput } from '../shared/accountPage';
import type { SignInMethod } from '../../core/application/currentApplication';

export const LoginInvalidDialog = defineNoticeDialog('LoginInvalidDialog', 'Incorrect E-mail or Password details', 'Please try again.');

/**
 * The password button, Enter in the password box and the three provider buttons end in
 * #signInAsync, which owns the busy flag and the error message. The handlers just choose the
 * method, and the password one first checks that both boxes are filled. No handler navigates: on
 * success the page simply lets the call finish.
 */
export class LoginPage extends SignedOutPage {
  #loginInvalidDialog: Dialog | undefined;
  #busy = false;

  /**
   * Built on first use and then kept, so a user who fills both boxes never creates it.
   */
  get loginInvalidDialog(): Dialog {
    this.#loginInvalidDialog ??= new LoginInvalidDialog();
    return this.#loginInvalidDialog;
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    keepFormsInPlace(this.elementGet());
    pageControl<Image>(this, 'imageLogo').altSet(applicationInformation.applicationName);
    const email = pageControl<InputControl>(this, 'textBoxEmail');
    const password = pageControl<InputControl>(this, 'textBoxPassword');
    fitInput(email, 'email');
    fitInput(password, 'current-password');
    // Enter runs the same handler as the button, so the check for empty boxes and the busy flag
    // apply to it too.
    submitOnEnter(password, () => void this.onButtonLoginClicked());
    // Only the visibility depends on the platform; the click is bound below on every platform.
    pageControl<Button>(this, 'buttonLoginApple').visibleSet(this.services().getPlatform() === 'ios');
    bindClick(pageControl<Button>(this, 'buttonLogin'), () => this.onButtonLoginClicked());
    bindClick(pageControl<Button>(this, 'buttonLoginApple'), () => this.onButtonLoginAppleClicked());
    bindClick(pageControl<Button>(this, 'buttonLoginFacebook'), () => this.onButtonLoginFacebookClicked());
    bindClick(pageControl<Button>(this, 'buttonLoginGoogle'), () => this.onButtonLoginGoogleClicked());
  }

  async onButtonLoginClicked(): Promise<void> {
    const email = typedText(pageControl<InputControl>(this, 'textBoxEmail'));
    const password = typedText(pageControl<InputControl>(this, 'textBoxPassword'));
    // An empty box stops here, before the busy flag is set or the session is called.
    if (!isFilled(email) || !isFilled(password)) {
      await this.loginInvalidDialog.openAsync();
      return;
    }
    await this.#signInAsync('password', email, password);
  }

  onButtonLoginAppleClicked(): Promise<void> {
    return this.#signInAsync('apple.com');
  }

  onButtonLoginFacebookClicked(): Promise<void> {
    return this.#signInAsync('facebook.com');
  }

  onButtonLoginGoogleClicked(): Promise<void> {
    return this.#signInAsync('google.com');
  }

  override dispose(): void {
    // Reads the field and not the getter, which would build a dialog just to dispose of it.
    this.#loginInvalidDialog?.dispose();
    super.dispose();
  }

  /** One sign-in at a time: a second tap while one runs does nothing. */
  async #signInAsync(method: SignInMethod, email?: string, password?: string): Promise<void> {
    if (this.#busy) return;
    // No await stands between the check and this line, so two quick taps cannot both get through.
    this.#busy = true;
    try {
      await this.services().session.signInAsync(method, email, password);
    } catch (error) {
      // Awaited inside the catch, so the busy flag stays set until the error dialog's promise
      // settles.
      await displayErrorDialogAsync(failureText(error));
    } finally {
      // In a finally so that success, failure and a failing error dialog alike make the buttons
      // work again.
      this.#busy = false;
    }
  }
}
classFactory.register('pacetrail.ui', 'LoginPage', LoginPage);
