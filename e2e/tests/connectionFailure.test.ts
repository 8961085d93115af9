import { current, signInNewMember, SIGN_IN_TIMEOUT_MS } from '../accounts.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { expect, test } from '../fixtures.js';

test('a signed-in start that cannot connect ends on a screen that says so, whose button tries the start again', async ({ page }) => {
  await signInNewMember(page, '', 'offline');

  // The start loads the badge sets before it goes home; while "offline", that call fails.
  let offline = true;
  let attempts = 0;
  await page.route('**/get-badge-sets*', async (route) => {
    attempts += 1;
    if (offline) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await page.reload();

  const retryDialog = page.getByRole('dialog').filter({ hasText: 'Unable to connect' });
  const failure = page.getByRole('region', { name: 'Unable to connect' });
  const tryAgain = failure.getByRole('button', { name: 'Try Again' });

  await retryDialog.getByRole('button', { name: 'Cancel' }).click({ timeout: SIGN_IN_TIMEOUT_MS });
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('Check your data connection, then try again.');
  await expect(tryAgain).toBeFocused();
  // Nothing behind the screen can be reached meanwhile.
  await expect(page.locator('.cvn-application')).toHaveJSProperty('inert', true);
  expect(attempts).toBe(1);
  await expect(page.locator('#zor-splash')).toBeHidden();
  await expectNoAxeViolations(page, 'the connection-failure screen');

  // Still offline: the button runs the start's step again, which offers the retry dialog again.
  await page.keyboard.press('Enter');
  await expect(failure).toHaveCount(0);
  await retryDialog.getByRole('button', { name: 'Cancel' }).click({ timeout: SIGN_IN_TIMEOUT_MS });
  await expect(tryAgain).toBeFocused();
  expect(attempts).toBe(2);

  // Back online: the same button finishes the start and goes home.
  offline = false;
  await page.keyboard.press('Enter');
  await expect(current(page).getByRole('button', { name: 'Change Targets' })).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
  await expect(failure).toHaveCount(0);
  await expect(page.locator('.cvn-application')).toHaveJSProperty('inert', false);
  expect(attempts).toBeGreaterThanOrEqual(3);
});
