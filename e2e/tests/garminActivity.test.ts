import { current, openDialog, signInNewMember, SIGN_IN_TIMEOUT_MS } from '../accounts.js';
import { grouped, homeFigures, localDay, ownValue, SYNC_TIMEOUT_MS, type StoredDay } from '../activity.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { answerBadgeCheck } from '../badges.js';
import { expect, test } from '../fixtures.js';
import { confirmPage, startGarminSetUp } from '../garmin.js';
import { storePaths } from '@amber-hollow/contract/storePaths';

const ANDROID = '?simulate-platform=android';

// Each test is a whole journey (sign-in, set-up, a sync or a delivery, a new start) whose steps
// each wait for their own state; on a loaded machine the journey needs more than the default budget.
test.describe.configure({ timeout: 90_000 });
const NOT_GRANTED = 'Setup failed because access to your fitness activity was not granted.';

test('Garmin Connect set up through the provider\'s confirm page brings the delivered days home, without the phone syncing', async ({ page }) => {
  await signInNewMember(page, ANDROID, 'garmin');
  const setUp = startGarminSetUp(page);
  await expect(confirmPage(page).getByRole('heading', { name: 'Link Garmin Connect' })).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
  await confirmPage(page).getByRole('button', { name: 'Allow' }).click();
  await expect(openDialog(page)).toContainText('Garmin Connect setup successfully!', { timeout: SIGN_IN_TIMEOUT_MS });
  await expect(page.locator('.zor-in-app-browser')).toHaveCount(0);
  await expectNoAxeViolations(page, 'the set-up success message');
  expect(await setUp).toBe('set up');
  await openDialog(page).getByRole('button').click();

  const link = (await ownValue(page, storePaths.garminAppTokens)) as Record<string, unknown>;
  expect(link).toMatchObject({ type: 'garminConnect', oAuthToken: expect.any(String), oAuthTokenSecret: expect.any(String) });
  expect(await ownValue(page, storePaths.selectedAppOrDevice)).toMatchObject({ type: 'garminConnect' });

  // The provider delivers the last days after the link, the daily steps and the activities in
  // pushes of their own, in either order; the backend merges them and signals the page.
  const today = await localDay(page);
  const daysWithSteps = async (): Promise<number> => {
    const stored = (await ownValue(page, storePaths.healthData)) as Record<string, StoredDay> | null;
    return Object.values(stored ?? {}).filter((day) => typeof day.steps?.value === 'number').length;
  };
  await expect.poll(daysWithSteps, { timeout: SYNC_TIMEOUT_MS }).toBeGreaterThanOrEqual(28);
  const days = (await ownValue(page, storePaths.healthData)) as Record<string, StoredDay>;
  const newest = Object.keys(days).sort().at(-1) ?? '';
  expect(await ownValue(page, storePaths.healthDataGoogleFit)).toBeNull();
  // The page on screen took them in on the backend's signal.
  const figures = homeFigures(page);
  await expect(figures.steps).toContainText(grouped(days[newest]?.steps?.value ?? -1), { timeout: SYNC_TIMEOUT_MS });

  // A new start: no loading dialog (the phone does not sync), and the newest delivered day shows.
  await page.reload();
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
  await expect(figures.date).toHaveText(newest === today.day ? 'Today' : /^\d{2}-[A-Z][a-z]{2}-\d{4}$/, { timeout: SIGN_IN_TIMEOUT_MS });
  // The delivered days may have earned badges (some only once the activities arrived), which the
  // arrival's check announces. That check ends the arrival's update cycle: a phone sync, and its
  // loading dialog, would have come before it.
  await answerBadgeCheck(page);
  await expect(figures.steps).toContainText(grouped(days[newest]?.steps?.value ?? -1));
  await expect(openDialog(page).filter({ hasText: 'Your fitness data is loading' })).toHaveCount(0);
  expect(await ownValue(page, storePaths.healthDataLastUpdatedDate)).toBeNull();
});

test('a Garmin Connect set-up the member refuses, abandons or cannot do shows its message and selects nothing', async ({ page }) => {
  await signInNewMember(page, ANDROID, 'refuser');

  // Deny on the provider's page.
  let setUp = startGarminSetUp(page);
  await confirmPage(page).getByRole('button', { name: 'Deny' }).click({ timeout: SIGN_IN_TIMEOUT_MS });
  await expect(openDialog(page)).toContainText(NOT_GRANTED);
  await expectNoAxeViolations(page, 'the refused set-up message');
  await openDialog(page).getByRole('button').click();
  expect(await setUp).toBe('HealthAccessDenied');

  // Closing the in-app browser before confirming.
  setUp = startGarminSetUp(page);
  await expect(confirmPage(page).getByRole('button', { name: 'Allow' })).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
  await page.locator('.zor-in-app-browser').getByRole('button', { name: 'Close' }).click();
  await expect(openDialog(page)).toContainText(NOT_GRANTED);
  await openDialog(page).getByRole('button').click();
  expect(await setUp).toBe('HealthAccessDenied');
  expect(await ownValue(page, storePaths.selectedAppOrDevice)).toBeNull();

  // Outside a phone there is no Garmin Connect set-up at all.
  await page.goto('/home/?simulate-platform=browser');
  await expect(current(page).getByText('Activity Tracking Disabled')).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
  setUp = startGarminSetUp(page);
  await expect(openDialog(page)).toContainText('Setup failed because your device does not support it');
  await openDialog(page).getByRole('button').click();
  expect(await setUp).not.toBe('set up');
  expect(await ownValue(page, storePaths.appsAndDevices)).toBeNull();
});
