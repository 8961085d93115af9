/*
 * Drives the loading dialog shown while fitness data synchronises, checking its accessible texts,
 * its spinner's drawing and its closing. The test holds back the request that ends the
 * synchronisation, which gives it time to inspect the dialog in both motion settings, then lets
 * the request go and waits for the dialog to leave.
 */
import type { Page } from '@playwright/test';
import { openDialog, signInNewMember, SIGN_IN_TIMEOUT_MS } from '../accounts.js';
import { SYNC_TIMEOUT_MS } from '../activity.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { expect, test } from '../fixtures.js';

/**
 * Computed styles report an opaque colour in this rgb() form, so a hex value would never match.
 */
const AMBER = 'rgb(242, 169, 0)';

/** Sets this phone up as the activity source and answers the success message. */
async function setUpThisPhone(page: Page): Promise<void> {
  await page.evaluate(async () => window.amberHollowTestHooks?.setUpThisPhoneAsync());
  await expect(openDialog(page)).toContainText('Google Fit setup successfully!');
  await openDialog(page).getByRole('button').click();
}

/** Holds the call that ends a synchronisation, so the loading dialog stays up until `release()`. */
async function holdSynchronisationEnd(page: Page): Promise<() => void> {
  // The promise's callback runs at once, so this placeholder is already replaced by the real
  // resolver when the function returns.
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/post-health-data-synchronization*', async (route) => {
    // Once released, the promise stays resolved, so later matching requests pass straight through.
    await released;
    await route.continue();
  });
  return release;
}

test('the fitness data loading dialog draws an amber spinner that spins, stands still under reduced motion, and reports the wait', async ({ page }) => {
  await signInNewMember(page, '?simulate-platform=android', 'loading');
  await setUpThisPhone(page);
  // The hold must be in place before the reload, or the synchronisation could end before the
  // dialog is inspected.
  const release = await holdSynchronisationEnd(page);
  await page.reload();

  const dialog = openDialog(page).filter({ hasText: 'Your fitness data is loading' });
  await expect(dialog).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
  await expect(dialog).toHaveAccessibleName('Your fitness data is loading');
  await expect(dialog).toHaveAccessibleDescription('Please wait...');
  const spinner = dialog.getByRole('progressbar', { name: 'Loading' });
  await expect(spinner).toBeVisible();
  // Its own size, not the bounding box, which grows while the ring turns.
  const size = await spinner.evaluate((element) => [(element as HTMLElement).offsetWidth, (element as HTMLElement).offsetHeight]);
  // A 40-pixel square turned by 45 degrees would have a bounding box of about 57 pixels.
  expect(size).toEqual([40, 40]);

  // Reads the styles afresh on each call, so the same probe serves before and after the motion
  // setting changes.
  const drawing = () =>
    spinner.evaluate((element) => {
      const style = getComputedStyle(element);
      return { animation: style.animationName, arc: style.borderTopColor, radius: style.borderTopLeftRadius };
    });
  expect(await drawing()).toEqual({ animation: 'zor-loading-spin', arc: AMBER, radius: '50%' });
  await expectNoAxeViolations(page, 'the fitness data loading dialog');

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(async () => (await drawing()).animation).toBe('zor-loading-breathe');
  await expect(spinner).toBeVisible();
  expect((await drawing()).arc).toBe(AMBER);

  release();
  await expect(dialog).toHaveCount(0, { timeout: SYNC_TIMEOUT_MS });
});
