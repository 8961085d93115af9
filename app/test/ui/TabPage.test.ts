/*
 * Checks what a TabPage passes on to its tab button: an icon chosen by svgKey, and a caption in
 * which written line break escapes become real breaks. The button is not part of the page's own
 * element; within a TabStrip it sits in the tab bar, so icon and caption are looked up there.
 * Values come from markup first and then through the setters.
 */
import { describe, expect, it } from 'vitest';
import { Control } from '../../src/corvenna/ui/web/Control';
import { TabStrip } from '../../src/corvenna/ui/web/TabStrip';
import { TabPage } from '../../src/ui/TabPage';
import { unescapeLineBreaks } from '../../src/ui/lineBreakEscapes';

describe('TabPage', () => {
  it('draws its icon first in its tab button, not in the page', () => {
    const host = document.createElement('div');
    host.innerHTML =
      '<div data-control-class="corvenna.ui.web.TabStrip">' +
      '<section data-control-class="pacetrail.ui.TabPage" data-svg-key="icon-home" data-text="Home"><p>Body</p></section></div>';
    // Only the strip is created here; its page is bound along with it.
    const strip = Control.createFromElement(host.firstElementChild as HTMLElement) as TabStrip;
    expect(strip).toBeInstanceOf(TabStrip);
    const page = strip.tabPagesGet()[0] as TabPage;
    expect(page).toBeInstanceOf(TabPage);
    const button = page.tabButtonElementGet();
    expect(button.parentElement).toBe(strip.tabBarElementGet());
    expect(button.firstElementChild?.classList.contains('zor-icon-home')).toBe(true);
    expect(page.elementGet().querySelector('svg')).toBeNull();
    page.svgKeySet('icon-league');
    expect(button.querySelectorAll('svg')).toHaveLength(1);
    expect(button.firstElementChild?.classList.contains('zor-icon-league')).toBe(true);
    page.svgKeySet('');
    expect(button.querySelector('svg')).toBeNull();
  });

  // Each doubled backslash is a single one in the actual text, so the first input holds a
  // backslash and the letter r, not a carriage return. Both letter cases are converted, while a
  // backslash before any other letter, as in the last row, is left alone.
  it.each([
    ['Private\\r\\nleagues', 'Private\r\nleagues'],
    ['Private\\R\\Nleagues', 'Private\r\nleagues'],
    ['One\\ntwo\\Nthree', 'One\ntwo\nthree'],
    ['No breaks', 'No breaks'],
    ['C:\\\\temp', 'C:\\\\temp'],
  ])('turns %j into %j', (written, shown) => {
    expect(unescapeLineBreaks(written)).toBe(shown);
  });

  it('converts the caption given in markup and from code', () => {
    const host = document.createElement('div');
    host.innerHTML = '<section data-control-class="pacetrail.ui.TabPage" data-text="My\\r\\nleagues"></section>';
    const page = Control.createFromElement(host.firstElementChild as HTMLElement) as TabPage;
    expect(page.textGet()).toBe('My\r\nleagues');
    expect(page.tabButtonElementGet().textContent).toBe('My\r\nleagues');
    page.textSet('All\\Nbadges');
    expect(page.tabButtonElementGet().textContent).toBe('All\nbadges');
  });
});
