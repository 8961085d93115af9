/**
 * The page manager's own picture of the browser history: one entry per
 * history entry it made, in history order, with the current position and each
 * entry's cached page. It only keeps the list; the page manager disposes the
 * pages of the entries it hands back.
 */
import type { Page } from '../web/Page';

export interface PageEntry {
  /** The number stored in the history entry's state. */
  readonly key: number;
  /** The path navigated to, as the address bar shows it. */
  readonly path: string;
  /** A page id that bypasses the mapping (the start page); none: mapped from the path. */
  readonly pageId: string | undefined;
  readonly navigationData: unknown;
  readonly transitionName: string | undefined;
  page: Page | undefined;
  /** When the page was last shown, to find the oldest cached page. */
  shownAt: number;
}

export class PageEntryStack {
  #entries: PageEntry[] = [];
  #index = -1;

  current(): PageEntry | undefined {
    return this.#entries[this.#index];
  }

  find(key: number): PageEntry | undefined {
    return this.#entries.find((entry) => entry.key === key);
  }

  all(): readonly PageEntry[] {
    return this.#entries;
  }

  moveTo(entry: PageEntry): void {
    const index = this.#entries.indexOf(entry);
    if (index >= 0) this.#index = index;
  }

  /** Adds an entry after the current one; returns the forward entries the browser drops with it. */
  push(entry: PageEntry): PageEntry[] {
    const dropped = this.#entries.splice(this.#index + 1);
    this.#entries.push(entry);
    this.#index = this.#entries.length - 1;
    return dropped;
  }

  /** Puts an entry in the current one's place; returns the replaced entry. */
  replaceCurrent(entry: PageEntry): PageEntry[] {
    if (this.#index < 0) return this.push(entry);
    const replaced = this.#entries.splice(this.#index, 1, entry);
    return replaced;
  }

  /**
   * Adds an entry the browser knew before this manager did (an earlier load's),
   * just before the current one, as reached by going back, and makes it current.
   */
  insertBeforeCurrent(entry: PageEntry): void {
    const index = Math.max(this.#index, 0);
    this.#entries.splice(index, 0, entry);
    this.#index = index;
  }

  /** Forgets every entry but the current one; returns the forgotten ones. */
  keepOnlyCurrent(): PageEntry[] {
    const current = this.current();
    const forgotten = this.#entries.filter((entry) => entry !== current);
    this.#entries = current ? [current] : [];
    this.#index = current ? 0 : -1;
    return forgotten;
  }

  /** Entries whose pages should leave the cache so at most `limit` stay, oldest shown first; never the shown page. */
  beyondCacheLimit(limit: number, shown: Page | undefined): PageEntry[] {
    const cached = this.#entries.filter((entry) => entry.page !== undefined);
    if (cached.length <= limit) return [];
    return cached
      .filter((entry) => entry.page !== shown)
      .sort((a, b) => a.shownAt - b.shownAt)
      .slice(0, cached.length - limit);
  }
}
