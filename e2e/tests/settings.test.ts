/*
 * Drives the settings page of a signed-in member: linking and removing activity sources, ticking
 * notification types, reaching the password change and closing the account. Each test signs in its
 * own member, works through the page as a user would, and then reads the store through the app's
 * own client to confirm that what is shown was also saved. The account test adds a second member
 * in a separate browser context, since only someone else's view can show that a closed account is
 * gone for others too.
 */
import type { Locator, Page } from '@playwright/test';
import { createAccount, current, openDialog, openLogin, PASSWORD, signInNewMember, signInThroughProvider, SIGN_IN_TIMEOUT_MS, uniqueAddress } from '../accounts.js';
import { grouped, homeFigures, localDay, ownValue, SYNC_TIMEOUT_MS, type StoredDay } from '../activity.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { answerBadgeCheck } from '../badges.js';
import { expect, test } from '../fixtures.js';
import { confirmPage } from '../garmin.js';
import { filePaths, storePaths } from '@amber-hollow/contract/storePaths';
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';

/**
 * Query that makes the app behave as on an Android phone. It belongs to the address, so a test
 * that loads a new address itself has to add it again, as the first test does when it goes to
 * /home/.
 */
const ANDROID = '?simulate-platform=android';

/**
 * Locators for the parts of the settings page. They are looked up afresh at each use, so a result
 * kept in a variable stays usable after the table is redrawn, as `table` does in the first test.
 */
function settings(page: Page) {
  const page_ = current(page);
  return {
    sources: page_.locator('.zor-settings-sources tr'),
    source: (name: string): Locator => page_.locator('.zor-settings-sources tr').filter({ hasText: name }),
    notification: (name: string): Locator => page_.getByRole('checkbox', { name }),
  };
}

