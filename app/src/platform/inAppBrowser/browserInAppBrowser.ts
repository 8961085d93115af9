import { InAppBrowserHandlers, type InAppBrowser, type InAppBrowserWindow } from './inAppBrowser';

export const IN_APP_BROWSER_CLASS = 'zor-in-app-browser';
export const IN_APP_BROWSER_CLOSE_TEXT = 'Close';
export const IN_APP_BROWSER_LABEL = 'In-app browser';
/** The load-error code of a page whose address the overlay may not read (another site's page). */
export const UNREADABLE_ADDRESS_CODE = -1;

export interface BrowserInAppBrowserOptions {
  readonly document?: () => Document;
  /** The address the frame shows; throws for another site's page. Default: the frame's own location. */
  readonly readFrameAddress?: (frame: HTMLIFrameElement) => string;
  /** Points the frame at an address. Default: its `src`. */
  readonly loadFrame?: (frame: HTMLIFrameElement, url: string) => void;
}

function frameLocation(frame: HTMLIFrameElement): string {
  const view = frame.contentWindow;
  if (!view) throw new Error('The frame has no window');
  return view.location.href;
}

function unreadableMessage(url: string): string {
  return `The page that followed ${url} belongs to another site, so this window cannot follow it.`;
}

/**
 * The in-app browser of the browser platform: a full-screen panel of our own over the app,
 * with a close button and a frame. After each load of the frame it reads the frame's
 * address and reports it as "loadstart" (the pages it serves are on the app's own origin);
 * a page whose address cannot be read is reported as "loaderror".
 */
export function createBrowserInAppBrowser(options: BrowserInAppBrowserOptions = {}): InAppBrowser {
  const documentOf = options.document ?? (() => document);
  const readFrameAddress = options.readFrameAddress ?? frameLocation;
  const loadFrame = options.loadFrame ?? ((frame, url) => (frame.src = url));

  function open(url: string): InAppBrowserWindow {
    const doc = documentOf();
    const handlers = new InAppBrowserHandlers();
    let closed = false;
    let address = url;
    let lastReported: string | undefined;

    const overlay = doc.createElement('div');
    overlay.className = IN_APP_BROWSER_CLASS;
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', IN_APP_BROWSER_LABEL);
    const bar = doc.createElement('div');
    bar.className = `${IN_APP_BROWSER_CLASS}-bar`;
    const closeButton = doc.createElement('button');
    closeButton.type = 'button';
    closeButton.className = `${IN_APP_BROWSER_CLASS}-close`;
    closeButton.textContent = IN_APP_BROWSER_CLOSE_TEXT;
    bar.append(closeButton);
    const frame = doc.createElement('iframe');
    frame.className = `${IN_APP_BROWSER_CLASS}-frame`;
    frame.title = 'Web page';
    overlay.append(bar, frame);

    const reportLoadStart = (loaded: string): void => {
      if (closed || loaded === lastReported || loaded === 'about:blank') return;
      lastReported = loaded;
      address = loaded;
      handlers.emit({ type: 'loadstart', url: loaded });
    };

    const handle: InAppBrowserWindow = {
      addEventListener: (name, handler) => handlers.add(name, handler),
      removeEventListener: (name, handler) => handlers.remove(name, handler),
      close() {
        if (closed) return;
        closed = true;
        overlay.remove();
        handlers.emit({ type: 'exit' });
      },
    };

    frame.addEventListener('load', () => {
      if (closed) return;
      let loaded: string;
      try {
        loaded = readFrameAddress(frame);
      } catch {
        handlers.emit({ type: 'loaderror', url: address, code: UNREADABLE_ADDRESS_CODE, message: unreadableMessage(address) });
        return;
      }
      reportLoadStart(loaded);
    });
    closeButton.addEventListener('click', () => handle.close());

    doc.body.append(overlay);
    closeButton.focus();
    let absolute: string;
    try {
      absolute = new URL(url, doc.baseURI).href;
    } catch {
      queueMicrotask(() => {
        if (!closed) handlers.emit({ type: 'loaderror', url, code: UNREADABLE_ADDRESS_CODE, message: `"${url}" is not a web address` });
      });
      return handle;
    }
    address = absolute;
    loadFrame(frame, absolute);
    // Reported once the caller has had the chance to listen, as a phone's window does.
    queueMicrotask(() => reportLoadStart(absolute));
    return handle;
  }

  return { isAvailable: () => true, open };
}
