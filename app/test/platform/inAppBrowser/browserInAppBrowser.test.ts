/*
 * Exercises the browser's in-app overlay through its DOM and the events it sends, with no real
 * page loading. The helper `opened` replaces both frame operations with fakes, opens a window and
 * records its load starts, load errors and exits in one array. Tests then change the address the
 * frame shows, fire its `load` event or click the button, and compare the recorded events. The
 * first load start arrives a microtask after `open` returns, so tests wait for one resolved
 * promise before relying on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserInAppBrowser, IN_APP_BROWSER_CLASS, UNREADABLE_ADDRESS_CODE } from '../../../src/platform/inAppBrowser/browserInAppBrowser';
import type { InAppBrowserEventMap, InAppBrowserWindow } from '../../../src/platform/inAppBrowser/inAppBrowser';

afterEach(() => {
  document.body.replaceChildren();
});

/** The overlay with a frame that loads nothing: each test says what address the frame shows. */
function opened(url = '/__/garmin/confirm?oauth_token=rt') {
  // Read afresh whenever the overlay asks for the frame's address. Storing an Error makes that
  // read throw, as reading a cross-origin frame's location does.
  let shown: string | Error = 'about:blank';
  const loadFrame = vi.fn();
  const browser = createBrowserInAppBrowser({
    readFrameAddress: () => {
      if (shown instanceof Error) throw shown;
      return shown;
    },
    loadFrame,
  });
  const window = browser.open(url, '_blank', 'location=no');
  const events: (InAppBrowserEventMap[keyof InAppBrowserEventMap])[] = [];
  const listen = (target: InAppBrowserWindow) => {
    const record = (event: InAppBrowserEventMap[keyof InAppBrowserEventMap]) => events.push(event);
    target.addEventListener('loadstart', record);
    target.addEventListener('loaderror', record);
    target.addEventListener('exit', record);
    return record;
  };
  // The listeners join in the same synchronous turn as `open`, so they are in place before the
  // first load start is sent.
  const record = listen(window);
  const frame = () => document.querySelector<HTMLIFrameElement>(`.${IN_APP_BROWSER_CLASS} iframe`);
  const frameShows = (address: string | Error) => {
    // The address has to change before the event fires, because the overlay reads it while
    // handling `load`. Once the panel is gone, `frame()` is null and just the stored address
    // changes.
    shown = address;
    frame()?.dispatchEvent(new Event('load'));
  };
  return { browser, window, events, record, frame, frameShows, loadFrame };
}

describe('the browser in-app browser', () => {
  it('is available, and opens a full-screen panel with a close button and a frame at the absolute address', async () => {
    const { browser, events, loadFrame, frame } = opened();
    expect(browser.isAvailable()).toBe(true);
    expect(document.querySelector(`.${IN_APP_BROWSER_CLASS} button`)?.textContent).toBe('Close');
    const absolute = new URL('/__/garmin/confirm?oauth_token=rt', document.baseURI).href;
    expect(loadFrame).toHaveBeenCalledWith(frame(), absolute);
    await Promise.resolve();
    expect(events).toEqual([{ type: 'loadstart', url: absolute }]);
  });

  it('reports each new address the frame loads as a load start, once', async () => {
    const { events, frameShows } = opened('http://localhost:3000/start');
    await Promise.resolve();
    // Loading the address already reported at opening adds nothing, so the two loads here leave
    // two events in total, not three.
    frameShows('http://localhost:3000/start');
    frameShows('http://localhost:3000/garmin-connect/auth/end?oauth_token=rt&oauth_verifier=v');
    expect(events).toEqual([
      { type: 'loadstart', url: 'http://localhost:3000/start' },
      { type: 'loadstart', url: 'http://localhost:3000/garmin-connect/auth/end?oauth_token=rt&oauth_verifier=v' },
    ]);
  });

  it("reports a page whose address it may not read (another site's) as a load error", async () => {
    const { events, frameShows } = opened('http://localhost:3000/start');
    await Promise.resolve();
    // The failed read yields no address, so the error event carries the last one known, here the
    // start address.
    frameShows(new DOMException('Blocked a frame', 'SecurityError'));
    expect(events.at(-1)).toEqual({
      type: 'loaderror',
      url: 'http://localhost:3000/start',
      code: UNREADABLE_ADDRESS_CODE,
      message: expect.stringContaining('another site') as string,
    });
  });

  it('the close button removes the panel and reports the exit', async () => {
    const { events } = opened();
    await Promise.resolve();
    document.querySelector<HTMLButtonElement>(`.${IN_APP_BROWSER_CLASS} button`)?.click();
    expect(events.at(-1)).toEqual({ type: 'exit' });
    expect(document.querySelector(`.${IN_APP_BROWSER_CLASS}`)).toBeNull();
  });

  it('close() does not report the exit to handlers already removed, and the window is quiet afterwards', async () => {
    const { window, events, record, frameShows } = opened();
    await Promise.resolve();
    // Removal works by function identity, which is why `opened` hands back the very `record` it
    // registered. The load listeners stay registered.
    window.removeEventListener('exit', record);
    window.close();
    frameShows('http://localhost:3000/later');
    // A second close has to be harmless: no exception and no further event.
    window.close();
    expect(events.map((e) => e.type)).toEqual(['loadstart']);
    expect(document.querySelector(`.${IN_APP_BROWSER_CLASS}`)).toBeNull();
  });

  it('a handler that removes another during an event keeps it from being called', async () => {
    const browser = createBrowserInAppBrowser({ readFrameAddress: () => 'about:blank', loadFrame: () => undefined });
    const window = browser.open('http://localhost:3000/start', '_blank', 'location=no');
    const second = vi.fn();
    // The remover is registered first, so `second` is still listed when the event begins. Delivery
    // must therefore check that a handler is still registered just before calling it.
    window.addEventListener('loadstart', () => window.removeEventListener('loadstart', second));
    window.addEventListener('loadstart', second);
    await Promise.resolve();
    expect(second).not.toHaveBeenCalled();
  });
});
