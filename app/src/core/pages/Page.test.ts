/*
 * Builds base pages from markup, takes them through the same load, show and activate steps, and
 * checks the classes left on the document and the calls that reach a fake application. Pages find
 * that application through the module-wide current application, so a test sets it before its page
 * arrives. The classes sit on the shared body and root element, which is why they are cleared
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Control } from '../../corvenna/ui/web/Control';
import { currentApplicationSet, type ApplicationServices } from '../application/currentApplication';
import { fakeApplicationServices } from '../application/fakeApplicationServices';
import { NAVIGATION_BAR_ACTIVE_CLASS, SHOW_BACK_CLASS, type Page } from './Page';

/**
 * The returned object holds the same arrays the closures push to, so a test can read the calls in
 * order, including an `undefined` key that stands for "no entry marked".
 */
function fakeApplication(): ApplicationServices & { screenNames: string[]; activeKeys: Array<string | undefined> } {
  const screenNames: string[] = [];
  const activeKeys: Array<string | undefined> = [];
  return {
    ...fakeApplicationServices(),
    screenNames,
    activeKeys,
    showRetryDialogAsync: vi.fn(() => Promise.resolve('ok' as const)),
    setAnalyticsScreenName: (name) => screenNames.push(name),
    logActionTrackingEvent: vi.fn(),
    navigationBar: { activePageKeySet: (key) => activeKeys.push(key) },
  };
}

/**
 * The attributes go into the markup as written, so they must be valid HTML. The page's properties
 * are then read from its `data-` attributes, and the host element is never attached to the
 * document.
 */
function pageFrom(attributes: string): Page {
  const host = document.createElement('div');
  host.innerHTML = `<div data-control-class="Page" data-control-namespace="pacetrail.ui" ${attributes}></div>`;
  return Control.createFromElement(host.firstElementChild as HTMLElement) as Page;
}

/**
 * The order matters: `show` sets the back-button class and handles the screen name, while the
 * navigation bar follows only in `_activateAsync`. The page shown before is not hidden here; a
 * test that needs that calls `hide` itself.
 */
async function arrive(page: Page): Promise<void> {
  await page._loadAsync();
  page.show();
  await page._activateAsync();
}

afterEach(() => {
  currentApplicationSet(undefined);
  document.body.className = '';
  document.documentElement.className = '';
});

describe('the base page', () => {
  // No application is set, so the title can only come from the class's property default.
  it('defaults its title to the application name', () => {
    expect(pageFrom('').titleGet()).toBe('Amber Hollow');
  });

  it('marks the back button and the navigation bar entry of a framed page, and sends its screen name', async () => {
    const application = fakeApplication();
    currentApplicationSet(application);
    await arrive(pageFrom('data-display-back-button="true" data-display-navigation-bar="true" data-page-key="fitLeague" data-tracking-screen-name="Leagues"'));
    expect(document.body.classList.contains(SHOW_BACK_CLASS)).toBe(true);
    expect(document.documentElement.classList.contains(NAVIGATION_BAR_ACTIVE_CLASS)).toBe(true);
    expect(application.activeKeys).toEqual(['fitLeague']);
    expect(application.screenNames).toEqual(['Leagues']);
  });

  it('clears both states on a page without them, even after a framed page', async () => {
    const application = fakeApplication();
    currentApplicationSet(application);
    await arrive(pageFrom('data-display-back-button="true" data-display-navigation-bar="true" data-page-key="home"'));
    // The first page was never hidden, so it is this page's own arrival that clears both: `show`
    // toggles the back class off, and activation releases the bar, which adds the `undefined` key.
    await arrive(pageFrom(''));
    expect(document.body.classList.contains(SHOW_BACK_CLASS)).toBe(false);
    expect(document.documentElement.classList.contains(NAVIGATION_BAR_ACTIVE_CLASS)).toBe(false);
    expect(application.activeKeys).toEqual(['home', undefined]);
  });

  it('hides the bar and marks no entry when its page goes and the next page is no page of the app', async () => {
    const application = fakeApplication();
    currentApplicationSet(application);
    const home = pageFrom('data-display-navigation-bar="true" data-page-key="home"');
    await arrive(home);
    const framed = pageFrom('data-display-navigation-bar="true" data-page-key="fitLeague"');
    // The second arrival takes over the bar, so `home` is no longer its owner although it has not
    // been hidden yet.
    await arrive(framed);
    // A page that no longer owns the bar leaves it to the one that does.
    home.hide();
    expect(document.documentElement.classList.contains(NAVIGATION_BAR_ACTIVE_CLASS)).toBe(true);
    expect(application.activeKeys).toEqual(['home', 'fitLeague']);

    // This page does own the bar, so hiding it is enough to release it and add the third key,
    // `undefined`, with no later arrival.
    framed.hide();
    expect(document.documentElement.classList.contains(NAVIGATION_BAR_ACTIVE_CLASS)).toBe(false);
    expect(application.activeKeys).toEqual(['home', 'fitLeague', undefined]);
  });

  // Covers both ways a name can be sent: the one present when the page is shown, and one set while
  // it is on screen.
  it.each([[''], ['   '], ['\t']])('sends no blank screen name %j', async (name) => {
    const application = fakeApplication();
    currentApplicationSet(application);
    const page = pageFrom(`data-tracking-screen-name="${name}"`);
    await arrive(page);
    page.trackingScreenNameSet(' ');
    expect(application.screenNames).toEqual([]);
  });

  it('sends a changed screen name only while the page is shown', async () => {
    const application = fakeApplication();
    currentApplicationSet(application);
    const page = pageFrom('data-tracking-screen-name="First"');
    // Not sent at this point, as the page is not shown yet; it replaces "First" and is the name
    // `show` then finds. "Second" goes out at once through the change handler, and "Hidden" comes
    // after `hide` has taken the page off the shown set.
    page.trackingScreenNameSet('Before');
    await arrive(page);
    page.trackingScreenNameSet('Second');
    page.hide();
    page.trackingScreenNameSet('Hidden');
    expect(application.screenNames).toEqual(['Before', 'Second']);
  });

  it('answers a failed load with the retry dialog and forwards action events', async () => {
    const application = fakeApplication();
    currentApplicationSet(application);
    const page = pageFrom('');
    // The page passes on the dialog's own answer; "ok" is the one on which `withRetryAsync` runs
    // its action again.
    await expect(page._displayErrorDialogAsync(new Error('offline'))).resolves.toBe('ok');
    page.logActionTrackingEvent('More - logout');
    expect(application.showRetryDialogAsync).toHaveBeenCalledTimes(1);
    expect(application.logActionTrackingEvent).toHaveBeenCalledWith('More - logout');
  });
});
