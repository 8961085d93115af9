/**
 * The page manager: one per app. It turns paths into pages, shows them in the
 * page container with a transition, keeps the browser history in step and
 * caches the pages of recent history entries.
 *
 * A navigation raises MAP_SERVER_PAGE_URL (handlers may change
 * `destinationUrl`), resolves the mapped path to a page id, asks the page
 * source for the page's markup and makes the page from it. A path no page
 * answers shows the not-found view. Navigations run one at a time, in the
 * order they were asked for.
 */
import { classFactory } from '../core/classFactory';
import { CvnObject, type CvnEvent } from '../core/CvnObject';
import { warnOnce } from '../core/devWarnings';
import { NotFoundPage } from './web/NotFoundView';
import { Page } from './web/Page';
import { historyRunIdCreate, historyStateCreate, historyStateRead } from './pageManager/historyState';
import { interceptedLinkPath } from './pageManager/linkInterception';
import { PageEntryStack, type PageEntry } from './pageManager/pageEntryStack';
import { pageRootElement } from './pageManager/pageMarkup';
import { runPageTransition } from './pageManager/pageTransition';

export const MAP_SERVER_PAGE_URL = 'corvenna.ui.PageManager:MapServerPageUrl';

export interface MapServerPageUrlEvent extends CvnEvent {
  /** The path about to be shown; a handler may replace it with the path of the page to show. */
  destinationUrl: string;
}

/** Answers a page id with the page's markup (its classes registered by then), or none when there is no such page. */
export type PageSource = (pageId: string) => Promise<{ markup: string } | undefined>;

export interface PageManagerOptions {
  /** The element the pages are shown in. */
  readonly container: HTMLElement;
  readonly source: PageSource;
  /** The page id of a mapped path, or none when no page answers it. */
  resolvePageId(mappedUrl: string): string | undefined;
  /** Where the not-found view's home link goes. */
  readonly homePath: string;
  readonly window?: Window;
}

/** The class every page's element gets while it is the one on screen. */
export const CURRENT_PAGE_CLASS = 'cvn-page-current';
/** Clicks on elements with this class go back. */
export const BACK_ACTION_CLASS = 'cvn-action-back';

interface NavigationRequest {
  readonly path: string;
  readonly replace: boolean;
  readonly pageId: string | undefined;
  readonly transitionName: string | undefined;
  readonly navigationData: unknown;
}

export class PageManager extends CvnObject {
  /** How many pages stay cached; the oldest one not on screen goes beyond that. */
  static cacheLimit = 10;
  /** The longest wait for a transition animation that never reports its end. */
  static transitionTimeoutMs = 500;

  readonly #container: HTMLElement;
  readonly #source: PageSource;
  readonly #options: PageManagerOptions;
  readonly #homePath: string;
  readonly #window: Window;
  readonly #document: Document;
  readonly #baseTitle: string;
  readonly #run = historyRunIdCreate();
  readonly #stack = new PageEntryStack();
  readonly #backWaiters: Array<() => void> = [];
  #queue: Promise<void> = Promise.resolve();
  #nextKey = 1;
  #shownCount = 0;
  #shown: Page | undefined;
  #historyCleared = false;
  #disposed = false;

  constructor(options: PageManagerOptions) {
    super();
    this.#container = options.container;
    this.#source = options.source;
    this.#options = options;
    this.#homePath = options.homePath;
    this.#window = options.window ?? window;
    this.#document = this.#window.document;
    this.#baseTitle = this.#document.title;
    this.#container.classList.add('cvn-page-container');
    this.#window.addEventListener('popstate', this.#onPopState);
    this.#document.addEventListener('click', this.#onClick);
  }

  /**
   * Shows the page for `path`. `replace` puts it in the current history entry's
   * place instead of adding one; `transitionName` overrides the page's own;
   * `data` reaches the page as its navigation data.
   */
  navigateAsync(path: string, replace = false, transitionName?: string, data?: unknown): Promise<void> {
    return this.#requestAsync({ path, replace, pageId: undefined, transitionName, navigationData: data });
  }

  /** Shows the page of `pageId` at `path`, without mapping the path (the app's start page). */
  navigateToPageAsync(pageId: string, path: string, replace = false, transitionName?: string, data?: unknown): Promise<void> {
    return this.#requestAsync({ path, replace, pageId, transitionName, navigationData: data });
  }

  /** The page on screen (the not-found view included), or none. */
  currentPageGet(): Page | undefined {
    return this.#shown;
  }

