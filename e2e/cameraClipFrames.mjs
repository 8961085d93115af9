// Camera clips for Chromium's fake camera (`--use-file-for-fake-video-capture`): `.y4m` files,
// a small text header and raw 4:2:0 frames, made from pictures drawn in a browser page. Plain
// JavaScript, so that the benchmarks (bench/*.mjs) use the same clips as the browser tests.
import { writeFile } from 'node:fs/promises';
import { functionPaths } from '@amber-hollow/contract/functionCalls';

export const CLIP_WIDTH = 640;
export const CLIP_HEIGHT = 480;
/** Chromium plays a clip in a loop; a few identical frames are enough. */
const CLIP_FRAMES = 4;

const clamp = (value) => Math.max(0, Math.min(255, Math.round(value)));

/**
 * RGBA pixels of a CLIP_WIDTH × CLIP_HEIGHT picture as a clip of that one frame (full-range BT.601).
 * @param {Uint8Array} rgba
 * @returns {Buffer}
 */
export function y4mOf(rgba) {
  return y4mOfSequence([rgba], CLIP_FRAMES);
}

/**
 * Pictures shown one after another, each for `framesEach` frames (at 30 a second), as one clip.
 * @param {readonly Uint8Array[]} pictures
 * @param {number} framesEach
 * @returns {Buffer}
 */
export function y4mOfSequence(pictures, framesEach) {
  const header = Buffer.from(`YUV4MPEG2 W${CLIP_WIDTH} H${CLIP_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  const frames = pictures.map((rgba) => Buffer.concat([Buffer.from('FRAME\n'), yuvOf(rgba)]));
  return Buffer.concat([header, ...frames.flatMap((frame) => Array.from({ length: framesEach }, () => frame))]);
}

/**
 * One picture's planes: Y at full size, then U and V at half width and height.
 * @param {Uint8Array} rgba
 * @returns {Buffer}
 */
function yuvOf(rgba) {
  const pixels = CLIP_WIDTH * CLIP_HEIGHT;
  if (rgba.length !== pixels * 4) throw new Error(`A clip frame needs ${pixels * 4} bytes, not ${rgba.length}`);
  const y = Buffer.alloc(pixels);
  const u = Buffer.alloc(pixels / 4);
  const v = Buffer.alloc(pixels / 4);
  for (let i = 0; i < pixels; i += 1) y[i] = clamp(0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2]);
  for (let row = 0; row < CLIP_HEIGHT; row += 2) {
    for (let column = 0; column < CLIP_WIDTH; column += 2) {
      const i = (row * CLIP_WIDTH + column) * 4;
      const [r, g, b] = [rgba[i], rgba[i + 1], rgba[i + 2]];
      const chroma = (row / 2) * (CLIP_WIDTH / 2) + column / 2;
      u[chroma] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[chroma] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return Buffer.concat([y, u, v]);
}

/**
 * Draws the pictures (data: addresses) side by side at one height, centred on white, as large as
 * the frame allows; answers the frame's RGBA pixels.
 * @param {import('@playwright/test').Page} page
 * @param {readonly string[]} sources
 * @returns {Promise<Uint8Array>}
 */
export async function framePixels(page, sources) {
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
      const gap = 0.06;
      const widths = pictures.map((picture) => picture.naturalWidth / picture.naturalHeight);
      const totalWidth = widths.reduce((sum, each) => sum + each, 0) + gap * (pictures.length - 1);
      const side = Math.min((width * 0.94) / totalWidth, height * 0.9);
      let x = (width - totalWidth * side) / 2;
      for (const [index, picture] of pictures.entries()) {
        const drawnWidth = widths[index] * side;
        context.drawImage(picture, x, (height - side) / 2, drawnWidth, side);
        x += drawnWidth + gap * side;
      }
      // As base64: a plain array of a frame's 1.2 million numbers is slow to hand over.
      const bytes = context.getImageData(0, 0, width, height).data;
      let binary = '';
      for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
      return btoa(binary);
    },
    { sources, width: CLIP_WIDTH, height: CLIP_HEIGHT },
  );
  return new Uint8Array(Buffer.from(pixels, 'base64'));
}

/** @param {Buffer} png */
export const pngAddress = (png) => `data:image/png;base64,${png.toString('base64')}`;

/**
 * Writes a clip of a badge's printed card: the marker card page as the backend at `baseUrl`
 * serves it, photographed from the screen.
 * @param {import('@playwright/test').Page} page
 * @param {string} baseUrl
 * @param {string} badgeId
 * @param {string} file
 */
export async function writePrintedCardClipWith(page, baseUrl, badgeId, file) {
  await page.setViewportSize({ width: 1200, height: 800 });
  const answer = await page.goto(new URL(functionPaths.arMarkerCard.replace('{badgeId}', encodeURIComponent(badgeId)), baseUrl).href);
  if (answer?.status() !== 200) throw new Error(`No marker card for ${badgeId}: ${String(answer?.status())}`);
  const card = page.locator('figure');
  await card.locator('img').evaluate((picture) => picture.decode());
  const png = await card.screenshot();
  await page.goto('about:blank');
  await writeFile(file, y4mOf(await framePixels(page, [pngAddress(png)])));
}
