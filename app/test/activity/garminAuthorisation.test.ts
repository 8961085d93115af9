/*
 * Plays the whole Garmin authorisation against a fake browser window and a fake fetcher. The
 * settings text gives the addresses, a first exchange yields a request token, the user confirms in
 * the window, and the end address reached there carries the verifier for the second exchange.
 * setUp replaces one answer at a time, so a case can break a single step and check the failure
 * code along with the steps that must not have happened. Window events reach the code under test
 * through the handlers it registers itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { InAppBrowserHandlers, InAppBrowserLoadError, type InAppBrowser, type InAppBrowserWindow } from '../../src/platform/inAppBrowser/inAppBrowser';
import type { PlatformName } from '../../src/platform/environment/platformName';
import { authoriseWithGarminConnectAsync } from '../../src/activity/garminAuthorisation';

const ORIGIN = 'http://localhost:3000';
/**
 * Passed as text, since the code under test parses it. Its authEndUrl equals END below, which the
 * tests load in the window to finish the confirmation.
 */
const SETTINGS = JSON.stringify({
  createRequestTokenUrlV2: `${ORIGIN}/garmin-connect/auth/request-token`,
  authConfirmUrl: `${ORIGIN}/__/garmin/confirm`,
  authEndUrl: `${ORIGIN}/garmin-connect/auth/end`,
  createAccessTokenUrlV2: `${ORIGIN}/garmin-connect/auth/access-token`,
  createRegistrationTokenUrlV2: `${ORIGIN}/garmin-connect/auth/registration`,
});
/**
 * Form-encoded, as the exchange answers it. The successful run expects this text unchanged as the
 * query of the confirmation address.
 */
const REQUEST_TOKEN = 'oauth_token=rt-1&oauth_token_secret=rs-1&oauth_callback=https%3A%2F%2Fapp%2Fend';
const END = `${ORIGIN}/garmin-connect/auth/end`;

/**
 * Stands in for the opened window. Listeners go into a real InAppBrowserHandlers, and load, fail
 * and close emit the events a user's actions would cause.
 */
class FakeWindow implements InAppBrowserWindow {
  readonly handlers = new InAppBrowserHandlers();
  closed = false;
  addEventListener: InAppBrowserWindow['addEventListener'] = (name, handler) => this.handlers.add(name, handler);
  removeEventListener: InAppBrowserWindow['removeEventListener'] = (name, handler) => this.handlers.remove(name, handler);
  /**
   * Emits exit whoever closes the window, so the code under test also gets this event after
   * closing it itself, and a finished authorisation must not turn into a cancelled one.
   */
  close(): void {
    this.closed = true;
    this.handlers.emit({ type: 'exit' });
  }
  load(url: string): void {
    this.handlers.emit({ type: 'loadstart', url });
  }
  /**
   * Reports a load error for the confirmation page; the code is what the tests vary.
   */
  fail(code: number, message: string): void {
    this.handlers.emit({ type: 'loaderror', url: `${ORIGIN}/__/garmin/confirm`, code, message });
  }
}

/**
 * Whatever a case leaves out falls back to the defaults in setUp, which together make a successful
 * run once the window confirms.
 */
interface Answers {
  readonly settings?: string;
  readonly requestToken?: string | Response;
  readonly accessToken?: string;
  readonly platform?: PlatformName;
  /** What the user does in the window once it has opened. */
  readonly inWindow?: (window: FakeWindow) => void;
}

/**
 * Builds one run with its own window and recorders. Nothing starts until run is called, so a test
 * can hold the recorders first.
 */
