import { afterEach, describe, expect, it, vi } from 'vitest';
import { Control } from '../../../src/corvenna/ui/web/Control';
import { currentApplicationSet, type ApplicationServices } from '../../../src/core/application/currentApplication';
import { fakeApplicationServices } from '../../../src/testing/fakeApplicationServices';
import { fullPageLoader } from '../../../src/corvenna/ui/web/FullPageLoader';
import { NAVIGATION_BAR_ACTIVE_CLASS, NOT_STARTED_TEXT, SHOW_BACK_CLASS, type Page } from '../../../src/core/pages/Page';

function fakeApplication(): ApplicationServices & { screenNames: string[]; activeKeys: Array<string | undefined> } {
  const screenNames: string[] = [];
  const activeKeys: Array<string | undefined> = [];
  return {
    ...fakeApplicationServices({
      showRetryDialogAsync: vi.fn(() => Promise.resolve('ok' as const)),
      analytics: { setAnalyticsScreenName: (name) => void screenNames.push(name), logActionTrackingEvent: vi.fn() },
      navigationBar: { activePageKeySet: (key) => activeKeys.push(key) },
    }),
    screenNames,
    activeKeys,
  };
}

function pageFrom(attributes: string): Page {
  const host = document.createElement('div');
  host.innerHTML = `<div data-control-class="Page" data-control-namespace="pacetrail.ui" ${attributes}></div>`;
  return Control.createFromElement(host.firstElementChild as HTMLElement) as Page;
}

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
    await arrive(framed);
    // A page that no longer owns the bar leaves it to the one that does.
    home.hide();
    expect(document.documentElement.classList.contains(NAVIGATION_BAR_ACTIVE_CLASS)).toBe(true);
    expect(application.activeKeys).toEqual(['home', 'fitLeague']);

    framed.hide();
    expect(document.documentElement.classList.contains(NAVIGATION_BAR_ACTIVE_CLASS)).toBe(false);
    expect(application.activeKeys).toEqual(['home', 'fitLeague', undefined]);
  });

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
    await expect(page._displayErrorDialogAsync(new Error('offline'))).resolves.toBe('ok');
    page.logActionTrackingEvent('More - logout');
    expect(application.showRetryDialogAsync).toHaveBeenCalledTimes(1);
    expect(application.analytics.logActionTrackingEvent).toHaveBeenCalledWith('More - logout');
  });
});

describe('what the base page gives its pages', () => {
  /** An action that fails `failures` times, then answers "done"; with the count of its runs. */
  function flaky(failures: number): { run: () => Promise<string>; runs: () => number } {
    let runs = 0;
    return {
      run: () => {
        runs += 1;
        return runs <= failures ? Promise.reject(new Error(`failure ${String(runs)}`)) : Promise.resolve('done');
      },
      runs: () => runs,
    };
  }

  it.each<[string, number, Array<'ok' | 'cancel'>, object, number]>([
    ['succeeds at once, asking nothing', 0, [], { done: true, value: 'done' }, 1],
    ['succeeds after two "Try Again"', 2, ['ok', 'ok'], { done: true, value: 'done' }, 3],
    ['is given up on "Cancel", with the failure', 1, ['cancel'], { done: false, error: new Error('failure 1') }, 1],
    ['is given up on the second failure\'s "Cancel"', 3, ['ok', 'cancel'], { done: false, error: new Error('failure 2') }, 2],
  ])('withRetryAsync: an action that %s', async (_case, failures, answers, outcome, runs) => {
    const application = fakeApplication();
    const retryAnswers = [...answers];
    application.showRetryDialogAsync = vi.fn(() => Promise.resolve(retryAnswers.shift()));
    currentApplicationSet(application);
    const action = flaky(failures);
    await expect(pageFrom('').withRetryAsync(action.run)).resolves.toEqual(outcome);
    expect(action.runs()).toBe(runs);
    expect(application.showRetryDialogAsync).toHaveBeenCalledTimes(answers.length);
  });

  it.each([
    ['succeeds', () => Promise.resolve('done'), { value: 'done' }],
    ['fails', () => Promise.reject(new Error('offline')), { error: 'offline' }],
  ])('withLoaderAsync: the loader is up while an action runs and down once it %s', async (_case, action, ending) => {
    const enqueue = vi.spyOn(fullPageLoader, 'enqueue');
    const dequeue = vi.spyOn(fullPageLoader, 'dequeue');
    let countWhileRunning = -1;
    const run = pageFrom('').withLoaderAsync(() => {
      countWhileRunning = fullPageLoader.countGet();
      return action();
    });
    const ended = await run.then(
      (value) => ({ value }),
      (error: unknown) => ({ error: (error as Error).message }),
    );
    expect(ended).toEqual(ending);
    expect(countWhileRunning).toBe(1);
    expect(fullPageLoader.countGet()).toBe(0);
    expect([enqueue.mock.calls.length, dequeue.mock.calls.length]).toEqual([1, 1]);
    vi.restoreAllMocks();
  });

  it('says the app has not started when a page asks too early', () => {
    const page = pageFrom('');
    expect(() => page.services()).toThrow(NOT_STARTED_TEXT);
    expect(page.startedServices()).toBeUndefined();
  });

  it('navigates through the page manager, and does nothing before it exists', async () => {
    const application = fakeApplication();
    currentApplicationSet(application);
    const page = pageFrom('');
    await expect(page.navigateAsync('/settings/')).resolves.toBeUndefined();
    const navigateAsync = vi.fn(() => Promise.resolve());
    application.pageManagerGet = () => ({ navigateAsync, backAsync: () => Promise.resolve(), clearHistoryAsync: () => Promise.resolve() });
    await page.navigateAsync('/settings/');
    expect(navigateAsync).toHaveBeenCalledWith('/settings/', undefined);
    expect(page.navigation()).toBeDefined();
  });
});
