// The profile pages in Chromium on the local backend (real server, SQLite, rules, storage and
// functions host in this process; the test build of the app):
//  1. the own profile of a member holding 500 badges, from the press of the header's profile
//     button: to every figure shown (name, date joined, all-time steps, the nine recent badges),
//     and to the end of the update (the badge check of the own profile included); the first
//     arrival (the page's load, which runs before the page is shown) and later ones (coming back
//     from home once its own arrival has ended: the kept page slides in first and updates on its
//     activation, after the transition), with the database requests of one later arrival;
//  2. a new picture of 12 megapixels (4000 × 3000 JPEG) through the photo library: from the file
//     chosen to the header showing the new thumbnail, split into reading and resizing, the two
//     uploads (and the picture flag between them), and the reload of both pictures; the bytes
//     stored as the thumbnail and as the large image.
// The badges are written straight into the tree through the privileged channel, as awards write
// them. Set BENCH_PROFILE_ROUNDS for more later arrivals and pictures (default 7 and 5).
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createAccount, finishFirstStart, logIn, watchDatabaseRequests } from './activity/appSession.mjs';
import { buildWorkspacesAndTestApp, repoRoot, startInProcessBackendAsync } from './inProcessBackend.mjs';

const BADGES = 500;
const ROUNDS = Number(process.env.BENCH_PROFILE_ROUNDS ?? 7);
const PICTURES = Math.max(1, Math.ceil(ROUNDS * 0.7));
const PHOTO = { width: 4000, height: 3000 };
const PASSWORD = 'bench profile reader';

buildWorkspacesAndTestApp();

const host = await import(join(repoRoot, 'functions/dist/src/host.js'));

