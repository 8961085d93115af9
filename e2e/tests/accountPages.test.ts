/*
 * Drives registration, login, password reset, password change and Google sign-in through the app's
 * own forms, then compares dialog wording, page address and typed values with what a member should
 * see. Outcomes behind the page are read in two ways: ownRecords asks through the app's signed-in
 * client, while accountState asks the account service directly and leaves the app's session alone.
 * Failures are produced by intercepting the page's traffic, which has to be set up before the page
 * that causes it is opened. Fresh addresses keep tests that run at the same time from meeting each
 * other's accounts.
 */
import type { Page } from '@playwright/test';
import '../appHooks.js';
import {
  answerFirstStart,
  createAccount,
  current,
  LOCAL_API_KEY,
  openDialog,
  openForgotPassword,
  openLogin,
  PASSWORD,
  signInNewMember,
  signInThroughProvider,
  SIGN_IN_TIMEOUT_MS,
  uniqueAddress,
} from '../accounts.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { expect, test } from '../fixtures.js';
import { storePaths } from '@amber-hollow/contract/storePaths';

/** Makes an e-mail and password account on the backend, without the app signing in, then opens the login page. */
async function existingAccount(page: Page, email: string): Promise<void> {
  await createAccount(page, email);
  await openLogin(page);
}

/**
 * Waits for the address and the heading, because the login page it starts from also has Email
 * Address and Password fields that a caller could fill by mistake.
 */
async function openCreateAccount(page: Page): Promise<void> {
  await openLogin(page);
  await current(page).getByRole('link', { name: 'Create an account' }).click();
  await expect(page).toHaveURL(/\/create-account\/$/);
  await expect(current(page).getByRole('heading', { name: 'Create Account' })).toBeVisible();
}

/**
 * What a test types and ticks. Strings reach the form unchanged, spaces and empty ones included,
 * and a false flag leaves its box alone.
 */
interface Registration {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  acceptTerms: boolean;
  acceptMarketing: boolean;
}

async function fillRegistration(page: Page, details: Registration): Promise<void> {
  const form = current(page);
  await form.getByPlaceholder('First Name').fill(details.firstName);
  await form.getByPlaceholder('Last Name').fill(details.lastName);
  await form.getByPlaceholder('Email Address').fill(details.email);
  await form.getByPlaceholder('Password').fill(details.password);
  // Boxes are ticked but never cleared, so a false flag relies on a freshly opened form whose
  // boxes start empty. The pattern matches the start of a longer label.
  if (details.acceptTerms) await form.getByRole('checkbox', { name: /I accept the/ }).check();
  if (details.acceptMarketing) await form.getByRole('checkbox', { name: /marketing purposes/ }).check();
}

/**
 * The same sentence is expected in the five cases below, whichever detail is absent.
 */
const MISSING_DETAILS_TEXT =
  "Please ensure you've accepted the terms and conditions, agreed to the privacy policy, and all fields are completed.";

/**
 * A row spoils one field of an otherwise complete registration, so a failing test points at that
 * field. The first entry goes into the test's title and has to differ from row to row, since
 * Playwright rejects duplicate titles in a file.
 */
const incompleteRegistrations: ReadonlyArray<[string, Partial<Registration>]> = [
  ['the terms box left unticked', { acceptTerms: false }],
  ['a first name of spaces only', { firstName: '   ' }],
  ['no last name', { lastName: '' }],
  ['no e-mail address', { email: '' }],
  ['no password', { password: '' }],
];

// The loop runs while the file loads and declares one test per row.
for (const [situation, change] of incompleteRegistrations) {
  test(`registering with ${situation} names what is missing and keeps what was typed`, async ({ page }) => {
    await openCreateAccount(page);
    // The change is spread last so that it wins over the defaults: the row "no last name" gives
    // Ann, an empty last name, a fresh address and the terms accepted.
    const details: Registration = {
      firstName: 'Ann',
      lastName: 'Lee',
      email: uniqueAddress('incomplete'),
      password: PASSWORD,
      acceptTerms: true,
      acceptMarketing: false,
      ...change,
    };
    await fillRegistration(page, details);
    await current(page).getByRole('button', { name: 'Register' }).click();

    const dialog = openDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Not all information is present' })).toBeVisible();
    await expect(dialog).toContainText(MISSING_DETAILS_TEXT);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/create-account\/$/);
    // Compared with the changed details, not with the defaults, so in the row without an e-mail
    // address the box must still be empty.
    await expect(current(page).getByPlaceholder('Email Address')).toHaveValue(details.email);
    await expect(current(page).getByPlaceholder('Last Name')).toHaveValue(details.lastName);
  });
}

