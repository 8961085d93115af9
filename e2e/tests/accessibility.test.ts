/*
 * Brings the app's pages and dialogs on screen one after another in a real browser and runs an axe
 * check on them, with a label that names the state in a failure. Tests that need a member make
 * their own account under a fresh address, so they can run side by side. After logIn the home page
 * puts up a first-visit dialog and then badge dialogs, which have to be answered in that order
 * before the page itself can be checked or used. Slow or passing states are held in place by
 * intercepted requests or by hook promises that are awaited late.
 */
import type { Page } from '@playwright/test';
import '../appHooks.js';
import { createAccount, current, openDialog, openForgotPassword, openLogin, PASSWORD, SIGN_IN_TIMEOUT_MS, uniqueAddress } from '../accounts.js';
import { SYNC_TIMEOUT_MS } from '../activity.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { answerBadgeCheck } from '../badges.js';
import { expect, test } from '../fixtures.js';
import { confirmPage } from '../garmin.js';

/**
 * Passed through logIn to openLogin by the two tests that go on to call the phone and Garmin
 * set-up hooks.
 */
const ANDROID = '?simulate-platform=android';

// Each test signs in and runs axe on several states, each run a second or more on a loaded machine.
test.describe.configure({ timeout: 60_000 });

/** Signs an existing account in from the login page and waits for the first-visit dialog. */
async function logIn(page: Page, email: string, search = ''): Promise<void> {
  await openLogin(page, search);
  await current(page).getByLabel('Email Address').fill(email);
  await current(page).getByLabel('Password').fill(PASSWORD);
  await current(page).getByRole('button', { name: 'Log In' }).click();
  // The wait ends at the home address. The first-visit dialog may come later, so callers wait for
  // its GET STARTED button with their own timeout.
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
}

/** Answers the dialog on screen with its only (or named) button and waits for it to go. */
async function answer(page: Page, button?: string): Promise<void> {
  const dialog = openDialog(page);
  // Without a name the locator has to match exactly one button, because Playwright refuses to
  // click when several match. Pass the name for a dialog with more than one.
  await (button === undefined ? dialog.getByRole('button') : dialog.getByRole('button', { name: button })).click();
  // The locator is looked up afresh on each try, so a second dialog that follows at once and stays
  // open would keep this count above zero and fail the wait.
  await expect(dialog).toHaveCount(0);
}

test('the signed-out pages, each field labelled, and their message and error dialogs pass axe', async ({ page }) => {
  // The account has to exist: the reset request further down is confirmed only for a registered
  // address, and the failed login should fail on the password alone.
  const email = uniqueAddress('axe-signed-out');
  await createAccount(page, email);
  await openLogin(page);
  // Finding the fields by label, not by placeholder, is itself part of the check: it fails when a
  // field loses its label.
  await expect(current(page).getByRole('heading', { level: 1, name: 'Log In' })).toBeVisible();
  await expect(current(page).getByLabel('Email Address')).toBeVisible();
  await expect(current(page).getByLabel('Password')).toBeVisible();
  await expectNoAxeViolations(page, 'login');

  // A wrong password: the error dialog.
  await current(page).getByLabel('Email Address').fill(email);
  await current(page).getByLabel('Password').fill('not the password');
  await current(page).getByRole('button', { name: 'Log In' }).click();
  await expect(openDialog(page).getByRole('heading', { name: 'Error' })).toBeVisible();
  await expectNoAxeViolations(page, 'login, error dialog');
  await answer(page, 'OK');

  await openForgotPassword(page);
  await expect(current(page).getByLabel('Email Address')).toBeVisible();
  await expectNoAxeViolations(page, 'forgot-password');
  await current(page).getByLabel('Email Address').fill(email);
  // Names match by substring unless exact is set, so a plain "Continue" would also match a button
  // such as "Continue with Google".
  await current(page).getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(openDialog(page).getByRole('heading', { name: 'Password Reset' })).toBeVisible();
  await expectNoAxeViolations(page, 'forgot-password, message dialog');
  await answer(page, 'OK');
  // Confirming the message leads back to the login page, and the next step needs the "Create an
  // account" link there.
  await expect(page).toHaveURL(/\/login\/$/);

  await current(page).getByRole('link', { name: 'Create an account' }).click();
  await expect(current(page).getByRole('heading', { name: 'Create Account' })).toBeVisible();
  for (const label of ['First Name', 'Last Name', 'Email Address', 'Password']) await expect(current(page).getByLabel(label, { exact: true })).toBeVisible();
  await expectNoAxeViolations(page, 'create-account');
  // The form is still empty at this point, so the press brings up the message dialog instead of
  // registering anyone.
  await current(page).getByRole('button', { name: 'Register' }).click();
  await expect(openDialog(page).getByRole('heading', { name: 'Not all information is present' })).toBeVisible();
  await expectNoAxeViolations(page, 'create-account, message dialog');
  await answer(page, 'OK');
});

