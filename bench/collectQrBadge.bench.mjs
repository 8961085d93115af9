// The camera page on a production build served by the local backend, in headless Chromium with a
// fake camera playing a clip of a badge's printed marker card (640 × 480):
// - the QR scan of one 640 × 480 frame as the scan loop does it (draw the camera frame into the
//   off-screen canvas, read its pixels, decode with jsQR, dark-on-light only): ms per frame, median
//   and p95, and the decode alone;
// - the frames per second the page sustains with both loops (tracker + 3D drawing, and scanning)
//   running, counted from the frames it decodes over BENCH_QR_SECONDS (default 5);
// - the JavaScript (gzipped, level 9) the signed-in start loads before the home page, next to what
//   the camera page adds when it opens: three.js, AR.js and jsQR load with that page only.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildApp, closeOpenDialogs, createAccount, ensureServerBuilt, logIn, makeFolder, startBackend } from './activity/appSession.mjs';
import { quantile } from './database/stats.mjs';

const SECONDS = Number(process.env.BENCH_QR_SECONDS ?? 5);
const DECODES = 200;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PASSWORD = 'correct horse battery';
const jsQrScript = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js');

/** The seeded catalogue's AR badge of the current month (the server's zone is UTC). */
function northGateBadgeId(now = new Date()) {
  return `month-${now.getUTCFullYear()}-${String(now.getUTCMonth() + 1).padStart(2, '0')}-ar-north-gate`;
}

const ms = (value) => `${value.toFixed(2)} ms`;
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

ensureServerBuilt();
// The clip helper imports the contract's build, which only exists from here on.
const { writePrintedCardClipWith } = await import('../e2e/cameraClipFrames.mjs');
const { folder, dataDir, remove } = await makeFolder();
let backend;
let browser;
try {
  const appDist = buildApp(folder, 'production');
  backend = await startBackend({ dataDir, appDist });
  const clip = join(folder, 'printed-card.y4m');
  const clipBrowser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  await writePrintedCardClipWith(await clipBrowser.newPage(), backend.origin, northGateBadgeId(), clip);
  await clipBrowser.close();

  browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-sandbox', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
  });
  // The timing script is put into the page by the benchmark, past the app's own policy.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['camera'], bypassCSP: true });
  const page = await context.newPage();
  const scripts = new Set();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === backend.origin && url.pathname.endsWith('.js')) scripts.add(url.pathname);
  });

  const email = `bench-${Date.now()}@example.test`;
  await createAccount(backend.origin, email, PASSWORD);
  await logIn(page, backend.origin, email, PASSWORD);
  // A new member's first start: the first-visit dialog, then the welcome badge's announcement.
  for (const button of ['GET STARTED', 'CONTINUE']) {
    const answer = page.locator('dialog[open]').getByRole('button', { name: button });
    await answer.waitFor({ timeout: 30_000 });
    await answer.click();
  }
  await page.locator('dialog[open]').waitFor({ state: 'detached' });
  const startScripts = new Set(scripts);

  await page.locator('.cvn-page-current').getByRole('button', { name: 'Collect QR Badge' }).click();
  const view = page.locator('.zor-control-page-collect-qr-badge.cvn-page-current');
  await view.and(page.locator('[data-marker-tracked="true"]')).waitFor({ timeout: 30_000 });
  await view.and(page.locator('[data-current-model="rosette"]')).waitFor({ timeout: 30_000 });
  await closeOpenDialogs(page);
  const cameraScripts = [...scripts].filter((path) => !startScripts.has(path));

  // Both loops running: the frames decoded over a few seconds.
  const decodedAt = async () => Number((await view.getAttribute('data-codes-decoded')) ?? '0');
  const before = await decodedAt();
  const started = performance.now();
  await page.waitForTimeout(SECONDS * 1000);
  const framesPerSecond = ((await decodedAt()) - before) / ((performance.now() - started) / 1000);

  // The scan of one frame, repeated on the live camera picture while the page's loops run on.
  await page.addScriptTag({ content: readFileSync(jsQrScript, 'utf8') });
  const timings = await page.evaluate((decodes) => {
    const video = document.querySelector('.zor-control-page-collect-qr-badge.cvn-page-current video');
    if (!(video instanceof HTMLVideoElement)) throw new Error('no camera picture');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const frames = [];
    const decodesOnly = [];
    let found = 0;
    for (let i = 0; i < decodes; i += 1) {
      const start = performance.now();
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
      const decodeStart = performance.now();
      const code = globalThis.jsQR(pixels.data, canvas.width, canvas.height, { inversionAttempts: 'dontInvert' });
      const end = performance.now();
      if (code !== null) found += 1;
      frames.push(end - start);
      decodesOnly.push(end - decodeStart);
    }
    return { frames, decodesOnly, found, width: canvas.width, height: canvas.height };
  }, DECODES);

  const gzipped = (paths) => paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(appDist, ...path.split('/').filter(Boolean))), { level: 9 }).byteLength, 0);
  console.log(`QR scan of a ${timings.width} × ${timings.height} camera frame (${DECODES} frames, ${timings.found} decoded):`);
  console.log(`  draw + pixels + decode  median ${ms(quantile(timings.frames, 0.5))}  p95 ${ms(quantile(timings.frames, 0.95))}`);
  console.log(`  decode alone (jsQR)     median ${ms(quantile(timings.decodesOnly, 0.5))}  p95 ${ms(quantile(timings.decodesOnly, 0.95))}`);
  console.log(`Frames per second with both loops running: ${framesPerSecond.toFixed(1)} (over ${SECONDS} s)`);
  console.log('JavaScript loaded (gzip -9):');
  console.log(`  signed-in start, up to the home page  ${kB(gzipped([...startScripts]))} in ${startScripts.size} files`);
  console.log(`  added by the camera page              ${kB(gzipped(cameraScripts))} in ${cameraScripts.length} files`);
  // Texts only the tracker (its video id), jsQR (its option) and three.js's renderer carry.
  const libraryMarks = ['arjs-video', 'dontInvert', 'THREE.WebGLRenderer'];
  const carrying = (paths) => paths.filter((path) => libraryMarks.some((mark) => readFileSync(join(appDist, ...path.split('/').filter(Boolean)), 'utf8').includes(mark)));
  console.log(`  start files carrying three.js, AR.js or jsQR: ${carrying([...startScripts]).length}; camera page files carrying them: ${carrying(cameraScripts).length}`);
} finally {
  await browser?.close();
  await backend?.stop();
  await remove();
}
