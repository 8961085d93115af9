import '../appHooks.js';
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import { storePaths } from '@amber-hollow/contract/storePaths';
import { current, openDialog, SIGN_IN_TIMEOUT_MS } from '../accounts.js';
import { ownValue } from '../activity.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { DEMO_MEMBERS, signInDemoMember } from '../demoMembers.js';
import { expect, test, type LocalBackend } from '../fixtures.js';
import type { Page } from '@playwright/test';

test.use({ localBackendEnv: { SEED: 'demo' } });

/** A month set of the demo catalogue, `back` months before the current one in the backend's zone (UTC). */
function monthSet(back = 0): { id: string; period: string } {
  const now = new Date();
  const at = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
  const month = String(at.getUTCMonth() + 1).padStart(2, '0');
  return { id: `month-${at.getUTCFullYear()}-${month}`, period: `${month}/${at.getUTCFullYear()}` };
}

/**
 * Dev has no activity source, so nothing but his first start awards him anything: he holds
 * "Welcome aboard" once the start's award is in.
 */
async function signInDev(page: Page, backend: LocalBackend): Promise<void> {
  await signInDemoMember(page, backend, DEMO_MEMBERS.dev);
  await expect.poll(() => ownValue(page, storePaths.heldBadge, { badgeId: 'welcome-aboard' }), { timeout: SIGN_IN_TIMEOUT_MS }).not.toBeNull();
  // The announcement of the award, when it came in time for the start's check, is answered.
  await expect(openDialog(page)).toHaveCount(0);
}

