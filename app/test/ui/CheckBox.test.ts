/*
 * Checks a check box that draws its state with two SVG pictures, and the cleaning of the rich text
 * its caption may hold. The box keeps both drawings in its element and hides one by class, whether
 * the value comes from code or from the user. Captions written as markup pass through an allow
 * list of elements, attributes and link addresses.
 */
import { describe, expect, it } from 'vitest';
import { Control } from '../../src/corvenna/ui/web/Control';
import { CheckBox } from '../../src/ui/CheckBox';
import { isSafeHref, sanitizeRichText } from '../../src/ui/richText';

/**
 * The cast hides a possible null, so a missing drawing fails where the result is used.
 */
function drawing(box: CheckBox, state: 'checked' | 'unchecked'): SVGSVGElement {
  return box.elementGet().querySelector(`svg.${state}`) as SVGSVGElement;
}
const isShown = (element: Element) => !element.classList.contains('cvn-state-hidden');

describe('CheckBox drawings', () => {
  it('appends a red checked and a grey unchecked drawing', () => {
    const box = new CheckBox();
    expect(drawing(box, 'checked').classList.contains('color-red')).toBe(true);
    expect(drawing(box, 'unchecked').classList.contains('color-grey')).toBe(true);
    expect(box.elementGet().lastElementChild).toBe(drawing(box, 'unchecked'));
  });

  // Just the boolean true ticks the box; the string "true" counts as unticked.
  it.each([
    [true, 'checked'],
    [false, 'unchecked'],
    ['true', 'unchecked'],
    [undefined, 'unchecked'],
  ] as const)('value %j shows only the %s drawing', (value, state) => {
    // The box starts in the opposite state, so the expected drawing can appear only if valueSet
    // really switches it.
    const box = new CheckBox({ properties: { value: value === true ? 'start' : true } });
    box.valueSet(value);
    const other = state === 'checked' ? 'unchecked' : 'checked';
    expect(isShown(drawing(box, state))).toBe(true);
    expect(isShown(drawing(box, other))).toBe(false);
  });

  it('follows the user ticking the box', () => {
    const box = new CheckBox();
    box.inputElementGet().checked = true;
    // Setting checked from code fires no event in the DOM, so the change a user would cause is
    // dispatched by hand.
    box.inputElementGet().dispatchEvent(new Event('change'));
    expect(isShown(drawing(box, 'checked'))).toBe(true);
    expect(isShown(drawing(box, 'unchecked'))).toBe(false);
  });
});

describe('CheckBox html', () => {
  it('shows the rich caption from markup in place of the text', () => {
    const host = document.createElement('div');
    // The caption is escaped because it sits inside an attribute; the parser decodes it, so
    // data-html holds real markup. The expected result lists class before href, the reverse of the
    // input, so it is a rebuilt link and not a copy of the text.
    host.innerHTML =
      '<label data-control-class="pacetrail.ui.CheckBox" data-text="plain" ' +
      'data-html="I accept the &lt;a href=&quot;/terms/&quot; class=&quot;link&quot;&gt;terms&lt;/a&gt;"></label>';
    const box = Control.createFromElement(host.firstElementChild as HTMLElement) as CheckBox;
    expect(box.textElementGet().innerHTML).toBe('I accept the <a class="link" href="/terms/">terms</a>');
    // The plain text is remembered while the rich caption stays on show, and appears once the html
    // is taken away.
    box.textSet('other');
    expect(box.textElementGet().textContent).toBe('I accept the terms');
    box.htmlSet(undefined);
    expect(box.textElementGet().textContent).toBe('other');
  });
});

describe('sanitizeRichText', () => {
  // Puts the cleaned nodes into an element and reads them back as text, so the expected values are
  // in the DOM's own serialised form.
  const clean = (html: string) => {
    const holder = document.createElement('div');
    holder.append(sanitizeRichText(html));
    return holder.innerHTML;
  };

  // Unlisted elements meet two fates: div and p are unwrapped and keep their text, while script
  // and svg vanish with their content. A refused address costs the link its href but not its
  // words. The tab written as an entity matters because browsers drop tabs when reading an
  // address, which would join the scheme together again.
  it.each([
    ['<b>bold</b> <strong>s</strong> <em>e</em> <i>i</i><br><span class="x">t</span>', '<b>bold</b> <strong>s</strong> <em>e</em> <i>i</i><br><span class="x">t</span>'],
    ['<a href="https://club.example/privacy" target="_blank" rel="x">p</a>', '<a href="https://club.example/privacy">p</a>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="java&#9;script:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,hi">x</a>', '<a>x</a>'],
    ['<span onclick="alert(1)" style="color:red" class="c">t</span>', '<span class="c">t</span>'],
    ['<img src="x" onerror="alert(1)">after', 'after'],
    ['<script>alert(1)</script>safe', 'safe'],
    ['<div><p>para</p></div><!-- note -->', 'para'],
    ['<svg><a href="/x">s</a></svg>ok', 'ok'],
    ['1 &lt; 2 &amp; <b>3</b>', '1 &lt; 2 &amp; <b>3</b>'],
  ])('%j → %j', (html, expected) => {
    expect(clean(html)).toBe(expected);
  });

  // Relative addresses and http or https in any letter case are allowed; other schemes are not.
  // The leading blank in the last row must not hide the scheme, since browsers strip it before
  // reading the address.
  it.each([
    ['/terms/', true],
    ['terms.html', true],
    ['http://club.example/', true],
    ['HTTPS://club.example/', true],
    ['mailto:a@b.example', false],
    [' javascript:alert(1)', false],
  ])('href %j is allowed: %j', (href, allowed) => {
    expect(isSafeHref(href)).toBe(allowed);
  });
});
