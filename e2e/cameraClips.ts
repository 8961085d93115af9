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
import { CLIP_HEIGHT, CLIP_WIDTH, framePixels, pngAddress, writePrintedCardClipWith, y4mOf, y4mOfSequence } from './cameraClipFrames.mjs';

/** The printable marker, as the app's files hold it (made from the pattern the tracker matches). */
const MARKER_PICTURE = new URL(`../app/public${AR_MARKER_PICTURE}`, import.meta.url);

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** A clip of the badge's printed card: the marker card page as the backend serves it. */
export async function writePrintedCardClip(baseUrl: string, badgeId: string, file: string): Promise<void> {
  await withBrowserPage((page) => writePrintedCardClipWith(page, baseUrl, badgeId, file));
}

/** A clip of a card drawn here: a QR code of `qrText` beside the printable marker. */
export async function writeQrCardClip(qrText: string, file: string): Promise<void> {
  await writeQrCardClips([{ qrText, file }]);
}

/** Clips of several such cards, drawn in one browser. */
export async function writeQrCardClips(cards: ReadonlyArray<{ readonly qrText: string; readonly file: string }>): Promise<void> {
  const marker = `data:image/svg+xml;base64,${readFileSync(MARKER_PICTURE).toString('base64')}`;
  await withBrowserPage(async (page) => {
    for (const { qrText, file } of cards) {
      const qr = await QRCode.toBuffer(qrText, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 600 });
      await writeFile(file, y4mOf(await framePixels(page, [pngAddress(qr), marker])));
    }
  });
}

/** Frames of one picture in a clip whose code comes and goes: a third of a second at 30 a second. */
const FRAMES_EACH = 10;

/**
 * A clip of a card whose code comes and goes: the QR code of `qrText` beside the marker, then
 * the marker beside a blank where the code was, and again.
 */
export async function writeCodeComingAndGoingClip(qrText: string, file: string): Promise<void> {
  const QR_SIDE = 600;
  const qr = await QRCode.toBuffer(qrText, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: QR_SIDE });
  const blank = `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${QR_SIDE}" height="${QR_SIDE}"><rect width="100%" height="100%" fill="#ffffff"/></svg>`)}`;
  const marker = `data:image/svg+xml;base64,${readFileSync(MARKER_PICTURE).toString('base64')}`;
  await withBrowserPage(async (page) => {
    const withCode = await framePixels(page, [pngAddress(qr), marker]);
    const withoutCode = await framePixels(page, [blank, marker]);
    await writeFile(file, y4mOfSequence([withCode, withoutCode], FRAMES_EACH));
  });
}

/**
 * A clip of a QR code of `qrText` alone, in the lowest correction level and whole pixels per
 * module, as large as the frame allows: a long text gives a dense code that a drawing scaled
 * to fit beside the marker would blur.
 */
export async function writeDenseQrClip(qrText: string, file: string): Promise<void> {
  const QUIET_MODULES = 4;
  const { modules } = QRCode.create(qrText, { errorCorrectionLevel: 'L' });
  const scale = Math.floor(Math.min(CLIP_WIDTH, CLIP_HEIGHT) / (modules.size + 2 * QUIET_MODULES));
  if (scale < 2) throw new Error(`A code of ${modules.size} modules does not fit a ${CLIP_WIDTH} × ${CLIP_HEIGHT} clip`);
  const rgba = new Uint8Array(CLIP_WIDTH * CLIP_HEIGHT * 4).fill(255);
  const side = modules.size * scale;
  const left = Math.floor((CLIP_WIDTH - side) / 2);
  const top = Math.floor((CLIP_HEIGHT - side) / 2);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      if (!modules.get(Math.floor(y / scale), Math.floor(x / scale))) continue;
      rgba.fill(0, ((top + y) * CLIP_WIDTH + left + x) * 4, ((top + y) * CLIP_WIDTH + left + x) * 4 + 3);
    }
  }
  await writeFile(file, y4mOf(rgba));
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

/** A browser that finds no camera at all (its fake capture offers no device). */
export function launchWithoutCamera(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-device-for-media-stream=device-count=0'] });
}

/** A phone-sized context on the backend, with the camera allowed or not. */
export function cameraContext(browser: Browser, baseURL: string, allowCamera: boolean): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, permissions: allowCamera ? ['camera'] : [] });
}