test('a demo member hunts the badge sets: counts per set, a set page with its grid, held badges in gold, the badge dialog', async ({ page, localBackend }) => {
  await signInDev(page, localBackend);
  await page.getByRole('link', { name: 'Badges' }).click();
  await expect(page).toHaveURL(/\/badge-set\/$/);

  const hunt = current(page).locator('.zor-control-badge-set-list');
  const month = monthSet();
  const rows = hunt.locator('tr[data-badge-set-id]');
  // The lasting sets, then the months', oldest first: the demo catalogue keeps the past two.
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(0)).toHaveAttribute('data-badge-set-id', 'welcome');
  await expect(rows.nth(0)).toContainText('Welcome to Amber Hollow');
  await expect(rows.nth(0)).toContainText('Collected: 1/2');
  await expect(rows.nth(1)).toContainText('Collected: 0/3');
  await expect(rows.nth(2)).toHaveAttribute('data-badge-set-id', monthSet(2).id);
  await expect(rows.nth(3)).toContainText(`Collected: 0/8 (Active during: ${monthSet(1).period})`);
  await expect(rows.nth(4)).toHaveAttribute('data-badge-set-id', month.id);
  await expect(rows.nth(4)).toContainText(`Collected: 0/8 (Active during: ${month.period})`);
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
  // The set's banner, from the file store, fetched afresh on every visit.
  const banner = (): ReturnType<typeof current> => current(page).locator('.zor-badge-set-banner');
  await expect(banner()).toHaveClass(/zor-state-loaded/);
  await expect(banner().locator('img')).toHaveAttribute('src', /badgeSets%2Fwelcome%2FbannerImage\.jpg\?.*&time=\d+$/);
  expect(await banner().locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1200);
  const firstBanner = await banner().locator('img').getAttribute('src');
  await page.goBack();
  await expect(page).toHaveURL(/\/badge-set\/$/);
  await current(page).locator('tr[data-badge-set-id="welcome"]').click();
  await expect(page).toHaveURL(/\/badge-set\/welcome\/$/);

  const details = current(page);
  await expect(details.getByRole('heading', { level: 1 })).toHaveText('Welcome to Amber Hollow');
  await expect(banner()).toHaveClass(/zor-state-loaded/);
  expect(await banner().locator('img').getAttribute('src')).not.toBe(firstBanner);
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
  const month = monthSet();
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

/** "dd/MM/yyyy HH:mm" as a sortable "yyyyMMddHHmm". */
function sortable(shown: string): string {
  const match = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/.exec(shown);
  if (!match) throw new Error(`"${shown}" is no date of the history`);
  return `${match[3]}${match[2]}${match[1]}${match[4]}${match[5]}`;
}

test('My History lists the newest ten awards, then the rest as the member scrolls to its end', async ({ page, localBackend }) => {
  // Ava's history is longer than a page: badges of the lasting sets and of the past two months.
  await signInDemoMember(page, localBackend, DEMO_MEMBERS.ava);
  await page.getByRole('link', { name: 'Badges' }).click();
  await expect(page).toHaveURL(/\/badge-set\/$/);
  await current(page).getByRole('tab', { name: 'My History' }).click();

  const history = current(page).locator('.zor-control-badge-history-list');
  const rows = history.locator('tr.zor-badge-history-row');
  await expect(rows).toHaveCount(10);
  const bottomLoader = history.locator('.cvn-infinite-scroll-loader-bottom');
  await expect(bottomLoader).toBeVisible();
  // Most recent first; each row has its badge's gold picture, name, description and date.
  const firstPage = (await history.locator('.zor-badge-history-date').allTextContents()).map(sortable);
  expect([...firstPage].sort().reverse()).toEqual(firstPage);
  await expect(rows.filter({ hasText: 'Hat-trick' }).locator('img')).toHaveAttribute('src', /icon-badge-steps-gold\.svg$/);
  await expect(rows.filter({ hasText: 'Welcome aboard' })).toHaveCount(0);
  await expectNoAxeViolations(page, 'the My History tab');

  // Scrolling to the end brings the older awards; fewer than ten came, so the loader goes.
  await history.locator('.zor-badge-history-scroller').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
  await expect(rows.filter({ hasText: 'Welcome aboard' })).toHaveCount(1);
  await expect(bottomLoader).toBeHidden();
  const all = (await history.locator('.zor-badge-history-date').allTextContents()).map(sortable);
  expect(all.length).toBeGreaterThan(10);
  expect(all.length).toBeLessThan(20);
  expect([...all].sort().reverse()).toEqual(all);
  const ids = await rows.evaluateAll((found) => found.map((row) => row.getAttribute('data-id')));
  expect(new Set(ids).size).toBe(ids.length);
  const held = (await ownValue(page, storePaths.heldBadges)) as Record<string, unknown>;
  expect(ids.every((id) => id !== null && id in held)).toBe(true);

  // Back on the Hunt tab, the counts include the past months' badges (the month's close may have added one).
  await current(page).getByRole('tab', { name: 'Hunt' }).click();
  await expect(current(page).locator(`tr[data-badge-set-id="${monthSet(1).id}"]`)).toContainText(/Collected: [3-8]\/8/);
});

test('My History tells the member when the history cannot be had, and leaves when its next page cannot', async ({ page, localBackend }) => {
  await signInDemoMember(page, localBackend, DEMO_MEMBERS.ava);
  await page.getByRole('link', { name: 'Badges' }).click();
  await expect(page).toHaveURL(/\/badge-set\/$/);

  // A refused call (a token the backend did not take) answers the bare code.
  let refuse: 'UNAUTHORIZED' | 'INTERNAL_ERROR' | undefined = 'UNAUTHORIZED';
  await page.route(`**${functionPaths.pageUserBadges}`, async (route) => {
    if (refuse === undefined || route.request().method() !== 'POST') return route.fallback();
    const status = refuse === 'UNAUTHORIZED' ? 401 : 500;
    return route.fulfill({ status, contentType: 'text/plain; charset=utf-8', body: refuse });
  });
  await current(page).getByRole('tab', { name: 'My History' }).click();
  const dialog = openDialog(page);
  await expect(dialog).toContainText('Data Unavailable');
  await expect(dialog).toContainText('You cannot access this data at this time, please try again later');
  await expectNoAxeViolations(page, 'the history\'s "Data Unavailable" message');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(openDialog(page)).toHaveCount(0);

  // Back on Hunt and on My History again, the first page comes; its next one fails and the page is left.
  refuse = undefined;
  await current(page).getByRole('tab', { name: 'Hunt' }).click();
  await current(page).getByRole('tab', { name: 'My History' }).click();
  const history = current(page).locator('.zor-control-badge-history-list');
  await expect(history.locator('tr.zor-badge-history-row')).toHaveCount(10);
  refuse = 'INTERNAL_ERROR';
  await history.locator('.zor-badge-history-scroller').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
  await expect(dialog).toContainText('This data is unavailable, please try again later');
  await expectNoAxeViolations(page, 'the history\'s message of a next page that failed');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home\/$/);
});
