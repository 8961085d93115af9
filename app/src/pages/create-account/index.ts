/**
 * The account creation page: names, e-mail, password and the consents. The
 * registered user is handed to the application before the account is made,
 * so the sign-in that follows writes the new user's records. Names the
 * records cannot hold are refused before anything is made. Records that could
 * not be written after the account was made are offered again until they
 * are, or the user cancels: then the account is removed and this page comes
 * back, signed out, with what was typed and a notice that no account was made.
 */
import '../../corvenna/ui/web/InputControl';
import '../../ui/Button';
import '../../ui/CheckBox';
import { accountStoreOf } from '../../account/accountStore';
import { classFactory } from '../../corvenna/core/classFactory';
import type { Button } from '../../corvenna/ui/web/Button';
import type { CheckBox } from '../../corvenna/ui/web/CheckBox';
import { Dialog } from '../../corvenna/ui/web/Dialog';
import { fullPageLoader } from '../../corvenna/ui/web/FullPageLoader';
import { displayErrorDialogAsync } from '../../corvenna/ui/web/ErrorDialog';
import type { InputControl } from '../../corvenna/ui/web/InputControl';
import { NAME_MAX_LENGTH } from '../../backend/recordLimits';
import { failureCode, failureText } from '../../core/authentication/failureText';
import { applicationInformation } from '../../core/configuration/applicationInformation';
import { bindClick, defineNoticeDialog, keepFormsInPlace, isFilled, pageControl, typedText } from '../shared/accountForm';
import { SignedOutPage, fitInput } from '../shared/accountPage';
import type { TypedRegistration } from '../../core/authentication/registeredUser';
import { returnedRegistrationTake, whileRegisteringAsync } from './registration';
import { settleNewAccountAsync } from './newAccountSettling';
import { linkTermsWords } from './termsLink';

export const RegistrationDetailsMissingDialog = defineNoticeDialog(
  'RegistrationDetailsMissingDialog',
  'Not all information is present',
  "Please ensure you've accepted the terms and conditions, agreed to the privacy policy, and all fields are completed.",
);

export const INVALID_EMAIL_TEXT = 'The email address entered is not valid';

export const NAME_TOO_LONG_TEXT = `First and last names can have at most ${NAME_MAX_LENGTH} characters each. Please shorten yours.`;

export const AccountNotCreatedDialog = defineNoticeDialog(
  'AccountNotCreatedDialog',
  'Your account was not created',
  'Your details could not be saved, so the account was removed again. What you typed is still here: check it and register again.',
);

/** Asks with "Try Again" and "Cancel"; true for "Try Again". */
async function askTryAgainAsync(title: string, message: string): Promise<boolean> {
  const dialog = new Dialog({ properties: { title, message, buttonStyle: 'okCancel', okButtonText: 'Try Again' } });
  try {
    return (await dialog.openAsync()) === 'ok';
  } finally {
    dialog.dispose();
  }
}

export class CreateAccountPage extends SignedOutPage {
  #registrationDetailsMissingDialog: Dialog | undefined;
  #accountNotCreatedDialog: Dialog | undefined;
  /** What was typed for an account removed again, given back when this page is shown. */
  #returned: TypedRegistration | undefined;
  #busy = false;

