/**
 * One page of a TabStrip. The page owns its tab button (shown in the strip's
 * bar, `tabButtonElementGet()`), whose caption is `text` with its line breaks
 * kept. `selected` shows the page and marks its button; the strip keeps
 * exactly one page selected. A page that becomes selected raises "show" on
 * itself and the controls inside it.
 */
import { classFactory } from '../../core/classFactory';
import type { PropertyChange } from '../../core/propertyTypes';
import { Control } from './Control';

/** Raised on the page when `selected` changes; the strip listens to keep one page selected. */
export const TAB_PAGE_SELECTED_CHANGED = 'selectedChanged';
/** Raised on the page when its tab button is clicked. */
export const TAB_PAGE_TAB_CLICK = 'tabClick';

let nextTabId = 0;

const TabPageBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'TabPageBase',
  inherits: Control,
  /** `tag`: a free text naming the page for whoever hosts the tabs (an analytics name, say). */
  properties: { text: 'string', selected: 'boolean', tag: 'string' },
});

export class TabPage extends TabPageBase {
  #tabButton: HTMLButtonElement | undefined;
  #caption: HTMLSpanElement | undefined;

  /** The page's button in the strip's bar. */
  tabButtonElementGet(): HTMLButtonElement {
    this.ensureCreated();
    return this.#tabButton as HTMLButtonElement;
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    element.classList.add('cvn-control-tab-page');
    element.setAttribute('role', 'tabpanel');
    nextTabId += 1;
    const pageId = element.id || `cvn-tab-page-${String(nextTabId)}`;
    element.id = pageId;

    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'cvn-tab-button';
    button.id = `${pageId}-tab`;
    button.setAttribute('role', 'tab');
    button.setAttribute('aria-controls', pageId);
    const caption = document.createElement('span');
    caption.className = 'cvn-tab-button-text';
    // Captions may hold line breaks ("Private\nleagues"); show them as written.
    caption.style.whiteSpace = 'pre-line';
    button.append(caption);
    element.setAttribute('aria-labelledby', button.id);
    this.#tabButton = button;
    this.#caption = caption;
    this.#showSelection(this.selectedGet());
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    this._listen(this.tabButtonElementGet(), 'click', () => this.raiseEvent(TAB_PAGE_TAB_CLICK));
  }

  protected override _idChanged(change: PropertyChange<string | undefined>): void {
    super._idChanged(change);
    const button = this.tabButtonElementGet();
    const pageId = this.elementGet().id;
    button.id = `${pageId}-tab`;
    button.setAttribute('aria-controls', pageId);
    this.elementGet().setAttribute('aria-labelledby', button.id);
  }

  protected override _enabledChanged(change: PropertyChange<boolean>): void {
    super._enabledChanged(change);
    this.tabButtonElementGet().disabled = !change.currentValue;
  }

  protected override _visibleChanged(change: PropertyChange<boolean>): void {
    super._visibleChanged(change);
    this.tabButtonElementGet().classList.toggle('cvn-state-hidden', !change.currentValue);
  }

  protected _textChanged({ currentValue }: PropertyChange<string | undefined>): void {
    this.ensureCreated();
    (this.#caption as HTMLSpanElement).textContent = currentValue ?? '';
  }

  protected _selectedChanged({ currentValue }: PropertyChange<boolean>): void {
    this.#showSelection(currentValue);
    // The strip hides the other pages while it hears this, so "show" below finds the layout settled.
    this.raiseEvent(TAB_PAGE_SELECTED_CHANGED);
    if (currentValue && this.visibleGet()) this._raiseShown();
  }

  /** A page that is not selected is out of view, and so is everything in it. */
  override _raiseShown(): void {
    if (this.selectedGet()) super._raiseShown();
  }

  #showSelection(selected: boolean): void {
    const element = this.elementGet();
    element.hidden = !selected;
    element.classList.toggle('cvn-state-selected', selected);
    const button = this.tabButtonElementGet();
    button.classList.toggle('cvn-state-selected', selected);
    button.setAttribute('aria-selected', String(selected));
    button.tabIndex = selected ? 0 : -1;
  }
}
classFactory.register('corvenna.ui.web', 'TabPage', TabPage);
