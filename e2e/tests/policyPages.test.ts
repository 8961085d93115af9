/*
 * Checks the privacy policy and the terms as plain pages that open without the app or a sign-in.
 * One test reaches the policy from account creation, a pair generated from `PAGES` loads each page
 * and follows its link to the other, and the last reads the policy's content. In the generated
 * tests the watchers are set up before the page is requested, so they cover the whole load.
 */
import { current, openLogin } from '../accounts.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { expect, test } from '../fixtures.js';
import { recordNetwork } from '../networkLog.js';
import { unexpectedReports, watchPolicyViolations } from '../policyViolations.js';

const PAGES = [
  { path: '/privacy-policy', heading: 'Privacy policy', other: 'Terms and conditions', otherPath: '/terms' },
  { path: '/terms', heading: 'Terms and conditions', other: 'Privacy policy', otherPath: '/privacy-policy' },
] as const;

test('the terms words of account creation open the privacy policy, not the app', async ({ page, context }) => {
  await openLogin(page);
  await current(page).getByRole('link', { name: 'Create an account' }).click();
  // A link that opens a new tab raises this event on the context, and the wait must exist before
  // the click or the tab could be missed.
  const opened = context.waitForEvent('page');
  await current(page).getByRole('link', { name: 'terms and conditions and agree to the privacy policy' }).click();
  const policy = await opened;
  await expect(policy.getByRole('heading', { level: 1 })).toHaveText('Privacy policy');
  expect(new URL(policy.url()).pathname).toBe('/privacy-policy');
  // The app's root element is absent, so the address was answered with the document itself and not
  // with the app showing a policy view.
  await expect(policy.locator('.cvn-application')).toHaveCount(0);
});

for (const { path, heading, other, otherPath } of PAGES) {
  test(`${path} is a readable page that passes axe, breaks no policy, loads everything it names and links to ${otherPath}`, async ({ page, context }) => {
    const violations = await watchPolicyViolations(context);
    const network = await recordNetwork(page);
    // The icon and logo are awaited from before `goto`, because both can be answered while the
    // page is still loading. Their status is checked further down.
    const icon = network.answer(({ url }) => url.endsWith('/favicon.svg'));
    const logo = page.waitForResponse((response) => response.url().endsWith('/logo-header.svg'));

    const response = await page.goto(path);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toBe('text/html; charset=utf-8');
    // No name is given, so the page must have exactly one heading of level 1: a second match would
    // fail the check.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
    await expect(page.getByRole('img', { name: 'Amber Hollow' })).toBeVisible();
    // The page's own style sheet applies: the reading column is white on the edition's background.
    await expect(page.locator('main')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    expect((await logo).status()).toBe(200);
    expect((await icon).status).toBe(200);
    // Comparing the filtered list with an empty one makes a failure print the responses that went
    // wrong, not just their number.
    expect(network.responses.filter(({ status }) => status >= 400)).toEqual([]);

    await expectNoAxeViolations(page, path);
    // Reports can arrive after the load, so they are given time to settle before the list is read.
    await violations.settleAsync(page);
    expect(unexpectedReports(violations)).toEqual([]);

    await page.getByRole('navigation', { name: 'Policies' }).getByRole('link', { name: other }).click();
    await expect(page).toHaveURL(new RegExp(`${otherPath}$`));
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(other);
  });
}

test('the policy pages say what is kept, how to close the account and whom to ask', async ({ page }) => {
  await page.goto('/privacy-policy');
  const policy = page.locator('main');
  for (const kept of ['Your account', 'Your activity figures', 'Your badges', 'Your leagues', 'Your chat']) {
    // A phrase may occur more than once on the page, and a visibility check on several matches
    // would be an error, hence `first`.
    await expect(policy.getByText(kept, { exact: false }).first()).toBeVisible();
  }
  await expect(policy.getByRole('heading', { name: 'Closing your account' })).toBeVisible();
  // The pattern fixes the domain at the end of the link's text and leaves the mailbox name open.
  await expect(policy.getByRole('link', { name: /@amber-hollow\.example$/ })).toHaveAttribute('href', /^mailto:/);
});
