/**
 * The club's content pages when their feeds fail: a server of this file's own starts with the
 * feed stand-ins stopped (the functions keep a feed they fetched for ten minutes, so a server
 * that served one already could not fail it). The videos and news pages offer the retry dialog,
 * whose cancel goes back and whose "Try Again" loads once the stand-ins run again.
 */
import type { Page } from '@playwright/test';
import { current, openDialog, signInNewMember } from '../accounts.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { expect, test } from '../fixtures.js';

test.use({ localBackendEnv: { FEED_STAND_INS: 'stopped' } });

const FIRST_CLUB_HEADLINE = 'Amber Hollow Win at Home in the Rain';

async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((path) => window.amberHollowTestHooks?.navigateAsync(path), route);
  await expect(page).toHaveURL(new RegExp(`${route}$`));
}

test('the videos and news pages offer the retry dialog, which goes back on cancel and loads again on "Try Again"', async ({ page, baseURL }) => {
  await signInNewMember(page, '', 'offline');

  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Videos' }).click();
  const dialog = openDialog(page);
  await expect(dialog).toContainText('Unable to connect');
  await expect(dialog).toContainText('Do you have a data connection?');
  await expectNoAxeViolations(page, 'the retry dialog on the videos page');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/\/home\/$/);
  await expect(openDialog(page)).toHaveCount(0);

  await goTo(page, '/news/');
  await expect(dialog).toContainText('Unable to connect');
  // Still failing: "Try Again" asks again and the dialog comes back.
  const retried = page.waitForResponse((response) => response.url().includes('/get-rss-feed') && response.status() === 502);
  await dialog.getByRole('button', { name: 'Try Again' }).click();
  await retried;
  await expect(dialog).toContainText('Unable to connect');

  expect((await page.request.post(new URL('/__/feeds/start', baseURL).href)).status()).toBe(204);
  await dialog.getByRole('button', { name: 'Try Again' }).click();
  await expect(current(page).locator('.cvn-feed-item').first()).toHaveText(FIRST_CLUB_HEADLINE);
  await expect(openDialog(page)).toHaveCount(0);
});
