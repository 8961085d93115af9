/*
 * Drives the login, account creation, forgotten-password and change-password pages through their
 * real markup, against a fake application and backend client. A test installs the fake with
 * fakeApplication, opens a page with openPage, types and clicks by page variable name, lets
 * promises run with settle, then reads the dialog, the recorded calls and the loader count. The
 * fake has to be installed before the page is opened, because it becomes the current application.
 * The current application, the document body and the full-page loader are shared between tests, so
 * the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient, SignInProviderId } from '../../../src/backend/BackendClient';
import { BackendFailure } from '../../../src/backend/firebase/backendErrors';
import { currentApplicationSet, type ApplicationServices } from '../../../src/core/application/currentApplication';
import { applicationInformation } from '../../../src/core/configuration/applicationInformation';
import { Control } from '../../../src/corvenna/ui/web/Control';
import { fullPageLoader } from '../../../src/corvenna/ui/web/FullPageLoader';
import type { Page } from '../../../src/core/pages/Page';
import changePasswordMarkup from '../../../src/pages/change-password/index.html?raw';
import '../../../src/pages/change-password/index';
import type { ChangePasswordPage } from '../../../src/pages/change-password/index';
import createAccountMarkup from '../../../src/pages/create-account/index.html?raw';
import '../../../src/pages/create-account/index';
import type { CreateAccountPage } from '../../../src/pages/create-account/index';
import forgotPasswordMarkup from '../../../src/pages/forgot-password/index.html?raw';
import '../../../src/pages/forgot-password/index';
import type { ForgotPasswordPage } from '../../../src/pages/forgot-password/index';
import loginMarkup from '../../../src/pages/login/index.html?raw';
import '../../../src/pages/login/index';
import type { LoginPage } from '../../../src/pages/login/index';
import type { RegisteredUser, TypedRegistration } from '../../../src/core/authentication/registeredUser';

/** The application members the account pages use, with what they were asked recorded. */
function fakeApplication(platform: 'ios' | 'android' | 'browser' = 'browser') {
  // Every backend call succeeds by default and the provider is 'password'; a test overrides just
  // the answer it is about, mostly for a single call.
  const client = {
    providerIdGet: vi.fn((): SignInProviderId | null => 'password'),
    createUserWithEmailAndPasswordAsync: vi.fn(() => Promise.resolve({ uid: 'u1' })),
    signInWithEmailAndPasswordAsync: vi.fn((_email: string, _password: string) => Promise.resolve({ uid: 'u1' })),
    deleteUserAsync: vi.fn(() => Promise.resolve()),
    sendPasswordResetEmail: vi.fn((_email: string) => Promise.resolve()),
    changePasswordAsync: vi.fn((_next: string) => Promise.resolve()),
  };
  // Going back, clearing the history and signing in write to one list, so a test can check their
  // order as well as their number. A test that replaces signInAsync replaces this recording too
  // and has to push the entry itself.
  const calls: string[] = [];
  // The retry dialog answers 'cancel' by default; its type argument keeps 'ok' open to tests that
  // script the answer.
  const application = {
    showRetryDialogAsync: vi.fn(() => Promise.resolve<'ok' | 'cancel'>('cancel')),
    analytics: { setAnalyticsScreenName: vi.fn(), logActionTrackingEvent: vi.fn() },
    navigationBar: undefined,
    firebase: client as unknown as BackendClient,
    session: {
      registeredUser: undefined as RegisteredUser | undefined,
      registrationUnderway: undefined as Promise<void> | undefined,
      returnedRegistration: undefined as TypedRegistration | undefined,
      signInAsync: vi.fn((method: SignInProviderId, _email?: string, _password?: string) => {
        calls.push(`signIn:${method}`);
        return Promise.resolve();
      }),
    },
    // The platform is fixed for each fake, so a test that needs another one calls fakeApplication
    // again, which replaces the current application.
    getPlatform: () => platform,
    openExternal: vi.fn((_url: string) => undefined),
    pageManager: {
      navigateAsync: vi.fn(() => Promise.resolve()),
      backAsync: vi.fn(() => {
        calls.push('back');
        return Promise.resolve();
      }),
      clearHistoryAsync: vi.fn(() => {
        calls.push('clearHistory');
        return Promise.resolve();
      }),
    },
    pageManagerGet(): unknown {
      return this.pageManager;
    },
  };
  // The fake offers only what these pages use.
  currentApplicationSet(application as unknown as ApplicationServices);
  return { application, client, calls };
}