test('the outbox mail and the password reset page it links to pass axe', async ({ page, context }) => {
  const email = uniqueAddress('axe-reset');
  await createAccount(page, email);
  await openLogin(page);
  await openForgotPassword(page);
  await current(page).getByLabel('Email Address').fill(email);
  await current(page).getByRole('button', { name: 'Continue', exact: true }).click();
  // The outbox is read after this dialog has confirmed the request; read earlier, it could still
  // be without the mail.
  await answer(page, 'OK');

  // The address is encoded because characters such as @ or + have a meaning of their own in a
  // query string.
  const mails = (await (await page.request.get(`/__/outbox?to=${encodeURIComponent(email)}`)).json()) as Array<{ id: string; link: string | null }>;
  const mail = mails[0];
  // Stops here when there is no mail or its link is null. The empty-string fallbacks below satisfy
  // the type checker and are not reached.
  expect(mail?.link).toBeTruthy();
  // A second tab in the same context leaves the app's own page where it is.
  const outbox = await context.newPage();
  await outbox.goto(`/__/outbox/${mail?.id ?? ''}`);
  await expect(outbox.getByRole('heading', { level: 1 })).toBeVisible();
  await expectNoAxeViolations(outbox, 'outbox mail');

  await outbox.goto(mail?.link ?? '');
  await expect(outbox.getByRole('button', { name: 'Save' })).toBeVisible();
  await expectNoAxeViolations(outbox, 'password reset page');
});

test('the provider sign-in page of the local stand-in passes axe', async ({ page }) => {
  await openLogin(page);
  // The wait starts before the click, since a popup that opened first would be missed.
  const popupOpened = page.waitForEvent('popup');
  await current(page).getByRole('button', { name: 'Continue with Google' }).click();
  const provider = await popupOpened;
  await expect(provider.getByRole('button', { name: 'Continue' })).toBeVisible();
  await expectNoAxeViolations(provider, 'provider sign-in page');
});

test('the home page, its first-visit, badge and badge information dialogs, the change-password page and the not-found view pass axe', async ({ page }) => {
  const email = uniqueAddress('axe-home');
  await createAccount(page, email);
  await logIn(page, email);

  // One locator serves the first-visit, badge and badge information dialogs in turn, because it is
  // resolved anew at each use.
  const dialog = openDialog(page);
  await expect(dialog.getByRole('button', { name: 'GET STARTED' })).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
  await expectNoAxeViolations(page, 'home, first-visit dialog');
  await dialog.getByRole('button', { name: 'GET STARTED' }).click();
  await expect(dialog.getByRole('button', { name: 'CONTINUE' })).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
  await expectNoAxeViolations(page, 'home, new badge dialog');
  await answerBadgeCheck(page);
  await expectNoAxeViolations(page, 'home');

  // page.evaluate waits for the promise the hook returns, so the call is kept here and awaited
  // after the dialog is answered. Awaiting it at once would block the checks if the hook settles
  // only on closing.
  const information = page.evaluate(() =>
    window.amberHollowTestHooks?.showBadgeInformationAsync({
      badgeId: 'welcome-aboard',
      badge: { id: 'welcome-aboard', name: 'Welcome aboard', description: 'Opened the app and joined the club.', badgeType: 'appOpened' },
    }),
  );
  await expect(dialog.getByRole('heading', { name: 'Badges' })).toBeVisible();
  await expect(dialog).toContainText('Welcome aboard');
  await expectNoAxeViolations(page, 'home, badge information dialog');
  await answer(page);
  await information;

  await page.evaluate(() => window.amberHollowTestHooks?.navigateAsync('/change-password/'));
  // Without exact, "New Password" would also match "Confirm New Password", and the check would
  // fail on two elements.
  await expect(current(page).getByLabel('New Password', { exact: true })).toBeVisible();
  await expect(current(page).getByLabel('Confirm New Password')).toBeVisible();
  await expectNoAxeViolations(page, 'change-password');

  await page.evaluate(() => window.amberHollowTestHooks?.navigateAsync('/no/such/page/'));
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await expectNoAxeViolations(page, 'not-found view');
});