/**
 * Goes through the main navigation, so the member must be signed in with no dialog in the way.
 * Waiting for the Garmin Connect row means that callers start on a drawn table, not merely on the
 * right address.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'More' }).click();
  await current(page).getByRole('link', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings\/$/);
  await expect(settings(page).source('Garmin Connect')).toBeVisible();
}

test('a new member taps "Activity Tracking Disabled", sets this phone up in the settings and finds the rings filled at home', async ({ page }) => {
  await signInNewMember(page, ANDROID, 'settler');
  await current(page).getByText('Activity Tracking Disabled').click();
  await expect(page).toHaveURL(/\/settings\/$/);
  const table = settings(page);
  // An array here asks for exactly two rows in this order, so an extra source or a changed order
  // fails as well.
  await expect(table.sources).toHaveText([/Garmin Connect/, /Google Fit/]);
  await expect(page.getByRole('navigation', { name: 'Main' }).locator('.zor-state-active')).toHaveAttribute('aria-label', 'More');
  await expect(current(page).getByRole('checkbox').first()).toBeVisible();
  await expectNoAxeViolations(page, 'the settings page');

  await table.source('Google Fit').getByRole('button', { name: 'Set up Google Fit' }).click();
  await expect(openDialog(page)).toContainText('Google Fit setup successfully!');
  await expectNoAxeViolations(page, 'the set-up success dialog');
  await openDialog(page).getByRole('button').click();
  // The table is drawn again from the store: this phone leads, selected, with its removal button.
  await expect(table.sources.first().getByRole('button', { name: 'Remove Google Fit' })).toBeVisible();
  // The store is read as well as the page, because the removal button alone would not show which
  // type was saved.
  const selected = (await ownValue(page, storePaths.selectedAppOrDevice)) as { type?: string; uuid?: string };
  expect(selected.type).toBe('googleFit');

  // With a source selected, another cannot be set up.
  await table.source('Garmin Connect').click();
  // The tap on the second source gives a refusal instead of starting its set-up, so one source at
  // most is selected through this page.
  await expect(openDialog(page)).toContainText('Please disconnect your existing activity source before setting up another.');
  await expectNoAxeViolations(page, 'the "Another Source Connected" dialog');
  await openDialog(page).getByRole('button').click();

  // Home, a new start synchronises this phone, and the rings show the merged day.
  await page.goto(`/home/${ANDROID}`);
  // The dialog has to be seen first and only then be gone. Waiting just for its absence would pass
  // at once, before the synchronisation had begun, and the figures below would be read too early.
  const loading = openDialog(page).filter({ hasText: 'Your fitness data is loading' });
  await expect(loading).toBeVisible({ timeout: SIGN_IN_TIMEOUT_MS });
  await expect(loading).toHaveCount(0, { timeout: SYNC_TIMEOUT_MS });
  // The merge may have awarded badges, which the arrival's check announces after the sync.
  await answerBadgeCheck(page);
  await expect(current(page).getByText('Activity Tracking Disabled')).toBeHidden();
  // The day comes from the page rather than from the test process, and it forms the last part of
  // the path under which that day's health data is stored.
  const today = await localDay(page);
  const day = (await ownValue(page, `${storePaths.healthData}/${today.day}`)) as StoredDay;
  // A value above zero is required first, so that the comparison with the figure at home cannot
  // succeed on an empty day. The fallback of -1 on the next line only serves the type, since a
  // missing value has already failed here.
  expect(day.steps?.value).toBeGreaterThan(0);
  await expect(homeFigures(page).steps).toContainText(grouped(day.steps?.value ?? -1));

  // Removed from the settings: the confirmation, then both placeholders again.
  await openSettings(page);
  await settings(page).source('Google Fit').getByRole('button', { name: 'Remove Google Fit' }).click();
  await expect(openDialog(page)).toContainText('Are you sure you want to remove this activity source?');
  await openDialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(settings(page).source('Google Fit').getByRole('button', { name: 'Set up Google Fit' })).toBeVisible();
  // Removal leaves no value at the path at all, which the client reads as null.
  expect(await ownValue(page, storePaths.selectedAppOrDevice)).toBeNull();
});

test('Garmin Connect is linked and removed from the settings', async ({ page }) => {
  await signInNewMember(page, ANDROID, 'linker');
  await openSettings(page);
  await settings(page).source('Garmin Connect').getByRole('button', { name: 'Set up Garmin Connect' }).click();
  // The provider's consent page has to load before its button exists, so this click gets the
  // longer sign-in timeout instead of the default one.
  await confirmPage(page).getByRole('button', { name: 'Allow' }).click({ timeout: SIGN_IN_TIMEOUT_MS });
  await expect(openDialog(page)).toContainText('Garmin Connect setup successfully!', { timeout: SIGN_IN_TIMEOUT_MS });
  await openDialog(page).getByRole('button').click();
  await expect(settings(page).sources.first().getByRole('button', { name: 'Remove Garmin Connect' })).toBeVisible();
  expect(await ownValue(page, storePaths.selectedAppOrDevice)).toMatchObject({ type: 'garminConnect' });

  // This click lands on the row, not on its removal button. For the selected source the row asks
  // the same removal question, whereas in the test above the row of another source gave the
  // refusal.
  await settings(page).source('Garmin Connect').click();
  await expect(openDialog(page)).toContainText('Are you sure you want to remove this activity source?');
  await expectNoAxeViolations(page, 'the removal question');
  await openDialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(settings(page).source('Garmin Connect').getByRole('button', { name: 'Set up Garmin Connect' })).toBeVisible();
  expect(await ownValue(page, storePaths.selectedAppOrDevice)).toBeNull();
});

test('a ticked notification type is written to the opt-ins and shown again after a reload; a drag across a row ticks nothing', async ({ page }) => {
  await signInNewMember(page, '', 'listener');
  await openSettings(page);
  const badges = settings(page).notification('New badges');
  // Four boxes stand for the four types used below: new badges, club news, chat messages and
  // league results. Waiting for the count also ensures that the list is drawn before a box is
  // read.
  await expect(current(page).getByRole('checkbox')).toHaveCount(4);
  await expect(badges).toHaveAttribute('aria-checked', 'false');

  await badges.click();
  await expect(badges).toHaveAttribute('aria-checked', 'true');
  // The comparison is exact: a type that was not ticked has no key, rather than a key set to
  // false.
  expect(await ownValue(page, storePaths.notificationOptIns)).toEqual({ newBadges: true });

  // The keyboard's space bar ticks a box too.
  await settings(page).notification('Club news').focus();
  await page.keyboard.press('Space');
  await expect(settings(page).notification('Club news')).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => ownValue(page, storePaths.notificationOptIns)).toEqual({ newBadges: true, clubNews: true });

  // A 25-pixel drag across the chat row, then a tap on the league row: only the tap is written.
  const chatRow = current(page).locator('tr[data-notification-type-key="chatMessages"]');
  // The box is null when the row is not visible. The check stops the test there with a clear
  // message, since the mouse needs real coordinates.
  const box = await chatRow.boundingBox();
  if (!box) throw new Error('the chat row has no box');
  // The pointer goes down 20 pixels into the row and comes up at 45, so it travels 25 pixels in
  // five moves of 5, at an unchanged height in the middle of the row. It begins and ends on the
  // same row, so only the distance tells this gesture from a tap.
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 45, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await settings(page).notification('League results').click();
  // The later tap is awaited first. Once its tick shows, a tick wrongly caused by the earlier drag
  // has had time to show as well, so the unticked chat box on the next line means something.
  await expect(settings(page).notification('League results')).toHaveAttribute('aria-checked', 'true');
  await expect(settings(page).notification('Chat messages')).toHaveAttribute('aria-checked', 'false');

  // A new start of the app shows the ticks from the store.
  await page.reload();
  // A reload does not return to the settings: the app starts at home, so the page has to be opened
  // again.
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
  await openSettings(page);
  await expect(settings(page).notification('New badges')).toHaveAttribute('aria-checked', 'true');
  await expect(settings(page).notification('Chat messages')).toHaveAttribute('aria-checked', 'false');

  // Opting out removes the key.
  await settings(page).notification('New badges').click();
  await expect(settings(page).notification('New badges')).toHaveAttribute('aria-checked', 'false');
  // League results is here from the tap and chat messages is not, which shows that the drag wrote
  // nothing to the store either.
  expect(await ownValue(page, storePaths.notificationOptIns)).toEqual({ clubNews: true, leagueResults: true });
});

test('"Change Password" shows for a password account and opens the change-password page; a provider account has none', async ({ page }) => {
  await signInNewMember(page, '', 'changer');
  await openSettings(page);
  await current(page).getByRole('button', { name: 'Change Password' }).click();
  await expect(page).toHaveURL(/\/change-password\/$/);
  await expect(current(page).getByPlaceholder('Enter New Password...')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/settings\/$/);

  // Logs out through the application object instead of the page. `started` is a promise, so the
  // call waits until the app is up.
  await page.evaluate(async () => (await window.amberHollowTestHooks?.started)?.logout());
  await openLogin(page);
  await signInThroughProvider(page, 'Continue with Google', { givenName: 'Gail', familyName: 'Provider', email: uniqueAddress('google') });
  const dialog = openDialog(page);
  // A new provider member passes two dialogs. The locator is resolved again for each click, so the
  // same variable finds the second dialog after the first has gone.
  await dialog.getByRole('button', { name: 'GET STARTED' }).click({ timeout: SIGN_IN_TIMEOUT_MS });
  await dialog.getByRole('button', { name: 'CONTINUE' }).click({ timeout: SIGN_IN_TIMEOUT_MS });
  await openSettings(page);
  // The button that every account should have is awaited first. A check for something hidden
  // passes at once on a page that is not drawn yet, so without this line the next one would prove
  // little.
  await expect(current(page).getByRole('button', { name: 'Close my account' })).toBeVisible();
  await expect(current(page).getByRole('button', { name: 'Change Password' })).toBeHidden();
});

/** The signed-in member's id, from the app's client. */
async function ownUid(page: Page): Promise<string> {
  // The callback runs inside the browser, where the app keeps its client. Throwing when no id is
  // found stops the test here instead of letting an undefined id slip into the paths built from
  // it.
  return page.evaluate(async () => {
    const application = await window.amberHollowTestHooks?.started;
    const uid = application?.firebase?.userGet()?.uid;
    if (!uid) throw new Error('nobody is signed in');
    return uid;
  });
}

