/**
 * Helpers the sign-in and account-page browser tests share: fresh addresses,
 * the page on screen, the login page, accounts made on the backend directly,
 * and sign-in through the local provider page.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export const PASSWORD = 'correct horse battery';
/** Sign-in writes the member's records and loads the start data before going home; a loaded machine needs a while. */
export const SIGN_IN_TIMEOUT_MS = 15_000;
/** The local backend's development key, which its account service expects on every call. */
export const LOCAL_API_KEY = 'AIzaLocalAmberHollowDevelopmentKey00000';

/** An address no other test uses. */
export function uniqueAddress(label: string): string {
  return `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

/** The page on screen; pages visited before stay in the document, hidden. */
export function current(page: Page): Locator {
  return page.locator('.cvn-page.cvn-page-current');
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
 * then the announcement of the badge the start earned.
 */
export async function answerFirstStart(page: Page): Promise<void> {
  const dialog = page.locator('dialog[open]');
  await dialog.getByRole('button', { name: 'GET STARTED' }).click({ timeout: SIGN_IN_TIMEOUT_MS });
  await dialog.getByRole('button', { name: 'CONTINUE' }).click({ timeout: SIGN_IN_TIMEOUT_MS });
  await expect(dialog).toHaveCount(0);
}
