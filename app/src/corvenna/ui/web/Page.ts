/**
 * A page: the control at the root of one page's markup, made by the page
 * manager. It keeps the controls its markup names in `data-page-variable-name`
 * (also as members of the page object), knows the path it was navigated to
 * and the data the navigation carried.
 *
 * A horizontal swipe across the page raises "swipe" with its `direction`.
 *
 * On arrival the page manager runs creation → `_loadAsync()` → `show()` →
 * `_activateAsync()`; on departure `hide()`; when the page leaves the cache,
 * `dispose()`.
 */
import { classFactory } from '../../core/classFactory';
import { warnOnce } from '../../core/devWarnings';
import { Control, type ControlInit, type PageVariableHost } from './Control';
import { displayErrorDialogAsync } from './ErrorDialog';
import type { DialogResult } from './Dialog';
import { watchSwipeGestures, type SwipeDirection } from './swipeGesture';

/** Raised on a page for a horizontal swipe of one finger across it, with its `direction`. */
export const PAGE_SWIPE = 'swipe';

export interface PageSwipeFields {
  readonly direction: SwipeDirection;
}

export interface PageInit extends ControlInit {
  /** The path the page was navigated to, e.g. "/profile/u1/". */
  readonly url?: string;
  /** The data the navigation carried. */
  readonly navigationData?: unknown;
}

interface Arrival {
  readonly url: string;
  readonly navigationData: unknown;
}

/**
 * The arrival of the page being made right now. Markup creation runs through
 * `Control.createFromElement`, which builds the init record itself, so the
 * root page picks its url and data up here; while its constructor chain runs
 * (class-factory constructors included), `urlGet()` reads it from here too.
 */
let pendingArrival: Arrival | undefined;
const arrivals = new WeakMap<object, Arrival>();

/** Makes the init record's url and data (or else the markup's) the pending arrival. */
function arriving(init: PageInit): PageInit {
  pendingArrival = {
    url: init.url ?? pendingArrival?.url ?? '',
    navigationData: 'navigationData' in init ? init.navigationData : pendingArrival?.navigationData,
  };
  return init;
}

const PageBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'PageBase',
  inherits: Control,
  properties: { title: 'string', transitionName: 'string' },
});

export class Page extends PageBase implements PageVariableHost {
  readonly #variables = new Map<string, Control>();

  constructor(init: PageInit = {}) {
    super(arriving(init));
    arrivals.set(this, pendingArrival ?? { url: '', navigationData: undefined });
    pendingArrival = undefined;
  }

  /**
   * Binds the page for a markup root element, handing it its url and navigation
   * data before its creation runs. Throws when the element names no page class.
   */
  static createFromMarkupElement(element: HTMLElement, arrival: Arrival): Page {
    pendingArrival = arrival;
    let control: Control;
    try {
      control = Control.createFromElement(element);
    } finally {
      pendingArrival = undefined;
    }
    if (control instanceof Page) return control;
    control.dispose();
    throw new Error(`The page markup names ${control.className}, which is not a page class`);
  }

  urlGet(): string {
    return (arrivals.get(this) ?? pendingArrival)?.url ?? '';
  }

  navigationDataGet(): unknown {
    return (arrivals.get(this) ?? pendingArrival)?.navigationData;
  }

  pageVariableSet(name: string, control: Control): void {
    this.#variables.set(name, control);
    const members = this as unknown as Record<string, unknown>;
    // A variable named like a method would replace it and break the page.
    if (typeof members[name] === 'function') {
      warnOnce('page-variable-name', `The page variable "${name}" is named like a member of ${this.className}; use pageVariableGet("${name}")`);
      return;
    }
    members[name] = control;
  }

  pageVariableGet<T extends Control>(name: string): T | undefined {
    return this.#variables.get(name) as T | undefined;
  }

  /** Shows an error (a message or an error object) to the user; app pages override it with their own dialog. */
  _displayErrorDialogAsync(error: unknown): Promise<DialogResult> {
    return displayErrorDialogAsync(error instanceof Error ? error.message : String(error));
  }

  protected override _createElement(): void {
    super._createElement();
    this.elementGet().classList.add('cvn-page');
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    // Passive: watching for swipes must never hold up the browser's own scrolling.
    const listenPassively = (target: HTMLElement, type: 'touchstart' | 'touchend' | 'touchcancel', handler: (event: TouchEvent) => void): void => {
      target.addEventListener(type, handler, { passive: true });
      this._onDispose(() => target.removeEventListener(type, handler));
    };
    watchSwipeGestures(this.elementGet(), listenPassively, (direction) => this.raiseEvent<PageSwipeFields>(PAGE_SWIPE, { direction }));
  }
}
classFactory.register('corvenna.ui.web', 'Page', Page);