/** Another member's public record and picture address, as this member's client reads them; none where they are gone. */
async function othersMember(page: Page, uid: string): Promise<{ record: unknown; picture: string | null }> {
  // The paths are filled in on the test's side, because a function passed to evaluate is sent to
  // the browser as text and cannot reach this module's imports. They travel as its argument: {0}
  // in the thumbnail path becomes the other member's id.
  const at = { record: fillStorePath(storePaths.publicUserById, null, { userId: uid }), thumbnail: filePaths.profileThumbnailOf.replace('{0}', uid) };
  return page.evaluate(async (other) => {
    const application = await window.amberHollowTestHooks?.started;
    const client = application?.firebase;
    if (!client) throw new Error('no backend client');
    const record = (await client.onceAsync(other.record)).val();
    // The download address of a file that is gone is refused with a rejection. Turning it into
    // null lets callers compare record and picture alike, and lets a poll go on instead of ending
    // with an error.
    const picture = await client.getFileDownloadUrlAsync(other.thumbnail).catch(() => null);
    return { record, picture };
  }, at);
}

async function uploadPictures(page: Page): Promise<void> {
  // Stores a few bytes of text under the picture paths of whoever is signed in on the page. Only
  // the presence of the files matters to the test, so the content need not be a real image.
  await page.evaluate(async (paths) => {
    const application = await window.amberHollowTestHooks?.started;
    const picture = `data:image/jpeg;base64,${btoa('a tiny picture')}`;
    for (const path of paths) await application?.firebase?.uploadFileFromDataUrlStringAsync(path, picture);
  }, [filePaths.profileImage, filePaths.profileThumbnail]);
}

