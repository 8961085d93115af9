/**
 * Camera clips for Chromium's fake camera (`--use-file-for-fake-video-capture`): `.y4m` files,
 * a small text header and raw 4:2:0 frames. A clip is made from a picture drawn in a browser
 * page: a screenshot of a badge's printed marker card, or a card drawn here from the Hiro
 * marker and a QR code of any text.
 */
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import { AR_MARKER_PICTURE } from '@amber-hollow/contract/storePaths';

export const CLIP_WIDTH = 640;
export const CLIP_HEIGHT = 480;
/** Chromium plays a clip in a loop; a few identical frames are enough. */
const CLIP_FRAMES = 4;

/** The printable marker, as the app's files hold it (made from the pattern the tracker matches). */
const MARKER_PICTURE = new URL(`../app/public${AR_MARKER_PICTURE}`, import.meta.url);

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** RGBA pixels of a CLIP_WIDTH × CLIP_HEIGHT picture as a one-frame-repeated y4m clip (full-range BT.601). */
export function y4mOf(rgba: Uint8Array): Buffer {
  const pixels = CLIP_WIDTH * CLIP_HEIGHT;
  if (rgba.length !== pixels * 4) throw new Error(`A clip frame needs ${pixels * 4} bytes, not ${rgba.length}`);
  const y = Buffer.alloc(pixels);
  const u = Buffer.alloc(pixels / 4);
  const v = Buffer.alloc(pixels / 4);
  for (let i = 0; i < pixels; i += 1) {
    y[i] = clamp(0.299 * rgba[i * 4]! + 0.587 * rgba[i * 4 + 1]! + 0.114 * rgba[i * 4 + 2]!);
  }
  for (let row = 0; row < CLIP_HEIGHT; row += 2) {
    for (let column = 0; column < CLIP_WIDTH; column += 2) {
      const i = (row * CLIP_WIDTH + column) * 4;
      const [r, g, b] = [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!];
      const chroma = (row / 2) * (CLIP_WIDTH / 2) + column / 2;
      u[chroma] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[chroma] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${CLIP_WIDTH} H${CLIP_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  return Buffer.concat([header, ...Array.from({ length: CLIP_FRAMES }, () => frame)]);
}

function clamp(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}

/** Draws the pictures (data: addresses) side by side, centred on white, into a clip frame; answers its RGBA pixels. */
async function frameOf(page: Page, sources: readonly string[]): Promise<Uint8Array> {
  const pixels = await page.evaluate(
    async ({ sources, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D context');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      const pictures = await Promise.all(
        sources.map(async (source) => {
          const picture = new Image();
          picture.src = source;
          await picture.decode();
          return picture;
        }),
      );
      // Each picture at the same height, side by side with a small gap, as large as the frame allows.
      const gap = 0.06;
      const widths = pictures.map((picture) => picture.naturalWidth / picture.naturalHeight);
      const totalWidth = widths.reduce((sum, each) => sum + each, 0) + gap * (pictures.length - 1);
      const side = Math.min((width * 0.94) / totalWidth, height * 0.9);
      let x = (width - totalWidth * side) / 2;
      for (const [index, picture] of pictures.entries()) {
        const drawnWidth = (widths[index] ?? 1) * side;
        context.drawImage(picture, x, (height - side) / 2, drawnWidth, side);
        x += drawnWidth + gap * side;
      }
      return Array.from(context.getImageData(0, 0, width, height).data);
    },
    { sources, width: CLIP_WIDTH, height: CLIP_HEIGHT },
  );
  return Uint8Array.from(pixels);
}

/** A clip of the badge's printed card: the marker card page as the backend serves it. */
export async function writePrintedCardClip(baseUrl: string, badgeId: string, file: string): Promise<void> {
  await withBrowserPage(async (page) => {
    await page.setViewportSize({ width: 1200, height: 800 });
    const answer = await page.goto(new URL(functionPaths.arMarkerCard.replace('{badgeId}', encodeURIComponent(badgeId)), baseUrl).href);
    if (answer?.status() !== 200) throw new Error(`No marker card for ${badgeId}: ${String(answer?.status())}`);
    const card = page.locator('figure');
    await card.locator('img').evaluate((picture: HTMLImageElement) => picture.decode());
    const png = await card.screenshot();
    await page.goto('about:blank');
    await writeFile(file, y4mOf(await frameOf(page, [pngAddress(png)])));
  });
}

/** A clip of a card drawn here: a QR code of `qrText` beside the Hiro marker. */
export async function writeQrCardClip(qrText: string, file: string): Promise<void> {
  const qr = await QRCode.toBuffer(qrText, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 600 });
  const marker = `data:image/svg+xml;base64,${readFileSync(MARKER_PICTURE).toString('base64')}`;
  await withBrowserPage(async (page) => {
    await writeFile(file, y4mOf(await frameOf(page, [pngAddress(qr), marker])));
  });
}

function pngAddress(png: Buffer): string {
  return `data:image/png;base64,${png.toString('base64')}`;
}

async function withBrowserPage(work: (page: Page) => Promise<void>): Promise<void> {
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: ['--disable-gpu'] });
  try {
    await work(await browser.newPage());
  } finally {
    await browser.close();
  }
}

/** A browser whose only camera plays `clip`. */
export function launchWithCameraClip(clip: string): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
  });
}

/** A phone-sized context on the backend, with the camera allowed or not. */
export function cameraContext(browser: Browser, baseURL: string, allowCamera: boolean): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, permissions: allowCamera ? ['camera'] : [] });
}