function setUp({ settings = SETTINGS, requestToken = REQUEST_TOKEN, accessToken = 'oauth_token=at-1&oauth_token_secret=as-1', platform = 'android', inWindow }: Answers = {}) {
  const window = new FakeWindow();
  const opened: string[][] = [];
  const browser: InAppBrowser = {
    isAvailable: () => true,
    open: (url, target, options) => {
      opened.push([url, target, options]);
      // Delayed by a microtask so that open returns first and the caller can add its listeners;
      // events emitted during open would reach nobody.
      queueMicrotask(() => inWindow?.(window));
      return window;
    },
  };
  const fetcher = vi.fn((url: string, _init?: RequestInit) => {
    // A Response is passed on as it is, which lets a case choose the status; text is wrapped in a
    // successful one. Its body can be read once, so such a case is good for a single run.
    if (url.endsWith('/request-token')) return Promise.resolve(requestToken instanceof Response ? requestToken : new Response(requestToken));
    if (url.endsWith('/access-token')) return Promise.resolve(new Response(accessToken));
    return Promise.resolve(new Response('', { status: 404 }));
  });
  const errors: string[] = [];
  const run = () =>
    authoriseWithGarminConnectAsync({
      settingsTextAsync: () => Promise.resolve(settings),
      platform: () => platform,
      inAppBrowser: browser,
      displayError: (text) => {
        errors.push(text);
        return Promise.resolve();
      },
      fetcher,
    });
  // Picks the fetcher's calls by the end of their address, so an empty list means that the
  // exchange did not take place.
  const posted = (path: string) => fetcher.mock.calls.filter(([url]) => url.endsWith(path));
  return { run, window, opened, fetcher, errors, posted };
}

/**
 * Loads the confirmation page first, which must not be taken for the end, and then the end address
 * with the verifier.
 */
const confirms = (window: FakeWindow) => {
  window.load(`${ORIGIN}/__/garmin/confirm?${REQUEST_TOKEN}`);
  window.load(`${END}?oauth_token=rt-1&oauth_verifier=ver-1`);
};

