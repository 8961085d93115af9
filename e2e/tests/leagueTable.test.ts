/*
 * Drives the Leagues page in a real browser against a local backend seeded with demo data,
 * covering paging, switching tabs, opening a profile, drags and swipes, and refused requests. A
 * journey starts from the first demo sign-in, goes to the page through the main navigation, and
 * then reads rows only from the tab on show. Row counts are awaited before positions or keys are
 * read, because the table fills after the URL has already changed. The refusal tests differ in
 * that they put a fake answer in place between signing in and opening the page.
 */
import type { Locator, Page } from '@playwright/test';
import { current, openDialog } from '../accounts.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { expect, test } from '../fixtures.js';
import { demoSignIns, LEAGUE_OPEN_TIMEOUT_MS, leagueRows, scrollTableTo, shownTab, signInMember } from '../leagues.js';

// The seed is what gives the tests their members: `firstDemoMember` throws when the backend offers
// no demo sign-in.
test.use({ localBackendEnv: { SEED: 'demo' } });
test.describe.configure({ timeout: 90_000 });

/**
 * The leading `**` matches any origin and path prefix, so the pattern holds whatever address the
 * backend runs on.
 */
const ENSURE_SNAPSHOT = '**/ensure-recent-league-snapshot';

/**
 * The locator is looked up afresh at each use, so the same call follows the member's row through
 * reloads and, being scoped to the shown tab, through tab changes.
 */
function ownRow(page: Page): Locator {
  return shownTab(page).locator('.zor-league-row.zor-state-current-user');
}

/** Where a row stands in the shown table's scrolled view: its top and bottom against the view's. */
async function placeInView(page: Page, row: Locator): Promise<{ top: number; bottom: number; viewTop: number; viewBottom: number; rowHeight: number }> {
  // Both boxes are measured from the browser's viewport, so only differences between the returned
  // values mean anything. `boundingBox` gives null for an element that is not visible, which
  // becomes an error here instead of a misleading number.
  const view = await shownTab(page).locator('.cvn-control-infinite-scroll-panel').boundingBox();
  const box = await row.boundingBox();
  if (!view || !box) throw new Error('The table or the row is not on screen');
  return { top: box.y, bottom: box.y + box.height, viewTop: view.y, viewBottom: view.y + view.height, rowHeight: box.height };
}

/**
 * Returns once the URL has changed, which says nothing about the rows; callers wait for the
 * member's own row next, with the longer league timeout.
 */
async function openLeagues(page: Page, member: { email: string; password: string }): Promise<void> {
  await signInMember(page, member);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Leagues' }).click();
  await expect(page).toHaveURL(/\/fit-league\/$/);
}

function firstDemoMember(backend: Parameters<typeof demoSignIns>[0]): { email: string; password: string } {
  const [member] = demoSignIns(backend);
  if (!member) throw new Error('The demo world printed no sign-in');
  return member;
}

