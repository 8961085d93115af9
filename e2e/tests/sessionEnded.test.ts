import type { Page } from '@playwright/test';
import { current, openLogin, PASSWORD, signInNewMember, SIGN_IN_TIMEOUT_MS } from '../accounts.js';
import { ownValue } from '../activity.js';
import { expect, test } from '../fixtures.js';
import { storePaths } from '@amber-hollow/contract/storePaths';

const NEW_PASSWORD = 'a brand new secret';

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await openLogin(page);
  await current(page).getByPlaceholder('Email Address').fill(email);
  await current(page).getByPlaceholder('Password').fill(password);
  await current(page).getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
}

test('a new password on one device signs the member out on the other at once, which shows the login page without a reload', async ({ page, browser, baseURL }) => {
  // Two devices sign in (three sign-ins in all) around the change: 25 s on a busy machine.
  test.setTimeout(60_000);
  const email = await signInNewMember(page, '', 'two-devices');
  const other = await browser.newContext({ baseURL });
  try {
    const otherPage = await other.newPage();
    await logIn(otherPage, email, PASSWORD);
    await expect(otherPage.getByRole('navigation', { name: 'Main' })).toBeVisible();
    let loads = 0;
    otherPage.on('load', () => (loads += 1));

    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'More' }).click();
    await current(page).getByRole('link', { name: 'Settings' }).click();
    await current(page).getByRole('button', { name: 'Change Password' }).click();
    await expect(page).toHaveURL(/\/change-password\/$/);
    const form = current(page);
    await form.getByPlaceholder('Enter New Password...').fill(NEW_PASSWORD);
    await form.getByPlaceholder('Confirm New Password...').fill(NEW_PASSWORD);
    await form.getByRole('button', { name: 'Change' }).click();
    // Changed, the page goes back to where it was opened from.
    await expect(page).toHaveURL(/\/settings\/$/);

    // The other device's database connection loses its sign-in, its token refresh is refused,
    // and the app goes back to its login page by itself.
    await expect(otherPage).toHaveURL(/\/login\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
    await expect(current(otherPage).getByRole('button', { name: 'Log In' })).toBeVisible();
    await expect(otherPage.getByRole('navigation', { name: 'Main' })).toBeHidden();
    expect(loads).toBe(0);

    // The device that changed the password lost its old database sign-in too, at the same time, and
    // signed in again with the tokens the change gave it: it still reads its own records.
    expect(await ownValue(page, storePaths.privateUser)).toMatchObject({ viewedDialogs: { newUser: true } });
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect(page).toHaveURL(/\/settings\/$/);
    // The new password signs the other device in again.
    await logIn(otherPage, email, NEW_PASSWORD);
  } finally {
    await other.close();
  }
});
