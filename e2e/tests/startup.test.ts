/*
 * Drives the built app in a browser and checks what a visitor sees from the first start on: the
 * opening screens, the kept tracking identifier, the retry dialog, the framed and unframed views
 * and the not-found view. The first test watches the bare start; the others wait in startedApp and
 * then steer the app through window.amberHollowTestHooks, so that no navigation races the start.
 * Console listeners and request routes are set before page.goto, because they catch only what
 * happens after them.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import '../appHooks.js';
import { expect, test } from '../fixtures.js';

/** The tracking identifier of the running app, read through the test build's hooks. */
async function trackingIdentifier(page: Page): Promise<string | undefined> {
  // The callback runs in the browser and waits for the start to finish. Missing hooks give
  // undefined rather than an error, so callers go through startedApp first.
  return page.evaluate(async () => {
    const application = await window.amberHollowTestHooks?.started;
    return application?.trackingIdentifierGet();
  });
}

/**
 * Resolves once the app has started and its first authentication report is in. The wait for the
 * hooks has to come first: on a page without them the optional chaining would yield undefined, and
 * the second step would end at once.
 */
async function startedApp(page: Page): Promise<void> {
  await page.waitForFunction(() => window.amberHollowTestHooks !== undefined);
  await page.evaluate(async () => {
    const application = await window.amberHollowTestHooks?.started;
    await application?.firstAuthenticationReportAsync();
  });
}

test('a fresh start shows the splash, then the start page, then the login page', async ({ page }) => {
  const debugLines: string[] = [];
  page.on('console', (message: ConsoleMessage) => debugLines.push(message.text()));

  await page.goto('/');
  // Attached asks only that the element is in the document, so this holds even if the splash has
  // already been hidden by the time of the check.
  await expect(page.locator('#zor-splash')).toBeAttached();
  await expect(page).toHaveURL(/\/login\/$/);
  // toBeHidden also passes for an element that is gone from the document, so the splash may be
  // hidden or removed.
  await expect(page.locator('#zor-splash')).toBeHidden();
  await expect(page.locator('.cvn-full-page-loader')).toBeHidden();
  await expect(page.locator('body')).not.toHaveClass(/cvn-state-authenticated/);
  await expect(page.locator('body')).toHaveClass(/cvn-system-mobile/);
  await expect(page.locator('body')).not.toHaveClass(/cvn-state-no-menu/);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Page not found' })).toHaveCount(0);
  await expect(page.locator('.cvn-window-header')).toBeHidden();
  await expect(page.locator('.zor-control-navigation-bar')).toBeHidden();

  // Console messages reach the test as separate events, possibly after the page has settled, so
  // the collected lines are polled instead of read once.
  await expect.poll(() => debugLines.some((line) => line.startsWith('WARN: ') && line.includes('tracking identifier'))).toBe(true);
  await expect.poll(() => debugLines.some((line) => line.startsWith('INFO: analytics collection'))).toBe(true);
});

test('the tracking identifier is made once and read back on the next start', async ({ page }) => {
  await page.goto('/');
  await startedApp(page);
  const first = await trackingIdentifier(page);
  // Twenty letters or digits. This also rules out undefined, with which the comparison after the
  // reload could pass on two missing values.
  expect(first).toMatch(/^[A-Za-z0-9]{20}$/);

  // A reload drops the page's memory but keeps the browser context's storage, so an equal
  // identifier cannot come from a variable of the first start.
  await page.reload();
  await startedApp(page);
  expect(await trackingIdentifier(page)).toBe(first);
});

test('two failed loads at once open one retry dialog, and "Try Again" repeats the load', async ({ page }) => {
  let attemptsOfA = 0;
  await page.route('**/__/test-probe/**', async (route) => {
    // The label is the last path segment: a path ending in /__/test-probe/a gives "a". The query
    // is not part of pathname.
    const label = new URL(route.request().url()).pathname.split('/').pop();
    if (label === 'a') attemptsOfA += 1;
    // The count has already gone up for this request: the first load of "a" sees 1 and is aborted,
    // the second sees 2 and gets "ok". Loads of "b" are aborted however often they come.
    if (label === 'a' && attemptsOfA >= 2) await route.fulfill({ status: 200, body: 'ok' });
    else await route.abort('internetdisconnected');
  });

  await page.goto('/');
  await startedApp(page);
  await page.evaluate(() => window.amberHollowTestHooks?.navigateAsync('/testing/retry-probe/'));

  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText('Unable to connect');
  await expect(dialog).toContainText('Do you have a data connection?');
  // "b" has to settle as not retried while the dialog is still open, so its result does not wait
  // for the answer given there.
  await expect(page.locator('.probe-b')).toHaveText('b: not retried');

  await dialog.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.locator('.probe-a')).toHaveText('a: loaded after 2 attempts');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // One failed load and one repeat make 2; a higher count would mean that "Try Again" sent more
  // than one request.
  expect(attemptsOfA).toBe(2);
});

