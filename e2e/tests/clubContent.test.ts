/**
 * The club's content pages on the local backend: the videos and news come through the functions
 * from the server's feed stand-ins and the Twitter pages show the stand-in timeline (a stopped
 * stand-in: clubContentUnavailable.test.ts).
 */
import type { Page } from '@playwright/test';
import { current, signInNewMember } from '../accounts.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { expect, test } from '../fixtures.js';

/** The first and last of the stand-in channel's videos, newest first, and how many it has. */
const NEWEST_VIDEO = 'Matchday Walk Round the Hollow';
const OLDEST_VIDEO = 'Season Review: Our Community in Numbers';
/**
 * More than the 20 rows of the first page, so one press of "More Videos" has 5 left to bring.
 */
const VIDEO_COUNT = 25;
/**
 * Compared as a whole array, so the number of rows, their order and their full text must all
 * match. The "&" entry also shows that the text reaches the reader unescaped.
 */
const CLUB_HEADLINES = [
  'Amber Hollow Win at Home in the Rain',
  'New Signing Joins the Supporters’ Step Challenge',
  'Stadium Tours & Walks Return in the Spring',
  'Under-18s Reach the Cup Quarter-final',
  'Ticket Office Opening Hours over the Holidays',
  'Manager: “Our Fans Set the Pace”',
];
const CHARITY_HEADLINES = [
  'Foundation Walk Raises Record Sum',
  'Healthy Hearts Sessions Open to All Ages',
  'Volunteers Wanted for the Winter Fun Run',
  'Schools Programme Reaches Its 100th Class',
];

function navigationBar(page: Page) {
  return page.getByRole('navigation', { name: 'Main' });
}

/**
 * Changes route inside the running app rather than by a page load. If the hooks are missing
 * nothing navigates, and the address check fails. The pattern is tied to the end of the address
 * only, so the origin does not matter.
 */
async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((path) => window.amberHollowTestHooks?.navigateAsync(path), route);
  await expect(page).toHaveURL(new RegExp(`${route}$`));
}

const feedRows = (page: Page) => current(page).locator('.cvn-feed-item');

test('the videos page lists the stand-in channel, newest first, page by page, with our thumbnails', async ({ page, baseURL }) => {
  await signInNewMember(page, '', 'viewer');
  await navigationBar(page).getByRole('link', { name: 'Videos' }).click();
  await expect(current(page).getByRole('heading', { name: 'YouTube', level: 1 })).toBeVisible();
  await expect(feedRows(page)).toHaveCount(20);
  await expect(feedRows(page).first()).toContainText(NEWEST_VIDEO);
  const thumbnail = feedRows(page).first().locator('img');
  // Ties the picture to the app's own origin. The pattern puts no slash after baseURL, so baseURL
  // has to end with one.
  await expect(thumbnail).toHaveAttribute('src', new RegExp(`^${baseURL ?? ''}__/feeds/youtube/thumbnails/`));
  // Gives false while the picture is loading and 0 if it is broken, so the poll passes only once a
  // real image has arrived.
  await expect.poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
  await expect(navigationBar(page).locator('.zor-state-active')).toHaveAttribute('aria-label', 'Videos');
  await expectNoAxeViolations(page, 'the videos page');

  await current(page).getByRole('button', { name: 'More Videos' }).click();
  // The older videos are added below the first 20 rather than replacing them: 20 + 5 = 25.
  await expect(feedRows(page)).toHaveCount(VIDEO_COUNT);
  await expect(feedRows(page).last()).toContainText(OLDEST_VIDEO);
  await expect(current(page).getByRole('button', { name: 'More Videos' })).toBeHidden();
});

test('the news pages list the headlines of their own feed, and a headline opens its article outside the app', async ({ page }) => {
  await signInNewMember(page, '', 'reader');
  await goTo(page, '/news/');
  await expect(current(page).getByRole('heading', { name: 'Amber Hollow News', level: 1 })).toBeVisible();
  await expect(feedRows(page)).toHaveText(CLUB_HEADLINES);
  await expectNoAxeViolations(page, 'the news page');
  // Starts listening before the click and is awaited only after it; otherwise the popup could open
  // before anyone waits for it.
  const opened = page.waitForEvent('popup');
  await current(page).getByRole('link', { name: CLUB_HEADLINES[0] }).click();
  const article = await opened;
  await expect(article.getByRole('heading', { name: CLUB_HEADLINES[0] })).toBeVisible();
  await article.close();

  // The article opened in a separate page, so this one is still in the app and signed in.
  await goTo(page, '/news-charity/');
  await expect(current(page).getByRole('heading', { name: 'Hollow Foundation News', level: 1 })).toBeVisible();
  await expect(feedRows(page)).toHaveText(CHARITY_HEADLINES);
  // This page shows no navigation bar.
  await expect(navigationBar(page)).toBeHidden();
  await expectNoAxeViolations(page, 'the charity news page');
});

test('the Twitter pages show each account’s stand-in timeline with a back button', async ({ page }) => {
  await signInNewMember(page, '', 'follower');
  // Both routes are visited in one session; "as const" keeps each entry a fixed triple of strings
  // for the destructuring.
  for (const [route, heading, account] of [
    ['/twitter-club/', 'Amber Hollow Twitter', '@AmberHollowFC'],
    ['/twitter-charity/', 'Hollow Foundation Twitter', '@HollowFdn'],
  ] as const) {
    await goTo(page, route);
    await expect(current(page).getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    // The account is part of the list's accessible name, so the second pass cannot be satisfied by
    // the first page's timeline.
    const timeline = current(page).getByRole('list', { name: `Posts by ${account}` });
    await expect(timeline.getByRole('listitem')).toHaveCount(4);
    // Looked up from the page and not from current(page), because the class sits on the body
    // element.
    await expect(page.locator('body')).toHaveClass(/zor-show-back/);
    await expectNoAxeViolations(page, `the page ${route}`);
  }
});