test('closing the account asks first, then removes the member (records and pictures) for everyone, logs out, and frees the address', async ({ page, browser, baseURL }) => {
  // Two members, a deletion trigger and three password hashes: on a loaded machine more than the default budget.
  test.slow();
  const email = await signInNewMember(page, '', 'closer');
  // Taken now because the id cannot be read from this page once the account is closed, and the
  // other member's lookups need it to the end.
  const uid = await ownUid(page);
  await uploadPictures(page);
  await openSettings(page);
  // This tick gives the member a stored value that can be read again after the declined question.
  await settings(page).notification('Chat messages').click();
  await expect(settings(page).notification('Chat messages')).toHaveAttribute('aria-checked', 'true');

  const otherContext = await browser.newContext({ baseURL });
  try {
    const other = await otherContext.newPage();
    await signInNewMember(other, '', 'neighbour');
    // The neighbour gets pictures too, so the end of the test can tell a removal of one member
    // from a removal that went too far.
    await uploadPictures(other);
    const otherUid = await ownUid(other);
    // Record and picture must be readable by the neighbour beforehand. Otherwise the nulls
    // expected after the closing could come from a lookup that never worked.
    expect((await othersMember(other, uid)).record).toMatchObject({ startDate: expect.any(String) });
    expect((await othersMember(other, uid)).picture).not.toBeNull();

    // Declining sends nothing: the member stays, signed in.
    const close = current(page).getByRole('button', { name: 'Close my account' });
    await close.click();
    const question = openDialog(page);
    await expect(question).toContainText('Close Account?');
    await expect(question).toContainText('This will remove all of your personal data and log you out of the system and cannot be undone.');
    await expectNoAxeViolations(page, 'the "Close Account?" question');
    await question.getByRole('button', { name: 'No' }).click();
    await expect(openDialog(page)).toHaveCount(0);
    expect(await ownValue(page, storePaths.notificationOptIns)).toEqual({ chatMessages: true });

    // A failed request says so and leaves the member signed in.
    await page.route('**/flag-user-for-deletion', (route) => route.fulfill({ status: 500, body: 'INTERNAL_ERROR' }));
    await close.click();
    await openDialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(openDialog(page)).toContainText("We're sorry but an error occurred processing your request, please try again later");
    await expectNoAxeViolations(page, 'the "An error occurred" message');
    await openDialog(page).getByRole('button').click();
    await expect(page).toHaveURL(/\/settings\/$/);
    // The made-up 500 answer is taken away again, so that the next "Yes" reaches the real server.
    // The member is still signed in and on the same page, so the same button can be pressed a
    // third time.
    await page.unroute('**/flag-user-for-deletion');

    await close.click();
    await openDialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
    await expect(current(page).getByRole('button', { name: 'Log In' })).toBeVisible();
    // The ended session brings no error or retry question with it.
    await expect(page.locator('body')).not.toHaveClass(/cvn-state-authenticated/);
    await expect(openDialog(page)).toHaveCount(0);

    // The other member finds nothing of the closed account, and keeps their own.
    await expect.poll(() => othersMember(other, uid), { timeout: SYNC_TIMEOUT_MS }).toEqual({ record: null, picture: null });
    // The neighbour's own picture and records are still readable, so the deletion kept to the
    // closed member's id.
    expect((await othersMember(other, otherUid)).picture).not.toBeNull();
    expect(await ownValue(other, storePaths.lastLoggedInDate)).toEqual(expect.any(String));
  } finally {
    await otherContext.close();
  }

  // The old password no longer signs in, and the address makes a new account.
  await current(page).getByPlaceholder('Email Address').fill(email);
  await current(page).getByPlaceholder('Password').fill(PASSWORD);
  await current(page).getByRole('button', { name: 'Log In' }).click();
  // The refused sign-in opens a dialog, which has to be closed before the page can be used again.
  await expect(openDialog(page)).toBeVisible();
  await openDialog(page).getByRole('button').click();
  // Uses the closed member's address instead of a fresh one, so it can succeed only if the address
  // was given up.
  await createAccount(page, email);
});
