/**
 * The application object: one per app. `startAsync()` runs the start-up in a
 * fixed order, with hooks the app overrides:
 *
 *   _preInitializationAsync (a failure stops the start) →
 *   the class factory's default-override event → the page manager on the
 *   shell's `.cvn-page-container` (then _pageManagerCreated) → the window
 *   header → _loadUserSettings → _setupLoginDialog → _setupUserMenu →
 *   _showStartPageAsync → _postInitializationAsync (which runs _initializeAsync).
 *
 * It is also the place for app-wide events (`raiseEvent`/`eventHandlerAdd`)
 * and app-wide click handlers by class name.
 */
import { classFactory } from '../core/classFactory';
import type { CvnObjectInit } from '../core/CvnObject';
import { warnOnce } from '../core/devWarnings';
import { prop } from '../core/propertyTypes';
import { Control } from './web/Control';
import { PageManager, type PageSource } from './PageManager';

export type ApplicationPlatform = 'android' | 'ios' | 'browser';

/** Called with the element that has the class (the clicked one or its ancestor) and the click. */
export type ApplicationClickHandler = (element: HTMLElement, event: MouseEvent) => void;

export interface ApplicationInit extends CvnObjectInit {
  readonly properties?: Readonly<{ authorizationScheme?: string; secure?: boolean } & Record<string, unknown>>;
  /** The shell document holding the page container and the window header. */
  readonly shell?: Document;
}

/** The page id of the start page, shown at whatever path the app was opened with. */
export const START_PAGE_ID = 'index';
export const PAGE_CONTAINER_CLASS = 'cvn-page-container';
export const WINDOW_HEADER_CLASS = 'cvn-window-header';

interface ClickRegistration {
  readonly className: string;
  readonly handler: ApplicationClickHandler;
}

const ApplicationBase = classFactory.create({
  namespace: 'corvenna.ui',
  name: 'ApplicationBase',
  properties: { authorizationScheme: 'string', secure: prop<boolean>('boolean') },
});

export class Application extends ApplicationBase {
  static #current: Application | undefined;

  readonly #shell: Document;
  readonly #clickHandlers: ClickRegistration[] = [];
  #listeningToClicks = false;
  #started = false;
  #pageManager: PageManager | undefined;
  #windowHeader: Control | undefined;

  /** The application, once one has been made. */
  static current(): Application | undefined {
    return Application.#current;
  }

