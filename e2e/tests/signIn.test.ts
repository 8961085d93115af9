/*
 * Takes members through the ways into the app and out of it: password, emailed reset link,
 * Facebook, Google and Apple, then logging out. Accounts are made with fresh addresses, so the
 * tests do not meet each other's members. After a sign-in the tests look at the address and the
 * classes on the body, and where a provider supplies a profile they read the member's records
 * through the app's own client.
 */
import type { Page } from '@playwright/test';
import '../appHooks.js';
import { createAccount, current, LOCAL_API_KEY, openDialog, openForgotPassword, openLogin, PASSWORD, signInThroughProvider, SIGN_IN_TIMEOUT_MS, uniqueAddress } from '../accounts.js';
import { expect, test } from '../fixtures.js';
import { storePaths } from '@amber-hollow/contract/storePaths';

/**
 * Expects the login page to be open already. The result is the time in milliseconds from just
 * before the click until the home address is seen, so filling in the form is not counted.
 */
async function logIn(page: Page, email: string, password: string): Promise<number> {
  await current(page).getByPlaceholder('Email Address').fill(email);
  await current(page).getByPlaceholder('Password').fill(password);
  const pressed = Date.now();
  await current(page).getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
  return Date.now() - pressed;
}

/** What the signed-in member's records hold, read through the app's own client. */
async function ownRecords(page: Page): Promise<{ publicRecord: unknown; privateRecord: unknown }> {
  // The store paths go in as an argument because the callback runs in the browser, where this
  // module's imports do not exist.
  return page.evaluate(
    async (at) => {
      const application = await window.amberHollowTestHooks?.started;
      const client = application?.firebase;
      if (!client) throw new Error('no backend client');
      return {
        publicRecord: (await client.onceAsync(at.publicUser)).val(),
        privateRecord: (await client.onceAsync(at.privateUser)).val(),
      };
    },
    { publicUser: storePaths.publicUser, privateUser: storePaths.privateUser },
  );
}

test('a password reset through the outbox link lets the member sign in with the new password', async ({ page, context }) => {
  const email = uniqueAddress('resetter');
  await createAccount(page, email);
  await openLogin(page);
  await openForgotPassword(page);
  await current(page).getByPlaceholder('Email Address').fill(email);
  await current(page).getByRole('button', { name: 'Continue', exact: true }).click();
  await openDialog(page).getByRole('button', { name: 'OK' }).click();

  // The outbox lists mails by recipient, so the link is picked by this test's unique address and
  // not by its position in the list.
  const mails = (await (await page.request.get('/__/outbox')).json()) as Array<{ to: string; link: string | null }>;
  const link = mails.find((mail) => mail.to === email)?.link;
  expect(link).toBeTruthy();

  // The link opens in a second tab, so the app's own page stays on the login page and can be used
  // for the new password afterwards.
  const resetPage = await context.newPage();
  await resetPage.goto(link ?? '');
  await resetPage.locator('#password').fill('a fresh secret');
  await resetPage.locator('#confirm').fill('a fresh secret');
  await resetPage.getByRole('button', { name: 'Save' }).click();
  await expect(resetPage.locator('#status')).toHaveText('Password changed. You can now sign in with your new password.');
  await resetPage.close();

  await expect(page).toHaveURL(/\/login\/$/);
  const elapsed = await logIn(page, email, 'a fresh secret');
  // The time is only reported, in the test's annotations and on the console. No limit is set on it
  // beyond the timeout inside logIn.
  test.info().annotations.push({ type: 'log in to home (ms)', description: String(elapsed) });
  console.log(`log in to home: ${elapsed} ms`);
});