  get registrationDetailsMissingDialog(): Dialog {
    this.#registrationDetailsMissingDialog ??= new RegistrationDetailsMissingDialog();
    return this.#registrationDetailsMissingDialog;
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    keepFormsInPlace(this.elementGet());
    fitInput(this.#box('textBoxFirstName'), 'given-name');
    fitInput(this.#box('textBoxLastName'), 'family-name');
    fitInput(this.#box('textBoxEmail'), 'email');
    fitInput(this.#box('textBoxPassword'), 'new-password');
    bindClick(pageControl<Button>(this, 'buttonBack'), () => this.onButtonBackClicked());
    bindClick(pageControl<Button>(this, 'buttonRegister'), () => this.onButtonRegisterClicked());
  }

  override async _loadAsync(): Promise<void> {
    await super._loadAsync();
    const terms = pageControl<CheckBox>(this, 'checkBoxTermsPrivacy');
    const url = applicationInformation.privacyPolicyUrl;
    linkTermsWords(terms.textElementGet(), url, (address) => this.services().openExternal(address));
  }

  override show(): void {
    super.show();
    this.services().session.registeredUser = undefined;
    this.#returned = returnedRegistrationTake(this.services().session);
    if (this.#returned) this.#fill(this.#returned);
  }

  override async _activateAsync(): Promise<void> {
    await super._activateAsync();
    if (!this.#returned) return;
    this.#returned = undefined;
    // Not awaited: the navigation that brought this page back ends without waiting for the user.
    void this.#notCreatedDialog().openAsync();
  }

  onButtonBackClicked(): Promise<void> {
    return this.navigation()?.backAsync() ?? Promise.resolve();
  }

  async onButtonRegisterClicked(): Promise<void> {
    if (this.#busy) return;
    const firstName = typedText(this.#box('textBoxFirstName'));
    const lastName = typedText(this.#box('textBoxLastName'));
    const email = typedText(this.#box('textBoxEmail'));
    const password = typedText(this.#box('textBoxPassword'));
    const acceptsTerms = pageControl<CheckBox>(this, 'checkBoxTermsPrivacy').valueGet() === true;
    if (![firstName, lastName, email, password].every(isFilled) || !acceptsTerms) {
      await this.registrationDetailsMissingDialog.openAsync();
      return;
    }
    if (firstName.length > NAME_MAX_LENGTH || lastName.length > NAME_MAX_LENGTH) {
      await displayErrorDialogAsync(NAME_TOO_LONG_TEXT);
      return;
    }
    const agreesToMarketing = pageControl<CheckBox>(this, 'checkBoxMarketing').valueGet() === true;
    this.services().session.registeredUser = { firstName, lastName, emailAddress: email, agreesToTermsAndConditions: true, agreesToPrivacyPolicy: true, agreesToMarketing };
    this.#busy = true;
    try {
      await whileRegisteringAsync(this.services().session, this.#registerAsync({ firstName, lastName, emailAddress: email, password, agreesToMarketing }));
    } finally {
      this.#busy = false;
    }
  }

  override dispose(): void {
    this.#registrationDetailsMissingDialog?.dispose();
    this.#accountNotCreatedDialog?.dispose();
    super.dispose();
  }

  async #registerAsync(typed: TypedRegistration): Promise<void> {
    const { emailAddress: email, password } = typed;
    fullPageLoader.enqueue();
    try {
      await accountStoreOf(this.services()).createAccountAsync(email, password);
    } catch (error) {
      fullPageLoader.dequeue();
      await displayErrorDialogAsync(failureCode(error) === 'auth/invalid-email' ? INVALID_EMAIL_TEXT : failureText(error));
      return;
    }
    // Only tidies the history: a failure must not keep the new account from its records.
    await this.navigation()
      ?.clearHistoryAsync()
      .catch((error: unknown) => console.debug(`WARN: the history was not cleared: ${String(error)}`));
    // The authentication report takes the user home once this has settled.
    try {
      await this.services().session.signInAsync('password', email, password);
    } catch (error) {
      fullPageLoader.dequeue();
      await settleNewAccountAsync(
        {
          loader: fullPageLoader,
          ask: askTryAgainAsync,
          writeRecordsAsync: () => this.services().session.signInAsync('password', email, password),
          removeAccountAsync: () => this.#removeAccountAsync(typed),
        },
        error,
      );
      return;
    }
    fullPageLoader.dequeue();
  }

  /** Removes the new account; the sign-out that follows brings this page back with what was typed. */
  async #removeAccountAsync(typed: TypedRegistration): Promise<void> {
    this.services().session.returnedRegistration = typed;
    try {
      await accountStoreOf(this.services()).removeNewAccountAsync(typed.emailAddress, typed.password);
    } catch (error) {
      this.services().session.returnedRegistration = undefined;
      throw error;
    }
  }

  #fill(typed: TypedRegistration): void {
    this.#box('textBoxFirstName').valueSet(typed.firstName);
    this.#box('textBoxLastName').valueSet(typed.lastName);
    this.#box('textBoxEmail').valueSet(typed.emailAddress);
    this.#box('textBoxPassword').valueSet(typed.password);
    // Registering needed the terms accepted.
    pageControl<CheckBox>(this, 'checkBoxTermsPrivacy').valueSet(true);
    pageControl<CheckBox>(this, 'checkBoxMarketing').valueSet(typed.agreesToMarketing);
  }

  #notCreatedDialog(): Dialog {
    this.#accountNotCreatedDialog ??= new AccountNotCreatedDialog();
    return this.#accountNotCreatedDialog;
  }

  #box(name: string): InputControl {
    return pageControl<InputControl>(this, name);
  }
}
classFactory.register('pacetrail.ui', 'CreateAccountPage', CreateAccountPage);
