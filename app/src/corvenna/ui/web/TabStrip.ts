/**
 * Tabs over pages: the TabPage children from markup (or `tabPageAdd`) each
 * put their button into the strip's bar, in page order. Exactly one page is
 * selected and shown (the first one marked selected, else the first page).
 * Clicking a tab button selects its page and raises "tabSelected" with the
 * page as `tabPage`; selecting from code raises nothing.
 */
import { classFactory } from '../../core/classFactory';
import { Control } from './Control';
import { TAB_PAGE_SELECTED_CHANGED, TAB_PAGE_TAB_CLICK, TabPage } from './TabPage';

export const TAB_STRIP_TAB_SELECTED = 'tabSelected';

export interface TabSelectedFields {
  readonly tabPage: TabPage;
}

export class TabStrip extends Control {
  #bar: HTMLDivElement | undefined;
  readonly #pages: TabPage[] = [];
  #settling = false;

  /** The bar holding the tab buttons; first in the strip's element. */
  tabBarElementGet(): HTMLDivElement {
    this.ensureCreated();
    return this.#bar as HTMLDivElement;
  }

  tabPagesGet(): readonly TabPage[] {
    return this.#pages;
  }

  selectedTabPageGet(): TabPage | undefined {
    return this.#pages.find((page) => page.selectedGet());
  }

  /** Selects one of the strip's pages (and deselects the others); raises no event. */
  selectedTabPageSet(page: TabPage): void {
    if (!this.#pages.includes(page)) throw new Error('The page is not one of this tab strip\'s pages');
    page.selectedSet(true);
  }

  /** Appends a page made in code: its element after the other pages, its button last in the bar. */
  tabPageAdd(page: TabPage): TabPage {
    page.appendTo(this);
    this.#attach(page);
    if (!this.selectedTabPageGet()) page.selectedSet(true);
    return page;
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    element.classList.add('cvn-control-tab-strip');
    const bar = document.createElement('div');
    bar.className = 'cvn-tab-strip-bar';
    bar.setAttribute('role', 'tablist');
    element.prepend(bar);
    this.#bar = bar;
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    // Arrow keys move between tabs, as in any tab list.
    this._listen(this.tabBarElementGet(), 'keydown', (event) => {
      const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (step === 0) return;
      const usable = this.#pages.filter((page) => page.enabledGet() && page.visibleGet());
      const current = usable.findIndex((page) => page.tabButtonElementGet() === document.activeElement);
      const next = usable[(current + step + usable.length) % usable.length];
      if (current < 0 || !next) return;
      event.preventDefault();
      next.tabButtonElementGet().focus();
      next.tabButtonElementGet().click();
    });
  }

  protected override _createChildControls(): void {
    super._createChildControls();
    for (const child of this.childControlsGet()) if (child instanceof TabPage) this.#attach(child);
    const initial = this.selectedTabPageGet() ?? this.#pages[0];
    if (initial) this.#keepOnlySelected(initial);
  }

  #attach(page: TabPage): void {
    if (this.#pages.includes(page)) return;
    this.#pages.push(page);
    this.tabBarElementGet().append(page.tabButtonElementGet());
    page.eventHandlerAdd(TAB_PAGE_SELECTED_CHANGED, null, () => {
      if (page.selectedGet()) this.#keepOnlySelected(page);
    });
    page.eventHandlerAdd(TAB_PAGE_TAB_CLICK, null, () => {
      if (!page.enabledGet()) return;
      page.selectedSet(true);
      this.raiseEvent<TabSelectedFields>(TAB_STRIP_TAB_SELECTED, { tabPage: page });
    });
  }

  #keepOnlySelected(selected: TabPage): void {
    if (this.#settling) return;
    this.#settling = true;
    try {
      for (const page of this.#pages) page.selectedSet(page === selected);
    } finally {
      this.#settling = false;
    }
  }
}
classFactory.register('corvenna.ui.web', 'TabStrip', TabStrip);
