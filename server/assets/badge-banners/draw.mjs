/**
 * Draws the badge set banners: each SVG of this folder becomes the JPEG beside it, as Chromium
 * renders it (1200 × 450). The JPEGs are committed; run this again after changing a drawing:
 *
 *   node server/assets/badge-banners/draw.mjs
 *
 * Chromium is the system's (CHROMIUM_PATH, default /usr/bin/chromium), driven by Playwright.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const folder = import.meta.dirname;
const WIDTH = 1200;
const HEIGHT = 450;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  for (const name of (await readdir(folder)).filter((file) => file.endsWith('.svg')).sort()) {
    const svg = await readFile(join(folder, name), 'utf8');
    await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
    const target = join(folder, name.replace(/\.svg$/, '.jpg'));
    await page.screenshot({ path: target, type: 'jpeg', quality: 82, clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } });
    console.log(`drew ${target}`);
  }
} finally {
  await browser.close();
}