test('a demo member pages the monthly league: it opens around their row, grows by 50 rows each way, "Go to Top" reloads at the top and "My Position" comes back', async ({ page, localBackend }) => {
  await openLeagues(page, firstDemoMember(localBackend));
  await expect(ownRow(page)).toHaveCount(1, { timeout: LEAGUE_OPEN_TIMEOUT_MS });
  // Mid-league: 50 rows each side of the member's own.
  await expect(leagueRows(page)).toHaveCount(101);
  const opened = await placeInView(page, ownRow(page));
  // Two rows above the member's own are in view, and no more than about three.
  expect(opened.top - opened.viewTop).toBeGreaterThanOrEqual(2 * opened.rowHeight - 2);
  expect(opened.top - opened.viewTop).toBeLessThan(3 * opened.rowHeight);
  expect(opened.bottom).toBeLessThanOrEqual(opened.viewBottom);
  await expectNoAxeViolations(page, 'the monthly league');

  // Read before scrolling: the last of 101 rows has index 100, and finding the same key there
  // among 151 rows shows that the new ones were added below without replacing or shifting the old.
  const lastBefore = await leagueRows(page).last().getAttribute('data-league-key');
  await scrollTableTo(page, 'bottom');
  await expect(leagueRows(page)).toHaveCount(151);
  expect(await leagueRows(page).nth(100).getAttribute('data-league-key')).toBe(lastBefore);

  const firstBefore = leagueRows(page).first();
  // The key has to be taken now, since `firstBefore` is a live locator and would point at a
  // different row once 50 more arrive above.
  const firstKey = await firstBefore.getAttribute('data-league-key');
  await scrollTableTo(page, 'top');
  await expect(leagueRows(page)).toHaveCount(201);
  // The rows arrived above: the row that was first is now the 51st, and it stays in view.
  expect(await leagueRows(page).nth(50).getAttribute('data-league-key')).toBe(firstKey);
  const kept = await placeInView(page, shownTab(page).locator(`.zor-league-row[data-league-key="${firstKey ?? ''}"]`));
  // The kept row may be up to one row height above the view's top edge, so a partly scrolled-off
  // row still passes.
  expect(kept.top).toBeGreaterThanOrEqual(kept.viewTop - kept.rowHeight);
  expect(kept.top).toBeLessThan(kept.viewBottom);

  await shownTab(page).getByRole('button', { name: 'Go to Top' }).click();
  // Accepts both `1` and `=1`. Waiting for this text first also makes sure the reload has reached
  // the top before the rows are counted.
  await expect(leagueRows(page).first().locator('.zor-league-position')).toHaveText(/^=?1$/);
  await expect(leagueRows(page).first().locator('.zor-crown')).toHaveClass(/zor-crown-gold/);
  // The first row and the 50 below it; there is nothing above to load, unlike the 50 + 1 + 50
  // around the member.
  await expect(leagueRows(page)).toHaveCount(51);
  await expect(ownRow(page)).toHaveCount(0);

  await shownTab(page).getByRole('button', { name: 'My Position' }).click();
  await expect(ownRow(page)).toHaveCount(1);
  await expect(leagueRows(page)).toHaveCount(101);
  await expect(ownRow(page)).toBeInViewport();
  await expect(openDialog(page)).toHaveCount(0);
});

test('the global league opens around the member in its own tab, and a tap on a row opens that member\'s profile', async ({ page, localBackend }) => {
  await openLeagues(page, firstDemoMember(localBackend));
  await expect(ownRow(page)).toHaveCount(1, { timeout: LEAGUE_OPEN_TIMEOUT_MS });
  await current(page).getByRole('tab', { name: 'Global' }).click();
  await expect(ownRow(page)).toHaveCount(1, { timeout: LEAGUE_OPEN_TIMEOUT_MS });
  await expect(ownRow(page)).toBeInViewport();
  await expect(ownRow(page).locator('.zor-league-steps')).toHaveText(/^Steps: [\d,]+$/);
  await expectNoAxeViolations(page, 'the global league');

  const other = shownTab(page).locator('.zor-league-row:not(.zor-state-current-user)').first();
  // The uid and name are read before the click, which leaves the table. A missing uid turns into
  // `none` in the expected address, so the URL check fails.
  const uid = await other.getAttribute('data-member-uid');
  const name = ((await other.locator('.zor-league-name').textContent()) ?? '').trim();
  await other.locator('.zor-league-name').click();
  await expect(page).toHaveURL(new RegExp(`/profile/${uid ?? 'none'}/$`));
  await expect(current(page).getByRole('heading', { name, level: 1 })).toBeVisible({ timeout: LEAGUE_OPEN_TIMEOUT_MS });

  await page.goBack();
  await expect(page).toHaveURL(/\/fit-league\/$/);
  // The page kept its tab and the tab its rows.
  await expect(current(page).getByRole('tab', { name: 'Global' })).toHaveAttribute('aria-selected', 'true');
  await expect(ownRow(page)).toHaveCount(1);
});

/** Presses a row's name, moves `across` and `down` pixels, and releases there, as a mouse does (the click included). */
async function dragRow(row: Locator, across: number, down: number): Promise<void> {
  // All four events are sent whatever the distance, so it is the page that must decide whether the
  // closing click counts. They bubble from the name, letting handlers on the row or above it see
  // them.
  await row.locator('.zor-league-name').evaluate(
    (target, [dx, dy]) => {
      const box = target.getBoundingClientRect();
      const at = (x: number, y: number) => ({ bubbles: true, cancelable: true, clientX: box.left + 2 + x, clientY: box.top + 2 + y });
      target.dispatchEvent(new MouseEvent('mousedown', at(0, 0)));
      target.dispatchEvent(new MouseEvent('mousemove', at(dx, dy)));
      target.dispatchEvent(new MouseEvent('mouseup', at(dx, dy)));
      target.dispatchEvent(new MouseEvent('click', at(dx, dy)));
    },
    [across, down] as const,
  );
}

