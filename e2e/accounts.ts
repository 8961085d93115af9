/**
 * Helpers the browser tests share for accounts: fresh addresses, the page and
 * the dialog on screen, the login and forgotten-password pages, accounts made
 * on the backend directly, a new member signed in, and sign-in through the
 * local provider page.
 */
import { LOCAL_API_KEY } from '@amber-hollow/contract/localProject';
import { expect, type Locator, type Page } from '@playwright/test';
import { answerBadgeCheck, badgeChecksFinished } from './badges.js';

export const PASSWORD = 'correct horse battery';
/** Sign-in writes the member's records and loads the start data before going home; a loaded machine needs a while. */
export const SIGN_IN_TIMEOUT_MS = 15_000;
/** The local backend's development key, which its account service expects on every call. */
export { LOCAL_API_KEY };

/** An address no other test uses. */
export function uniqueAddress(label: string): string {
  return `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

/** The page on screen; pages visited before stay in the document, hidden. */
export function current(page: Page): Locator {
  return page.locator('.cvn-page.cvn-page-current');
}

export function openDialog(page: Page): Locator {
  return page.locator('dialog[open]');
}

/** Starts the app signed out (with an optional query, e.g. a simulated platform) and waits for the login page. */
export async function openLogin(page: Page, search = ''): Promise<void> {
  await page.goto(`/${search}`);
  await expect(page).toHaveURL(/\/login\/$/);
  await expect(current(page).getByRole('button', { name: 'Log In' })).toBeVisible();
}

/** Makes an e-mail and password account on the backend, without the app signing in. */
export async function createAccount(page: Page, email: string): Promise<void> {
  const response = await page.request.post(`/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${LOCAL_API_KEY}`, {
    data: { email, password: PASSWORD, returnSecureToken: true },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/**
 * Follows "Forgot Password?" from the login page. The login page has an e-mail box too, so this
 * waits until the forgotten-password page is the one on screen.
 */
export async function openForgotPassword(page: Page): Promise<void> {
  await current(page).getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page).toHaveURL(/\/forgot-password\/$/);
  await expect(current(page).getByRole('button', { name: 'Continue', exact: true })).toBeVisible();
}

export interface ProviderIdentity {
  readonly givenName: string;
  readonly familyName: string;
  readonly email: string;
}

/** Presses a provider's button on the login page, answers the local provider page and waits for the home route. */
export async function signInThroughProvider(page: Page, buttonName: string, identity: ProviderIdentity): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await current(page).getByRole('button', { name: buttonName }).click();
  const provider = await popupOpened;
  await provider.locator('#givenName').fill(identity.givenName);
  await provider.locator('#familyName').fill(identity.familyName);
  await provider.locator('#email').fill(identity.email);
  await provider.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
}

/**
 * Answers what a member's first start shows on the home page, in turn: the first-visit dialog,
 * then the announcements of the arrival's badge check, until that check has ended.
 */
export async function answerFirstStart(page: Page): Promise<void> {
  const getStarted = openDialog(page).getByRole('button', { name: 'GET STARTED' });
  await expect(getStarted).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
  // The check starts once this dialog is answered; a sign-in after a logout has run checks before.
  const endedBefore = await badgeChecksFinished(page);
  await getStarted.click();
  await answerBadgeCheck(page, endedBefore);
}

/** Signs an existing account in for the first time from the login page and answers the first start's dialogs. */
export async function signInFirstTime(page: Page, email: string, password = PASSWORD): Promise<void> {
  await openLogin(page);
  await current(page).getByPlaceholder('Email Address').fill(email);
  await current(page).getByPlaceholder('Password').fill(password);
  await current(page).getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
  await answerFirstStart(page);
}

/** Creates an account, signs it in on `search` (e.g. a simulated platform) and answers the first start's dialogs. */
export async function signInNewMember(page: Page, search: string, label = 'mover'): Promise<string> {
  const email = uniqueAddress(label);
  await createAccount(page, email);
  await openLogin(page, search);
  await current(page).getByPlaceholder('Email Address').fill(email);
  await current(page).getByPlaceholder('Password').fill(PASSWORD);
  await current(page).getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
  await answerFirstStart(page);
  return email;
}
