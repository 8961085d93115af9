/*
 * Exercises a tab container that shows one page at a time and reports changes by index. The helper
 * builds it from markup and records each change as a pair of previous and new index. Creation
 * already selects a page, but the event for it is held back until the first activation; after
 * that, taps and activeTabSet report directly. The last test checks the order of hiding, showing
 * and notifying content.
 */
import { describe, expect, it } from 'vitest';
import { CONTROL_SHOW, Control } from '../../../../src/corvenna/ui/web/Control';
import { TAB_PAGES_ACTIVE_TAB_CHANGED, TabPages, type ActiveTabChangedFields } from '../../../../src/corvenna/ui/web/TabPages';
import type { TabPage } from '../../../../src/corvenna/ui/web/TabPage';

/**
 * Pages and contents give bare class names, as the namespace is stated once on the container. The
 * third page has no child control, which the last test has to allow for.
 */
const THREE_PAGES =
  '<section data-control-class="TabPage" data-tag="Monthly"><div data-control-class="Control" class="content"></div></section>' +
  '<section data-control-class="TabPage" data-tag="Global"><div data-control-class="Control" class="content"></div></section>' +
  '<section data-control-class="TabPage" data-tag="Private"></section>';

function tabPages(pages = THREE_PAGES, attributes = ''): { tabs: TabPages; changes: Array<[number | undefined, number]> } {
  const host = document.createElement('div');
  host.innerHTML = `<div data-control-class="TabPages" data-control-namespace="corvenna.ui.web" ${attributes}>${pages}</div>`;
  document.body.replaceChildren(host);
  const tabs = Control.createFromElement(host.firstElementChild as HTMLElement) as TabPages;
  const changes: Array<[number | undefined, number]> = [];
  // Attached once the container exists, so the list starts with what is raised after creation.
  tabs.eventHandlerAdd<ActiveTabChangedFields & { type: string; sender: TabPages; data: unknown }>(TAB_PAGES_ACTIVE_TAB_CHANGED, null, (event) => {
    changes.push([event.previousIndex, event.index]);
  });
  return { tabs, changes };
}

const shown = (page: TabPage): boolean => !page.elementGet().hidden;

describe('TabPages', () => {
  it('gives its pages in order with their tags, the first one active', () => {
    const { tabs } = tabPages();
    expect(tabs).toBeInstanceOf(TabPages);
    expect(tabs.controlsGet().map((page) => page.tagGet())).toEqual(['Monthly', 'Global', 'Private']);
    expect(tabs.activeTabGet()).toBe(0);
    expect(tabs.controlsGet().map(shown)).toEqual([true, false, false]);
  });

  it('announces the first selection once, on its first activation, with no previous index', async () => {
    const { tabs, changes } = tabPages();
    expect(changes).toEqual([]);
    await tabs._activateAsync();
    // A second activation, as when the user comes back to the page, must not announce the
    // selection again.
    await tabs._activateAsync();
    expect(changes).toEqual([[undefined, 0]]);
  });

  it('raises the previous and the new index for a tap on a tab and for activeTabSet', async () => {
    const { tabs, changes } = tabPages();
    await tabs._activateAsync();
    tabs.controlsGet()[2]?.tabButtonElementGet().click();
    expect(tabs.activeTabGet()).toBe(2);
    tabs.activeTabSet(1);
    expect(tabs.controlsGet().map(shown)).toEqual([false, true, false]);
    // Selecting the page that is already active changes nothing, so the expected list ends with
    // the step from 2 to 1.
    tabs.activeTabSet(1);
    expect(changes).toEqual([
      [undefined, 0],
      [0, 2],
      [2, 1],
    ]);
  });

  it('selects the page a markup index names, and ignores an index no page has', async () => {
    const { tabs, changes } = tabPages(THREE_PAGES, 'data-active-tab="1"');
    expect(tabs.controlsGet().map(shown)).toEqual([false, true, false]);
    await tabs._activateAsync();
    expect(changes).toEqual([[undefined, 1]]);
    // No page has index 7, so the selection stays at 1 and no event is raised; an error is not
    // expected either.
    tabs.activeTabSet(7);
    expect(tabs.activeTabGet()).toBe(1);
    expect(changes).toHaveLength(1);
  });

  it('raises "show" in the content of the page that comes into view, after the other page is hidden', () => {
    const { tabs } = tabPages();
    const [first, second] = tabs.controlsGet() as [TabPage, TabPage];
    const content = second.elementGet().querySelector('.content');
    const seen: string[] = [];
    const inner = tabs.controlsGet().map((page) => page.childControlsGet()[0]);
    // Each entry notes which page's content was told, whether the first page was still shown, and
    // whether the new content was visible. Where the DOM has no checkVisibility, the hidden state
    // of the second page stands in for it. The expected "1:false:true" means that only content 1
    // was told, once the switch was complete, so a handler can measure its layout.
    inner.forEach((control, index) =>
      control?.eventHandlerAdd(CONTROL_SHOW, null, () => seen.push(`${String(index)}:${String(shown(first))}:${String(content?.checkVisibility?.() ?? shown(second))}`)),
    );
    tabs.activeTabSet(1);
    expect(seen).toEqual(['1:false:true']);
  });
});