test('creating an account signs the new member in, lands on the home route and writes the registered details', async ({ page }) => {
  const email = uniqueAddress('new-member');
  await openCreateAccount(page);
  // Markup-like names are names like any other: stored and shown as typed.
  await fillRegistration(page, { firstName: '<b>Ann</b>', lastName: 'Lee', email, password: PASSWORD, acceptTerms: true, acceptMarketing: true });
  await current(page).getByRole('button', { name: 'Register' }).click();

  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
  await expect(page.locator('body')).toHaveClass(/cvn-state-authenticated/);
  // The records are read once below, without polling, so the loader has to be gone first.
  await expect(page.locator('.cvn-full-page-loader')).toBeHidden();

  const records = await ownRecords(page);
  expect(records.publicRecord).toMatchObject({ firstName: '<b>Ann</b>', lastName: 'Lee' });
  // One checkbox covers the terms and the privacy policy, so a single tick must set both flags.
  // toMatchObject lets the record hold further fields.
  expect(records.privateRecord).toMatchObject({
    firstName: '<b>Ann</b>',
    lastName: 'Lee',
    emailAddress: email,
    agreesToTermsAndConditions: true,
    agreesToPrivacyPolicy: true,
    agreesToMarketing: true,
  });
});

/** The signed-in member's public and private records, as the app reads them. */
async function ownRecords(page: Page): Promise<{ publicRecord: unknown; privateRecord: unknown }> {
  // The function is sent to the browser as text and cannot see this file's imports, so the store
  // paths travel as an argument.
  return page.evaluate(
    async (at) => {
      const client = (await window.amberHollowTestHooks?.started)?.firebase;
      // Throws, so that a missing client is reported as such and not mistaken for empty records.
      if (!client) throw new Error('no backend client');
      const [publicRecord, privateRecord] = await Promise.all([client.onceAsync(at.publicUser), client.onceAsync(at.privateUser)]);
      // val() turns the snapshots into plain data, which can be passed back from the browser; the
      // snapshots' methods could not.
      return { publicRecord: publicRecord.val(), privateRecord: privateRecord.val() };
    },
    { publicUser: storePaths.publicUser, privateUser: storePaths.privateUser },
  );
}

test('a first name over 100 characters is refused before the account is made; shortened, the account gets its records', async ({ page }) => {
  const email = uniqueAddress('long-name');
  await openCreateAccount(page);
  // 101 characters is one over the limit and the 100 typed below is exactly on it, so the two
  // attempts pin the boundary from both sides.
  await fillRegistration(page, { firstName: 'A'.repeat(101), lastName: 'Lee', email, password: PASSWORD, acceptTerms: true, acceptMarketing: false });
  await current(page).getByRole('button', { name: 'Register' }).click();

  const dialog = openDialog(page);
  await expect(dialog.locator('.cvn-dialog-message')).toHaveText('First and last names can have at most 100 characters each. Please shorten yours.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/create-account\/$/);

  // Had the first attempt made the account, this one would be told the address is taken.
  await current(page).getByPlaceholder('First Name').fill('A'.repeat(100));
  // Only the first name was typed again. The other fields and the ticked box must have survived
  // the refusal, or this press would bring up the missing-information dialog.
  await current(page).getByRole('button', { name: 'Register' }).click();
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
  // Polls, because reaching the home address does not yet prove that both records can be read.
  await expect.poll(async () => ownRecords(page), { timeout: SIGN_IN_TIMEOUT_MS }).toMatchObject({
    publicRecord: { firstName: 'A'.repeat(100), lastName: 'Lee' },
    privateRecord: { firstName: 'A'.repeat(100), lastName: 'Lee', emailAddress: email, agreesToTermsAndConditions: true },
  });
});

/**
 * Makes the database refuse every write of a new member's registered details, as its rules refuse
 * records they cannot hold, until `allow` is called; other writes go through.
 */
async function refuseRegisteredDetails(page: Page): Promise<{ allow(): void; refused(): number }> {
  // Read anew for each message, so allow() takes effect on the next write without reconnecting.
  let refusing = true;
  let refused = 0;
  // Applies only to sockets opened after this call, so it has to run before the app's page is
  // loaded.
  await page.routeWebSocket(/\/\.ws\b/, (socket) => {
    // Messages from the server still reach the page by themselves. Those from the page no longer
    // do once onMessage is set, so the handler has to pass them on.
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      // Looks in the raw text for a key that ends in this field name, which marks the write of the
      // registered details. Binary messages and other writes fall through to the server.
      if (refusing && typeof message === 'string' && message.includes('/agreesToTermsAndConditions"')) {
        const request = JSON.parse(message) as { d: { r: number } };
        refused += 1;
        // The client pairs answers with requests by the number r, so it is copied back: a write
        // sent with r 7 is answered with r 7 and permission_denied. Another number would leave the
        // app waiting for its answer.
        socket.send(JSON.stringify({ t: 'd', d: { r: request.d.r, b: { s: 'permission_denied', d: 'Permission denied' } } }));
        // Returning here keeps the write from the server, so nothing of it is stored.
        return;
      }
      server.send(message);
    });
  });
  // The count is handed out through a function; a plain number would stay at the 0 it had when the
  // object was made.
  return { allow: () => (refusing = false), refused: () => refused };
}