test('the retry dialog passes axe', async ({ page }) => {
  // Set before the first load, so that the probe page requested below finds its request cut off as
  // if the device were offline.
  await page.route('**/__/test-probe/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login\/$/);
  await page.evaluate(() => window.amberHollowTestHooks?.navigateAsync('/testing/retry-probe/'));
  await expect(openDialog(page)).toContainText('Unable to connect');
  await expectNoAxeViolations(page, 'retry dialog');
});

test('the fitness data loading dialog, then the targets and sports minutes dialogs pass axe', async ({ page }) => {
  const email = uniqueAddress('axe-loading');
  await createAccount(page, email);
  await logIn(page, email, ANDROID);
  await openDialog(page).getByRole('button', { name: 'GET STARTED' }).click({ timeout: SIGN_IN_TIMEOUT_MS });
  await answerBadgeCheck(page);
  await page.evaluate(async () => window.amberHollowTestHooks?.setUpThisPhoneAsync());
  await answer(page);

  // The loading dialog stays until the backend signals the merged days: hold the sync's report
  // back while the dialog is checked.
  let release: () => void = () => undefined;
  // The promise's function runs at once, so release already holds the real resolver when it is
  // called below; the empty function it starts with only gives the variable a value.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Installed before the reload, which starts the app again and with it the sync whose report is
  // held.
  await page.route('**/post-health-data-synchronization', async (route) => {
    await released;
    await route.continue();
  });
  await page.reload();
  // Filtering by text ties the later count of zero to this dialog, so a badge dialog that follows
  // it does not hold up the wait.
  const loading = openDialog(page).filter({ hasText: 'Your fitness data is loading' });
  await expect(loading).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
  await expectNoAxeViolations(page, 'home, loading dialog');
  release();
  await expect(loading).toHaveCount(0, { timeout: SYNC_TIMEOUT_MS });
  // Badge dialogs have to be out of the way before the buttons on the page are clicked.
  await answerBadgeCheck(page);

  // With today's figures shown, the targets and the sports minutes can be changed.
  const dialog = openDialog(page);
  await current(page).getByRole('button', { name: 'Change Targets' }).click();
  await expect(dialog.getByLabel('Steps target')).toBeVisible();
  await expect(dialog.getByLabel('Active minutes target')).toBeVisible();
  await expectNoAxeViolations(page, 'home, targets dialog');
  await answer(page, 'Cancel');

  await current(page).getByRole('button', { name: 'Add Sport Minutes' }).click();
  await expect(dialog.getByLabel('Sports minutes')).toBeVisible();
  await expectNoAxeViolations(page, 'home, sports minutes dialog');
  await answer(page, 'Cancel');
});

test('the Garmin Connect confirm page of the local stand-in passes axe', async ({ page }) => {
  const email = uniqueAddress('axe-garmin');
  await createAccount(page, email);
  await logIn(page, email, ANDROID);
  await openDialog(page).getByRole('button', { name: 'GET STARTED' }).click({ timeout: SIGN_IN_TIMEOUT_MS });
  await answerBadgeCheck(page);

  // Not awaited yet, because the set-up is still running while the confirm page is open. The catch
  // runs in the browser and turns a rejected set-up, which a denial may cause, into undefined so
  // that the test goes on.
  const setUp = page.evaluate(() => window.amberHollowTestHooks?.setUpGarminConnectAsync().catch(() => undefined));
  const confirm = confirmPage(page);
  await expect(confirm.getByRole('heading', { name: 'Link Garmin Connect' })).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
  // The app's loader stays up under the in-app browser until the link ends.
  await expectNoAxeViolations(page, 'Garmin Connect confirm page', { overBusyApp: true });
  await confirm.getByRole('button', { name: 'Deny' }).click();
  await answer(page);
  // Lets the hook finish before the test ends, so no call into the page is left hanging.
  await setUp;
});
