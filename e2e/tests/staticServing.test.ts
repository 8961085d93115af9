/*
 * Loads pages from the running server and checks how the static files arrive: compression and
 * cache headers on the login route, and an icon that loads without any failed request. Both tests
 * begin recording before page.goto, since earlier answers would be lost, and judge the recorded
 * responses afterwards.
 */
import type { Response } from '@playwright/test';
import { current } from '../accounts.js';
import { expect, test } from '../fixtures.js';
import { recordNetwork } from '../networkLog.js';

/**
 * 31536000 seconds are 365 days; immutable tells the browser not to revalidate within that time.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

test('the login route arrives brotli-compressed, its hashed files cached for good and the shell revalidated', async ({ page }) => {
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  await page.goto('/login/');
  await expect(current(page).getByRole('button', { name: 'Log In' })).toBeVisible();

  const shell = responses.find((response) => response.request().resourceType() === 'document' && response.url().endsWith('/login/'));
  expect(shell, 'the shell of /login/').toBeDefined();
  const shellHeaders = await shell?.allHeaders();
  // no-cache lets the browser store the shell but makes it ask before each reuse; the etag checked
  // next gives that question something to compare.
  expect(shellHeaders).toMatchObject({ 'content-encoding': 'br', vary: 'Accept-Encoding', 'cache-control': 'no-cache' });
  expect(shellHeaders?.etag).toBeTruthy();

  const hashed = responses.filter((response) => new URL(response.url()).pathname.startsWith('/assets/'));
  const scriptsAndStyles = hashed.filter((response) => ['script', 'stylesheet'].includes(response.request().resourceType()));
  // Without this, a page that loaded nothing from /assets/ would pass the loop below with no file
  // checked.
  expect(scriptsAndStyles.length).toBeGreaterThan(1);
  for (const response of hashed) {
    const headers = await response.allHeaders();
    expect(headers['cache-control'], response.url()).toBe(IMMUTABLE);
    // Other files under /assets/ need only the cache header; compression is asked of scripts and
    // stylesheets.
    if (scriptsAndStyles.includes(response)) expect(headers['content-encoding'], response.url()).toBe('br');
  }
});

// The app's pages name the icon; other pages (here a backend answer) get it through /favicon.ico.
for (const path of ['/login/', '/__/config']) {
  test(`loading ${path} fetches the icon and nothing answers with an error`, async ({ page }) => {
    const network = await recordNetwork(page);
    // The icon's last answer: the picture itself, or a failure of /favicon.ico.
    const icon = network.answer(({ url, status }) => /\/favicon\.(svg|ico)$/.test(url) && (status < 300 || status >= 400));
    await page.goto(path);
    // Redirects fall outside the status test above, so a redirected /favicon.ico is passed over
    // until the SVG arrives, while a 404 is taken as the answer and fails here.
    expect(await icon).toMatchObject({ url: expect.stringMatching(/\/favicon\.svg$/), status: 200 });
    expect(network.responses.filter((response) => response.status >= 400)).toEqual([]);
  });
}
