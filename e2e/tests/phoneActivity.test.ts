/*
 * Takes a simulated Android phone through activity tracking: set-up and its failures,
 * synchronisation, targets, sports minutes, sharing and removal. Each test signs in a new member,
 * so no stored figures carry over. Where both helpers are used, `setUpThisPhone` comes first,
 * because the phone's days are synchronised at the next start, which `restartAndSync` brings
 * about. The tests then compare what the home page shows with what the store holds for the member.
 */
import type { Page } from '@playwright/test';
import { current, openDialog, signInNewMember, SIGN_IN_TIMEOUT_MS } from '../accounts.js';
import { grouped, homeFigures, localDay, minutesOf, ownValue, setOwnValue, SYNC_TIMEOUT_MS, type StoredDay } from '../activity.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { answerBadgeCheck } from '../badges.js';
import { expect, test } from '../fixtures.js';
import { storePaths } from '@amber-hollow/contract/storePaths';
import { functionPaths } from '@amber-hollow/contract/functionCalls';

const ANDROID = '?simulate-platform=android';

// Each test is a whole journey (sign-in, set-up, a sync or a delivery, a new start) whose steps
// each wait for their own state; on a loaded machine the journey needs more than the default budget.
test.describe.configure({ timeout: 90_000 });

/** Sets this phone up and answers the success message. */
async function setUpThisPhone(page: Page): Promise<void> {
  // Waits for the whole set-up before looking at the dialog, so the set-up must settle while its
  // success message is still open. A set-up that waited for the answer to that message would hang
  // here.
  await page.evaluate(async () => window.amberHollowTestHooks?.setUpThisPhoneAsync());
  await expect(openDialog(page)).toContainText('Google Fit setup successfully!');
  await openDialog(page).getByRole('button').click();
}

/** A new start of the app on the home page, which synchronises this phone and waits for the backend's signal. */
async function restartAndSync(page: Page): Promise<void> {
  await page.reload();
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
  const loading = openDialog(page).filter({ hasText: 'Your fitness data is loading' });
  // The loading message must be seen before its disappearance means anything: a count of 0 is also
  // true before the dialog has opened, and the test would go on with the synchronisation
  // unfinished.
  await expect(loading).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
  await expect(loading).toHaveCount(0, { timeout: SYNC_TIMEOUT_MS });
  // The merge may have awarded step badges, which the arrival's check announces after the sync.
  await answerBadgeCheck(page);
}

