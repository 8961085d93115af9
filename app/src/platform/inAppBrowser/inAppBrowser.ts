/**
 * A browser window inside the app, for pages the app must follow from address to address
 * (an account-linking confirmation). Events: "loadstart" as each address begins to load,
 * "exit" when the window closes, "loaderror" when an address cannot be loaded or followed.
 */
export interface InAppBrowserLoadStartEvent {
  readonly type: 'loadstart';
  readonly url: string;
}

export interface InAppBrowserLoadErrorEvent {
  readonly type: 'loaderror';
  readonly url: string;
  /** The platform's error code; -999 is a load the window itself cancelled. */
  readonly code: number;
  readonly message: string;
}

export interface InAppBrowserExitEvent {
  readonly type: 'exit';
}

export interface InAppBrowserEventMap {
  loadstart: InAppBrowserLoadStartEvent;
  loaderror: InAppBrowserLoadErrorEvent;
  exit: InAppBrowserExitEvent;
}

export type InAppBrowserEventName = keyof InAppBrowserEventMap;
export type InAppBrowserHandler<K extends InAppBrowserEventName> = (event: InAppBrowserEventMap[K]) => void;

/** The code of a load the window cancelled itself (a redirect it replaced); not a real failure. */
export const CANCELLED_LOAD_CODE = -999;

export interface InAppBrowserWindow {
  addEventListener<K extends InAppBrowserEventName>(name: K, handler: InAppBrowserHandler<K>): void;
  removeEventListener<K extends InAppBrowserEventName>(name: K, handler: InAppBrowserHandler<K>): void;
  /** Closes the window; handlers still registered hear "exit". */
  close(): void;
}

export interface InAppBrowser {
  /** Whether this platform can open such a window. */
  isAvailable(): boolean;
  /** Opens `url`; `target` and `options` as the platform reads them ("_blank", "location=no"). */
  open(url: string, target: string, options: string): InAppBrowserWindow;
}

/** A load error as a failure: an Error that keeps the event's code and address. */
export class InAppBrowserLoadError extends Error {
  override readonly name = 'InAppBrowserLoadError';
  readonly code: number;
  readonly url: string;

  constructor(event: Pick<InAppBrowserLoadErrorEvent, 'url' | 'code' | 'message'>) {
    super(event.message);
    this.code = event.code;
    this.url = event.url;
  }
}

/** Keeps the handlers of one window and calls them in the order they were added. */
export class InAppBrowserHandlers {
  readonly #handlers = new Map<InAppBrowserEventName, Set<(event: never) => void>>();

  add<K extends InAppBrowserEventName>(name: K, handler: InAppBrowserHandler<K>): void {
    const set = this.#handlers.get(name) ?? new Set();
    set.add(handler);
    this.#handlers.set(name, set);
  }

  remove<K extends InAppBrowserEventName>(name: K, handler: InAppBrowserHandler<K>): void {
    this.#handlers.get(name)?.delete(handler);
  }

  /** Calls every handler registered now; one that removes another stops it from being called. */
  emit<K extends InAppBrowserEventName>(event: InAppBrowserEventMap[K]): void {
    const set = this.#handlers.get(event.type);
    for (const handler of [...(set ?? [])]) {
      if (set?.has(handler)) (handler as InAppBrowserHandler<K>)(event);
    }
  }
}
