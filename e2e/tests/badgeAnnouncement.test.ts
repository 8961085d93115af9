import '../appHooks.js';
import { createAccount, current, openDialog, openLogin, PASSWORD, SIGN_IN_TIMEOUT_MS, uniqueAddress } from '../accounts.js';
import { ownValue } from '../activity.js';
import { answerBadgeCheck, badgeChecksFinished } from '../badges.js';
import { expect, test } from '../fixtures.js';
import { storePaths } from '@amber-hollow/contract/storePaths';

test('a first start announces the welcome badge once, after the first-visit dialog, and never again', async ({ page }) => {
  const email = uniqueAddress('newcomer');
  await createAccount(page, email);
  await openLogin(page);
  await current(page).getByPlaceholder('Email Address').fill(email);
  await current(page).getByPlaceholder('Password').fill(PASSWORD);
  await current(page).getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });

  const dialog = openDialog(page);
  await expect(dialog.getByRole('button', { name: 'GET STARTED' })).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
  // The backend awards the badge when the sign-in records the start; the check after this dialog reads it.
  await expect.poll(() => ownValue(page, storePaths.heldBadge, { badgeId: 'welcome-aboard' }), { timeout: SIGN_IN_TIMEOUT_MS }).not.toBeNull();
  await dialog.getByRole('button', { name: 'GET STARTED' }).click();

  // The start's own award ("appOpened") is announced next, by name and with its picture.
  await expect(dialog).toContainText('New Badge', { timeout: SIGN_IN_TIMEOUT_MS });
  await expect(dialog).toContainText('Welcome aboard');
  await expect(dialog.locator('img')).toHaveAttribute('src', /icon-badge-generic-gold\.svg/);
  await dialog.getByRole('button', { name: 'CONTINUE' }).click();
  // The check ends once the badge's viewed flag is saved.
  await expect.poll(() => badgeChecksFinished(page)).toBe(1);
  await expect(dialog).toHaveCount(0);

  const flags = await page.evaluate(async (path) => {
    const application = await window.amberHollowTestHooks?.started;
    return (await application?.firebase?.onceAsync(path))?.val();
  }, storePaths.viewedDialogs);
  expect(flags).toMatchObject({ newUser: true, 'badgewelcome-aboard': true });

  // A new start in the same browser: signed in again, home again, and nothing is announced.
  await page.reload();
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
  await expect(current(page).getByText('Activity Tracking Disabled')).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
  expect(await answerBadgeCheck(page)).toEqual([]);
});