/** What the account service answers for the address: whether it has an account, and a sign-in with the password. */
async function accountState(page: Page, email: string): Promise<{ registered: unknown; signIn: unknown }> {
  const service = `/identitytoolkit.googleapis.com/v1`;
  // page.request does not pass through page.route, so a blocked route on the page cannot distort
  // this answer.
  const lookup = await page.request.post(`${service}/accounts:createAuthUri?key=${LOCAL_API_KEY}`, { data: { identifier: email, continueUri: 'http://localhost/' } });
  // Signs in with the shared PASSWORD, so the result says something only about accounts registered
  // with it.
  const signIn = await page.request.post(`${service}/accounts:signInWithPassword?key=${LOCAL_API_KEY}`, { data: { email, password: PASSWORD, returnSecureToken: true } });
  const signInAnswer = (await signIn.json()) as { error?: { message?: string } };
  // The sign-in part is either "signed in" or the service's error code, such as
  // INVALID_LOGIN_CREDENTIALS, so a test can compare it with a plain string.
  return { registered: ((await lookup.json()) as { registered?: unknown }).registered, signIn: signIn.ok() ? 'signed in' : signInAnswer.error?.message };
}

/**
 * The address is left out of the type, so the tests that spread this have to supply their own.
 */
const NEW_MEMBER: Omit<Registration, 'email'> = { firstName: 'Ann', lastName: 'Lee', password: PASSWORD, acceptTerms: true, acceptMarketing: true };