  /**
   * Goes back one history entry and completes once the page manager has
   * handled it. Without an earlier entry of its own, goes to the home page.
   */
  backAsync(): Promise<void> {
    const entries = this.#stack.all();
    const current = this.#stack.current();
    if (!current || entries.indexOf(current) <= 0) {
      return current?.path === this.#homePath ? Promise.resolve() : this.navigateAsync(this.#homePath, true);
    }
    return new Promise((resolve) => {
      this.#backWaiters.push(resolve);
      this.#window.history.back();
    });
  }

  /** Forgets every history entry but the current one; going back cannot reach them any more. */
  clearHistoryAsync(): Promise<void> {
    return this.#enqueue(() => {
      for (const entry of this.#stack.keepOnlyCurrent()) this.#evict(entry);
      this.#historyCleared = true;
      return Promise.resolve();
    });
  }

  /** Disposes the cached pages; with `includeCurrent` the one on screen too, leaving the container empty. */
  clear(includeCurrent: boolean): void {
    for (const entry of this.#stack.all()) {
      if (includeCurrent || entry.page !== this.#shown) this.#evict(entry);
    }
    if (!includeCurrent) return;
    if (this.#shown) this.#disposePage(this.#shown);
    this.#shown = undefined;
    this.#container.replaceChildren();
  }

  /** Stops listening to the window and disposes every page. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#window.removeEventListener('popstate', this.#onPopState);
    this.#document.removeEventListener('click', this.#onClick);
    this.clear(true);
    for (const resolve of this.#backWaiters.splice(0)) resolve();
  }

  #requestAsync(request: NavigationRequest): Promise<void> {
    try {
      this.#checkSameOrigin(request.path);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this.#enqueue(() => this.#navigateAsync(request));
  }

  #checkSameOrigin(path: string): void {
    const location = this.#window.location;
    if (new URL(path, location.href).origin !== location.origin) {
      throw new Error(`Cannot navigate to "${path}": it is not on this site`);
    }
  }

  /** Runs a step after every step asked for before it. */
  #enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(() => (this.#disposed ? undefined : step()));
    // A failed step is its caller's to handle; the steps after it still run.
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #navigateAsync(request: NavigationRequest): Promise<void> {
    const entry: PageEntry = {
      key: this.#nextKey++,
      path: request.path,
      pageId: request.pageId,
      navigationData: request.navigationData,
      transitionName: request.transitionName,
      page: undefined,
      shownAt: 0,
    };
    entry.page = await this.#arriveAsync(entry);
    const history = this.#window.history;
    const state = historyStateCreate(this.#run, entry.key);
    let left: PageEntry[];
    if (request.replace) {
      history.replaceState(state, '', request.path);
      left = this.#stack.replaceCurrent(entry);
    } else {
      history.pushState(state, '', request.path);
      left = this.#stack.push(entry);
    }
    await this.#swapInAsync(entry);
    for (const dropped of left) this.#evict(dropped);
  }

  readonly #onPopState = (): void => {
    const waiters = this.#backWaiters.splice(0);
    void this.#enqueue(() => this.#restoreAsync())
      .catch((error: unknown) => console.error('corvenna: the history entry could not be shown', error))
      .finally(() => {
        for (const resolve of waiters) resolve();
      });
  };

  /** Shows the page of the history entry the browser is on now. */
  async #restoreAsync(): Promise<void> {
    const current = this.#stack.current();
    if (!current) return;
    const reading = historyStateRead(this.#window.history.state, this.#run);
    if (reading.kind === 'foreign') {
      await this.#adoptForeignEntryAsync(current);
      return;
    }
    const entry = this.#stack.find(reading.key);
    if (!entry) {
      this.#reassert(current);
      return;
    }
    if (entry === current && entry.page && entry.page === this.#shown) return;
    this.#stack.moveTo(entry);
    if (!entry.page || entry.page.isDisposed()) entry.page = await this.#arriveAsync(entry);
    await this.#swapInAsync(entry);
  }

  /** Puts the current entry back on top, so going back cannot reach forgotten entries. */
  #reassert(current: PageEntry): void {
    this.#window.history.pushState(historyStateCreate(this.#run, current.key), '', current.path);
  }

  /**
   * A history entry this manager did not make: one from before a reload, or a
   * jump to a fragment. The first is shown and becomes ours; a fragment of the
   * page on screen is left to the browser.
   */
  async #adoptForeignEntryAsync(current: PageEntry): Promise<void> {
    if (this.#historyCleared) {
      this.#reassert(current);
      return;
    }
    const location = this.#window.location;
    const path = location.pathname + location.search;
    const shownUrl = this.#shown ? new URL(this.#shown.urlGet(), location.href) : undefined;
    if (shownUrl && shownUrl.pathname + shownUrl.search === path) return;
    const entry: PageEntry = {
      key: this.#nextKey++,
      path: path + location.hash,
      pageId: undefined,
      navigationData: undefined,
      transitionName: undefined,
      page: undefined,
      shownAt: 0,
    };
    this.#window.history.replaceState(historyStateCreate(this.#run, entry.key), '', entry.path);
    this.#stack.insertBeforeCurrent(entry);
    entry.page = await this.#arriveAsync(entry);
    await this.#swapInAsync(entry);
  }

  /** Makes and loads the entry's page; never fails, a page that cannot be made gives the not-found view. */
  async #arriveAsync(entry: PageEntry): Promise<Page> {
    const page = (await this.#createPageAsync(entry)) ?? this.#notFoundPage(entry);
    try {
      await page._loadAsync();
    } catch (error) {
      console.error(`corvenna: the page for "${entry.path}" failed to load; it is shown as it is`, error);
    }
    return page;
  }

  async #createPageAsync(entry: PageEntry): Promise<Page | undefined> {
    let pageId: string | undefined;
    try {
      pageId = entry.pageId ?? this.#pageIdOf(entry.path);
    } catch (error) {
      console.error(`corvenna: no page could be found for "${entry.path}"`, error);
      return undefined;
    }
    if (pageId === undefined) return undefined;
    let answer: { markup: string } | undefined;
    try {
      answer = await this.#source(pageId);
    } catch (error) {
      console.error(`corvenna: the page "${pageId}" could not be fetched`, error);
      return undefined;
    }
    if (!answer) return undefined;
    try {
      const root = pageRootElement(this.#document, answer.markup);
      return Page.createFromMarkupElement(root, { url: entry.path, navigationData: entry.navigationData });
    } catch (error) {
      console.error(`corvenna: the page "${pageId}" could not be created`, error);
      return undefined;
    }
  }

  #pageIdOf(path: string): string | undefined {
    const event = this.raiseEvent<{ destinationUrl: string }>(MAP_SERVER_PAGE_URL, { destinationUrl: path });
    return this.#options.resolvePageId(event.destinationUrl);
  }

  #notFoundPage(entry: PageEntry): Page {
    const page = new NotFoundPage({ url: entry.path, navigationData: entry.navigationData, homePath: this.#homePath });
    return page.ensureCreated();
  }

  /** Puts the entry's page on screen with its transition, then hides the page that was there. */
  async #swapInAsync(entry: PageEntry): Promise<void> {
    const page = entry.page;
    if (!page) return;
    const previous = this.#shown;
    const element = page.elementGet();
    if (element.parentElement !== this.#container) this.#container.append(element);
    this.#safely(entry, 'show', () => page.show());
    previous?.elementGet().classList.remove(CURRENT_PAGE_CLASS);
    element.classList.add(CURRENT_PAGE_CLASS);
    this.#document.title = page.titleGet() || this.#baseTitle;
    this.#shown = page;
    entry.shownAt = ++this.#shownCount;
    if (previous && previous !== page) {
      await runPageTransition({
        window: this.#window,
        entering: element,
        leaving: previous.elementGet(),
        name: entry.transitionName ?? page.transitionNameGet(),
        timeoutMs: PageManager.transitionTimeoutMs,
      });
      if (!previous.isDisposed()) this.#safely(entry, 'hide the previous page of', () => previous.hide());
    }
    for (const old of this.#stack.beyondCacheLimit(PageManager.cacheLimit, this.#shown)) this.#evict(old);
    try {
      await page._activateAsync();
    } catch (error) {
      console.error(`corvenna: the page for "${entry.path}" failed to activate`, error);
    }
  }

  #safely(entry: PageEntry, what: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      console.error(`corvenna: could not ${what} "${entry.path}"`, error);
    }
  }

  /** Drops an entry's cached page (never the one on screen unless it is asked for). */
  #evict(entry: PageEntry): void {
    const page = entry.page;
    entry.page = undefined;
    if (page && page !== this.#shown) this.#disposePage(page);
  }

  #disposePage(page: Page): void {
    page.elementGet().remove();
    try {
      page.dispose();
    } catch (error) {
      console.error('corvenna: a page failed to dispose', error);
    }
  }

  readonly #onClick = (event: MouseEvent): void => {
    if (event.defaultPrevented) return;
    const target = event.target as Partial<Element> | null;
    if (typeof target?.closest === 'function' && target.closest(`.${BACK_ACTION_CLASS}`)) {
      event.preventDefault();
      void this.backAsync();
      return;
    }
    const path = interceptedLinkPath(event, this.#window);
    if (path === undefined) return;
    event.preventDefault();
    this.navigateAsync(path).catch((error: unknown) => {
      warnOnce('link-navigation', `A link could not be followed: ${String(error)}`);
    });
  };
}
classFactory.register('corvenna.ui', 'PageManager', PageManager);
