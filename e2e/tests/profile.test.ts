/*
 * Follows demo members through their profiles: viewing their own and another member's, editing
 * names, measurements and picture, and being refused access to someone else's private record and
 * files. The helpers open the own profile, draw PNG files in the browser, send them through the
 * picture menu, and use the app's own client inside the page to learn the member's id or measure
 * stored pictures. Most checks compare what the page shows with a value read earlier, such as a
 * badge check count, a league row or an image address, so those reads have to come before the
 * action they are compared with.
 */
import type { Page } from '@playwright/test';
import { filePaths, storePaths } from '@amber-hollow/contract/storePaths';
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { current, openDialog } from '../accounts.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { badgeChecksFinished } from '../badges.js';
import { DEMO_MEMBERS, signInDemoMember } from '../demoMembers.js';
import { expect, test } from '../fixtures.js';
import { LEAGUE_OPEN_TIMEOUT_MS, shownTab } from '../leagues.js';
import { recordNetwork, type NetworkLog } from '../networkLog.js';
import { leagueRow, openPrivateLeagues } from '../privateLeagues.js';

test.use({ localBackendEnv: { SEED: 'demo' } });

/** The demo world's private league, owned by Ava, with Ben and Chloe in it. */
const DEMO_PRIVATE_LEAGUE_NAME = 'Lunchtime Walkers';
test.describe.configure({ timeout: 120_000 });

/** The profile's update has ended: figures shown and, on the own profile, the badge check done. */
const PROFILE_SHOWN = '.cvn-page-current.zor-control-page-profile.zor-state-profile-shown';

/**
 * Both conditions must hold for the same element, so this matches nothing while some other page is
 * the current one, and expectations on it wait until a profile has become current.
 */
function profile(page: Page) {
  return current(page).and(page.locator('.zor-control-page-profile'));
}

/**
 * Starts from any page that shows the header's profile button and returns only when the profile
 * has finished updating. Callers rely on that, because they go on to read counts that do not wait
 * by themselves.
 */
async function openOwnProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'My profile' }).click();
  // The page arrives once its first update has read the global league, which may have to be built first.
  await expect(page).toHaveURL(/\/profile\/[^/]+\/$/, { timeout: LEAGUE_OPEN_TIMEOUT_MS });
  // The address alone does not show that the update has ended. Without this wait, the badge cells
  // or the finished badge checks could be counted too early.
  await expect(page.locator(PROFILE_SHOWN)).toHaveCount(1, { timeout: LEAGUE_OPEN_TIMEOUT_MS });
}

/** A PNG of the given size drawn by the browser, as the bytes a file on disk would hold. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs in the browser and cannot see the test's variables, so the size is passed in
  // as an argument. The bytes come back as base64 text because the result has to be serialisable.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.fillStyle = '#1a7f37';
      context.fillRect(0, 0, w, h);
      // A data URL has its header before the comma and the base64 bytes after it; only the second
      // part is wanted.
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Works only from the edit page, where the Change Picture button is. It returns once the file has
 * been handed to the chooser, not when the picture has been stored, so callers wait for the
 * message or the new image address themselves.
 */
async function choosePicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await current(page).getByRole('button', { name: 'Change Picture' }).click();
  const menu = openDialog(page);
  await expect(menu.getByRole('heading', { name: 'Profile Image' })).toBeVisible();
  // The wait has to begin before the click that opens the chooser, or the event could pass
  // unnoticed. The promise is therefore kept here and awaited after the click.
  const chooser = page.waitForEvent('filechooser');
  await menu.getByRole('button', { name: 'From Gallery' }).click();
  await (await chooser).setFiles(file);
}

/** The signed-in member's id, from the app's client. */
async function ownUid(page: Page): Promise<string> {
  // Waits for the app's start before asking its client for the user. A missing hook, client or
  // user ends in the same error, so no test goes on to build paths from an undefined id.
  return page.evaluate(async () => {
    const application = await window.amberHollowTestHooks?.started;
    const uid = application?.firebase?.userGet()?.uid;
    if (!uid) throw new Error('nobody is signed in');
    return uid;
  });
}

