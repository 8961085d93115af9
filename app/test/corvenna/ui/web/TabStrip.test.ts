/*
 * Exercises a tab strip that gathers its pages' buttons into one bar and shows only the selected
 * page, then the caption of a single tab page. The strip is built from markup, after which pages
 * are selected by click or from code. Only a click by the user raises "tabSelected"; a selection
 * made in code updates the view silently.
 */
import { describe, expect, it, vi } from 'vitest';
import { Control } from '../../../../src/corvenna/ui/web/Control';
import { TabPage } from '../../../../src/corvenna/ui/web/TabPage';
import { TabStrip, type TabSelectedFields } from '../../../../src/corvenna/ui/web/TabStrip';

function strip(pages: string): TabStrip {
  const host = document.createElement('div');
  host.innerHTML = `<div data-control-class="TabStrip" data-control-namespace="corvenna.ui.web">${pages}</div>`;
  document.body.replaceChildren(host);
  return Control.createFromElement(host.firstElementChild as HTMLElement) as TabStrip;
}

/**
 * Visibility is read from the element's hidden flag, independently of selectedGet, so the tests
 * can check that the two agree.
 */
const shown = (page: TabPage) => !page.elementGet().hidden;

describe('TabStrip', () => {
  it('puts each page\'s button in the bar, in order, and shows the first page', () => {
    const tabs = strip('<section data-control-class="TabPage" data-text="One"></section><section data-control-class="TabPage" data-text="Two"></section>');
    expect(tabs).toBeInstanceOf(TabStrip);
    const [one, two] = tabs.tabPagesGet() as [TabPage, TabPage];
    expect(one).toBeInstanceOf(TabPage);
    const bar = tabs.tabBarElementGet();
    // The bar has to come before the pages even though the markup lists only pages, and its
    // buttons keep the order of the sections.
    expect(tabs.elementGet().firstElementChild).toBe(bar);
    expect([...bar.children]).toEqual([one.tabButtonElementGet(), two.tabButtonElementGet()]);
    expect(one.tabButtonElementGet().textContent).toBe('One');
    expect([shown(one), shown(two)]).toEqual([true, false]);
    expect(one.tabButtonElementGet().getAttribute('aria-selected')).toBe('true');
  });

  it('keeps the page marked selected in markup', () => {
    // The mark on the second section must win over the default of selecting the first page.
    const tabs = strip('<section data-control-class="TabPage"></section><section data-control-class="TabPage" data-selected="true"></section>');
    expect(tabs.selectedTabPageGet()).toBe(tabs.tabPagesGet()[1]);
    expect(tabs.tabPagesGet().map(shown)).toEqual([false, true]);
  });

  it('selects a clicked tab, shows only its page and raises "tabSelected"', () => {
    const tabs = strip('<section data-control-class="TabPage"></section><section data-control-class="TabPage"></section><section data-control-class="TabPage"></section>');
    const selected = vi.fn();
    tabs.eventHandlerAdd<TabSelectedFields & { type: string; sender: TabStrip; data: unknown }>('tabSelected', null, (event) => {
      // Passes on just the page from the event, so the assertion below can compare one exact
      // argument and a count of one.
      selected(event.tabPage);
    });
    const third = tabs.tabPagesGet()[2] as TabPage;
    third.tabButtonElementGet().click();
    expect(selected).toHaveBeenCalledExactlyOnceWith(third);
    expect(tabs.tabPagesGet().map(shown)).toEqual([false, false, true]);
    expect(tabs.tabPagesGet().map((page) => page.selectedGet())).toEqual([false, false, true]);
  });

  it('selects from code without raising "tabSelected", and ignores a disabled tab\'s click', () => {
    const tabs = strip('<section data-control-class="TabPage"></section><section data-control-class="TabPage"></section>');
    const selected = vi.fn();
    tabs.eventHandlerAdd('tabSelected', null, selected);
    const [first, second] = tabs.tabPagesGet() as [TabPage, TabPage];
    // Selecting from code switches the visible page but must raise no event. The final assertion
    // covers this call and the disabled click together.
    tabs.selectedTabPageSet(second);
    expect([shown(first), shown(second)]).toEqual([false, true]);
    // The first tab is disabled while it is not selected, so a click that got through would show
    // up as a change of selection.
    first.enabledSet(false);
    first.tabButtonElementGet().click();
    expect(tabs.selectedTabPageGet()).toBe(second);
    expect(selected).not.toHaveBeenCalled();
  });

  it('adds pages made in code at the end', () => {
    // Starts with no pages at all. The first page added becomes the selected one without being
    // asked for, so a strip that has pages does not start out blank.
    const tabs = strip('');
    const page = tabs.tabPageAdd(new TabPage({ properties: { text: 'Late' } }));
    expect(tabs.selectedTabPageGet()).toBe(page);
    expect(tabs.tabBarElementGet().lastElementChild).toBe(page.tabButtonElementGet());
    // A page that was never added is refused with an error instead of being adopted, since
    // selecting it would leave none of the strip's own pages in view.
    expect(() => tabs.selectedTabPageSet(new TabPage())).toThrow('not one of this tab strip');
  });
});

describe('TabPage', () => {
  it('keeps the line breaks of its caption', () => {
    const page = new TabPage({ properties: { text: 'Private\nleagues' } });
    const caption = page.tabButtonElementGet().querySelector('.cvn-tab-button-text') as HTMLElement;
    expect(caption.textContent).toBe('Private\nleagues');
    // Keeping the newline in the text is not enough, because HTML normally draws it as a space;
    // pre-line makes it a visible break while still collapsing runs of spaces.
    expect(caption.style.whiteSpace).toBe('pre-line');
  });
});