test('a Facebook sign-in through the local provider page writes the member from the profile', async ({ page }) => {
  const email = uniqueAddress('facebooker');
  await openLogin(page);
  await signInThroughProvider(page, 'Continue with Facebook', { givenName: 'Farah', familyName: 'Bello', email });
  await expect(page.locator('body')).toHaveClass(/cvn-auth-facebook/);

  const { publicRecord, privateRecord } = await ownRecords(page);
  expect(publicRecord).toMatchObject({ firstName: 'Farah', lastName: 'Bello' });
  // The start date is a date and time to the second, with neither fractions nor a time zone. The
  // value of the moment is not known here, so just its form is checked.
  expect((publicRecord as { startDate?: string }).startDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  expect(privateRecord).toMatchObject({ firstName: 'Farah', lastName: 'Bello', emailAddress: email });
});

test('a Google sign-in with the address of a password account is refused in a plain sentence, and the account stays as it was', async ({ page }) => {
  const email = uniqueAddress('password-holder');
  await createAccount(page, email);
  await openLogin(page);
  // The wait for the popup begins before the click. Started afterwards, it could miss a window
  // that had already opened, and then hang until its timeout.
  const popupOpened = page.waitForEvent('popup');
  await current(page).getByRole('button', { name: 'Continue with Google' }).click();
  const provider = await popupOpened;
  await provider.locator('#givenName').fill('Mallory');
  await provider.locator('#email').fill(email);
  await provider.getByRole('button', { name: 'Continue' }).click();

  await expect(openDialog(page)).toContainText('An account with this email address already exists and signs in another way.');
  await expect(page).toHaveURL(/\/login\/$/);
  await openDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(openDialog(page)).toHaveCount(0);
  // The account was not given the provider, and its owner still signs in with the password.
  const methods = await page.request.post(`/identitytoolkit.googleapis.com/v1/accounts:createAuthUri?key=${LOCAL_API_KEY}`, {
    data: { identifier: email, continueUri: page.url() },
  });
  // Asks the sign-in service directly which methods the address has. The exact list would also
  // reveal a Google method added beside the password.
  expect(((await methods.json()) as { signinMethods?: string[] }).signinMethods).toEqual(['password']);
  await logIn(page, email, PASSWORD);
  await expect(page.locator('body')).toHaveClass(/cvn-auth-password/);
});

test('the Apple button shows on iOS only, and an Apple sign-in splits the display name', async ({ page }) => {
  await openLogin(page);
  await expect(current(page).getByRole('button', { name: 'Continue with Apple' })).toBeHidden();

  const email = uniqueAddress('apple');
  // The page is opened again with the iOS query, since the platform is taken from the address.
  // Without it the Apple button stays hidden, as the check above shows.
  await openLogin(page, '?simulate-platform=ios');
  await signInThroughProvider(page, 'Continue with Apple', { givenName: 'Anna Maria', familyName: 'de la Cruz', email });
  await expect(page.locator('body')).toHaveClass(/cvn-auth-apple/);

  const { publicRecord } = await ownRecords(page);
  // The two names given to the provider come back divided at the first space of the whole name:
  // "Anna Maria de la Cruz" becomes "Anna" and "Maria de la Cruz", although the provider form had
  // "Anna Maria" as the given name.
  expect(publicRecord).toMatchObject({ firstName: 'Anna', lastName: 'Maria de la Cruz' });
});

test('logging out twice ends on the login page with an empty history', async ({ page }) => {
  const email = uniqueAddress('leaver');
  await createAccount(page, email);
  await openLogin(page);
  await logIn(page, email, PASSWORD);
  await expect(page.locator('body')).toHaveClass(/cvn-state-authenticated/);

  // The second logout runs when the first has finished, so it meets an app with nobody signed in
  // and must still end without an error.
  await page.evaluate(async () => {
    const application = await window.amberHollowTestHooks?.started;
    await application?.logout();
    await application?.logout();
  });
  await expect(page).toHaveURL(/\/login\/$/);
  await expect(page.locator('body')).not.toHaveClass(/cvn-state-authenticated/);
  await expect(page.locator('.cvn-window-header')).toBeHidden();

  // Nothing of the signed-in run is left to go back to: back leaves the app altogether.
  await page.goBack();
  expect(page.url()).not.toMatch(/\/home\//);
  // A new tab begins at about:blank, so arriving there after one step back means that the login
  // page was the only entry the app had left in the history.
  expect(page.url()).toBe('about:blank');
});
