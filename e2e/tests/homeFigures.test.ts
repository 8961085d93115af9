import type { Locator, Page } from '@playwright/test';
import { current, openDialog, signInNewMember, SIGN_IN_TIMEOUT_MS } from '../accounts.js';
import { expectPhoneSynchronised, homeFigures, localDay, setOwnValue, SYNC_TIMEOUT_MS } from '../activity.js';
import { answerBadgeCheck } from '../badges.js';
import { expect, test } from '../fixtures.js';
import { storePaths } from '@amber-hollow/contract/storePaths';
import { functionPaths } from '@amber-hollow/contract/functionCalls';

const MINUTE_MS = 60_000;
/** The largest step target the records hold, and the most minutes a day has. */
const LARGEST_STEP_TARGET = Number.MAX_SAFE_INTEGER;
const MINUTES_IN_A_DAY = 1440;
/** The minutes ring's hole, as a share of its radius (the page's ring settings). */
const MINUTES_HOLE_SHARE = 0.820896;

interface Day {
  readonly steps: number;
  readonly walking: number;
  readonly running: number;
  readonly sports: number;
  readonly targetSteps: number;
  readonly targetMinutes: number;
}

async function setUpThisPhone(page: Page): Promise<void> {
  await page.evaluate(async () => window.amberHollowTestHooks?.setUpThisPhoneAsync());
  await expect(openDialog(page)).toContainText('Google Fit setup successfully!');
  await openDialog(page).getByRole('button').click();
}

/** Stores today's figures as this phone's and the member's entries, and has the backend merge them. */
async function showToday(page: Page, day: Day): Promise<void> {
  const today = await localDay(page);
  const source = `${storePaths.healthDataGoogleFit}/${today.day}`;
  const record = `${storePaths.healthData}/${today.day}`;
  const activity = (minutes: number) => ({ calories: minutes * 4, distance: minutes * 80, duration: minutes * MINUTE_MS, updatedDate: today.timestamp });
  await setOwnValue(page, `${record}/targetSteps`, day.targetSteps);
  await setOwnValue(page, `${record}/targetMinutes`, day.targetMinutes);
  await setOwnValue(page, `${record}/playingSports/duration`, day.sports * MINUTE_MS);
  await setOwnValue(page, source, {
    steps: { unit: 'count', value: day.steps, updatedDate: today.timestamp },
    walking: activity(day.walking),
    running: activity(day.running),
  });
  await page.evaluate(async (path) => {
    const application = await window.amberHollowTestHooks?.started;
    await application?.firebase?.callFunctionAsync(path, {}, { hideLoading: true });
  }, functionPaths.postHealthDataSynchronization);
}

/** How far each corner of the text's own box lies inside the circle: the radius less the farthest corner's distance. */
async function clearance(text: Locator, circleOf: Locator, share: number): Promise<number> {
  return text.evaluate(
    (element, [circleElement, hole]) => {
      if (!(circleElement instanceof HTMLElement)) throw new Error('no circle element');
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      const frame = circleElement.getBoundingClientRect();
      const border = (frame.width - circleElement.clientWidth) / 2;
      const x = frame.left + frame.width / 2;
      const y = frame.top + frame.height / 2;
      const radius = (frame.width / 2 - border) * hole;
      const corners = [
        [box.left, box.top],
        [box.right, box.top],
        [box.left, box.bottom],
        [box.right, box.bottom],
      ];
      return radius - Math.max(...corners.map(([cx = 0, cy = 0]) => Math.hypot(cx - x, cy - y)));
    },
    [await circleOf.elementHandle(), share] as const,
  );
}

/**
 * Every figure and caption of the hole keeps at least 4 px from the ring, and every label 2 px
 * from its frame. Badge announcements the merge may open lie over the page and change none of it.
 */
async function expectInsideTheirCircles(page: Page): Promise<void> {
  const home = current(page);
  const ring = home.locator('.zor-home-ring-minutes');
  const holeTexts = home.locator('.zor-home-ring-centre .zor-home-figure, .zor-home-ring-centre .zor-home-caption');
  await expect(holeTexts).toHaveCount(4);
  for (const text of await holeTexts.all()) {
    expect(await clearance(text, ring, MINUTES_HOLE_SHARE), await text.innerText()).toBeGreaterThanOrEqual(4);
  }
  for (const label of await home.locator('.zor-home-activity-label').all()) {
    expect(await clearance(label, label, 1), await label.innerText()).toBeGreaterThanOrEqual(2);
  }
}

test('the home figures stay inside the ring\'s hole and the labels\' frames at the largest figures, on a large and a small phone', async ({ page }) => {
  // One synchronisation and three merges, each of which the page takes up after the backend's signal has been quiet for 3 s.
  test.setTimeout(60_000);
  await signInNewMember(page, '?simulate-platform=android', 'figures');
  await setUpThisPhone(page);
  await page.reload();
  // The start syncs this phone; the figures below are written as this phone's only once it is done.
  await expectPhoneSynchronised(page);
  await expect(openDialog(page).filter({ hasText: 'Your fitness data is loading' })).toHaveCount(0, { timeout: SYNC_TIMEOUT_MS });
  // The merge may have earned badges, which the arrival's check announces in front of the page.
  await answerBadgeCheck(page);
  await expect(current(page).getByRole('button', { name: 'Change Targets' })).toBeEnabled({ timeout: SIGN_IN_TIMEOUT_MS });
  const figures = homeFigures(page);

  // A whole day of each activity and 200,000 steps: both targets met.
  await showToday(page, { steps: 200_000, walking: MINUTES_IN_A_DAY, running: MINUTES_IN_A_DAY, sports: MINUTES_IN_A_DAY, targetSteps: 10_000, targetMinutes: 60 });
  await expect(figures.steps).toHaveText('200,000 / Target Met!', { timeout: SYNC_TIMEOUT_MS });
  await expect(figures.minutes).toHaveText('4,320 / Target Met!');
  await expect(figures.walking).toHaveText('1440');
  await expectInsideTheirCircles(page);

  // The largest targets the records hold, not yet met.
  await showToday(page, { steps: 199_999, walking: 1439, running: 0, sports: 0, targetSteps: LARGEST_STEP_TARGET, targetMinutes: MINUTES_IN_A_DAY });
  await expect(figures.steps).toHaveText('199,999 / 9,007,199,254,740,991', { timeout: SYNC_TIMEOUT_MS });
  await expect(figures.minutes).toHaveText('1,439 / 1,440');
  await expectInsideTheirCircles(page);

  // A small phone: the texts shrink with the rings and stay inside.
  await page.setViewportSize({ width: 320, height: 568 });
  await expectInsideTheirCircles(page);

  // A short figure keeps its design size: the fitting only ever shrinks what would not fit.
  await showToday(page, { steps: 5, walking: 1, running: 0, sports: 0, targetSteps: 10, targetMinutes: 60 });
  await expect(figures.steps).toHaveText('5 / 10', { timeout: SYNC_TIMEOUT_MS });
  await expect(figures.steps).not.toHaveAttribute('style', /--zor-fit-scale/);
  await expect(figures.walking).not.toHaveAttribute('style', /--zor-fit-scale/);
});
