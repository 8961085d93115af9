/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Held in a variable first: the bundler rewrites the literal `new URL(x, import.meta.url)` form
// into a served asset address, and these files are read from disk instead.
const testFileUrl = import.meta.url;
/**
 * The trailing slash keeps the images folder in the path when file names are resolved against it.
 */
const imagesRoot = new URL('../../../public/customization/content/images/', testFileUrl);
const editions = ['amber-hollow', 'willow-crest', 'scarlet-quay', 'tarn-valley'];

/**
 * Four shared icons plus two logos for each of the four editions make 12 files; a new edition adds
 * its two logos through the editions list.
 */
const pictureFiles = [
  'icon-profile.svg',
  'icon-profile-thin.svg',
  'icon-ellipsis-circle-filled-red.svg',
  'icon-badge.svg',
  ...editions.flatMap((edition) => [
    `themes/${edition}/logo-header.svg`,
    `themes/${edition}/login-page-logo.svg`,
  ]),
];

function readSvg(path: string): { text: string; root: Element; failed: boolean } {
  const text = readFileSync(new URL(path, imagesRoot), 'utf8');
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  // A parse error shows up as a parsererror element in the returned document, not as an exception.
  return { text, root: doc.documentElement, failed: doc.getElementsByTagName('parsererror').length > 0 };
}

function viewBoxOf(root: Element): number[] {
  // Spaces and commas both separate the numbers. Without a viewBox the result is the single number
  // 0, which the length check rejects.
  return (root.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/).map(Number);
}

describe('picture files', () => {
  it.each(pictureFiles)('%s is a well-formed svg with a viewBox', (path) => {
    const { root, failed } = readSvg(path);
    expect(failed).toBe(false);
    expect(root.localName).toBe('svg');
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    const box = viewBoxOf(root);
    expect(box).toHaveLength(4);
    expect(box.every(Number.isFinite)).toBe(true);
    expect(box[2]).toBeGreaterThan(0);
    expect(box[3]).toBeGreaterThan(0);
  });

  it.each(pictureFiles)('%s has no script, handlers or outside references', (path) => {
    const { text, root } = readSvg(path);
    expect(text).not.toMatch(/<script/i);
    expect(text).not.toMatch(/\son[a-z]+=/i);
    // Any url( is refused here, even one that points inside the file, so these pictures cannot use
    // gradients by reference as the badges do.
    expect(text).not.toMatch(/href=|url\(|@import/i);
    expect(root.querySelectorAll('script, foreignObject, image, use').length).toBe(0);
  });

  it.each(editions)('%s header logo is wide enough for a slim header bar', (edition) => {
    // The defaults make a missing viewBox fail: 0 divided by 1 is below 3. A logo of 120 by 40
    // gives exactly 3 and passes.
    const [, , width = 0, height = 1] = viewBoxOf(readSvg(`themes/${edition}/logo-header.svg`).root);
    expect(width / height).toBeGreaterThanOrEqual(3);
  });
});