test('the signed-in frame shows the header and the navigation bar with the page\'s entry marked', async ({ page }) => {
  const screenNames: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    const match = /^INFO: analytics screen name "(.*)"$/.exec(message.text());
    // The group can match nothing between the quotes, and an empty string is not undefined, so
    // blank names are collected too and the last check can find them.
    if (match?.[1] !== undefined) screenNames.push(match[1]);
  });

  await page.goto('/');
  await startedApp(page);
  // This marks the app as authenticated without a login, so the backend stays signed out, which
  // the click on the profile button below depends on.
  await page.evaluate(() => window.amberHollowTestHooks?.markAuthenticated());
  await page.evaluate(() => window.amberHollowTestHooks?.navigateAsync('/testing/framed/'));

  const header = page.locator('.cvn-window-header');
  await expect(header).toBeVisible();
  await expect(header.locator('.zor-header-logo-container img')).toHaveAttribute('src', /themes\/amber-hollow\/logo-header\.svg$/);
  await expect(header.locator('.zor-button-profile')).toBeVisible();
  await expect(header.locator('.cvn-action-back')).toBeVisible();
  await expect(header.locator('.cvn-action-open-private-league-menu')).toBeHidden();

  const bar = page.locator('.zor-control-navigation-bar');
  await expect(bar).toBeVisible();
  await expect(bar.locator('a')).toHaveCount(5);
  await expect(bar.locator('.zor-state-active')).toHaveCount(1);
  await expect(bar.locator('.zor-button-league')).toHaveClass(/zor-state-active/);

  // The profile button with a signed-out backend does nothing.
  await header.locator('.zor-button-profile').click();
  await expect(page).toHaveURL(/\/testing\/framed\/$/);

  await page.evaluate(() => window.amberHollowTestHooks?.navigateAsync('/testing/unframed/'));
  await expect(page.getByRole('heading', { name: 'Unframed probe' })).toBeVisible();
  await expect(bar).toBeHidden();
  // These classes sit on html and body, outside the bar itself, so a hidden bar alone does not
  // show that they were taken off.
  await expect(page.locator('html')).not.toHaveClass(/zor-state-navigation-bar-active/);
  await expect(page.locator('body')).not.toHaveClass(/zor-show-back/);

  await page.goBack();
  // Role names match by substring and without regard to case unless exact is set, so "Framed
  // probe" would also match the heading "Unframed probe" of the page being left.
  await expect(page.getByRole('heading', { name: 'Framed probe', exact: true })).toBeVisible();
  await expect(bar).toBeVisible();
  // A blank screen name is never sent; the framed page's name is sent each time it shows.
  await expect.poll(() => screenNames.filter((name) => name === 'Framed probe').length).toBeGreaterThanOrEqual(2);
  expect(screenNames.filter((name) => name.trim() === '')).toEqual([]);
});

test('the navigation bar marks the entry of the page shown and only that; a page without an entry marks none', async ({ page }) => {
  await page.goto('/');
  await startedApp(page);
  await page.evaluate(() => window.amberHollowTestHooks?.markAuthenticated());
  const bar = page.locator('.zor-control-navigation-bar');
  // An element that has both the class and aria-current counts once. A count of 1 therefore means
  // that both marks, where present, are on the same entry; with the class on one link and the
  // attribute on another it would be 2. Hidden elements count as well, so the check for 0 also
  // covers a bar that is not visible.
  const marked = bar.locator('.zor-state-active, [aria-current]');

  await page.evaluate(() => window.amberHollowTestHooks?.navigateAsync('/testing/framed/'));
  await expect(page.getByRole('heading', { name: 'Framed probe', exact: true })).toBeVisible();
  await expect(marked).toHaveCount(1);
  await expect(bar.getByRole('link', { name: 'Leagues' })).toHaveAttribute('aria-current', 'page');

  // The not-found view is no page of the bar: it shows no bar and marks no entry.
  await page.evaluate(() => window.amberHollowTestHooks?.navigateAsync('/no/such/page/'));
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await expect(bar).toBeHidden();
  await expect(marked).toHaveCount(0);

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Framed probe', exact: true })).toBeVisible();
  await expect(bar).toBeVisible();
  await expect(marked).toHaveCount(1);
  await expect(bar.getByRole('link', { name: 'Leagues' })).toHaveAttribute('aria-current', 'page');
});

// The paths differ in kind: an unknown page, a surplus segment, a broken percent escape ("%A/"
// lacks its second hex digit, so decodeURIComponent throws on it), capital letters and a dot.
for (const destination of ['/no/such/page/', '/profile/u1/extra/', '/%E0%A4%A/', '/Upper/Case/', '/a.b/']) {
  test(`the destination ${destination} shows the not-found view with a way home`, async ({ page }) => {
    await page.goto('/');
    await startedApp(page);
    // The callback is sent to the browser as source and cannot see the test's variables, so the
    // destination goes along as an argument.
    await page.evaluate((path) => window.amberHollowTestHooks?.navigateAsync(path), destination);
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    const home = page.getByRole('link', { name: 'Go to the home page' });
    await expect(home).toHaveAttribute('href', '/home/');
  });
}