/** One finger drawn sideways across the shown table by `across` pixels (negative: to the left). */
async function swipeAcross(page: Page, across: number): Promise<void> {
  await shownTab(page).evaluate((target, distance) => {
    const box = target.getBoundingClientRect();
    const touch = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: box.top + box.height / 2 });
    // Centres the stroke on the table: at a width of 400 and a distance of -60 it runs from 230 to
    // 170 px from the left edge.
    const from = box.left + box.width / 2 - distance / 2;
    const start = touch(from);
    target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [start], changedTouches: [start] }));
    const end = touch(from + distance);
    target.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [end], changedTouches: [end] }));
    // `touches` is empty because the finger has lifted; its last position is carried by
    // `changedTouches` alone.
    target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: [end] }));
  }, across);
}

test('on the Leagues page a row drawn more than 20 pixels opens nothing, one moved 20 opens the profile, and swipes move between the tabs', async ({ page, localBackend }) => {
  await openLeagues(page, firstDemoMember(localBackend));
  await expect(ownRow(page)).toHaveCount(1, { timeout: LEAGUE_OPEN_TIMEOUT_MS });
  const others = shownTab(page).locator('.zor-league-row:not(.zor-state-current-user)');
  // A drag of 21 pixels down is a scroll or a swipe; the press that follows is what opens a profile.
  await dragRow(others.nth(0), 0, 21);
  await dragRow(others.nth(1), 21, 0);
  const tapped = others.nth(2);
  const uid = await tapped.getAttribute('data-member-uid');
  // Moves 20 px on each axis, about 28 px in a straight line, and must still open the profile, so
  // the limit applies per axis. The uid checked is this third row's, so a profile opened by either
  // earlier drag would not match.
  await dragRow(tapped, 20, 20);
  await expect(page).toHaveURL(new RegExp(`/profile/${uid ?? 'none'}/$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/fit-league\/$/);

  const tab = (name: string) => current(page).getByRole('tab', { name });
  await swipeAcross(page, -60);
  await expect(tab('Global')).toHaveAttribute('aria-selected', 'true');
  await swipeAcross(page, -60);
  await expect(tab('Private')).toHaveAttribute('aria-selected', 'true');
  await swipeAcross(page, 60);
  await expect(tab('Global')).toHaveAttribute('aria-selected', 'true');
  // The swipes passed through Global without waiting for its rows, so they are awaited here.
  await expect(ownRow(page)).toHaveCount(1, { timeout: LEAGUE_OPEN_TIMEOUT_MS });
});

test.describe('when the backend refuses the snapshot', () => {
  for (const { answer, status, title, text } of [
    { answer: 'UNAUTHORIZED', status: 403, title: 'League Unavailable', text: 'You cannot access the league at this time, please try again later' },
    { answer: 'BROKEN', status: 500, title: 'Error', text: 'An error occurred, please try again later' },
  ]) {
    test(`an answer of ${answer} shows "${title}"`, async ({ page, localBackend }) => {
      const member = firstDemoMember(localBackend);
      // Signs in without `openLeagues`, because the route below must be in place before the
      // Leagues link is clicked.
      await signInMember(page, member);
      await page.route(ENSURE_SNAPSHOT, (route) => route.fulfill({ status, contentType: 'text/plain', body: answer }));
      await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Leagues' }).click();
      const dialog = openDialog(page);
      await expect(dialog.getByRole('heading', { name: title })).toBeVisible({ timeout: LEAGUE_OPEN_TIMEOUT_MS });
      await expect(dialog).toContainText(text);
      await expectNoAxeViolations(page, `the "${title}" message`);
      await dialog.getByRole('button', { name: 'OK' }).click();
      // Closing the message must leave the table empty.
      await expect(leagueRows(page)).toHaveCount(0);
    });
  }
});
