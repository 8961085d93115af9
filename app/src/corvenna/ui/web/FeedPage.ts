/**
 * The base of the feed pages: a list of items that a page's loader empties and fills one item
 * at a time (`_clearItems`, `_addItem`), drawn by the page class (`_displayItem`). Every text of
 * an item is shown as text, never as markup, and only http(s) addresses become links, which open
 * through `_openLink` (a new browsing context by default; apps hand them to the system browser).
 *
 * The page loads its feed (`_loadFeedAsync`) on its first activation and raises "activated" on
 * every activation. Failures go to `_displayErrorDialogAsync`; "ok" there loads again.
 */
import { classFactory } from '../../core/classFactory';
import { Page } from './Page';
import type { DialogResult } from './Dialog';

/** Raised on a feed page each time it has been activated. */
export const FEED_PAGE_ACTIVATED = 'activated';
/** Raised on a feed page when a load gave up after a failure the user did not retry. */
export const FEED_PAGE_LOAD_ABANDONED = 'loadAbandoned';

export const FEED_LIST_CLASS = 'cvn-feed-list';
export const FEED_EMPTY_CLASS = 'cvn-feed-empty';

const FeedPageBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'FeedPageBase',
  inherits: Page,
  properties: { emptyText: 'string' },
});

export class FeedPage<Item = unknown> extends FeedPageBase {
  #list: HTMLUListElement | undefined;
  #empty: HTMLParagraphElement | undefined;
  readonly #items: Item[] = [];
  #loaded = false;
  #loading: Promise<void> | undefined;

  /** The items shown, in order. */
  itemsGet(): readonly Item[] {
    return this.#items;
  }

  /** The list element the items are drawn into. */
  listElementGet(): HTMLUListElement {
    this.ensureCreated();
    return this.#list as HTMLUListElement;
  }

  /** The load running now, or the last one (settled); none before the first activation. */
  feedLoadGet(): Promise<void> | undefined {
    return this.#loading;
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    element.classList.add('cvn-feed-page');
    this.#list = document.createElement('ul');
    this.#list.className = FEED_LIST_CLASS;
    this.#empty = document.createElement('p');
    this.#empty.className = FEED_EMPTY_CLASS;
    this.#empty.hidden = true;
    element.append(this.#list, this.#empty);
  }

  protected _emptyTextChanged(): void {
    this.#updateEmpty();
  }

  override async _activateAsync(): Promise<void> {
    await super._activateAsync();
    this.raiseEvent(FEED_PAGE_ACTIVATED);
    if (this.#loaded) return;
    this.#loaded = true;
    // Not awaited: the retry dialog may wait for the user, and leaving the page from it must
    // not wait for the activation that opened it.
    this.#loading = this.reloadFeedAsync();
  }

  /** Loads the feed, offering the error dialog after each failure until it loads or the user gives up. */
  async reloadFeedAsync(): Promise<void> {
    for (;;) {
      try {
        await this._loadFeedAsync();
        this.#updateEmpty();
        return;
      } catch (error) {
        if (this.isDisposed()) return;
        const answer: DialogResult | undefined = await this._displayErrorDialogAsync(error);
        if (answer !== 'ok') {
          this.#updateEmpty();
          this.raiseEvent(FEED_PAGE_LOAD_ABANDONED);
          return;
        }
      }
    }
  }

  /** Loads the feed into the list; page classes override it. */
  async _loadFeedAsync(): Promise<void> {
    // The framework's own pages have no source of their own.
  }

  _clearItems(): void {
    this.#items.length = 0;
    this.listElementGet().replaceChildren();
    this.#updateEmpty();
  }

  _addItem(item: Item): void {
    this.#items.push(item);
    const row = document.createElement('li');
    row.className = 'cvn-feed-item';
    this._displayItem(row, item);
    this.listElementGet().append(row);
    this.#updateEmpty();
  }

  /** Draws one item into its row; page classes override it. */
  protected _displayItem(row: HTMLLIElement, item: Item): void {
    row.textContent = String(item);
  }

  /** Opens an item's http(s) address. */
  _openLink(url: string): void {
    window.open(url, '_blank', 'noopener');
  }

  /** A link to an http(s) address holding `content`, opened through `_openLink`. */
  protected _linkElement(url: string, content: Node[]): HTMLAnchorElement {
    const link = document.createElement('a');
    link.className = 'cvn-feed-link';
    link.href = url;
    link.rel = 'noopener';
    link.append(...content);
    this._listen(link, 'click', (event) => {
      event.preventDefault();
      this._openLink(url);
    });
    return link;
  }

  #updateEmpty(): void {
    if (!this.#empty) return;
    const text = this.emptyTextGet() ?? '';
    this.#empty.textContent = text;
    this.#empty.hidden = this.#items.length > 0 || text === '' || this.#loading === undefined;
  }
}
classFactory.register('corvenna.ui.web', 'FeedPage', FeedPage);