describe('authoriseWithGarminConnectAsync', () => {
  it('relays the tokens: request token, confirmation in the window, then the verified exchange', async () => {
    const { run, window, opened, posted } = setUp({ inWindow: confirms });
    await expect(run()).resolves.toEqual({ oauth_token: 'at-1', oauth_token_secret: 'as-1' });

    expect(posted('/request-token')).toEqual([[`${ORIGIN}/garmin-connect/auth/request-token`, { method: 'POST' }]]);
    expect(opened).toEqual([[`${ORIGIN}/__/garmin/confirm?${REQUEST_TOKEN}`, '_blank', 'location=no']]);
    expect(window.closed).toBe(true);
    // Secret rs-1 comes from the first answer, while the verifier ver-1 is known solely from the
    // end address; the body has to bring both together.
    const [[, init]] = posted('/access-token') as [[string, RequestInit]];
    expect(init.method).toBe('POST');
    expect(init.body).toBeInstanceOf(URLSearchParams);
    expect(Object.fromEntries(init.body as URLSearchParams)).toEqual({ oauth_token_secret: 'rs-1', oauth_token: 'rt-1', oauth_verifier: 'ver-1' });
  });

  // JSON.stringify drops a key whose value is undefined, so the fourth case really lacks
  // authEndUrl.
  it.each([
    ['an empty document', ''],
    ['an unconfigured backend', '{}'],
    ['text that is no JSON', '<html>'],
    ['a document without authEndUrl', JSON.stringify({ ...JSON.parse(SETTINGS), authEndUrl: undefined })],
    ['an address that is not absolute', JSON.stringify({ ...JSON.parse(SETTINGS), createAccessTokenUrlV2: '/access-token' })],
  ])('%s: GarminConfigurationNotAvailable before any exchange', async (_case, settings) => {
    const { run, fetcher, opened } = setUp({ settings });
    await expect(run()).rejects.toMatchObject({ code: 'GarminConfigurationNotAvailable' });
    expect(fetcher).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  // An empty or failed answer counts as Unknown, whereas an answer that arrives but has the text
  // "null" as token, or no secret, counts as access denied.
  it.each<[string, string | Response, string]>([
    ['an empty request-token answer', '', 'Unknown'],
    ['a failed request-token exchange', new Response('boom', { status: 500 }), 'Unknown'],
    ['a request token of "null"', 'oauth_token=null&oauth_token_secret=rs-1', 'HealthAccessDenied'],
    ['a request token without its secret', 'oauth_token=rt-1', 'HealthAccessDenied'],
  ])('%s fails with %s before any browser opens', async (_case, requestToken, code) => {
    const { run, opened } = setUp({ requestToken });
    await expect(run()).rejects.toMatchObject({ code });
    expect(opened).toEqual([]);
  });

  it('only a phone opens the window: elsewhere DeviceNotSupported', async () => {
    // The fake browser still says it is available, so the refusal comes from the platform name.
    const { run, opened } = setUp({ platform: 'browser' });
    await expect(run()).rejects.toMatchObject({ code: 'DeviceNotSupported' });
    expect(opened).toEqual([]);
  });

  it('closing the window before the end fails with HealthAccessDenied and exchanges nothing more', async () => {
    // Closing emits exit with no end address seen before it, which is treated as the user
    // declining.
    const { run, window, posted } = setUp({ inWindow: (w) => w.close() });
    await expect(run()).rejects.toMatchObject({ code: 'HealthAccessDenied' });
    // No longer watched: a late end address changes nothing.
    window.load(`${END}?oauth_token=rt-1&oauth_verifier=ver-1`);
    // Gives a reaction to the late address a turn to run before the check that nothing was sent.
    await Promise.resolve();
    expect(posted('/access-token')).toEqual([]);
  });

  it('ignores a load error with code -999 and carries on', async () => {
    const { run, errors } = setUp({
      inWindow: (w) => {
        // The same window goes on to confirm, so the flow has to keep its listeners after this
        // error, and displayError must not be called.
        w.fail(-999, 'cancelled');
        confirms(w);
      },
    });
    await expect(run()).resolves.toEqual({ oauth_token: 'at-1', oauth_token_secret: 'as-1' });
    expect(errors).toEqual([]);
  });

  it('any other load error is shown, closes the window and fails with that error', async () => {
    const { run, window, errors, posted } = setUp({ inWindow: (w) => w.fail(-1004, 'Could not connect to the server.') });
    const failure: unknown = await run().catch((error: unknown) => error);
    // The caller receives the load error itself, with its number and message, and not one of the
    // text codes used for the other failures.
    expect(failure).toBeInstanceOf(InAppBrowserLoadError);
    expect(failure).toMatchObject({ code: -1004, message: 'Could not connect to the server.' });
    expect(errors).toEqual(['Could not connect to the server.']);
    expect(window.closed).toBe(true);
    expect(posted('/access-token')).toEqual([]);
  });

  it.each([
    ['a refused confirmation', `${END}?oauth_token=null&oauth_verifier=null`],
    ['an end address without a verifier', `${END}?oauth_token=rt-1`],
  ])('%s fails with HealthAccessDenied', async (_case, end) => {
    // The end address is reached here, but reaching it is not enough: a token or verifier that is
    // "null" or absent stops the flow before the second exchange.
    const { run, posted } = setUp({ inWindow: (w) => w.load(end) });
    await expect(run()).rejects.toMatchObject({ code: 'HealthAccessDenied' });
    expect(posted('/access-token')).toEqual([]);
  });

  it.each([
    ['an empty access-token answer', '', 'Unknown'],
    ['an access secret of "null"', 'oauth_token=at-1&oauth_token_secret=null', 'HealthAccessDenied'],
  ])('%s fails with %s', async (_case, accessToken, code) => {
    // The window part succeeds, so these failures come from the last answer, judged as the first
    // one is: empty means Unknown, a "null" secret means denied.
    const { run } = setUp({ accessToken, inWindow: confirms });
    await expect(run()).rejects.toMatchObject({ code });
  });
});