  constructor(init: ApplicationInit = {}) {
    super(init);
    this.#shell = init.shell ?? document;
    if (Application.#current) warnOnce('application-twice', 'A second application was made; it replaces the first as Application.current()');
    Application.#current = this;
  }

  async startAsync(): Promise<void> {
    if (this.#started) {
      warnOnce('application-started-twice', 'startAsync() runs once; the later call does nothing');
      return;
    }
    this.#started = true;
    try {
      await this._preInitializationAsync();
    } catch (error) {
      console.error('corvenna: the application could not prepare its start and does not start', error);
      return;
    }
    classFactory.registerPropertyDefaultOverrides();
    this.#pageManager = this.#createPageManager();
    this._pageManagerCreated(this.#pageManager);
    this.#bindWindowHeader();
    await this._loadUserSettings();
    await this._setupLoginDialog();
    await this._setupUserMenu();
    await this._showStartPageAsync();
    await this._postInitializationAsync();
  }

  pageManagerGet(): PageManager | undefined {
    return this.#pageManager;
  }

  /** The control bound to the shell's window header, or none. */
  windowHeaderGet(): Control | undefined {
    return this.#windowHeader;
  }

  /** Sets the window header's title, when the header has one. */
  setWindowHeaderTitleText(text: string): void {
    const header = this.#windowHeader;
    if (hasTitleSetter(header)) header.titleSet(text);
  }

  /** The platform the app runs on. */
  _getPlatform(): ApplicationPlatform {
    return 'browser';
  }

  /**
   * Calls `handler` for every click on an element with the class, or inside
   * one. Returns a function that removes the handler again.
   */
  clickHandlerAdd(className: string, handler: ApplicationClickHandler): () => void {
    if (!/^[^\s.]+$/.test(className)) throw new Error(`clickHandlerAdd takes one class name without a dot, not "${className}"`);
    const registration: ClickRegistration = { className, handler };
    this.#clickHandlers.push(registration);
    if (!this.#listeningToClicks) {
      this.#shell.addEventListener('click', this.#onClick);
      this.#listeningToClicks = true;
    }
    return () => {
      const index = this.#clickHandlers.indexOf(registration);
      if (index >= 0) this.#clickHandlers.splice(index, 1);
    };
  }

  /** Releases the page manager, the window header and the click listener. */
  dispose(): void {
    this.#shell.removeEventListener('click', this.#onClick);
    this.#listeningToClicks = false;
    this.#clickHandlers.length = 0;
    this.#pageManager?.dispose();
    this.#pageManager = undefined;
    this.#windowHeader?.dispose();
    this.#windowHeader = undefined;
    if (Application.#current === this) Application.#current = undefined;
  }

  /** The app's own preparation before anything is shown; a failure stops the start. */
  protected _preInitializationAsync(): Promise<void> {
    return Promise.resolve();
  }

  /** Runs after the start page is shown; the base runs `_initializeAsync`. */
  protected async _postInitializationAsync(): Promise<void> {
    await this._initializeAsync();
  }

  /** The app's initialization once the start page is up. */
  protected _initializeAsync(): Promise<void> {
    return Promise.resolve();
  }

  /** The app's pages; the base has none. */
  protected _pageSource(): PageSource {
    return () => Promise.resolve(undefined);
  }

  /** The page id of a mapped path; the base knows none. */
  protected _resolvePageId(_url: string): string | undefined {
    return undefined;
  }

  /** Where the not-found view's home link goes. */
  protected _homePath(): string {
    return '/';
  }

  /** Runs once the page manager exists, before any page is shown (add its event handlers here). */
  protected _pageManagerCreated(_pageManager: PageManager): void {}

  protected _loadUserSettings(): void | Promise<void> {}

  protected _setupLoginDialog(): void | Promise<void> {}

  protected _setupUserMenu(): void | Promise<void> {}

  /** Shows the start page at the path the app was opened with, in place of the current history entry. */
  protected async _showStartPageAsync(): Promise<void> {
    const location = this.#shell.defaultView?.location ?? window.location;
    await this.#pageManager?.navigateToPageAsync(START_PAGE_ID, location.pathname + location.search + location.hash, true);
  }

  #createPageManager(): PageManager {
    const container = this.#shell.querySelector<HTMLElement>(`.${PAGE_CONTAINER_CLASS}`);
    if (!container) throw new Error(`The shell has no .${PAGE_CONTAINER_CLASS} element to show pages in`);
    return new PageManager({
      container,
      source: this._pageSource(),
      resolvePageId: (url) => this._resolvePageId(url),
      homePath: this._homePath(),
      window: this.#shell.defaultView ?? window,
    });
  }

  #bindWindowHeader(): void {
    const element = this.#shell.querySelector<HTMLElement>(`.${WINDOW_HEADER_CLASS}[data-control-class]`);
    if (element) this.#windowHeader = Control.createFromElement(element);
  }

  readonly #onClick = (event: MouseEvent): void => {
    const target = event.target as Partial<Element> | null;
    if (typeof target?.closest !== 'function') return;
    for (const { className, handler } of [...this.#clickHandlers]) {
      const element = closestWithClass(target as Element, className);
      if (!element) continue;
      try {
        handler(element, event);
      } catch (error) {
        console.error(`corvenna: the click handler for .${className} failed`, error);
      }
    }
  };
}
classFactory.register('corvenna.ui', 'Application', Application);

function hasTitleSetter(control: Control | undefined): control is Control & { titleSet(value: string): void } {
  return typeof (control as { titleSet?: unknown } | undefined)?.titleSet === 'function';
}

function closestWithClass(start: Element, className: string): HTMLElement | undefined {
  for (let element: Element | null = start; element; element = element.parentElement) {
    if (element.classList.contains(className)) return element as HTMLElement;
  }
  return undefined;
}
