/**
 * Tabs addressed by index: a TabStrip whose `activeTab` is the index of the
 * selected page (`controlsGet()` gives the pages in order). Each change of the
 * selected page, by a tap, the keyboard or `activeTabSet`, raises
 * "activeTabChanged" with the previous and the new index.
 *
 * The first selection is announced once, when the tabs are first activated
 * (their page is on screen and its handlers are bound), with no previous
 * index: hosts start the first tab's content on it as on any other change.
 */
import { classFactory } from '../../core/classFactory';
import type { PropertyChange } from '../../core/propertyTypes';
import { TAB_PAGE_SELECTED_CHANGED, type TabPage } from './TabPage';
import { TabStrip } from './TabStrip';

export const TAB_PAGES_ACTIVE_TAB_CHANGED = 'activeTabChanged';

export interface ActiveTabChangedFields {
  /** The index shown before; none for the first selection. */
  readonly previousIndex: number | undefined;
  readonly index: number;
}

const TabPagesBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'TabPagesBase',
  inherits: TabStrip,
  properties: { activeTab: 'int' },
});

export class TabPages extends TabPagesBase {
  readonly #watched = new WeakSet<TabPage>();
  #announced = false;
  #reportedIndex: number | undefined;

  /** The tab pages, in order. */
  controlsGet(): readonly TabPage[] {
    return this.tabPagesGet();
  }

  override tabPageAdd(page: TabPage): TabPage {
    super.tabPageAdd(page);
    this.#watch(page);
    return page;
  }

  override async _activateAsync(): Promise<void> {
    await super._activateAsync();
    if (this.#announced) return;
    this.#announced = true;
    this.#report();
  }

  protected override _createChildControls(): void {
    super._createChildControls();
    for (const page of this.tabPagesGet()) this.#watch(page);
    // An index from markup selects its page when the properties are applied; else the strip's choice stands.
    if (this.activeTabGet() === undefined) this.#followSelection();
  }

  protected _activeTabChanged({ currentValue }: PropertyChange<number | undefined>): void {
    const page = currentValue === undefined ? undefined : this.tabPagesGet()[currentValue];
    if (page && !page.selectedGet()) this.selectedTabPageSet(page);
    else this.#followSelection();
  }

  #watch(page: TabPage): void {
    if (this.#watched.has(page)) return;
    this.#watched.add(page);
    page.eventHandlerAdd(TAB_PAGE_SELECTED_CHANGED, null, () => {
      if (page.selectedGet()) this.#followSelection();
    });
  }

  /** Keeps `activeTab` on the selected page and announces a change once the tabs are live. */
  #followSelection(): void {
    const selected = this.selectedTabPageGet();
    if (!selected) return;
    const index = this.tabPagesGet().indexOf(selected);
    // An index out of range (set before the pages exist) falls back to the page shown.
    if (this.activeTabGet() !== index) this.activeTabSet(index);
    if (this.#announced) this.#report();
  }

  #report(): void {
    const index = this.activeTabGet();
    if (index === undefined || index === this.#reportedIndex || !this.tabPagesGet()[index]) return;
    const previousIndex = this.#reportedIndex;
    this.#reportedIndex = index;
    this.raiseEvent<ActiveTabChangedFields>(TAB_PAGES_ACTIVE_TAB_CHANGED, { previousIndex, index });
  }
}
classFactory.register('corvenna.ui.web', 'TabPages', TabPages);
