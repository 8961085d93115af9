/*
 * Walks a signed-in member through the main navigation and the rows of the More page, down to the
 * policy link and logout. Each test signs in its own new member, so none depends on the history or
 * session of another. The menu test relies on the browser history: it returns to the More page
 * after each visit, and its row locator is resolved afresh there.
 */
import type { Locator, Page } from '@playwright/test';
import { current, openDialog, signInNewMember } from '../accounts.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { expect, test } from '../fixtures.js';

const NAVIGATION = [
  { label: 'Home', path: /\/home\/$/, heading: 'Activity' },
  { label: 'Leagues', path: /\/fit-league\/$/, heading: 'Leagues' },
  { label: 'Videos', path: /\/videos\/$/, heading: 'YouTube' },
  { label: 'Badges', path: /\/badge-set\/$/, heading: 'Badge Sets' },
  { label: 'More', path: /\/more\/$/, heading: 'More' },
] as const;

/** The events of a press on `row` that moves `down` pixels before its release, then the click a browser sends. */
async function pressAndRelease(row: Locator, down: number): Promise<void> {
  // The events start on the paragraph inside the row and bubble up to whatever handles presses
  // there. They are sent by script, so the click follows the release whatever the distance, which
  // a real browser would not guarantee.
  await row.locator('p').evaluate((target, distance) => {
    const box = target.getBoundingClientRect();
    // `y` counts from the top of the paragraph. With a distance of 30 the press is at 2 and the
    // move, release and click are at 32; `clientX` stays the same, so the movement is purely
    // vertical.
    const at = (y: number) => ({ bubbles: true, cancelable: true, clientX: box.left + 4, clientY: box.top + y });
    target.dispatchEvent(new MouseEvent('mousedown', at(2)));
    target.dispatchEvent(new MouseEvent('mousemove', at(2 + distance)));
    target.dispatchEvent(new MouseEvent('mouseup', at(2 + distance)));
    target.dispatchEvent(new MouseEvent('click', at(2 + distance)));
  }, down);
}

function navigationBar(page: Page) {
  return page.getByRole('navigation', { name: 'Main' });
}

test('every navigation button leads to a page of its own, never to "Page not found"', async ({ page }) => {
  await signInNewMember(page, '', 'navigator');
  // Going backwards leaves Home for last, so its click has to navigate from Leagues instead of
  // passing on a page that was already open. The spread makes a copy because `reverse` changes its
  // array in place and `NAVIGATION` is readonly.
  for (const { label, path, heading } of [...NAVIGATION].reverse()) {
    await navigationBar(page).getByRole('link', { name: label }).click();
    await expect(page).toHaveURL(path);
    await expect(current(page).getByRole('heading', { name: heading, level: 1 })).toBeAttached();
    await expect(page.getByRole('heading', { name: 'Page not found' })).toHaveCount(0);
    await expectNoAxeViolations(page, `the page of ${label}`);
  }
});

test('the More menu lists its rows in order, leads to each page, and a drag across a row opens nothing', async ({ page }) => {
  await signInNewMember(page, '', 'menu');
  await navigationBar(page).getByRole('link', { name: 'More' }).click();
  const rows = current(page).locator('.zor-table-cell-button');
  await expect(rows).toHaveText(['Settings', 'Help & Feedback', 'About', 'Twitter (Club)', 'Twitter (Charity)']);
  await expectNoAxeViolations(page, 'the More page');

  // A press that moves 30 pixels down before its release is a swipe, even when the browser then sends a click.
  await pressAndRelease(rows.nth(1), 30);
  // The tap that follows is what would have navigated; the swipe before it must not have.
  await pressAndRelease(rows.nth(2), 12);
  // A movement of 12 pixels still counts as a tap, so the third row, About, opens.
  await expect(page).toHaveURL(/\/about\/$/);
  await expect(current(page).getByRole('heading', { name: 'About #AmberHollow' })).toBeVisible();
  // Two steps back must pass More and reach Home. Had the swipe opened Help, its entry would lie
  // in between and one of these addresses would differ.
  await page.goBack();
  await expect(page).toHaveURL(/\/more\/$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home\/$/);
  // Returns to the More page, where each round of the loop starts and ends. About is not in the
  // list because the tap above has already opened it.
  await page.goForward();

  for (const [text, path, heading] of [
    ['Settings', /\/settings\/$/, 'Apps & Devices'],
    ['Help & Feedback', /\/help\/$/, 'Help'],
    ['Twitter (Club)', /\/twitter-club\/$/, 'Amber Hollow Twitter'],
    ['Twitter (Charity)', /\/twitter-charity\/$/, 'Hollow Foundation Twitter'],
  ] as const) {
    await rows.filter({ hasText: text }).click();
    await expect(page).toHaveURL(path);
    // Without `exact`, the name "Help" would also match a longer heading that contains it.
    await expect(current(page).getByRole('heading', { name: heading, exact: true })).toBeVisible();
    // The rows' pages have no navigation button of their own, so More stays the active one.
    await expect(navigationBar(page).locator('.zor-state-active')).toHaveAttribute('aria-label', 'More');
    if (text !== 'Settings') await expectNoAxeViolations(page, `the page of ${text}`);
    await page.goBack();
    await expect(page).toHaveURL(/\/more\/$/);
  }
  // The keyboard reaches the rows too.
  await rows.first().locator('a').focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/settings\/$/);
});

test('the help and about pages link the configured privacy page, which opens outside the app', async ({ page, baseURL }) => {
  await signInNewMember(page, '', 'reader');
  const privacyAddress = new URL('/privacy-policy', baseURL).href;
  for (const route of ['/help/', '/about/']) {
    await page.evaluate((path) => window.amberHollowTestHooks?.navigateAsync(path), route);
    const link = current(page).getByRole('link', { name: 'Click here to read the Privacy Policy / Terms & Conditions' });
    await expect(link).toHaveAttribute('href', privacyAddress);
    await expectNoAxeViolations(page, route);
    // The wait starts before the click; started afterwards, it could miss a popup that opens at
    // once.
    const opened = page.waitForEvent('popup');
    await link.click();
    const privacy = await opened;
    await expect(privacy).toHaveURL(privacyAddress);
    await privacy.close();
    // The app must still be on its own route, which shows that the link did not replace it.
    await expect(page).toHaveURL(new RegExp(`${route}$`));
    await expect(current(page).getByRole('link', { name: 'support@amberhollow.example' })).toHaveAttribute('href', 'mailto:support@amberhollow.example');
  }
});

test('Logout on the More page returns to the login page, and the app starts signed out', async ({ page }) => {
  await signInNewMember(page, '', 'leaver');
  await navigationBar(page).getByRole('link', { name: 'More' }).click();
  await current(page).getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login\/$/);
  await expect(current(page).getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(openDialog(page)).toHaveCount(0);
  // A reload starts the app from what the browser has kept, so this tells a real sign-out from a
  // mere change of page.
  await page.reload();
  await expect(page).toHaveURL(/\/login\/$/);
});
