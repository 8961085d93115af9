/**
 * The badge check as a browser test sees it: the app counts the checks it has ended (announced
 * or failed), so a test can tell that no "New Badge" announcement of a check is still to come.
 */
import { expect, type Page } from '@playwright/test';
import './appHooks.js';

/** A check reads the member's badges and the catalogue, then announces each one in turn. */
const BADGE_CHECK_TIMEOUT_MS = 15_000;

/** How many badge checks the app on the page has ended since it started. */
export function badgeChecksFinished(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const hooks = window.amberHollowTestHooks;
    if (!hooks) throw new Error('no test hooks');
    return hooks.badgeChecksFinishedAsync();
  });
}

type BadgeCheckState = 'announcing' | 'ended' | 'under way';

/** An open "New Badge" announcement, else whether the app has ended more than `endedBefore` checks. */
function badgeCheckState(page: Page, endedBefore: number): Promise<BadgeCheckState> {
  return page.evaluate(async (before): Promise<BadgeCheckState> => {
    const announcing = Array.from(document.querySelectorAll('dialog[open]')).some((dialog) => dialog.textContent?.includes('New Badge') === true);
    if (announcing) return 'announcing';
    const ended = (await window.amberHollowTestHooks?.badgeChecksFinishedAsync()) ?? 0;
    return ended > before ? 'ended' : 'under way';
  }, endedBefore);
}

/** Waits until an announcement is open or the check has ended. */
async function nextBadgeCheckState(page: Page, endedBefore: number): Promise<BadgeCheckState> {
  let state: BadgeCheckState = 'under way';
  await expect.poll(async () => (state = await badgeCheckState(page, endedBefore)), { timeout: BADGE_CHECK_TIMEOUT_MS }).not.toBe('under way');
  return state;
}

/**
 * Answers the announcements of the badge check under way, one after another, until the app has
 * ended more than `endedBefore` checks (after a start, 0: the home page's arrival check), then
 * expects no dialog left open. Resolves with the names of the badges announced.
 */
export async function answerBadgeCheck(page: Page, endedBefore = 0): Promise<string[]> {
  const announced: string[] = [];
  const announcement = page.locator('dialog[open]').filter({ hasText: 'New Badge' });
  while ((await nextBadgeCheckState(page, endedBefore)) === 'announcing') {
    announced.push((await announcement.locator('.zor-badge-name').textContent()) ?? '');
    // The dialog closes in the click's own handler; the next one opens after its flag is saved.
    await announcement.getByRole('button', { name: 'CONTINUE' }).click();
  }
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  return announced;
}
