/*
 * Checks the icon drawings first as source text and parsed elements, then the helper that turns a
 * key into an svg element. The drawing tests go through the shared svgHelper, while tests that
 * count parses or feed in broken text build a SvgHelper of their own from a small table. The
 * helper is expected to parse a source once, keep the result and give each caller a separate copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { illustrations } from '../../../src/ui/icons/illustrations';
import { iconKeys, iconSources } from '../../../src/ui/icons/iconSources';
import { lineIcons } from '../../../src/ui/icons/lineIcons';
import { SvgHelper, svgHelper } from '../../../src/ui/icons/svgHelper';

const illustrationKeys = Object.keys(illustrations);

function mustCreate(helper: SvgHelper, key: string): SVGSVGElement {
  const svg = helper.createSvg(key);
  // createSvg answers undefined for a key it does not know; throwing here names the key and spares
  // the callers a check for undefined.
  if (!svg) throw new Error(`no icon for ${key}`);
  return svg;
}

describe('icon sources', () => {
  it('holds exactly one drawing per key, no strays', () => {
    // Adding or removing an icon means changing this number as well as the key list and the
    // sources.
    expect(iconKeys).toHaveLength(34);
    expect(Object.keys(iconSources).sort()).toEqual([...iconKeys].sort());
  });

  it.each(iconKeys)('%s parses to an svg with a viewBox and no fixed size', (key) => {
    const svg = mustCreate(svgHelper, key);
    expect(svg.localName).toBe('svg');
    // The box has to start at 0 0 and use whole numbers: "0 0 24 24" passes, "0 0 24.5 24" does
    // not.
    expect(svg.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
    expect(svg.hasAttribute('width')).toBe(false);
    expect(svg.hasAttribute('height')).toBe(false);
  });

  it.each(iconKeys)('%s has no scripts, ids, handlers or outside references', (key) => {
    const source = iconSources[key];
    expect(source).not.toMatch(/<script/i);
    // One icon can be placed several times on a page, where a fixed id would be repeated.
    expect(source).not.toMatch(/\sid=/i);
    expect(source).not.toMatch(/\son[a-z]+=/i);
    expect(source).not.toMatch(/href=/i);
    expect(source).not.toMatch(/url\(/i);
    const svg = mustCreate(svgHelper, key);
    expect(svg.querySelectorAll('script, foreignObject, image, use').length).toBe(0);
    expect(svg.querySelectorAll('[id]').length).toBe(0);
  });

  it.each(illustrationKeys)('%s is drawn in the illustration grey only', (key) => {
    const svg = mustCreate(svgHelper, key);
    // The svg is listed along with its descendants because either may carry the colour. Missing
    // and none values are dropped, and lower-casing lets #B3B3B3 count as the same grey.
    const colours = [svg, ...Array.from(svg.querySelectorAll('*'))]
      .flatMap((el) => [el.getAttribute('stroke'), el.getAttribute('fill')])
      .filter((c): c is string => c !== null && c !== 'none');
    expect(colours.length).toBeGreaterThan(0);
    expect(new Set(colours.map((c) => c.toLowerCase()))).toEqual(new Set(['#b3b3b3']));
  });

  // icon-send has no child elements and would fail the child count below; a separate test covers
  // it.
  it.each(Object.keys(lineIcons).filter((key) => key !== 'icon-send'))(
    '%s strokes in the current colour without fill',
    (key) => {
      const svg = mustCreate(svgHelper, key);
      expect(svg.getAttribute('stroke')).toBe('currentColor');
      expect(svg.getAttribute('fill')).toBe('none');
      expect(svg.childElementCount).toBeGreaterThan(0);
      // A hex colour inside the drawing would stay fixed while the rest follows the text colour.
      expect(svg.innerHTML).not.toMatch(/#[0-9a-f]{3,6}\b/i);
    },
  );

  it('draws icon-send as an empty svg', () => {
    expect(mustCreate(svgHelper, 'icon-send').childElementCount).toBe(0);
  });

  it('draws checked and unchecked boxes alike, leaving the state to CSS', () => {
    // Both keys must hold the same text, so a change to one box has to be made to the other.
    expect(iconSources['icon-checkbox-unchecked']).toBe(iconSources['icon-checkbox-checked']);
  });
});

describe('SvgHelper', () => {
  afterEach(() => {
    // The spy on DOMParser sits on the shared prototype and would otherwise stay in place for
    // later tests.
    vi.restoreAllMocks();
  });

  it('hands out independent copies owned by this document', () => {
    const first = mustCreate(svgHelper, 'icon-home');
    // The markup is recorded before the copy is altered. If the helper handed out its stored
    // element, the added class and the removed child would show up in the second copy.
    const pristine = first.outerHTML;
    first.setAttribute('class', 'active');
    first.firstElementChild?.remove();
    document.body.append(first);

    const second = mustCreate(svgHelper, 'icon-home');
    expect(second).not.toBe(first);
    expect(second.outerHTML).toBe(pristine);
    // DOMParser creates elements in a document of its own, so the copy has to be brought into the
    // page's document.
    expect(second.ownerDocument).toBe(document);
    first.remove();
  });

  it('returns undefined for an unknown key', () => {
    expect(svgHelper.createSvg('icon-nope')).toBeUndefined();
    expect(svgHelper.createSvg('')).toBeUndefined();
  });

  it('parses each source once, however many copies are placed', () => {
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    // A new helper is used because the shared one may have parsed its sources already. Ten copies
    // of two keys plus a late initialize must still come to two parses.
    const helper = new SvgHelper({ a: iconSources['icon-menu'], b: iconSources['icon-top'] });
    for (let i = 0; i < 5; i++) {
      mustCreate(helper, 'a');
      mustCreate(helper, 'b');
    }
    helper.initialize();
    expect(parse).toHaveBeenCalledTimes(2);
    expect([...helper.svgs.keys()]).toEqual(['a', 'b']);
  });

  it.each([
    ['unclosed element', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M1 1"></svg>'],
    ['missing svg namespace', '<svg viewBox="0 0 24 24"><path d="M1 1"/></svg>'],
    ['not svg at all', '<div xmlns="http://www.w3.org/1999/xhtml">hi</div>'],
    ['empty text', ''],
  ])('rejects a source with %s, naming the key', (_case, source) => {
    // The sound source stands before the broken one, so a size of 0 shows that a failure leaves no
    // partly filled table behind.
    const helper = new SvgHelper({ 'icon-fine': iconSources['icon-menu'], 'icon-broken': source });
    expect(() => helper.initialize()).toThrow(/icon-broken/);
    expect(helper.svgs.size).toBe(0);
  });
});
