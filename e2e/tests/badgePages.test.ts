import '../appHooks.js';
import { current, openDialog, SIGN_IN_TIMEOUT_MS } from '../accounts.js';
import { ownValue } from '../activity.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { DEMO_MEMBERS, signInDemoMember } from '../demoMembers.js';
import { expect, test, type LocalBackend } from '../fixtures.js';
import type { Page } from '@playwright/test';

test.use({ localBackendEnv: { SEED: 'demo' } });

/** The month set of the demo catalogue is the current month's, in the backend's zone (UTC). */
function currentMonth(): { id: string; period: string } {
  const now = new Date();
  const month = String(now.getUTCMonth() + 1).padStart(2, '0');
  return { id: `month-${now.getUTCFullYear()}-${month}`, period: `${month}/${now.getUTCFullYear()}` };
}

/**
 * Dev has no activity source, so nothing but his first start awards him anything: he holds
 * "Welcome aboard" once the start's award is in.
 */
async function signInDev(page: Page, backend: LocalBackend): Promise<void> {
  await signInDemoMember(page, backend, DEMO_MEMBERS.dev);
  await expect.poll(() => ownValue(page, '/public/userBadges/{user.uid}/welcome-aboard'), { timeout: SIGN_IN_TIMEOUT_MS }).not.toBeNull();
  // The announcement of the award, when it came in time for the start's check, is answered.
  await expect(openDialog(page)).toHaveCount(0);
}

test('a demo member hunts the badge sets: counts per set, a set page with its grid, held badges in gold, the badge dialog', async ({ page, localBackend }) => {
  await signInDev(page, localBackend);
  await page.getByRole('link', { name: 'Badges' }).click();
  await expect(page).toHaveURL(/\/badge-set\/$/);

  const hunt = current(page).locator('.zor-control-badge-set-list');
  const month = currentMonth();
  const rows = hunt.locator('tr[data-badge-set-id]');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toHaveAttribute('data-badge-set-id', 'welcome');
  await expect(rows.nth(0)).toContainText('Welcome to Amber Hollow');
  await expect(rows.nth(0)).toContainText('Collected: 1/2');
  await expect(rows.nth(1)).toContainText('Collected: 0/3');
  await expect(rows.nth(2)).toHaveAttribute('data-badge-set-id', month.id);
  await expect(rows.nth(2)).toContainText(`Collected: 0/8 (Active during: ${month.period})`);
  await expectNoAxeViolations(page, 'the Hunt tab');

  // A press that moves 25 pixels before it is released is a swipe: nothing opens.
  const box = await rows.nth(1).boundingBox();
  if (!box) throw new Error('the row has no box');
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 65, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  // A tap on the next row navigates; had the swipe navigated, its page would come first.
  await rows.nth(0).click();
  await expect(page).toHaveURL(/\/badge-set\/welcome\/$/);
  const setPage = current(page);
  await expect(setPage.getByRole('heading', { level: 1 })).toHaveText('Welcome to Amber Hollow');
  await page.goBack();
  await expect(page).toHaveURL(/\/badge-set\/$/);
  await current(page).locator('tr[data-badge-set-id="welcome"]').click();
  await expect(page).toHaveURL(/\/badge-set\/welcome\/$/);

  const details = current(page);
  await expect(details.getByRole('heading', { level: 1 })).toHaveText('Welcome to Amber Hollow');
  await expect(details).toContainText('Your first steps with the supporters’ fitness community.');
  // A set without a month has no active line.
  await expect(details.locator('[data-badge-set-active]')).toBeHidden();
  const cells = details.locator('.zor-control-badge-grid .zor-badge');
  await expect(cells).toHaveCount(2);
  await expect(cells.nth(0).locator('img')).toHaveAttribute('src', /icon-badge-generic-gold\.svg$/);
  await expect(cells.nth(1).locator('img')).toHaveAttribute('src', /icon-badge-steps-none\.svg$/);
  await expectNoAxeViolations(page, 'a badge set page');

  await cells.nth(1).click();
  const dialog = openDialog(page);
  await expect(dialog).toContainText('Badges are awarded for using the app.');
  await expect(dialog).toContainText('Ten thousand club');
  await expect(dialog).toContainText('Walked 10,000 steps in a single day.');
  await expectNoAxeViolations(page, 'the badge information dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(openDialog(page)).toHaveCount(0);
});

test('a month set shows its active month, and badges not held keep their uncoloured pictures', async ({ page, localBackend }) => {
  await signInDev(page, localBackend);
  await page.getByRole('link', { name: 'Badges' }).click();
  const month = currentMonth();
  await current(page).locator(`tr[data-badge-set-id="${month.id}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/badge-set/${month.id}/$`));
  const details = current(page);
  const [mm, yyyy] = month.period.split('/');
  await expect(details.locator('[data-badge-set-active]')).toHaveText(`Active during: ${Number(mm)}/${yyyy}`);
  const cells = details.locator('.zor-control-badge-grid .zor-badge');
  await expect(cells).toHaveCount(8);
  await expect(details.locator('.zor-badge-row')).toHaveCount(3);
  await expect(details.locator('.zor-badge-row').nth(2).locator('.zor-badge')).toHaveCount(2);
  await expect(cells.nth(0).locator('img')).toHaveAttribute('src', /icon-badge-steps-none\.svg$/);
  await expect(cells.nth(6).locator('img')).toHaveAttribute('src', /icon-badge-ar-marker-none\.svg$/);
});
