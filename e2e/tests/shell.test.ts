/*
 * Checks that the server answers app paths at any depth with the shell document, and that a page
 * opened deep down still gets its scripts and styles.
 */
import { expect, test } from '../fixtures.js';

const SHELL_TITLE = /<title>Amber Hollow<\/title>/;

for (const path of ['/', '/some/where/', '/profile/u1/']) {
  test(`${path} answers the built shell document`, async ({ page }) => {
    const response = await page.goto(path);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toBe('text/html; charset=utf-8');
    expect(await response?.text()).toMatch(SHELL_TITLE);
  });
}

test('a deep link loads the scripts and styles of the shell', async ({ page }) => {
  const failed: string[] = [];
  const expectedType = { script: /javascript/, stylesheet: /text\/css/ } as const;
  // Both listeners are set before the page is opened, so no early request is missed. The type is
  // checked too, because an HTML page answered with status 200 in place of a script would
  // otherwise pass.
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const contentType = response.headers()['content-type'] ?? '';
    if (response.status() >= 400 || !expectedType[type].test(contentType)) {
      failed.push(`${response.status()} ${contentType} ${response.url()}`);
    }
  });
  // Covers requests that ended without a response, which the listener above never sees.
  page.on('requestfailed', (request) => failed.push(`failed ${request.url()}`));

  await page.goto('/some/where/', { waitUntil: 'load' });
  expect(failed).toEqual([]);
});
