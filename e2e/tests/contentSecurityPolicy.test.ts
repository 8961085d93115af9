/*
 * Checks in a real browser that the app's content security policy lets its own journeys through
 * and keeps other sites out. The first test collects violation reports across a whole sign-in and
 * Garmin journey and judges them at the end. The second serves a page from another port and
 * expects the browser to refuse the framed login page.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import '../appHooks.js';
import { answerFirstStart, current, openDialog, openLogin, signInThroughProvider, SIGN_IN_TIMEOUT_MS, uniqueAddress } from '../accounts.js';
import { homeFigures } from '../activity.js';
import { expect, test } from '../fixtures.js';
import { confirmPage, startGarminSetUp } from '../garmin.js';
import { unexpectedReports, watchPolicyViolations } from '../policyViolations.js';

test('signing in through the provider popup, the home page and linking Garmin Connect in the in-app browser break no policy', async ({ page, context }) => {
  // Watching starts before the first page loads and covers the whole context, so the provider's
  // popup is included.
  const violations = await watchPolicyViolations(context);
  await openLogin(page, '?simulate-platform=android');
  await signInThroughProvider(page, 'Continue with Google', { givenName: 'Cora', familyName: 'Sefton', email: uniqueAddress('policy') });
  await answerFirstStart(page);
  await expect(homeFigures(page).steps).toBeVisible();

  // Not awaited here: the set-up finishes only after the confirm page has been answered below.
  const setUp = startGarminSetUp(page);
  await confirmPage(page).getByRole('button', { name: 'Allow' }).click({ timeout: SIGN_IN_TIMEOUT_MS });
  await expect(openDialog(page)).toContainText('Garmin Connect setup successfully!', { timeout: SIGN_IN_TIMEOUT_MS });
  expect(await setUp).toBe('set up');
  await openDialog(page).getByRole('button').click();
  await expect(openDialog(page)).toHaveCount(0);
  await expect(current(page)).toBeVisible();

  await violations.settleAsync(page);
  // Without this, a collector that received nothing would also pass the empty-list check that
  // follows.
  expect(violations.reports.length, 'the canary is reported').toBeGreaterThan(0);
  expect(unexpectedReports(violations)).toEqual([]);
});

/** A page of another origin (another port of this machine) that frames `address`. */
async function startFramer(address: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end(`<!doctype html><title>framer</title><iframe src="${address}"></iframe>`);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

test('another site cannot frame the app', async ({ page, localBackend }) => {
  const framer = await startFramer(`${localBackend.url}login/`);
  try {
    // Registered before the navigation, since the refusal may be logged while the page is still
    // loading.
    const refused = page.waitForEvent('console', (message) => message.text().includes("frame-ancestors 'none'"));
    await page.goto(framer.url);
    await refused;
    await expect(page.frameLocator('iframe').getByRole('button', { name: 'Log In' })).toHaveCount(0);
  } finally {
    await framer.close();
  }
});
