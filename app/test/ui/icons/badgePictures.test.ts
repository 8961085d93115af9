/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Held in a variable first: the bundler rewrites the literal `new URL(x, import.meta.url)` form
// into a served asset address, and these files are read from disk instead.
const testFileUrl = import.meta.url;
/**
 * The trailing slash matters: file names are resolved against this URL, and without it the last
 * segment would be replaced instead of extended.
 */
const badgesRoot = new URL('../../../public/customization/content/images/badges/', testFileUrl);

const families = ['generic', 'ar-marker', 'monthly-league', 'steps', 'streaks'];
const colours = ['gold', 'silver', 'bronze', 'none'];
/**
 * Five families times four colours give 20 names, such as icon-badge-steps-gold.svg. The folder
 * listing and the tests below run from this list, so a new family or colour needs its files added
 * too.
 */
const badges = families.flatMap((family) =>
  colours.map((colour) => ({ family, colour, file: `icon-badge-${family}-${colour}.svg` })),
);
/**
 * The colour none splits the list into 5 locked and 15 metal badges, which have opposite rules on
 * gradients.
 */
const lockedBadges = badges.filter((badge) => badge.colour === 'none');
const metalBadges = badges.filter((badge) => badge.colour !== 'none');

interface ParsedSvg {
  text: string;
  root: Element;
  failed: boolean;
}

function readSvg(file: string): ParsedSvg {
  const text = readFileSync(new URL(file, badgesRoot), 'utf8');
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
  // element, so failure has to be looked for.
  return { text, root: doc.documentElement, failed: doc.getElementsByTagName('parsererror').length > 0 };
}

function idsOf(root: Element): string[] {
  return Array.from(root.querySelectorAll('[id]'), (element) => element.getAttribute('id') ?? '');
}

function paintValues(root: Element): string[] {
  const paintAttributes = ['fill', 'stroke', 'stop-color'];
  // The root is put in front because querySelectorAll returns descendants only, and a fill set on
  // the svg itself is inherited by its shapes.
  return [root, ...Array.from(root.querySelectorAll('*'))].flatMap((element) =>
    paintAttributes.flatMap((name) => {
      const value = element.getAttribute(name);
      return value === null ? [] : [value];
    }),
  );
}

/** A six-digit hex colour whose red, green and blue channels are equal. */
function isNeutralGrey(paint: string): boolean {
  // A paint that is not six hex digits makes exec return null, so red stays undefined and the
  // answer is false. #b3b3b3 passes, #b3b3b4 does not, and neither do short forms such as #999 or
  // named colours.
  const [, red, green, blue] = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(paint.toLowerCase()) ?? [];
  return red !== undefined && red === green && green === blue;
}

describe('badge pictures', () => {
  it('the folder holds exactly one picture per family and colour', () => {
    // Both lists are sorted because the order of a directory listing is not part of the rule; a
    // missing file and a stray svg both fail.
    const present = readdirSync(badgesRoot).filter((name) => name.endsWith('.svg')).sort();
    expect(present).toEqual(badges.map((badge) => badge.file).sort());
  });

  it.each(badges)('$file is a well-formed svg that scales from its viewBox', ({ file }) => {
    const { root, failed } = readSvg(file);
    expect(failed).toBe(false);
    expect(root.localName).toBe('svg');
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // A missing viewBox becomes an empty string, which splits into one item and so fails the
    // length check, while "0 0 24 24" gives four numbers.
    const box = (root.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/).map(Number);
    expect(box).toHaveLength(4);
    expect(box.every(Number.isFinite)).toBe(true);
    expect(box[2]).toBeGreaterThan(0);
    expect(box[3]).toBeGreaterThan(0);
    // With a fixed width or height the picture would have a size of its own instead of taking it
    // from the viewBox and the page.
    expect(root.hasAttribute('width')).toBe(false);
    expect(root.hasAttribute('height')).toBe(false);
  });

  it.each(badges)('$file has no script, handlers or outside references', ({ file }) => {
    const { text, root } = readSvg(file);
    expect(text).not.toMatch(/<script/i);
    expect(text).not.toMatch(/\son[a-z]+\s*=/i);
    expect(text).not.toMatch(/href\s*=|@import/i);
    expect(root.querySelectorAll('script, foreignObject, image, use, style').length).toBe(0);
    const ownIds = new Set(idsOf(root));
    // For url(#ah-steps-gold-rim) the captured target is #ah-steps-gold-rim; it must begin with #
    // and name an id in the same file. A quoted target fails as well, since it begins with the
    // quote.
    for (const [, target = ''] of text.matchAll(/url\(\s*([^)]*?)\s*\)/gi)) {
      expect(target).toMatch(/^#/);
      expect(ownIds.has(target.slice(1))).toBe(true);
    }
  });

  it.each(badges)('$file keeps its ids under its own prefix, so copies on one page never clash', (badge) => {
    const { file, family, colour } = badge;
    const ids = idsOf(readSvg(file).root);
    // Family and colour are both part of the prefix, so a gold and a silver badge of one family
    // stay apart. A picture without ids passes.
    for (const id of ids) expect(id.startsWith(`ah-${family}-${colour}-`)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('no id is shared between two pictures', () => {
    // Ids count for the whole page once pictures are inlined, and a url(#id) could then pick up
    // another picture's gradient.
    const all = badges.flatMap(({ file }) => idsOf(readSvg(file).root));
    expect(new Set(all).size).toBe(all.length);
  });

  it.each(metalBadges)('$file paints its metal with its own gradients, each one in use', ({ file }) => {
    const { text, root } = readSvg(file);
    const gradientIds = Array.from(root.querySelectorAll('linearGradient, radialGradient'), (gradient) =>
      gradient.getAttribute('id'),
    );
    expect(gradientIds.length).toBeGreaterThan(0);
    // An unused gradient fails here, because its id has to appear in the text inside a url
    // reference.
    for (const id of gradientIds) expect(text).toContain(`url(#${id ?? ''})`);
  });

  it.each(lockedBadges)('$file, the not-yet-earned picture, is painted only in flat greys', ({ file }) => {
    const { root } = readSvg(file);
    expect(root.querySelectorAll('linearGradient, radialGradient').length).toBe(0);
    // The value none paints nothing and is dropped; the count after it keeps a picture without any
    // paint attribute from passing on an empty list.
    const paints = paintValues(root).filter((paint) => paint !== 'none');
    expect(paints.length).toBeGreaterThan(0);
    expect(paints.filter((paint) => !isNeutralGrey(paint))).toEqual([]);
  });
});