const { server, adminDb, closeAsync } = await startInProcessBackendAsync('profile', { appDist: join(repoRoot, 'app', 'dist') });

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(1)} ms`;
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

/** A catalogue set of 500 badges, all held by `uid`, awarded a minute apart up to an hour ago. */
async function awardBadgesAsync(uid) {
  const setId = 'bench-history';
  const badges = {};
  for (let index = 0; index < BADGES; index++) {
    badges[`bench-${String(index).padStart(3, '0')}`] = { name: `Bench badge ${index + 1}`, description: 'Held for the benchmark.', badgeType: 'stepsDay', criteria: { steps: 1_000_000 + index }, order: index + 1 };
  }
  await adminDb.ref(`${host.badgeCataloguePath.replace(/^\//, '')}/${setId}`).set({ order: 90, name: 'Bench history', description: 'Five hundred badges.', badges });
  const updates = {};
  const newest = Date.now() - 3_600_000;
  Object.keys(badges).forEach((badgeId, index) => Object.assign(updates, host.awardPaths(uid, { id: badgeId, badgeSetId: setId }, new Date(newest - index * 60_000), 'UTC')));
  await adminDb.ref().update(Object.fromEntries(Object.entries(updates).map(([path, value]) => [path.replace(/^\//, ''), value])));
  await adminDb.ref(`server/leagueTotals/global/${uid}`).set({ steps: 1_234_567, name: 'Bench Reader' });
}

/**
 * Presses the header's profile button and answers, in ms from the press, when every figure was
 * shown and when the update ended. Texts left from an earlier arrival do not count: the
 * figures are cleared first, as is the mark the page sets when its update ends.
 */
function timedArrival(page) {
  return page.evaluate((badgeCount) => {
    for (const element of document.querySelectorAll('.zor-control-page-profile')) {
      element.classList.remove('zor-state-profile-shown');
      for (const figure of element.querySelectorAll('[data-profile-name], [data-profile-date-joined], [data-profile-all-time-steps]')) figure.textContent = '';
    }
    return new Promise((resolve, reject) => {
      const timeout = setTimeout(() => reject(new Error(`the profile did not show; dialog: ${document.querySelector('dialog[open]')?.textContent ?? 'none'}`)), 60_000);
      let figuresAt;
      const started = performance.now();
      const observe = () => {
        const profile = document.querySelector('.cvn-page-current.zor-control-page-profile');
        if (!profile) return;
        const text = (selector) => profile.querySelector(selector)?.textContent?.trim() ?? '';
        const shown = ['[data-profile-name]', '[data-profile-date-joined]', '[data-profile-all-time-steps]'].every((selector) => text(selector) !== '');
        if (figuresAt === undefined && shown && profile.querySelectorAll('.zor-badge').length === badgeCount) figuresAt = performance.now() - started;
        if (figuresAt === undefined || !profile.classList.contains('zor-state-profile-shown')) return;
        observer.disconnect();
        clearTimeout(timeout);
        resolve({ figures: figuresAt, ended: performance.now() - started, steps: text('[data-profile-all-time-steps]') });
      };
      const observer = new MutationObserver(observe);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      const button = document.querySelector('.zor-button-profile');
      if (!(button instanceof HTMLElement)) throw new Error('no profile button');
      button.click();
    });
  }, 9);
}

/** A 12-megapixel JPEG with fine detail everywhere, so that it weighs what a camera photo weighs. */
async function photoBytes(page) {
  const base64 = await page.evaluate(async ({ width, height }) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#3a6ea5');
    gradient.addColorStop(1, '#e9b44c');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height);
    let seed = 7;
    for (let index = 0; index < pixels.data.length; index += 4) {
      seed = (seed * 1_103_515_245 + 12_345) >>> 0;
      const noise = (seed >>> 24) - 128;
      pixels.data[index] += noise >> 2;
      pixels.data[index + 1] += noise >> 2;
      pixels.data[index + 2] += noise >> 2;
    }
    context.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let index = 0; index < bytes.length; index += 0x8000) binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
    return btoa(binary);
  }, PHOTO);
  return Buffer.from(base64, 'base64');
}

/**
 * Starts watching for one picture change: the file chooser's change event, the upload requests
 * and the header's new thumbnail; resolves with their times (ms from the file chosen).
 */
function watchPictureChange(page) {
  return page.evaluate(() => {
    const header = document.querySelector('.zor-button-profile img');
    if (!(header instanceof HTMLImageElement)) throw new Error('no header picture');
    const before = header.getAttribute('src');
    performance.clearResourceTimings();
    window.__benchPicture = new Promise((resolve, reject) => {
      const timeout = setTimeout(() => reject(new Error(`the header kept its picture; dialog: ${document.querySelector('dialog[open]')?.textContent ?? 'none'}`)), 60_000);
      let chosenAt;
      document.addEventListener('change', () => (chosenAt = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (header.getAttribute('src') === before || chosenAt === undefined) return;
        observer.disconnect();
        clearTimeout(timeout);
        const shownAt = performance.now();
        const uploads = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime >= chosenAt && /\/o\?(.*&)?name=|uploadType=/.test(entry.name) && decodeURIComponent(entry.name).includes('profile'));
        if (uploads.length < 2) {
          reject(new Error(`saw ${uploads.length} uploads`));
          return;
        }
        const firstStart = Math.min(...uploads.map((entry) => entry.startTime));
        const lastEnd = Math.max(...uploads.map((entry) => entry.responseEnd));
        resolve({ resize: firstStart - chosenAt, upload: lastEnd - firstStart, reload: shownAt - lastEnd, total: shownAt - chosenAt });
      });
      observer.observe(header, { attributes: true, attributeFilter: ['src'] });
    });
  });
}

/** The sizes of the two stored files, fetched as any member would. */
function storedSizes(page) {
  return page.evaluate(async () => {
    const application = await window.amberHollowTestHooks?.started;
    const client = application?.firebase;
    if (!client) throw new Error('no backend client');
    const size = async (path) => (await (await fetch(await client.getFileDownloadUrlAsync(path))).blob()).size;
    return { thumbnail: await size('/public/{user.uid}/profileThumbnail.jpg'), image: await size('/public/{user.uid}/profileImage.jpg') };
  });
}

let browser;
try {
  const email = `bench-profile-${Date.now()}@example.test`;
  const uid = await createAccount(server.origin, email, PASSWORD);
  await awardBadgesAsync(uid);

  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const requests = watchDatabaseRequests(page);
  await logIn(page, server.origin, email, PASSWORD);
  await finishFirstStart(page);
  const current = page.locator('.cvn-page.cvn-page-current');
  const dialog = page.locator('dialog[open]');
  const home = page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Home' });

  const first = await timedArrival(page);
  const later = [];
  let counted;
  const checksEnded = () => page.evaluate(async () => (await window.amberHollowTestHooks?.badgeChecksFinishedAsync()) ?? 0);
  for (let round = 0; round < ROUNDS; round++) {
    // The home page's own arrival (its reads and its badge check) ends before the profile is pressed.
    const before = await checksEnded();
    await home.click();
    await page.waitForURL(/\/home\/$/);
    await page.waitForFunction(async (ended) => ((await window.amberHollowTestHooks?.badgeChecksFinishedAsync()) ?? 0) > ended, before, { timeout: 30_000 });
    if (round === ROUNDS - 1) requests.start();
    later.push(await timedArrival(page));
    if (round === ROUNDS - 1) counted = requests.stop();
  }
  console.log(`own profile of a member with ${BADGES} badges (all-time steps shown: ${first.steps}), from the press of the profile button:`);
  console.log(`  first arrival (the page's load): every figure shown ${ms(first.figures)}, update ended (badge check included) ${ms(first.ended)}`);
  console.log(`  later arrivals (page transition first), median of ${ROUNDS}: every figure shown ${ms(median(later.map((run) => run.figures)))}, update ended ${ms(median(later.map((run) => run.ended)))}`);
  console.log(`  database requests of one later arrival: ${JSON.stringify(counted.counts)} (g get, q listen, n unlisten, m/p writes)`);

  // The picture: the edit page, then the library pick of a 12-megapixel photo, repeatedly.
  await current.getByRole('button', { name: 'Edit Profile' }).click();
  await page.waitForURL(/\/edit-profile\/$/);
  const photo = await photoBytes(page);
  const pictures = [];
  for (let round = 0; round < PICTURES; round++) {
    await watchPictureChange(page);
    await current.getByRole('button', { name: 'Change Picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'From Gallery' }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    pictures.push(await page.evaluate(() => window.__benchPicture));
  }
  const sizes = await storedSizes(page);
  const of = (key) => ms(median(pictures.map((run) => run[key])));
  console.log(`new picture from a ${PHOTO.width} × ${PHOTO.height} JPEG of ${kB(photo.byteLength)}, median of ${PICTURES}, from the file chosen:`);
  console.log(`  read and resized to 128 × 128 and 640 × 640 ${of('resize')}, both uploads and the flag ${of('upload')}, both pictures reloaded ${of('reload')}; total ${of('total')}`);
  console.log(`  bytes stored: thumbnail ${kB(sizes.thumbnail)}, large image ${kB(sizes.image)} (together ${kB(sizes.thumbnail + sizes.image)}, ${((100 * (sizes.thumbnail + sizes.image)) / photo.byteLength).toFixed(1)} % of the photo)`);
} finally {
  await browser?.close();
  await closeAsync();
}
