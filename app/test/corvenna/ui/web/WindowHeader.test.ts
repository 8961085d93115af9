/*
 * Exercises a window header, which shows its title in an inverted toolbar. Created in code, it
 * builds the toolbar and the title element itself; created from markup, it takes over the toolbar
 * and the title already there.
 */
import { describe, expect, it } from 'vitest';
import { Control } from '../../../../src/corvenna/ui/web/Control';
import { Toolbar } from '../../../../src/corvenna/ui/web/Toolbar';
import { WindowHeader } from '../../../../src/corvenna/ui/web/WindowHeader';

describe('WindowHeader', () => {
  it('builds an inverted toolbar with the title', () => {
    const header = new WindowHeader({ properties: { titleText: 'Leagues' } });
    const toolbar = header.toolbarGet();
    expect(toolbar.elementGet().parentElement).toBe(header.elementGet());
    expect(toolbar.elementGet().classList.contains('cvn-inverted')).toBe(true);
    expect(header.titleElementGet()?.textContent).toBe('Leagues');
    header.titleTextSet('Videos');
    expect(toolbar.elementGet().querySelector('.cvn-window-header-title')?.textContent).toBe('Videos');
  });

  it('uses the toolbar its markup holds', () => {
    const host = document.createElement('div');
    host.innerHTML =
      '<header class="cvn-window-header" data-control-class="WindowHeader" data-control-namespace="corvenna.ui.web">' +
      '<div data-control-class="Toolbar"><h1 class="cvn-window-header-title"></h1></div></header>';
    const header = Control.createFromElement(host.firstElementChild as HTMLElement) as WindowHeader;
    // Exactly one toolbar shows that the header adopted the one in the markup instead of adding a
    // second. It ends up inverted although the markup does not ask for that.
    expect(header.elementGet().querySelectorAll('.cvn-control-toolbar')).toHaveLength(1);
    expect(header.toolbarGet()).toBeInstanceOf(Toolbar);
    expect(header.toolbarGet().invertedGet()).toBe(true);
    // The plain h1 is recognised as the title by its class, so the text goes into it.
    header.titleTextSet('Home');
    expect(header.elementGet().querySelector('h1')?.textContent).toBe('Home');
  });
});