/**
 * Collects the pages of the running test so that afterEach can dispose them, even when the test
 * failed halfway.
 */
const openedPages: Page[] = [];

async function openPage<T extends Page>(markup: string): Promise<T> {
  const host = document.createElement('div');
  host.innerHTML = markup;
  document.body.append(host);
  // T is only asserted, so the caller must pair the type with the right markup. The page modules
  // are also imported without bindings, because a type import is erased and would not run them.
  const page = Control.createFromElement(host.firstElementChild as HTMLElement) as T;
  openedPages.push(page);
  // Loading, showing and activating all finish before the page is handed to the test, so whatever
  // a page does on opening, such as filling in a returned registration, has already happened.
  await page._loadAsync();
  page.show();
  await page._activateAsync();
  return page;
}

function box(page: Page, name: string): HTMLInputElement {
  const input = page.elementGet().querySelector<HTMLInputElement>(`[data-page-variable-name="${name}"] input`);
  // Throws on an unknown name, so a renamed box fails here with its name and not later as an
  // unexplained null.
  if (!input) throw new Error(`no box ${name}`);
  return input;
}

function type(page: Page, name: string, text: string): void {
  const input = box(page, name);
  input.value = text;
  // Setting value from a script fires no event, so the input event a user's typing would cause is
  // sent by hand.
  input.dispatchEvent(new Event('input'));
}

function click(page: Page, name: string): void {
  // Unlike box, this does nothing when no element has the name.
  page.elementGet().querySelector<HTMLElement>(`[data-page-variable-name="${name}"]`)?.click();
}

function tick(page: Page, name: string): void {
  const input = page.elementGet().querySelector<HTMLInputElement>(`[data-page-variable-name="${name}"] input[type=checkbox]`);
  // A real click toggles the box and fires its events, which setting checked would not do. A
  // second tick on the same box clears it again.
  input?.click();
}

