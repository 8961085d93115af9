/*
 * Checks the links that NavigationBar builds inside an empty nav element and which of them is
 * marked as the active page. The marks are set through activePageKeySet and read back from the
 * DOM, where the active link carries both a class and aria-current. Setting another key has to
 * move the mark, and a key without a button has to clear it.
 */
import { describe, expect, it } from 'vitest';
import { Control } from '../../src/corvenna/ui/web/Control';
import { svgHelper } from '../../src/ui/icons/svgHelper';
import { NavigationBar } from '../../src/ui/NavigationBar';

function bar(): NavigationBar {
  const element = document.createElement('nav');
  element.className = 'zor-control-navigation-bar';
  element.setAttribute('data-control-class', 'pacetrail.ui.NavigationBar');
  return Control.createFromElement(element) as NavigationBar;
}

/**
 * Returns a list instead of one key, so a mark left behind on the previous button would show up as
 * a second entry.
 */
const activeKeys = (navigation: NavigationBar) =>
  navigation.buttonsGet().filter((button) => button.classList.contains('zor-state-active')).map((button) => button.dataset.pageKey);

describe('NavigationBar', () => {
  it('makes five icon links in order, with their classes, routes and labels', () => {
    const navigation = bar();
    const links = [...navigation.elementGet().children] as HTMLAnchorElement[];
    expect(links).toEqual(navigation.buttonsGet());
    // The links hold just an icon, so their text is '' and the aria-label has to carry the name.
    expect(
      links.map((link) => [link.localName, link.getAttribute('href'), link.getAttribute('aria-label'), link.textContent]),
    ).toEqual([
      ['a', '/home/', 'Home', ''],
      ['a', '/fit-league/', 'Leagues', ''],
      ['a', '/videos/', 'Videos', ''],
      ['a', '/badge-set/', 'Badges', ''],
      ['a', '/more/', 'More', ''],
    ]);
    const classes = ['zor-button-home', 'zor-button-league', 'zor-button-video', 'zor-button-badge-sets', 'zor-button-more'];
    const icons = ['icon-home', 'icon-league', 'icon-youtube', 'icon-badge', 'icon-menu'];
    links.forEach((link, index) => {
      expect(link.classList.contains(classes[index] as string)).toBe(true);
      // The expected icon comes from the same helper and is compared as complete markup: a changed
      // drawing does not break the test, but a wrong icon or a missing zor-icon class does.
      const expected = svgHelper.createSvg(icons[index] as string) as SVGSVGElement;
      expected.classList.add('zor-icon');
      expect(link.querySelector('svg')?.outerHTML).toBe(expected.outerHTML);
    });
  });

  it('marks exactly the button of the active page', () => {
    const navigation = bar();
    expect(activeKeys(navigation)).toEqual([]);
    navigation.activePageKeySet(NavigationBar.pageKeys.fitLeague);
    expect(activeKeys(navigation)).toEqual(['fitLeague']);
    navigation.activePageKeySet(NavigationBar.pageKeys.more);
    expect(activeKeys(navigation)).toEqual(['more']);
    expect(navigation.buttonsGet()[4]?.getAttribute('aria-current')).toBe('page');
    // The attribute has to be gone from the Leagues link, not just set to another value.
    expect(navigation.buttonsGet()[1]?.hasAttribute('aria-current')).toBe(false);
  });

  it.each([['profile'], [undefined]])('marks none for the key %j', (key) => {
    const navigation = bar();
    // A known page is marked first, so an empty result proves that the second key cleared the
    // mark.
    navigation.activePageKeySet(NavigationBar.pageKeys.home);
    navigation.activePageKeySet(key);
    expect(activeKeys(navigation)).toEqual([]);
  });
});