/** The pixel sizes of the signed-in member's two stored pictures, as decoded from the file store. */
async function storedSizes(page: Page): Promise<{ thumbnail: number[]; image: number[] }> {
  // Fetches each file by its download address and decodes it in the browser, so the sizes are
  // those of the stored bytes and do not depend on any image element on the page.
  return page.evaluate(async (paths) => {
    const application = await window.amberHollowTestHooks?.started;
    const client = application?.firebase;
    if (!client) throw new Error('no backend client');
    const size = async (path: string) => {
      const bitmap = await createImageBitmap(await (await fetch(await client.getFileDownloadUrlAsync(path))).blob());
      return [bitmap.width, bitmap.height];
    };
    return { thumbnail: await size(paths.thumbnail), image: await size(paths.image) };
  }, { thumbnail: filePaths.profileThumbnail, image: filePaths.profileImage });
}

/** The answers of the file store about profile thumbnails: the metadata asked for and the pictures fetched. */
function thumbnailAnswers(network: NetworkLog): Array<{ url: string; status: number }> {
  // File paths can be percent-encoded inside an address, so each address is decoded before the
  // file name is looked for.
  return network.responses.filter(({ url }) => decodeURIComponent(url).includes('profileThumbnail.jpg'));
}

test('a demo member sees their own profile from the header and another member\'s from the global league', async ({ page, localBackend }) => {
  // Recording has to begin before the sign-in, because the check at the end of the test also
  // covers the requests made while the app starts.
  const network = await recordNetwork(page);
  await signInDemoMember(page, localBackend, DEMO_MEMBERS.ava);
  // Taken before the profile opens, so that any increase found later comes from after this point
  // and not from the sign-in.
  const checksBefore = await badgeChecksFinished(page);
  await openOwnProfile(page);
  const own = profile(page);
  await expect(own.getByRole('heading', { level: 1 })).toHaveText('Ava Thornton');
  await expect(own.locator('[data-profile-date-joined]')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
  // Accepts digits grouped in threes, such as 950 or 1,234,567, and refuses an ungrouped 1234567.
  await expect(own.locator('[data-profile-all-time-steps]')).toHaveText(/^\d{1,3}(,\d{3})*$/);
  await expect(own.getByRole('heading', { name: 'Recent Badges' })).toBeVisible();
  const cells = own.locator('.zor-badge');
  // count() reads once without waiting, which works here because openOwnProfile has already waited
  // for the figures to be shown.
  expect(await cells.count()).toBeGreaterThan(0);
  expect(await cells.count()).toBeLessThanOrEqual(9);
  await expect(own.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
  // The own profile runs the badge check.
  expect(await badgeChecksFinished(page)).toBeGreaterThan(checksBefore);
  await expectNoAxeViolations(page, 'the own profile');

  await cells.first().click();
  await expect(openDialog(page)).toHaveCount(1);
  await expectNoAxeViolations(page, 'the badge dialog of the profile');
  await openDialog(page).getByRole('button').last().click();
  await expect(openDialog(page)).toHaveCount(0);

  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Leagues' }).click();
  await current(page).getByRole('tab', { name: 'Global' }).click();
  const other = shownTab(page).locator('.zor-league-row:not(.zor-state-current-user)').first();
  await expect(other).toBeVisible({ timeout: LEAGUE_OPEN_TIMEOUT_MS });
  // The id, name and steps are read while the row is still on screen; after the click they are
  // what the opened profile is compared with.
  const uid = await other.getAttribute('data-member-uid');
  const name = ((await other.locator('.zor-league-name').textContent()) ?? '').trim();
  // The row's text carries a label that the profile's figure lacks: "Steps: 12,345" becomes
  // "12,345".
  const steps = ((await other.locator('.zor-league-steps').textContent()) ?? '').replace(/^Steps:\s*/, '').trim();
  // A new starting count is needed, since opening the own profile has already raised the earlier
  // one. This one must stay unchanged.
  const checksBeforeOther = await badgeChecksFinished(page);
  await other.locator('.zor-league-name').click();
  await expect(page).toHaveURL(new RegExp(`/profile/${uid ?? 'none'}/$`), { timeout: LEAGUE_OPEN_TIMEOUT_MS });
  await expect(page.locator(PROFILE_SHOWN)).toHaveCount(1, { timeout: LEAGUE_OPEN_TIMEOUT_MS });
  const theirs = profile(page);
  await expect(theirs.getByRole('heading', { level: 1 })).toHaveText(name);
  await expect(theirs.locator('[data-profile-all-time-steps]')).toHaveText(steps);
  await expect(theirs.getByRole('button', { name: 'Edit Profile' })).toBeHidden();
  // Their update has ended without a badge check.
  expect(await badgeChecksFinished(page)).toBe(checksBeforeOther);
  await expectNoAxeViolations(page, 'another member\'s profile');

  // The start, both profiles and the league rows asked the file store for no thumbnail it does not hold.
  expect(thumbnailAnswers(network).filter(({ status }) => status >= 400)).toEqual([]);
});

test('a demo member edits the names with every check, and a new picture reaches the edit page and the header', async ({ page, localBackend }) => {
  await signInDemoMember(page, localBackend, DEMO_MEMBERS.chloe);
  await openOwnProfile(page);
  await profile(page).getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page).toHaveURL(/\/edit-profile\/$/);
  // Locators are looked up again at each use, so this one and the fields derived from it still
  // work when the edit page is left and opened a second time further down.
  const edit = current(page);
  const first = edit.getByPlaceholder('Change First Name...');
  const last = edit.getByPlaceholder('Change Last Name...');
  await expect(first).toHaveValue('Chloe');
  await expect(last).toHaveValue('Marsh');
  await expectNoAxeViolations(page, 'the edit profile page');

  const save = edit.getByRole('button', { name: 'Save Changes' });
  // The order matters, because each case starts from what the one before left in the form. The
  // fills are functions so that each runs only when its turn comes, and a line may be just a part
  // of the message, as it is matched by containment.
  const refusals: Array<{ fill: () => Promise<void>; heading: string; line: string }> = [
    { fill: () => first.fill(''), heading: 'Not all information is present', line: 'Please ensure your first and last name are completed.' },
    { fill: () => first.fill('x'.repeat(101)), heading: 'Information not valid', line: 'at most 100 characters' },
    { fill: () => edit.getByPlaceholder('Height (cm)...').fill('180cm'), heading: 'Information not valid', line: 'Please ensure that your height and weight are entered as numbers.' },
    { fill: () => edit.getByPlaceholder('Weight (kg)...').fill('-'), heading: 'Information not valid', line: 'entered as numbers' },
  ];
  for (const [index, refusal] of refusals.entries()) {
    await refusal.fill();
    // From the third case on, the name left at 101 characters has to be made valid again, or it
    // could be refused before the measurements. 100 characters is the longest name allowed, so
    // this also tries the limit itself.
    if (index >= 2) await first.fill('x'.repeat(100));
    await save.click();
    const dialog = openDialog(page);
    await expect(dialog.getByRole('heading', { name: refusal.heading })).toBeVisible();
    await expect(dialog).toContainText(refusal.line);
    if (index === 0) await expectNoAxeViolations(page, 'the missing name dialog');
    await dialog.getByRole('button').click();
    await expect(openDialog(page)).toHaveCount(0);
    // A refused save must leave the member on the edit page with the form still open.
    await expect(page).toHaveURL(/\/edit-profile\/$/);
    // Clears the bad height so that only the weight can cause the last refusal; both give the same
    // message, and a leftover "180cm" would hide a missing weight check.
    if (index === 2) await edit.getByPlaceholder('Height (cm)...').fill('');
  }

  await first.fill('<b>Chlo</b>');
  await last.fill('Marsh-Lee');
  await edit.getByLabel('Gender').selectOption('Female');
  await edit.getByLabel('Age').selectOption('25-29');
  // The surrounding spaces are deliberate: the value must pass the number check and, when the page
  // is opened again, come back with its spaces.
  await edit.getByPlaceholder('Height (cm)...').fill(' 170 ');
  await edit.getByPlaceholder('Weight (kg)...').fill('61.5');
  await edit.getByText('Allow this data to be used for research purposes').click();
  await save.click();
  await expect(page).toHaveURL(/\/profile\/[^/]+\/$/);
  // The name is shown as typed, markup and all.
  await expect(profile(page).getByRole('heading', { level: 1 })).toHaveText('<b>Chlo</b> Marsh-Lee', { timeout: LEAGUE_OPEN_TIMEOUT_MS });

  await profile(page).getByRole('button', { name: 'Edit Profile' }).click();
  await expect(first).toHaveValue('<b>Chlo</b>');
  await expect(edit.getByLabel('Gender')).toHaveValue('Female');
  await expect(edit.getByLabel('Age')).toHaveValue('25-29');
  await expect(edit.getByPlaceholder('Height (cm)...')).toHaveValue(' 170 ');
  await expect(edit.getByPlaceholder('Weight (kg)...')).toHaveValue('61.5');

  // A file that is no picture is refused with a message; the picture stays as it was.
  await choosePicture(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expect(openDialog(page)).toContainText('not a picture');
  await expectNoAxeViolations(page, 'the unusable picture message');
  await openDialog(page).getByRole('button').click();
  await expect(openDialog(page)).toHaveCount(0);

  const headerPicture = page.locator('.zor-button-profile img');
  const pagePicture = edit.getByRole('img', { name: 'Profile Image' });
  // Confirms that the header still has the default icon after the refused file, so the change
  // expected next can only come from the new picture.
  await expect(headerPicture).toHaveAttribute('src', /icon-profile\.svg/);
  // A strip 100 times as wide as it is high tests an extreme shape: both stored pictures must
  // still come out square.
  await choosePicture(page, { name: 'strip.png', mimeType: 'image/png', buffer: await pngOf(page, 10_000, 100) });
  await expect(pagePicture).toHaveAttribute('src', /profileThumbnail\.jpg.*time=\d+/, { timeout: LEAGUE_OPEN_TIMEOUT_MS });
  await expect(headerPicture).toHaveAttribute('src', /profileThumbnail\.jpg.*time=\d+/);
  // The natural size belongs to the loaded file itself, whatever size the page's styles draw it
  // at.
  const size = await headerPicture.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);
  expect(size).toEqual([128, 128]);
  expect(await storedSizes(page)).toEqual({ thumbnail: [128, 128], image: [640, 640] });

  // A 1 × 1 picture is scaled up like any other.
  const before = await pagePicture.getAttribute('src');
  await choosePicture(page, { name: 'dot.png', mimeType: 'image/png', buffer: await pngOf(page, 1, 1) });
  await expect(pagePicture).not.toHaveAttribute('src', before ?? '');
  await expect(pagePicture).toHaveAttribute('src', /profileThumbnail\.jpg/);
  await expect(openDialog(page)).toHaveCount(0);
  expect(await pagePicture.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([128, 128]);
  expect(await storedSizes(page)).toEqual({ thumbnail: [128, 128], image: [640, 640] });
});

test('another member sees the public profile and the new picture, but nothing private, and cannot replace the picture', async ({ page, browser, baseURL, localBackend }) => {
  await signInDemoMember(page, localBackend, DEMO_MEMBERS.ben);
  // Read in Ben's own page, then used from Ava's to find his league row, recognise his profile
  // address and build the paths she must not reach.
  const benUid = await ownUid(page);
  await openOwnProfile(page);
  await profile(page).getByRole('button', { name: 'Edit Profile' }).click();
  const edit = current(page);
  // The fields are filled once the member's records have been read.
  await expect(edit.getByPlaceholder('Change First Name...')).toHaveValue('Ben');
  // This height and the weight below are looked for again on the profile Ava sees, where neither
  // may appear.
  await edit.getByPlaceholder('Height (cm)...').fill('183');
  await edit.getByPlaceholder('Weight (kg)...').fill('79.5');
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page).toHaveURL(/\/profile\/[^/]+\/$/);
  await profile(page).getByRole('button', { name: 'Edit Profile' }).click();
  // A portrait of 1200 by 1600 is not square either, yet Ava must later receive it as 128 by 128.
  await choosePicture(page, { name: 'portrait.png', mimeType: 'image/png', buffer: await pngOf(page, 1200, 1600) });
  const headerPicture = page.locator('.zor-button-profile img');
  // Waits until the new picture is in use before Ava signs in, so that her pages are not loaded
  // ahead of the upload.
  await expect(headerPicture).toHaveAttribute('src', /profileThumbnail\.jpg.*time=\d+/, { timeout: LEAGUE_OPEN_TIMEOUT_MS });

  // A separate context keeps Ava's sign-in apart from Ben's, whose page stays signed in for the
  // last check. It is closed in the finally block even when an expectation fails.
  const otherContext = await browser.newContext({ baseURL });
  try {
    const other = await otherContext.newPage();
    await signInDemoMember(other, localBackend, DEMO_MEMBERS.ava);
    // Ava's private league has Ben in it.
    const leagues = await openPrivateLeagues(other);
    await leagueRow(leagues, DEMO_PRIVATE_LEAGUE_NAME).locator('.info').click();
    // Finds the row by member id and not by name, so it is certain to be the member whose paths
    // are tried below.
    const row = current(other).locator(`.zor-league-row[data-member-uid="${benUid}"]`);
    await expect(row).toBeVisible({ timeout: LEAGUE_OPEN_TIMEOUT_MS });
    // The row shows Ben's new thumbnail too.
    await expect(row.locator('img[src*="profileThumbnail"]')).toHaveCount(1, { timeout: LEAGUE_OPEN_TIMEOUT_MS });
    await row.locator('.zor-league-name').click();
    await expect(other).toHaveURL(new RegExp(`/profile/${benUid}/$`), { timeout: LEAGUE_OPEN_TIMEOUT_MS });
    await expect(other.locator(PROFILE_SHOWN)).toHaveCount(1, { timeout: LEAGUE_OPEN_TIMEOUT_MS });
    const theirs = profile(other);
    await expect(theirs.getByRole('heading', { level: 1 })).toHaveText('Ben Okafor');
    const picture = theirs.getByRole('img', { name: 'Profile Image' });
    await expect(picture).toHaveAttribute('src', /profileThumbnail\.jpg.*time=\d+/);
    expect(await picture.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([128, 128]);
    await expect(theirs.getByRole('button', { name: 'Edit Profile' })).toBeHidden();
    // Nothing of the private record shows, and the store refuses it to another member.
    await expect(theirs).not.toContainText('183');
    await expect(theirs).not.toContainText('79.5');
    // Built here because the function run in the page cannot use the test's imports. The larger
    // picture's path is the thumbnail's with profileThumbnail changed to profileImage.
    const paths = {
      privateRecord: fillStorePath(storePaths.privateUser, benUid),
      flag: fillStorePath(storePaths.hasProfilePictureOf, null, { userId: benUid }),
      thumbnail: filePaths.profileThumbnailOf.replace('{0}', benUid),
      image: filePaths.profileThumbnailOf.replace('{0}', benUid).replace('profileThumbnail', 'profileImage'),
    };
    const refusals = await other.evaluate(async (at) => {
      const application = await window.amberHollowTestHooks?.started;
      const client = application?.firebase;
      if (!client) throw new Error('no backend client');
      // Turns either outcome into text, so that one refusal does not end the whole evaluation.
      // Success gives "allowed", which none of the patterns below match; a failure gives the
      // error's code, a space and its message.
      const code = (promise: Promise<unknown>) => promise.then(() => 'allowed', (error: { code?: string; message?: string }) => `${error.code ?? ''} ${error.message ?? ''}`);
      // The content is plain text labelled as a JPEG, which would be easy to notice if it ever
      // took the place of Ben's picture.
      const picture = `data:image/jpeg;base64,${btoa('not ben')}`;
      return {
        privateRecord: await code(client.onceAsync(at.privateRecord)),
        flag: await code(client.setAsync(at.flag, false)),
        thumbnail: await code(client.uploadFileFromDataUrlStringAsync(at.thumbnail, picture)),
        image: await code(client.uploadFileFromDataUrlStringAsync(at.image, picture)),
      };
    }, paths);
    // The dot stands for any single character, so permission_denied, permission-denied and
    // "Permission denied" all match.
    expect(refusals.privateRecord).toMatch(/permission.denied/i);
    expect(refusals.flag).toMatch(/permission.denied/i);
    // Anchored at the start, so the refusal has to carry this very code; an upload failing for
    // another reason does not pass.
    expect(refusals.thumbnail).toMatch(/^storage\/unauthorized /);
    expect(refusals.image).toMatch(/^storage\/unauthorized /);
  } finally {
    await otherContext.close();
  }

  // Ben's picture is still his own.
  await page.reload();
  await expect(page.locator('.zor-button-profile img')).toHaveAttribute('src', /profileThumbnail\.jpg.*time=\d+/, { timeout: LEAGUE_OPEN_TIMEOUT_MS });
  // Had the plain text replaced the thumbnail, the image could not be decoded and its natural size
  // would be 0 by 0.
  expect(await page.locator('.zor-button-profile img').evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([128, 128]);
});