test('records refused after the account was made: Cancel removes the account and gives back the page signed out, as typed', async ({ page }) => {
  const email = uniqueAddress('removed');
  // Comes before the page is opened, because the app's socket has to be caught when it connects.
  const refusal = await refuseRegisteredDetails(page);
  await openCreateAccount(page);
  await fillRegistration(page, { ...NEW_MEMBER, email });
  await current(page).getByRole('button', { name: 'Register' }).click();

  const dialog = openDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Your details were not saved' })).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
  await expect(dialog.locator('.cvn-dialog-message')).toHaveText(
    'Your account was created, but your name and choices could not be saved yet. The server refused to save your details. Please check them and try again. Choose Try Again to save them, or Cancel to remove the account.',
  );
  // The new member is kept on the page while the question is open, not taken home behind it.
  await expect(page).toHaveURL(/\/create-account\/$/);
  // Exactly one refused write shows that the app asked the member after the first refusal instead
  // of retrying unasked.
  expect(refusal.refused()).toBe(1);
  await expectNoAxeViolations(page, 'the details-not-saved question');
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  // The same locator now finds the notice that replaced the question, so the heading tells the two
  // dialogs apart.
  await expect(dialog.getByRole('heading', { name: 'Your account was not created' })).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
  await expect(dialog.locator('.cvn-dialog-message')).toHaveText(
    'Your details could not be saved, so the account was removed again. What you typed is still here: check it and register again.',
  );
  await expectNoAxeViolations(page, 'the account-not-created notice');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/create-account\/$/);
  await expect(page.locator('body')).not.toHaveClass(/cvn-state-authenticated/);
  const form = current(page);
  await expect(form.getByPlaceholder('First Name')).toHaveValue('Ann');
  await expect(form.getByPlaceholder('Last Name')).toHaveValue('Lee');
  await expect(form.getByPlaceholder('Email Address')).toHaveValue(email);
  await expect(form.getByPlaceholder('Password')).toHaveValue(PASSWORD);
  await expect(form.getByRole('checkbox', { name: /I accept the/ })).toBeChecked();
  await expect(form.getByRole('checkbox', { name: /marketing purposes/ })).toBeChecked();
  // Asks the service itself, since a signed-out page alone would not prove that the account is
  // gone. Both answers have to agree: the address is not registered and its password no longer
  // signs in.
  expect(await accountState(page, email)).toEqual({ registered: false, signIn: 'INVALID_LOGIN_CREDENTIALS' });

  // The same address registers again, and this time the records are written.
  refusal.allow();
  // Pressed without typing anything again, so it also shows that the kept values are really in use
  // and not just displayed.
  await form.getByRole('button', { name: 'Register' }).click();
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
  await expect.poll(async () => ownRecords(page), { timeout: SIGN_IN_TIMEOUT_MS }).toMatchObject({
    publicRecord: { firstName: 'Ann', lastName: 'Lee' },
    privateRecord: { firstName: 'Ann', lastName: 'Lee', emailAddress: email, agreesToTermsAndConditions: true, agreesToMarketing: true },
  });
});

test('a removal that fails says so and asks again; "Try Again" then writes the records and goes home', async ({ page }) => {
  const email = uniqueAddress('kept');
  const refusal = await refuseRegisteredDetails(page);
  // Cuts off the request that removes the account, so Cancel fails as if the server could not be
  // reached. The block stays in place until the test ends.
  await page.route(/\/accounts:delete\b/, (route) => route.abort('connectionrefused'));
  await openCreateAccount(page);
  await fillRegistration(page, { ...NEW_MEMBER, email });
  await current(page).getByRole('button', { name: 'Register' }).click();

  const dialog = openDialog(page);
  // Answers the first question, whose wording the test before this one checks. The click itself
  // waits for the button to appear.
  await dialog.getByRole('button', { name: 'Cancel' }).click({ timeout: SIGN_IN_TIMEOUT_MS });
  await expect(dialog.getByRole('heading', { name: 'Your account was not removed' })).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
  await expect(dialog.locator('.cvn-dialog-message')).toHaveText(
    'Your details could not be saved, and the account could not be removed either. The server could not be reached. Please check your data connection and try again. Choose Try Again to save your details, or Cancel to try removing the account again.',
  );
  await expect(page).toHaveURL(/\/create-account\/$/);
  // Only the registration is compared here: the failed removal must have left the account in
  // place.
  expect(await accountState(page, email)).toMatchObject({ registered: true });
  await expectNoAxeViolations(page, 'the account-not-removed question');

  // Lets the details through while removal stays blocked, so reaching the home page has to come
  // from saving the records.
  refusal.allow();
  await dialog.getByRole('button', { name: 'Try Again' }).click();
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
  await expect(page.locator('body')).toHaveClass(/cvn-state-authenticated/);
  await expect.poll(async () => ownRecords(page), { timeout: SIGN_IN_TIMEOUT_MS }).toMatchObject({
    publicRecord: { firstName: 'Ann', lastName: 'Lee' },
    privateRecord: { firstName: 'Ann', lastName: 'Lee', emailAddress: email, agreesToPrivacyPolicy: true },
  });
});