test('a new member sets up this phone: the sync writes each day, the rings show the merged figures, a later merge refreshes them, and removing the source disables tracking', async ({ page }) => {
  await signInNewMember(page, ANDROID, 'phone');
  const disabled = current(page).getByText('Activity Tracking Disabled');
  await expect(disabled).toBeVisible();

  // As if the last synchronisation ended three days ago: the next one covers those days and today.
  const threeDaysAgo = await localDay(page, 3);
  // This date has to be in place before the restart, since the synchronisation reads from it how
  // far back to go.
  await setOwnValue(page, storePaths.healthDataLastUpdatedDate, threeDaysAgo.timestamp);
  await setUpThisPhone(page);
  await restartAndSync(page);
  await expect(disabled).toBeHidden();

  const today = await localDay(page);
  const yesterday = await localDay(page, 1);
  const phoneDays = (await ownValue(page, storePaths.healthDataGoogleFit)) as Record<string, StoredDay>;
  const dailyRecords = (await ownValue(page, storePaths.healthData)) as Record<string, StoredDay>;
  // Three days ago up to today makes four days, both ends included. The keys are sorted as text,
  // which puts the oldest day first, as in the expected list.
  expect(Object.keys(phoneDays).sort()).toEqual([threeDaysAgo.day, (await localDay(page, 2)).day, yesterday.day, today.day]);
  for (const [day, figures] of Object.entries(phoneDays)) {
    // The merged steps hold a unit and a value and nothing more; another field, such as the
    // `updatedDate` a phone's record can carry, would fail `toEqual`. The next check allows
    // further fields and looks for the default targets, as this member has set none.
    expect(dailyRecords[day]?.steps).toEqual({ unit: 'count', value: figures.steps?.value });
    expect(dailyRecords[day]).toMatchObject({ targetSteps: 10000, targetMinutes: 60 });
  }
  // The synchronisation has moved the date on from three days ago to today, so the next one need
  // not cover the same days again.
  expect(await ownValue(page, storePaths.healthDataLastUpdatedDate)).toMatch(new RegExp(`^${today.day}T`));

  const figures = homeFigures(page);
  await expect(figures.date).toHaveText('Today');
  const todaySteps = dailyRecords[today.day]?.steps?.value ?? 0;
  await expect(figures.steps).toContainText(grouped(todaySteps));
  await expect(figures.minutes).toContainText(String(minutesOf(dailyRecords[today.day])));

  // Another day shows its own figures.
  await current(page).getByRole('button', { name: 'Previous day' }).click();
  await expect(figures.date).toHaveText(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
  // The fallback is -1 because 0 could match a ring without data and hide a missing record for
  // yesterday.
  await expect(figures.steps).toContainText(grouped(dailyRecords[yesterday.day]?.steps?.value ?? -1));
  // Targets can be changed while today is shown, not on a past day.
  await expect(current(page).getByRole('button', { name: 'Change Targets' })).toBeDisabled();
  await current(page).getByRole('button', { name: 'Next day' }).click();
  await expect(figures.date).toHaveText('Today');

  // A later merge moves the backend's signal; the page reloads the days by itself.
  await setOwnValue(page, `${storePaths.healthDataGoogleFit}/${today.day}/steps`, { unit: 'count', value: 23456, updatedDate: today.timestamp });
  // The 23,456 steps were written to the phone's own days, not to the merged record, so the page
  // cannot show them until this function has merged them. The call goes through the running
  // application, which `started` resolves to, and needs no reload.
  await page.evaluate(async (path) => {
    const application = await window.amberHollowTestHooks?.started;
    await application?.firebase?.callFunctionAsync(path, {}, { hideLoading: true });
  }, functionPaths.postHealthDataSynchronization);
  // The slash ties the number to the figure in front of the target.
  await expect(figures.steps).toContainText('23,456 /', { timeout: SYNC_TIMEOUT_MS });

  // Removing the phone deletes today's record and ends tracking.
  const removal = page.evaluate(async () => window.amberHollowTestHooks?.removeActivitySourceAsync());
  // The removal was started without awaiting it, because it cannot finish before this question is
  // answered. Awaiting it at once would block the test.
  await expect(openDialog(page)).toContainText('Are you sure you want to remove this activity source?');
  await expectNoAxeViolations(page, 'the removal question');
  await openDialog(page).getByRole('button', { name: 'Yes' }).click();
  // The store is read after the removal has settled, so the two nulls below are its result and not
  // a state halfway through.
  await removal;
  expect(await ownValue(page, `${storePaths.healthData}/${today.day}`)).toBeNull();
  expect(await ownValue(page, storePaths.selectedAppOrDevice)).toBeNull();
  await page.reload();
  await expect(disabled).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
});

test('each way a phone set-up can fail shows its own message and selects nothing', async ({ page }) => {
  await signInNewMember(page, ANDROID, 'unlucky');
  // `health` selects the simulated fault, `question` and `answer` are the dialog that comes before
  // the failure, and `message` is the reason given in the end. With `noData` there is no question,
  // so both are null and the failure message comes first.
  const cases = [
    { health: 'missingApp', answer: 'No', question: 'Google Fit must be installed for activity tracking.', message: 'Setup failed because the Google Fit App is not installed.' },
    { health: 'denied', answer: 'OK', question: 'Access to your fitness activity was not granted.', message: 'Setup failed because access to your fitness activity was not granted.' },
    {
      health: 'noData',
      answer: null,
      question: null,
      message: 'Setup failed because no step data was found when querying your device. Please ensure that data is available in the Google Fit App.',
    },
  ] as const;
  for (const { health, answer, question, message } of cases) {
    // `ANDROID` already begins with the question mark, so the second parameter is joined with "&".
    // The full page load starts the app again with this fault, and as no round selects a source,
    // each begins with tracking disabled.
    await page.goto(`/home/${ANDROID}&simulate-health=${health}`);
    await expect(current(page).getByText('Activity Tracking Disabled')).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
    // Left running while the dialogs are answered. Both outcomes are turned into a string, so a
    // rejection in the meantime does not surface as an unhandled error, and the check after the
    // dialogs can tell success from failure.
    const setUp = page.evaluate(async () => window.amberHollowTestHooks?.setUpThisPhoneAsync().then(() => 'set up', (error: { code?: string; message?: string }) => error.code ?? error.message ?? 'failed'));
    if (question !== null && answer !== null) {
      await expect(openDialog(page)).toContainText(question);
      await expectNoAxeViolations(page, `the question of a ${health} set-up`);
      await openDialog(page).getByRole('button', { name: answer }).click();
    }
    await expect(openDialog(page)).toContainText('Setup failed');
    await expect(openDialog(page)).toContainText(message);
    await expectNoAxeViolations(page, `the failure message of a ${health} set-up`);
    await openDialog(page).getByRole('button').click();
    expect(await setUp).not.toBe('set up');
    expect(await ownValue(page, storePaths.selectedAppOrDevice)).toBeNull();
  }
});

test('a target change and a sports-minutes entry show at once and are stored for today', async ({ page }) => {
  await signInNewMember(page, ANDROID, 'target');
  await setUpThisPhone(page);
  await restartAndSync(page);
  const today = await localDay(page);
  const figures = homeFigures(page);
  const dialog = openDialog(page);

  // A step target of 0 is refused; nothing is written.
  await current(page).getByRole('button', { name: 'Change Targets' }).click();
  await dialog.getByPlaceholder('Enter new steps target').fill('0');
  await dialog.getByPlaceholder('Enter new active minutes target').fill('45');
  await dialog.getByRole('button', { name: 'Change to new Targets' }).click();
  await expect(dialog).toContainText('Target steps must be greater than 0');
  await dialog.getByRole('button').click();
  // A new member has no target stored here; the 10,000 in the day records is a default. Null
  // therefore means that the refused entry left nothing behind.
  expect(await ownValue(page, storePaths.targetSteps)).toBeNull();

  await current(page).getByRole('button', { name: 'Change Targets' }).click();
  // Targets no simulated day reaches, so both rings show them.
  await dialog.getByPlaceholder('Enter new steps target').fill('90000');
  await dialog.getByPlaceholder('Enter new active minutes target').fill('1200');
  await dialog.getByRole('button', { name: 'Change to new Targets' }).click();
  await expect(figures.steps).toContainText('/ 90,000');
  await expect(figures.minutes).toContainText('/ 1,200');
  // A change is written in two places: the member's own targets, and today's record, which keeps
  // its own copy.
  expect(await ownValue(page, storePaths.privateUser)).toMatchObject({ targetSteps: 90000, targetMinutes: 1200 });
  expect(await ownValue(page, `${storePaths.healthData}/${today.day}`)).toMatchObject({ targetSteps: 90000, targetMinutes: 1200 });

  // Sports minutes set the day's figure: entered twice, they stay 30.
  for (let round = 0; round < 2; round++) {
    await current(page).getByRole('button', { name: 'Add Sport Minutes' }).click();
    await dialog.getByPlaceholder('Enter sports minutes').fill('30');
    await dialog.getByRole('button', { name: 'Add Sports Minutes' }).click();
    await expect(figures.sports).toHaveText('30');
  }
  // 30 minutes are stored as 1,800,000 milliseconds. Had the second entry been added to the first,
  // this would be 3,600,000.
  expect(await ownValue(page, `${storePaths.healthData}/${today.day}/playingSports`)).toEqual({ duration: 30 * 60_000 });
  await current(page).getByRole('button', { name: 'Add Sport Minutes' }).click();
  // A day has 1,440 minutes, so 1,441 is the first value above the range.
  await dialog.getByPlaceholder('Enter sports minutes').fill('1441');
  await dialog.getByRole('button', { name: 'Add Sports Minutes' }).click();
  await expect(dialog).toContainText('Sports minutes must be between 0 and 1440');
  await dialog.getByRole('button').click();

  // Sharing tells the newest day's steps and all its minutes, with the club's tag.
  const stored = (await ownValue(page, `${storePaths.healthData}/${today.day}`)) as StoredDay;
  await page.getByRole('button', { name: 'Share' }).click();
  // Polled because the text may arrive after the click has returned; until then the missing list
  // counts as empty. The comparison covers the whole list, so a text shared twice would fail too.
  await expect.poll(() => page.evaluate(() => window.amberHollowShared ?? [])).toEqual([
    `I've done ${grouped(stored.steps?.value ?? 0)} steps and ${grouped(minutesOf(stored))} minutes of activity with #AmberHollow`,
  ]);
});
