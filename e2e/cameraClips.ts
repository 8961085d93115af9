/**
 * Camera clips for the browser tests, and browsers whose only camera plays one: a clip of a
 * badge's printed marker card, or of a card drawn here from the printable marker and a QR code
 * of any text.
 */
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { AR_MARKER_PICTURE } from '@amber-hollow/contract/storePaths';
import { framePixels, pngAddress, writePrintedCardClipWith, y4mOf } from './cameraClipFrames.mjs';

/** The printable marker, as the app's files hold it (made from the pattern the tracker matches). */
const MARKER_PICTURE = new URL(`../app/public${AR_MARKER_PICTURE}`, import.meta.url);

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** A clip of the badge's printed card: the marker card page as the backend serves it. */
export async function writePrintedCardClip(baseUrl: string, badgeId: string, file: string): Promise<void> {
  await withBrowserPage((page) => writePrintedCardClipWith(page, baseUrl, badgeId, file));
}

/** A clip of a card drawn here: a QR code of `qrText` beside the printable marker. */
export async function writeQrCardClip(qrText: string, file: string): Promise<void> {
  const qr = await QRCode.toBuffer(qrText, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 600 });
  const marker = `data:image/svg+xml;base64,${readFileSync(MARKER_PICTURE).toString('base64')}`;
  await withBrowserPage(async (page) => {
    await writeFile(file, y4mOf(await framePixels(page, [pngAddress(qr), marker])));
  });
}

async function withBrowserPage(work: (page: Page) => Promise<void>): Promise<void> {
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: ['--disable-gpu'] });
  try {
    await work(await browser.newPage());
  } finally {
    await browser.close();
  }
}

/** The flags that give Chromium one fake camera playing `clip`. */
export function fakeCameraArguments(clip: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`];
}

/** A browser whose only camera plays `clip`. */
export function launchWithCameraClip(clip: string): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...fakeCameraArguments(clip)] });
}

/** A phone-sized context on the backend, with the camera allowed or not. */
export function cameraContext(browser: Browser, baseURL: string, allowCamera: boolean): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, permissions: allowCamera ? ['camera'] : [] });
}