/** Lets queued promise steps run. */
async function settle(): Promise<void> {
  // Each round lets one more step of a promise chain run, so chains of up to about ten dependent
  // steps finish here. Timers do not run; code that waits on one needs another kind of wait.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

/** The dialog on screen, as heading and text; none when no dialog is open. */
function openDialog(): { heading: string; text: string } | undefined {
  const dialog = document.querySelector('dialog[open]');
  if (!dialog) return undefined;
  // A missing heading or text reads as an empty string, so undefined can only mean that no dialog
  // is open.
  return {
    heading: dialog.querySelector('.cvn-dialog-title')?.textContent ?? '',
    text: dialog.querySelector('.cvn-dialog-message')?.textContent ?? '',
  };
}

function closeDialog(): void {
  // Takes the first button of the first open dialog, whatever its role. Tests that must choose an
  // answer select the button by its ok or cancel class.
  document.querySelector<HTMLElement>('dialog[open] .cvn-dialog-button')?.click();
}

beforeEach(() => {
  // afterEach disposes the pages but does not itself take their host elements out of the body, so
  // the body is emptied here.
  document.body.replaceChildren();
});

afterEach(async () => {
  // Closing a dialog lets the page code behind it go on, and that may open another, so the loop
  // settles and looks again. This comes before the pages are disposed and the application is
  // removed, since the resumed code may still use both.
  while (document.querySelector('dialog[open]')) {
    closeDialog();
    await settle();
  }
  // The loader's count outlives a test; draining it keeps a test that stopped halfway from
  // upsetting the zero counts expected by later ones.
  while (fullPageLoader.countGet() > 0) fullPageLoader.dequeue();
  // splice(0) empties the list as it hands the pages over, so no page is disposed a second time
  // after the next test.
  for (const page of openedPages.splice(0)) page.dispose();
  currentApplicationSet(undefined);
  // Replacing the body's children leaves its own classes in place, and most tests end without
  // hiding their page, so the background class could otherwise carry over.
  document.body.className = '';
});

describe('the login page', () => {
  it('names its logo after the app and shows the Apple button on iOS only', async () => {
    fakeApplication('browser');
    const page = await openPage<LoginPage>(loginMarkup);
    expect(page.elementGet().querySelector('img')?.alt).toBe(applicationInformation.applicationName);
    // The button is in the markup on each platform and only hidden by a class. Should it be
    // missing, the optional chain gives undefined, which fails both this check and the one for
    // iOS.
    expect(page.elementGet().querySelector('[data-page-variable-name="buttonLoginApple"]')?.classList.contains('cvn-state-hidden')).toBe(true);

    fakeApplication('ios');
    // The first page is still in the document here; queries start from the page's own element, so
    // the two do not mix.
    const onIos = await openPage<LoginPage>(loginMarkup);
    expect(onIos.elementGet().querySelector('[data-page-variable-name="buttonLoginApple"]')?.classList.contains('cvn-state-hidden')).toBe(false);
  });

  it('puts the background class on the body while shown', async () => {
    fakeApplication();
    const page = await openPage<LoginPage>(loginMarkup);
    expect(document.body.classList.contains('zor-background')).toBe(true);
    page.hide();
    expect(document.body.classList.contains('zor-background')).toBe(false);
  });

  it('opens the login-invalid dialog for a password of spaces only and signs nobody in', async () => {
    const { application } = fakeApplication();
    const page = await openPage<LoginPage>(loginMarkup);
    type(page, 'textBoxEmail', 'ann@example.com');
    // The address is filled in, so the password of spaces is the only possible reason for the
    // refusal.
    type(page, 'textBoxPassword', '   ');
    click(page, 'buttonLogin');
    await settle();
    expect(openDialog()).toEqual({ heading: 'Incorrect E-mail or Password details', text: 'Please try again.' });
    expect(application.session.signInAsync).not.toHaveBeenCalled();
  });

  it('signs in with the entries as typed, and says in a plain sentence why it failed, keeping them', async () => {
    const { application } = fakeApplication();
    application.session.signInAsync.mockRejectedValueOnce(new BackendFailure('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'));
    const page = await openPage<LoginPage>(loginMarkup);
    // The space before the address and the one after the password must reach signInAsync
    // unchanged: trimming could turn a correct password into a wrong one.
    type(page, 'textBoxEmail', ' ann@example.com');
    type(page, 'textBoxPassword', 'secret ');
    click(page, 'buttonLogin');
    await settle();
    expect(application.session.signInAsync).toHaveBeenCalledWith('password', ' ann@example.com', 'secret ');
    // The text is chosen by the failure's code; the backend's own message, with the code in
    // brackets, is not what the user sees.
    expect(openDialog()).toEqual({ heading: 'Error', text: 'The email address or password is incorrect. Please try again.' });
    expect(box(page, 'textBoxEmail').value).toBe(' ann@example.com');
    expect(box(page, 'textBoxPassword').value).toBe('secret ');
  });

  it('logs in on Enter in the password box, and its form never submits itself', async () => {
    const { application } = fakeApplication();
    const page = await openPage<LoginPage>(loginMarkup);
    type(page, 'textBoxEmail', 'ann@example.com');
    type(page, 'textBoxPassword', 'secret');
    // Events made in a script do not bubble unless told to, and a listener may sit on an element
    // above the input.
    box(page, 'textBoxPassword').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await settle();
    expect(application.session.signInAsync).toHaveBeenCalledWith('password', 'ann@example.com', 'secret');
    // defaultPrevented can become true only on a cancelable event. It shows that a listener
    // stopped the browser's own submission, which would load a new document in place of the
    // running app.
    const submit = new Event('submit', { cancelable: true });
    page.elementGet().querySelector('form')?.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });

  it.each([
    ['buttonLoginFacebook', 'facebook.com'],
    ['buttonLoginGoogle', 'google.com'],
  ] as const)('%s signs in with %s', async (button, method) => {
    const { application } = fakeApplication();
    const page = await openPage<LoginPage>(loginMarkup);
    click(page, button);
    await settle();
    // A provider login passes no address or password, even though the page has boxes for both.
    expect(application.session.signInAsync).toHaveBeenCalledWith(method, undefined, undefined);
  });
});

describe('the account creation page', () => {
  // Entries that pass all the page's checks. Each case below spoils one of them, so a refusal can
  // be put down to that one alone.
  const complete = { textBoxFirstName: 'Ann', textBoxLastName: 'Lee', textBoxEmail: 'ann@example.com', textBoxPassword: 'secret1' };

  // The first row changes no text and leaves the terms box unticked; the others tick it and spoil
  // one text. White space counts as empty, including a tab in the password.
  it.each([
    ['the terms box unticked', {}, false],
    ['a first name of spaces', { textBoxFirstName: '  ' }, true],
    ['no last name', { textBoxLastName: '' }, true],
    ['no e-mail address', { textBoxEmail: '' }, true],
    ['a password of white space', { textBoxPassword: '\t ' }, true],
  ])('opens the details dialog with %s and creates nothing', async (_case, changes: Partial<typeof complete>, ticked) => {
    const { client } = fakeApplication();
    const page = await openPage<CreateAccountPage>(createAccountMarkup);
    for (const [name, text] of Object.entries({ ...complete, ...changes })) type(page, name, text);
    if (ticked) tick(page, 'checkBoxTermsPrivacy');
    click(page, 'buttonRegister');
    await settle();
    expect(openDialog()).toEqual({
      heading: 'Not all information is present',
      text: "Please ensure you've accepted the terms and conditions, agreed to the privacy policy, and all fields are completed.",
    });
    expect(client.createUserWithEmailAndPasswordAsync).not.toHaveBeenCalled();
  });

  it('hands the registered user over, creates the account, clears the history, then signs in', async () => {
    const { application, client, calls } = fakeApplication();
    const page = await openPage<CreateAccountPage>(createAccountMarkup);
    // Tags and the trailing space in the first name must come through as typed: the page hands
    // over plain text and neither strips nor escapes it.
    for (const [name, text] of Object.entries({ ...complete, textBoxFirstName: '<b>Ann</b> ' })) type(page, name, text);
    tick(page, 'checkBoxTermsPrivacy');
    click(page, 'buttonRegister');
    await settle();
    // The single terms box sets both the terms and the privacy consent, while marketing stays
    // false because its own box was not ticked. The password is not part of this record; it goes
    // to the backend and to the sign-in as an argument.
    expect(application.session.registeredUser).toEqual({
      firstName: '<b>Ann</b> ',
      lastName: 'Lee',
      emailAddress: 'ann@example.com',
      agreesToTermsAndConditions: true,
      agreesToPrivacyPolicy: true,
      agreesToMarketing: false,
    });
    expect(client.createUserWithEmailAndPasswordAsync).toHaveBeenCalledWith('ann@example.com', 'secret1');
    expect(calls).toEqual(['clearHistory', 'signIn:password']);
    expect(application.session.signInAsync).toHaveBeenCalledWith('password', 'ann@example.com', 'secret1');
    // Zero means that each loader the page queued was released again; one left over would keep the
    // count above zero.
    expect(fullPageLoader.countGet()).toBe(0);
  });

  // Each code has its own sentence, compared exactly. The one for an invalid address ends without
  // a full stop here, while the forgotten-password page shows it with one.
  it.each([
    ['auth/invalid-email', 'Badly formatted.', 'The email address entered is not valid'],
    ['auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).', 'An account with this email address already exists. Please log in instead.'],
    ['auth/weak-password', 'Firebase: Password should be at least 6 characters (auth/weak-password).', 'The password is too weak. Please choose one of at least 6 characters.'],
  ])('shows the failure %s to create the account and releases the loader', async (code, message, shown) => {
    const { client, application } = fakeApplication();
    client.createUserWithEmailAndPasswordAsync.mockRejectedValueOnce(new BackendFailure(code, message));
    const page = await openPage<CreateAccountPage>(createAccountMarkup);
    for (const [name, text] of Object.entries(complete)) type(page, name, text);
    tick(page, 'checkBoxTermsPrivacy');
    tick(page, 'checkBoxMarketing');
    click(page, 'buttonRegister');
    await settle();
    expect(openDialog()).toEqual({ heading: 'Error', text: shown });
    expect(fullPageLoader.countGet()).toBe(0);
    // A failed creation ends the registration before the sign-in, and the typed password stays in
    // its box for another try.
    expect(application.session.signInAsync).not.toHaveBeenCalled();
    expect(box(page, 'textBoxPassword').value).toBe('secret1');
  });

  // Both names have a length of 101. The second has 99 letters and one emoji, which takes two
  // UTF-16 units: 99 + 2 = 101, although a reader would count 100 characters. The limit therefore
  // follows the string's length, not the visible characters.
  it.each([
    ['first', { textBoxFirstName: 'A'.repeat(101) }],
    ['last', { textBoxLastName: `${'L'.repeat(99)}😀` }],
  ])('refuses a %s name over 100 characters before anything is created', async (_which, changes: Partial<typeof complete>) => {
    const { client, application } = fakeApplication();
    const page = await openPage<CreateAccountPage>(createAccountMarkup);
    for (const [name, text] of Object.entries({ ...complete, ...changes })) type(page, name, text);
    tick(page, 'checkBoxTermsPrivacy');
    click(page, 'buttonRegister');
    await settle();
    expect(openDialog()).toEqual({ heading: 'Error', text: 'First and last names can have at most 100 characters each. Please shorten yours.' });
    expect(client.createUserWithEmailAndPasswordAsync).not.toHaveBeenCalled();
    // The length check comes before the details are handed to the session, so a refused name
    // leaves nothing behind there.
    expect(application.session.registeredUser).toBeUndefined();
  });

  it('accepts names of exactly 100 characters', async () => {
    const { client } = fakeApplication();
    const page = await openPage<CreateAccountPage>(createAccountMarkup);
    // The other side of the limit: 100 passes and 101 is refused, so the comparison must not shift
    // by one. Both names are at the limit at once, since it applies to each separately.
    for (const [name, text] of Object.entries({ ...complete, textBoxFirstName: 'A'.repeat(100), textBoxLastName: 'L'.repeat(100) })) type(page, name, text);
    tick(page, 'checkBoxTermsPrivacy');
    click(page, 'buttonRegister');
    await settle();
    expect(client.createUserWithEmailAndPasswordAsync).toHaveBeenCalledTimes(1);
  });

  it('says so when the records of the new account are not written, and writes them on "Try Again"', async () => {
    const { application, calls } = fakeApplication();
    // Replaces the default for one call only: the first sign-in fails and the one after "Try
    // Again" succeeds. It records itself because the default's recording does not run.
    application.session.signInAsync.mockImplementationOnce((method) => {
      calls.push(`signIn:${method}`);
      return Promise.reject(new BackendFailure('network-request-failed', 'The request could not reach the server'));
    });
    const page = await openPage<CreateAccountPage>(createAccountMarkup);
    for (const [name, text] of Object.entries(complete)) type(page, name, text);
    tick(page, 'checkBoxTermsPrivacy');
    click(page, 'buttonRegister');
    await settle();
    expect(openDialog()).toEqual({
      heading: 'Your details were not saved',
      text: 'Your account was created, but your name and choices could not be saved yet. The server could not be reached. Please check your data connection and try again. Choose Try Again to save them, or Cancel to remove the account.',
    });
    // The loader is already released while the question waits for an answer.
    expect(fullPageLoader.countGet()).toBe(0);
    // The home page waits while the question is open.
    expect(application.session.registrationUnderway).toBeInstanceOf(Promise);
    document.querySelector<HTMLElement>('dialog[open] .cvn-dialog-button-ok')?.click();
    await settle();
    // Trying again repeats the sign-in alone; the history was cleared once and is not cleared a
    // second time.
    expect(calls).toEqual(['clearHistory', 'signIn:password', 'signIn:password']);
    expect(openDialog()).toBeUndefined();
    expect(fullPageLoader.countGet()).toBe(0);
    // The promise is taken off the session once the records are written, so nothing goes on
    // waiting for this registration.
    expect(application.session.registrationUnderway).toBeUndefined();
  });

  /** Registers with the complete details while the records write fails, and waits for the question. */
  async function registerWithRecordsRefused(): Promise<ReturnType<typeof fakeApplication>> {
    const fake = fakeApplication();
    // Fails on every call, not just once, so the records stay unwritten however often a test tries
    // again.
    fake.application.session.signInAsync.mockImplementation((method) => {
      fake.calls.push(`signIn:${method}`);
      return Promise.reject(new BackendFailure('PERMISSION_DENIED', 'PERMISSION_DENIED: Permission denied'));
    });
    const page = await openPage<CreateAccountPage>(createAccountMarkup);
    for (const [name, text] of Object.entries(complete)) type(page, name, text);
    tick(page, 'checkBoxTermsPrivacy');
    click(page, 'buttonRegister');
    await settle();
    // Makes sure the right question is open before a caller answers it, because cancel does
    // nothing when there is no dialog.
    expect(openDialog()?.heading).toBe('Your details were not saved');
    return fake;
  }

  function cancel(): void {
    // Picks the button by its class, since closeDialog would take whichever button comes first.
    document.querySelector<HTMLElement>('dialog[open] .cvn-dialog-button-cancel')?.click();
  }

  it('on "Cancel" removes the new account and leaves what was typed for the page to give back', async () => {
    const { application, client } = await registerWithRecordsRefused();
    cancel();
    await settle();
    expect(client.deleteUserAsync).toHaveBeenCalledTimes(1);
    // The account is removed within the existing sign-in; the password is not used to sign in
    // again first.
    expect(client.signInWithEmailAndPasswordAsync).not.toHaveBeenCalled();
    // Unlike the session's registered user, this record carries the password, so that the page can
    // refill every box. It holds the marketing choice but not the terms consent.
    expect(application.session.returnedRegistration).toEqual({ firstName: 'Ann', lastName: 'Lee', emailAddress: 'ann@example.com', password: 'secret1', agreesToMarketing: false });
    expect(openDialog()).toBeUndefined();
    expect(fullPageLoader.countGet()).toBe(0);
    expect(application.session.registrationUnderway).toBeUndefined();
  });

  it('says so when the removal fails and asks again, until the account is removed', async () => {
    const { application, client } = await registerWithRecordsRefused();
    // Only the first removal fails; the second "Cancel" meets the default answer and succeeds.
    client.deleteUserAsync.mockRejectedValueOnce(new BackendFailure('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'));
    cancel();
    await settle();
    expect(openDialog()).toEqual({
      heading: 'Your account was not removed',
      text: 'Your details could not be saved, and the account could not be removed either. The server could not be reached. Please check your data connection and try again. Choose Try Again to save your details, or Cancel to try removing the account again.',
    });
    // The typed details are given back only after the account is really gone. Until then the
    // registration counts as underway, so its promise must still be on the session.
    expect(application.session.returnedRegistration).toBeUndefined();
    expect(fullPageLoader.countGet()).toBe(0);
    expect(application.session.registrationUnderway).toBeInstanceOf(Promise);
    cancel();
    await settle();
    // One failed removal and one that worked: each "Cancel" leads to exactly one attempt.
    expect(client.deleteUserAsync).toHaveBeenCalledTimes(2);
    expect(openDialog()).toBeUndefined();
    expect(application.session.returnedRegistration).toMatchObject({ emailAddress: 'ann@example.com' });
    expect(application.session.registrationUnderway).toBeUndefined();
  });

  it('gives back what was typed for a removed account, once, with the notice that no account was made', async () => {
    const { application } = fakeApplication();
    // Set before the page is opened, because the page takes the record while opening.
    application.session.returnedRegistration = { firstName: 'Ann', lastName: 'Lee', emailAddress: 'ann@example.com', password: 'secret1', agreesToMarketing: true };
    const page = await openPage<CreateAccountPage>(createAccountMarkup);
    expect([box(page, 'textBoxFirstName').value, box(page, 'textBoxLastName').value, box(page, 'textBoxEmail').value, box(page, 'textBoxPassword').value]).toEqual([
      'Ann',
      'Lee',
      'ann@example.com',
      'secret1',
    ]);
    const ticked = (name: string) => page.elementGet().querySelector<HTMLInputElement>(`[data-page-variable-name="${name}"] input`)?.checked;
    // The record has no field for the terms, yet that box comes back ticked: a registration cannot
    // get as far as creating an account without it. The marketing box follows the record's own
    // value.
    expect([ticked('checkBoxTermsPrivacy'), ticked('checkBoxMarketing')]).toEqual([true, true]);
    expect(openDialog()).toEqual({
      heading: 'Your account was not created',
      text: 'Your details could not be saved, so the account was removed again. What you typed is still here: check it and register again.',
    });
    // The page takes the record off the session as it uses it, so opening the page again would not
    // refill the boxes or repeat the notice.
    expect(application.session.returnedRegistration).toBeUndefined();
  });

  it('links the words from "terms" to "policy" to the privacy policy, opened outside without ticking the box', async () => {
    const { application } = fakeApplication();
    const page = await openPage<CreateAccountPage>(createAccountMarkup);
    const link = page.elementGet().querySelector<HTMLAnchorElement>('[data-page-variable-name="checkBoxTermsPrivacy"] a');
    expect(link?.textContent).toBe('terms and conditions and agree to the privacy policy');
    // The link covers only part of the sentence, so the parent's text is read as well, to show
    // that the words around it survived the split.
    expect(link?.parentElement?.textContent).toBe('I accept the terms and conditions and agree to the privacy policy.');
    link?.click();
    expect(application.openExternal).toHaveBeenCalledWith(applicationInformation.privacyPolicyUrl);
    // The link sits inside the check box's own element, where a click could also reach the box.
    // Reading the policy must not count as accepting it.
    expect(page.elementGet().querySelector<HTMLInputElement>('[data-page-variable-name="checkBoxTermsPrivacy"] input')?.checked).toBe(false);
  });

  it('clears a registered user left from before when shown', async () => {
    const { application } = fakeApplication();
    // The session lives longer than a page, so details from an earlier registration can still be
    // on it when this page opens.
    application.session.registeredUser = { ...{ firstName: 'Old', lastName: 'User', emailAddress: 'old@example.com' }, agreesToTermsAndConditions: true, agreesToPrivacyPolicy: true, agreesToMarketing: true };
    await openPage<CreateAccountPage>(createAccountMarkup);
    expect(application.session.registeredUser).toBeUndefined();
  });
});

describe('the forgotten-password page', () => {
  it('asks for an address when none is typed', async () => {
    const { client } = fakeApplication();
    const page = await openPage<ForgotPasswordPage>(forgotPasswordMarkup);
    // A single space counts as no address.
    type(page, 'textBoxEmail', ' ');
    click(page, 'buttonRequestPasswordReset');
    await settle();
    expect(openDialog()).toEqual({ heading: 'Not all information is present', text: "Please ensure you've entered an email address." });
    expect(client.sendPasswordResetEmail).not.toHaveBeenCalled();
  });

  it('sends the reset e-mail, confirms it, and goes back once the confirmation is closed', async () => {
    const { client, calls } = fakeApplication();
    const page = await openPage<ForgotPasswordPage>(forgotPasswordMarkup);
    type(page, 'textBoxEmail', 'ann@example.com');
    click(page, 'buttonRequestPasswordReset');
    await settle();
    expect(client.sendPasswordResetEmail).toHaveBeenCalledWith('ann@example.com');
    expect(openDialog()).toEqual({ heading: 'Password Reset', text: 'A password reset email has been sent. Please check your email.' });
    // Nothing navigates while the confirmation is open; the step back waits until the user has
    // closed it.
    expect(calls).toEqual([]);
    closeDialog();
    await settle();
    expect(calls).toEqual(['back']);
    expect(fullPageLoader.countGet()).toBe(0);
  });

  // The last row has a code without a text of its own, so the backend's message is shown.
  // 'toString' is a name that ordinary objects inherit: a plain lookup by code in an object would
  // find a function there instead of nothing.
  it.each([
    ['auth/invalid-email', 'The email address entered is not valid.'],
    ['auth/user-not-found', 'The email address does not exist.'],
    [
      'auth/user-auth-method-facebook',
      'This email address is associated with a Facebook account so the password cannot be reset. Please login using the Facebook button on the login screen.',
    ],
    [
      'auth/user-auth-method-google',
      'This email address is associated with a Google account so the password cannot be reset. Please login using the Google button on the login screen.',
    ],
    ['auth/too-many-requests', 'Too many attempts. Please wait a few minutes before trying again.'],
    ['toString', 'the backend message'],
  ])('shows the text for %s and stays on the page', async (code, shown) => {
    const { client, calls } = fakeApplication();
    // The backend message is the same for each code, so a text that differs from it must have been
    // chosen by the code.
    client.sendPasswordResetEmail.mockRejectedValueOnce(new BackendFailure(code, 'the backend message'));
    const page = await openPage<ForgotPasswordPage>(forgotPasswordMarkup);
    type(page, 'textBoxEmail', 'ann@example.com');
    click(page, 'buttonRequestPasswordReset');
    await settle();
    expect(openDialog()).toEqual({ heading: 'Error', text: shown });
    closeDialog();
    await settle();
    // Closing an error does not go back, unlike closing the confirmation, and the address stays
    // for correction.
    expect(calls).toEqual([]);
    expect(box(page, 'textBoxEmail').value).toBe('ann@example.com');
    expect(fullPageLoader.countGet()).toBe(0);
  });

  it('empties the address each time it is shown', async () => {
    fakeApplication();
    const page = await openPage<ForgotPasswordPage>(forgotPasswordMarkup);
    type(page, 'textBoxEmail', 'ann@example.com');
    // Hides and shows the same page object without loading it again, so the emptying has to happen
    // on showing or hiding, not on loading.
    page.hide();
    page.show();
    expect(box(page, 'textBoxEmail').value).toBe('');
  });
});

describe('the change-password page', () => {
  function fill(page: Page, next: string, confirmation: string): void {
    type(page, 'textBoxNewPassword', next);
    type(page, 'textBoxConfirmPassword', confirmation);
  }

  // In the first row both entries are equal, so only the check for white space can refuse them. In
  // the second they differ just in the case of the last letter, so the comparison must respect
  // case.
  it.each([
    ['new passwords of white space only', '  ', '  '],
    ['new passwords that differ', 'new-secret', 'new-secreT'],
    ['no confirmation', 'new-secret', ''],
  ])('opens the details dialog for %s', async (_case, next, confirmation) => {
    const { client } = fakeApplication();
    const page = await openPage<ChangePasswordPage>(changePasswordMarkup);
    fill(page, next, confirmation);
    click(page, 'buttonChangePassword');
    await settle();
    expect(openDialog()).toEqual({
      heading: 'Not all information is present',
      text: 'Please ensure all fields are completed and that the password fields match.',
    });
    expect(client.changePasswordAsync).not.toHaveBeenCalled();
  });

  it('refuses a user who signed in with Facebook', async () => {
    const { client } = fakeApplication();
    // Holds for any number of calls, so it does not matter when or how often the page asks. The
    // two passwords are valid and equal, which leaves the provider as the only reason to refuse.
    client.providerIdGet.mockReturnValue('facebook.com');
    const page = await openPage<ChangePasswordPage>(changePasswordMarkup);
    fill(page, 'new-secret', 'new-secret');
    click(page, 'buttonChangePassword');
    await settle();
    expect(openDialog()).toEqual({ heading: 'Error', text: 'Cannot change password' });
    expect(client.changePasswordAsync).not.toHaveBeenCalled();
  });

  it('offers a retry after a failure, tries again with what the boxes then hold, and goes back once changed', async () => {
    const { application, client, calls } = fakeApplication();
    // Starts as a function that does nothing and is replaced when the retry dialog is asked for.
    // The test can then keep the dialog open, change the boxes and only afterwards answer it.
    let answerRetry: (result: 'ok') => void = () => undefined;
    application.showRetryDialogAsync.mockImplementationOnce(() => new Promise((resolve) => (answerRetry = resolve)));
    client.changePasswordAsync.mockRejectedValueOnce(new BackendFailure('network-error', 'offline'));
    const page = await openPage<ChangePasswordPage>(changePasswordMarkup);
    fill(page, 'new-secret', 'new-secret');
    click(page, 'buttonChangePassword');
    await settle();
    expect(application.showRetryDialogAsync).toHaveBeenCalledTimes(1);
    // The loader is released while the retry question is open and must be back at zero after the
    // second attempt too.
    expect(fullPageLoader.countGet()).toBe(0);
    // The first attempt sent 'new-secret'. Changing the boxes before answering shows that the
    // retry reads them again: the last call must carry 'newer-secret'.
    fill(page, 'newer-secret', 'newer-secret');
    answerRetry('ok');
    await settle();
    expect(client.changePasswordAsync).toHaveBeenLastCalledWith('newer-secret');
    expect(calls).toEqual(['back']);
    expect(fullPageLoader.countGet()).toBe(0);
  });

  // These refusals concern the password or the login itself, so the page explains them in a
  // dialog, where the network failure above led to an offer to retry.
  it.each([
    ['auth/weak-password', 'The password is too weak. Please choose one of at least 6 characters.'],
    ['auth/requires-recent-login', 'For your security, please log out and log in again, then try once more.'],
  ])('says why the service refused the change (%s), offers no retry and stays', async (code, shown) => {
    const { application, client, calls } = fakeApplication();
    client.changePasswordAsync.mockRejectedValueOnce(new BackendFailure(code, `Firebase: Error (${code}).`));
    const page = await openPage<ChangePasswordPage>(changePasswordMarkup);
    // 'abc' is not blank and matches its confirmation, so it passes the page's own checks and
    // reaches the service. The minimum length is judged there, not on the page.
    fill(page, 'abc', 'abc');
    click(page, 'buttonChangePassword');
    await settle();
    expect(openDialog()).toEqual({ heading: 'Error', text: shown });
    expect(application.showRetryDialogAsync).not.toHaveBeenCalled();
    closeDialog();
    await settle();
    // One call in all: closing the dialog does not start another attempt.
    expect(client.changePasswordAsync).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
    expect(fullPageLoader.countGet()).toBe(0);
  });

  it('empties the boxes each time it is shown', async () => {
    fakeApplication();
    const page = await openPage<ChangePasswordPage>(changePasswordMarkup);
    // Both boxes get a text, and different ones, so each must be emptied for the check to pass.
    fill(page, 'b', 'c');
    page.hide();
    page.show();
    expect(['textBoxNewPassword', 'textBoxConfirmPassword'].map((name) => box(page, name).value)).toEqual(['', '']);
  });
});