test('registering with an address that has an account says so in a plain sentence', async ({ page }) => {
  const email = uniqueAddress('taken');
  // Made on the backend beforehand, so the registration below meets an address that is already in
  // use.
  await createAccount(page, email);
  await openCreateAccount(page);
  await fillRegistration(page, { firstName: 'Ann', lastName: 'Lee', email, password: PASSWORD, acceptTerms: true, acceptMarketing: false });
  await current(page).getByRole('button', { name: 'Register' }).click();
  const dialog = openDialog(page);
  await expect(dialog.locator('.cvn-dialog-message')).toHaveText('An account with this email address already exists. Please log in instead.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/create-account\/$/);
});

test('a Google name longer than the records hold is cut to fit, and the records are written', async ({ page }) => {
  const email = uniqueAddress('long-google');
  await openLogin(page);
  // The provider supplies the name, so there is no form field to shorten: 150 letters must be
  // stored as the first 100, where a typed name of 101 is refused with a dialog.
  await signInThroughProvider(page, 'Continue with Google', { givenName: 'G'.repeat(150), familyName: 'Ng', email });
  await expect.poll(async () => ownRecords(page), { timeout: SIGN_IN_TIMEOUT_MS }).toMatchObject({
    publicRecord: { firstName: 'G'.repeat(100), lastName: 'Ng' },
    privateRecord: { firstName: 'G'.repeat(100), lastName: 'Ng', emailAddress: email },
  });
});

test('the terms words open the privacy policy in a new tab without ticking the box', async ({ page, context }) => {
  await openCreateAccount(page);
  const terms = current(page).getByRole('link', { name: 'terms and conditions and agree to the privacy policy' });
  // The wait starts before the click, since a tab that opened first would be missed.
  const opened = context.waitForEvent('page');
  await terms.click();
  const policy = await opened;
  // A new tab can start out at about:blank. Waiting for another address shows that the link leads
  // somewhere; the page's content is not checked.
  await policy.waitForURL((url) => url.href !== 'about:blank');
  await policy.close();
  // A click on a checkbox's label normally toggles the box, so opening the link must not count as
  // accepting the terms.
  await expect(current(page).getByRole('checkbox', { name: /I accept the/ })).not.toBeChecked();
  await expect(page).toHaveURL(/\/create-account\/$/);
});

test('a wrong password says so in a plain sentence and keeps the typed e-mail address', async ({ page }) => {
  const email = uniqueAddress('wrong-password');
  // The account exists, so the login can fail only on the password. The expected sentence still
  // leaves open which of the two was wrong.
  await existingAccount(page, email);
  const form = current(page);
  await form.getByPlaceholder('Email Address').fill(email);
  await form.getByPlaceholder('Password').fill('not the password');
  await form.getByRole('button', { name: 'Log In' }).click();

  const dialog = openDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Error' })).toBeVisible();
  await expect(dialog.locator('.cvn-dialog-message')).toHaveText('The email address or password is incorrect. Please try again.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login\/$/);
  await expect(page.locator('body')).not.toHaveClass(/cvn-state-authenticated/);
  // The typed address must survive both the refusal and the closing of the dialog.
  await expect(form.getByPlaceholder('Email Address')).toHaveValue(email);
});

test('a password of spaces only asks to try again without signing in', async ({ page }) => {
  await openLogin(page);
  const form = current(page);
  await form.getByPlaceholder('Email Address').fill(uniqueAddress('blank-password'));
  await form.getByPlaceholder('Password').fill('   ');
  await form.getByRole('button', { name: 'Log In' }).click();
  const dialog = openDialog(page);
  // The heading differs from the "Error" that a refused login shows, so it tells this case apart
  // from a wrong password.
  await expect(dialog.getByRole('heading', { name: 'Incorrect E-mail or Password details' })).toBeVisible();
  await expect(dialog).toContainText('Please try again.');
});

test('a forgotten password sends a reset mail to the address, confirms it and goes back to the login page', async ({ page, request }) => {
  const email = uniqueAddress('forgetful');
  await existingAccount(page, email);
  await openForgotPassword(page);
  await expect(current(page).getByText('You will receive a link to reset your password')).toBeVisible();
  await current(page).getByPlaceholder('Email Address').fill(email);
  await current(page).getByRole('button', { name: 'Continue', exact: true }).click();

  const dialog = openDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Password Reset' })).toBeVisible();
  await expect(dialog).toContainText('A password reset email has been sent. Please check your email.');

  // Asked without a filter, so the list can also hold mail for other addresses; the mail is picked
  // out by its recipient.
  const response = await request.get('/__/outbox');
  expect(response.ok()).toBe(true);
  const mails = (await response.json()) as Array<{ to: string; link: string | null }>;
  const mail = mails.find((entry) => entry.to === email);
  expect(mail).toBeDefined();
  // The link may be null by its type, so finding the mail alone is not enough.
  expect(mail?.link).toBeTruthy();

  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login\/$/);
});

// The counterpart of the test above: nobody registers this address, so the service's refusal has
// to surface as a dialog and the member stays where the address can be corrected.
test('a reset request for an address without an account says so and stays on the page', async ({ page }) => {
  const email = uniqueAddress('nobody');
  await openLogin(page);
  await openForgotPassword(page);
  await current(page).getByPlaceholder('Email Address').fill(email);
  await current(page).getByRole('button', { name: 'Continue', exact: true }).click();

  const dialog = openDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Error' })).toBeVisible();
  await expect(dialog.locator('.cvn-dialog-message')).toHaveText('The email address does not exist.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/forgot-password\/$/);
  await expect(current(page).getByPlaceholder('Email Address')).toHaveValue(email);
});

test('a signed-in member changes the password, goes back, and signs in with the new one afterwards', async ({ page }) => {
  const email = await signInNewMember(page, '', 'changer');

  await page.evaluate(() => window.amberHollowTestHooks?.navigateAsync('/change-password/'));
  await expect(page).toHaveURL(/\/change-password\/$/);
  const form = current(page);
  await form.getByPlaceholder('Enter New Password...').fill('a brand new secret');
  await form.getByPlaceholder('Confirm New Password...').fill('a brand new secret');
  await form.getByRole('button', { name: 'Change' }).click();
  await expect(page).toHaveURL(/\/home\/$/);

  // Runs in the browser, where this test's variables are out of reach: the address goes in as an
  // argument and the new password is written out again.
  const signedInAgain = await page.evaluate(
    async ({ address }) => {
      const application = await window.amberHollowTestHooks?.started;
      const client = application?.firebase;
      if (!client) throw new Error('no backend client');
      // Signing out first makes the next sign-in depend on the new password. A refusal there would
      // reject the call and fail the test.
      await client.signOutAsync();
      const user = await client.signInWithEmailAndPasswordAsync(address, 'a brand new secret');
      return user.uid !== '';
    },
    { address: email },
  );
  expect(signedInAgain).toBe(true);
});

test('a new password the service finds too weak is refused with the reason, without the connection dialog', async ({ page }) => {
  await signInNewMember(page, '', 'weak');
  await page.evaluate(() => window.amberHollowTestHooks?.navigateAsync('/change-password/'));
  await expect(page).toHaveURL(/\/change-password\/$/);
  const form = current(page);
  // Three characters are under the minimum of 6, and both fields get the same text, so the refusal
  // can only be about strength and not about a mismatch.
  await form.getByPlaceholder('Enter New Password...').fill('abc');
  await form.getByPlaceholder('Confirm New Password...').fill('abc');
  await form.getByRole('button', { name: 'Change' }).click();

  const dialog = openDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Error' })).toBeVisible();
  await expect(dialog.locator('.cvn-dialog-message')).toHaveText('The password is too weak. Please choose one of at least 6 characters.');
  // Checked after the error dialog is up, because a count of zero would pass at once on a page
  // that has not answered yet.
  await expect(page.getByText('Unable to connect')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/change-password\/$/);
});

test('a member who joined with Google is told to use the Google button when asking for a password reset', async ({ page }) => {
  const email = uniqueAddress('googler');
  await openLogin(page);
  await signInThroughProvider(page, 'Continue with Google', { givenName: 'Gail', familyName: 'Ng', email });
  // Clears the dialogs that greet a new member before the test signs out.
  await answerFirstStart(page);

  // Signs out through the app's client and does not navigate: the app has to reach the login page
  // by itself, which the next check waits for.
  await page.evaluate(async () => {
    const application = await window.amberHollowTestHooks?.started;
    await application?.firebase?.signOutAsync();
  });
  await expect(page).toHaveURL(/\/login\/$/);
  await openForgotPassword(page);
  await current(page).getByPlaceholder('Email Address').fill(email);
  await current(page).getByRole('button', { name: 'Continue', exact: true }).click();

  const dialog = openDialog(page);
  // The account has no password to reset, so instead of sending a mail the app has to name the
  // button the member joined with.
  await expect(dialog.locator('.cvn-dialog-message')).toHaveText(
    'This email address is associated with a Google account so the password cannot be reset. Please login using the Google button on the login screen.',
  );
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/forgot-password\/$/);
});
