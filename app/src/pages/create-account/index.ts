/**
 * The account creation page: names, e-mail, password and the consents. The
 * registered user is handed to the application before the account is made,
 * so the sign-in that follows writes the new user's records. Names the
 * records cannot hold are refused before anything is made, and records that
 * could not be written after the account was made are offered again until
 * they are, or the user gives up (the next sign-in then writes them).
 */
import '../../corvenna/ui/web/InputControl';
import '../../ui/Button';
import '../../ui/CheckBox';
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
import { bindClick, defineNoticeDialog, keepFormsInPlace, isFilled, pageControl, typedText } from '../login/accountForm';
import { SignedOutPage, fitInput } from '../login/accountPage';
import { backendClient, navigation, openExternal, registeredUserSet, signInAsync } from '../login/accountServices';
import { linkTermsWords } from './termsLink';

export const RegistrationDetailsMissingDialog = defineNoticeDialog(
  'RegistrationDetailsMissingDialog',
  'Not all information is present',
  "Please ensure you've accepted the terms and conditions, agreed to the privacy policy, and all fields are completed.",
);

export const INVALID_EMAIL_TEXT = 'The email address entered is not valid';

export const NAME_TOO_LONG_TEXT = `First and last names can have at most ${NAME_MAX_LENGTH} characters each. Please shorten yours.`;

export const RECORDS_NOT_SAVED_TITLE = 'Your details were not saved';
export const RECORDS_NOT_SAVED_TEXT = 'Your account was created, but your name and choices could not be saved yet.';

/** Asks whether to try writing the new account's records again; true for "Try Again". */
async function offerRecordsRetryAsync(error: unknown): Promise<boolean> {
  const dialog = new Dialog({
    properties: { title: RECORDS_NOT_SAVED_TITLE, message: `${RECORDS_NOT_SAVED_TEXT} ${failureText(error)}`, buttonStyle: 'okCancel', okButtonText: 'Try Again' },
  });
  try {
    return (await dialog.openAsync()) === 'ok';
  } finally {
    dialog.dispose();
  }
}

export class CreateAccountPage extends SignedOutPage {
  #registrationDetailsMissingDialog: Dialog | undefined;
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
    linkTermsWords(terms.textElementGet(), url, (address) => openExternal(address));
  }

  override show(): void {
    super.show();
    registeredUserSet(undefined);
  }

  onButtonBackClicked(): Promise<void> {
    return navigation()?.backAsync() ?? Promise.resolve();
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
    registeredUserSet({
      firstName,
      lastName,
      emailAddress: email,
      agreesToTermsAndConditions: true,
      agreesToPrivacyPolicy: true,
      agreesToMarketing: pageControl<CheckBox>(this, 'checkBoxMarketing').valueGet() === true,
    });
    this.#busy = true;
    try {
      await this.#registerAsync(email, password);
    } finally {
      this.#busy = false;
    }
  }

  override dispose(): void {
    this.#registrationDetailsMissingDialog?.dispose();
    super.dispose();
  }

  async #registerAsync(email: string, password: string): Promise<void> {
    fullPageLoader.enqueue();
    try {
      await backendClient().createUserWithEmailAndPasswordAsync(email, password);
    } catch (error) {
      fullPageLoader.dequeue();
      await displayErrorDialogAsync(failureCode(error) === 'auth/invalid-email' ? INVALID_EMAIL_TEXT : failureText(error));
      return;
    }
    try {
      await navigation()?.clearHistoryAsync();
    } catch (error) {
      fullPageLoader.dequeue();
      await displayErrorDialogAsync(failureText(error));
      return;
    }
    // The authentication report decides where the user goes; this page sees the records written.
    for (;;) {
      try {
        await signInAsync('password', email, password);
        fullPageLoader.dequeue();
        return;
      } catch (error) {
        fullPageLoader.dequeue();
        if (!(await offerRecordsRetryAsync(error))) return;
        fullPageLoader.enqueue();
      }
    }
  }

  #box(name: string): InputControl {
    return pageControl<InputControl>(this, name);
  }
}
classFactory.register('pacetrail.ui', 'CreateAccountPage', CreateAccountPage);
