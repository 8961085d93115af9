/*
 * Drives PageManager through navigation, history, link clicks and page transitions in a real
 * container element. Pages come from a small markup table, and RecordingPage writes each lifecycle
 * step to the shared log, so a test can compare the exact order of creating, loading, showing,
 * hiding, activating and disposing. Navigations are queued and asynchronous: tests await the
 * manager's own promises, and poll with vi.waitFor when the browser history or a click starts the
 * change. The window's history carries over from test to test, so lengths are compared relative to
 * an earlier reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classFactory } from '../../../src/corvenna/core/classFactory';
import { Control } from '../../../src/corvenna/ui/web/Control';
import { NotFoundPage } from '../../../src/corvenna/ui/web/NotFoundView';
import { Page } from '../../../src/corvenna/ui/web/Page';
import { MAP_SERVER_PAGE_URL, PageManager, type MapServerPageUrlEvent, type PageSource } from '../../../src/corvenna/ui/PageManager';

const log: string[] = [];

class RecordingPage extends Page {
  protected override _createElement(): void {
    super._createElement();
    // Logged after the base creation. The line holds both title and url, so it also proves that
    // the two are set by the time creation runs.
    log.push(`create ${this.#name()} at ${this.urlGet()}`);
  }

  override async _loadAsync(): Promise<void> {
    log.push(`load ${this.#name()}`);
    await super._loadAsync();
    // Fails after the load has been logged, so the log shows that loading was tried and what the
    // manager did next.
    if (this.titleGet() === 'Broken') throw new Error('the page data could not be read');
  }

  override show(): void {
    super.show();
    log.push(`show ${this.#name()}`);
  }

  override async _activateAsync(): Promise<void> {
    await super._activateAsync();
    log.push(`activate ${this.#name()}`);
  }

  override hide(): void {
    super.hide();
    log.push(`hide ${this.#name()}`);
  }

  override dispose(): void {
    // The guard keeps a repeated dispose from adding a second line, and the name is read before
    // the base class tears the page down.
    if (!this.isDisposed()) log.push(`dispose ${this.#name()}`);
    super.dispose();
  }

  /**
   * Joins the title with the first run of digits in the url, so pages sharing the Profile markup
   * can be told apart: '/profile/u7/?tab=badges' gives 'Profile7' and '/home/' gives 'Home'.
   */
  #name(): string {
    return `${this.titleGet() ?? ''}${this.urlGet().match(/\d+/)?.[0] ?? ''}`;
  }
}
classFactory.register('test.pages', 'RecordingPage', RecordingPage);

/**
 * A plain Control and not a Page. It serves as a page variable inside the home markup and as a
 * root element that the manager has to refuse.
 */
const Probe = classFactory.create({ namespace: 'test.pages', name: 'Probe', inherits: Control });

function pageMarkup(title: string, inner = ''): string {
  return `<div data-control-class="RecordingPage" data-control-namespace="test.pages" data-title="${title}">${inner}</div>`;
}

/**
 * The keys are the page ids that resolvePageId takes from a path. The last two entries are
 * deliberately unusable as pages and lead to the not-found view.
 */
const MARKUP: Record<string, string> = {
  home: pageMarkup('Home', '<span data-control-class="Probe" data-page-variable-name="probe"></span>'),
  profile: pageMarkup('Profile'),
  broken: pageMarkup('Broken'),
  twoRoots: '<div></div><div></div>',
  notAPage: '<div data-control-class="Probe" data-control-namespace="test.pages"></div>',
};

/** "/home/" → "home", "/profile/u1/" → "profile"; paths outside the app name no page. */
function resolvePageId(url: string): string | undefined {
  // Both slashes are required: '/twoRoots/' gives 'twoRoots', while '/' and '/home' give
  // undefined.
  return /^\/([a-zA-Z]+)\//.exec(url)?.[1];
}

const tableSource: PageSource = (pageId) => {
  const markup = MARKUP[pageId];
  // An unknown id resolves to undefined and does not reject. The manager treats the two
  // differently: only a rejection has to be reported as an error.
  return Promise.resolve(markup === undefined ? undefined : { markup });
};

let container: HTMLElement;
let manager: PageManager;

/**
 * Stores the manager in the shared variable so that afterEach can dispose it. Every test has to
 * call this, or the cleanup would reach for the manager of an earlier test.
 */
function createManager(source: PageSource = tableSource): PageManager {
  manager = new PageManager({ container, source, resolvePageId, homePath: '/home/' });
  return manager;
}

function pageElements(): HTMLElement[] {
  // Only direct children count, so an element nested inside a page is not taken for a page.
  return [...container.querySelectorAll<HTMLElement>(':scope > .cvn-page')];
}

beforeEach(() => {
  // Emptied in place, because RecordingPage holds on to this same array.
  log.length = 0;
  container = document.createElement('main');
  document.body.append(container);
});

afterEach(() => {
  manager.dispose();
  container.remove();
  vi.restoreAllMocks();
});

describe('navigating', () => {
  it('creates, loads, shows and activates the page, marks it current and titles the document', async () => {
    createManager();
    await manager.navigateAsync('/home/');
    expect(log).toEqual(['create Home at /home/', 'load Home', 'show Home', 'activate Home']);
    const home = manager.currentPageGet() as RecordingPage;
    expect(home).toBeInstanceOf(RecordingPage);
    expect(home.elementGet().classList.contains('cvn-page-current')).toBe(true);
    expect(home.elementGet().parentElement).toBe(container);
    expect(document.title).toBe('Home');
    expect(location.pathname).toBe('/home/');
    expect(home.pageVariableGet('probe')).toBeInstanceOf(Probe);
    // A page variable can be reached through pageVariableGet and also as a property of the page
    // itself, and both give the same object.
    expect((home as unknown as Record<string, unknown>).probe).toBe(home.pageVariableGet('probe'));

    log.length = 0;
    await manager.navigateAsync('/profile/u1/');
    // The arriving page is shown before the leaving one is hidden, so the container is not blank
    // in between. Activation comes last, once the swap is complete.
    expect(log).toEqual(['create Profile1 at /profile/u1/', 'load Profile1', 'show Profile1', 'hide Home', 'activate Profile1']);
    expect(home.elementGet().classList.contains('cvn-page-current')).toBe(false);
    expect(home.elementGet().classList.contains('cvn-state-hidden')).toBe(true);
    expect(container.querySelectorAll('.cvn-page-current')).toHaveLength(1);
    expect(document.title).toBe('Profile');
  });

  it('hands the page its url and navigation data before its creation runs', async () => {
    createManager();
    const data = { from: 'league', leagueId: 'l1' };
    await manager.navigateAsync('/profile/u7/?tab=badges', false, undefined, data);
    const page = manager.currentPageGet() as RecordingPage;
    expect(log[0]).toBe('create Profile7 at /profile/u7/?tab=badges');
    expect(page.urlGet()).toBe('/profile/u7/?tab=badges');
    // toBe asks for the very object that was passed in, not an equal copy.
    expect(page.navigationDataGet()).toBe(data);
    expect(location.pathname + location.search).toBe('/profile/u7/?tab=badges');
  });

  it('lets MapServerPageUrl handlers change the destination while the address bar keeps the path', async () => {
    createManager();
    const seen: string[] = [];
    manager.eventHandlerAdd<MapServerPageUrlEvent>(MAP_SERVER_PAGE_URL, null, (event) => {
      seen.push(event.destinationUrl);
      // Handlers redirect by changing the event object. '/me/' would resolve to the id 'me', which
      // the markup table does not hold, so without this change the not-found view would appear.
      if (event.destinationUrl === '/me/') event.destinationUrl = '/profile/u1/';
    });
    await manager.navigateAsync('/me/');
    // One entry means the mapped destination is not sent through the handlers a second time.
    expect(seen).toEqual(['/me/']);
    const page = manager.currentPageGet() as RecordingPage;
    expect(page.titleGet()).toBe('Profile');
    expect(page.urlGet()).toBe('/me/');
    expect(location.pathname).toBe('/me/');
  });

  it('still shows a page whose loading fails, and reports the failure', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    createManager();
    await manager.navigateAsync('/broken/');
    // A failed load does not stop the sequence: the page is still shown and activated, and the
    // error goes to the console with the page's url.
    expect(log).toEqual(['create Broken at /broken/', 'load Broken', 'show Broken', 'activate Broken']);
    expect(manager.currentPageGet()?.titleGet()).toBe('Broken');
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('/broken/'), expect.any(Error));
  });

  it('adds a history entry, or replaces the current one and disposes its page', async () => {
    createManager();
    await manager.navigateAsync('/home/');
    const lengthAfterHome = history.length;
    const homeState: unknown = history.state;
    await manager.navigateAsync('/profile/u1/');
    // The first navigation may or may not lengthen the history, so counting starts after it. A
    // pushed entry then adds one and brings a state of its own.
    expect(history.length).toBe(lengthAfterHome + 1);
    expect(history.state).not.toEqual(homeState);

    await manager.navigateAsync('/profile/u2/', true);
    expect(history.length).toBe(lengthAfterHome + 1);
    expect(location.pathname).toBe('/profile/u2/');
    expect(log).toContain('dispose Profile1');
    // Home is still cached but hidden, and Profile2 has taken the place of Profile1, so two page
    // elements remain and only the second is current.
    expect(pageElements().map((element) => element.classList.contains('cvn-page-current'))).toEqual([false, true]);
  });

  it('runs navigations one at a time in the order they were asked for', async () => {
    let releaseHome: () => void = () => undefined;
    // The home request stays pending until the test calls releaseHome, which is assigned when the
    // source is asked. Other ids go straight to the table.
    const slowHome: PageSource = (pageId) =>
      pageId === 'home' ? new Promise((resolve) => (releaseHome = () => resolve({ markup: MARKUP.home as string }))) : tableSource(pageId);
    createManager(slowHome);
    const finished: string[] = [];
    const first = manager.navigateAsync('/home/').then(() => finished.push('home'));
    const second = manager.navigateAsync('/profile/u1/').then(() => finished.push('profile'));
    // A timer turn lets all waiting promise callbacks run first. If the second navigation did not
    // queue behind the first, its page would already be in the log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual([]);
    releaseHome();
    await Promise.all([first, second]);
    expect(finished).toEqual(['home', 'profile']);
    expect(log.indexOf('activate Home')).toBeLessThan(log.indexOf('create Profile1 at /profile/u1/'));
    expect(manager.currentPageGet()?.titleGet()).toBe('Profile');
  });

  it('refuses a destination on another site', async () => {
    createManager();
    // The address is refused by rejecting the promise, and no page is created, not even the
    // not-found view.
    await expect(manager.navigateAsync('https://elsewhere.example/home/')).rejects.toThrow('not on this site');
    expect(manager.currentPageGet()).toBeUndefined();
  });
});

describe('the not-found view', () => {
  const offline: PageSource = () => Promise.reject(new Error('offline'));

  // The rows cover the different points of failure: no page id, no markup, markup that cannot
  // become a page, and a source that rejects. All of them end in the same view, and navigateAsync
  // still resolves.
  it.each([
    ['a path that names no page', '/', tableSource],
    ['a page id the source does not know', '/missing/', tableSource],
    ['markup with two roots', '/twoRoots/', tableSource],
    ['markup whose root is no page', '/notAPage/', tableSource],
    ['a source that throws', '/home/', offline],
  ])('shows for %s', async (_case, path, source) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    createManager(source);
    await manager.navigateAsync(path);
    const page = manager.currentPageGet();
    expect(page).toBeInstanceOf(NotFoundPage);
    // The page reports its class name together with its namespace.
    expect(page?.className).toBe('corvenna.ui.web.NotFoundPage');
    expect(page?.elementGet().classList.contains('cvn-page-current')).toBe(true);
    expect(document.title).toBe('Page not found');
    expect(container.querySelector('h1')?.textContent).toBe('Page not found');
    expect(container.textContent).toContain("We couldn't find the page you were looking for.");
    expect(container.querySelector('.cvn-not-found-path')?.textContent).toBe(path);
    const home = container.querySelector<HTMLAnchorElement>('a.cvn-not-found-home');
    expect(home?.textContent).toBe('Go to the home page');
    // The link target is the homePath given to the manager in createManager.
    expect(home?.getAttribute('href')).toBe('/home/');
    // A path or id that names nothing is an ordinary outcome, so no error is demanded for those
    // two rows. Unusable markup and a failing source have to be logged.
    if (path !== '/' && path !== '/missing/') expect(errors).toHaveBeenCalled();
  });

  it('shows the path as text, never as markup', async () => {
    createManager();
    // The character after the slash is not a letter, so resolvePageId finds no id and the whole
    // path reaches the view. It has to come out character for character, quotes and spaces
    // included.
    const path = '/<img src=x onerror="window.__hacked=1">';
    await manager.navigateAsync(path);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.cvn-not-found-path')?.textContent).toBe(path);
  });

  it('is a history entry like any page', async () => {
    createManager();
    await manager.navigateAsync('/home/');
    await manager.navigateAsync('/missing/');
    await manager.backAsync();
    expect(manager.currentPageGet()?.titleGet()).toBe('Home');
    history.forward();
    // history.forward returns before the move has happened and gives no promise, so the result has
    // to be polled for.
    await vi.waitFor(() => expect(manager.currentPageGet()).toBeInstanceOf(NotFoundPage));
  });
});

describe('history', () => {
  it('shows a cached page again on back and forward without making it anew', async () => {
    createManager();
    await manager.navigateAsync('/home/');
    const home = manager.currentPageGet();
    await manager.navigateAsync('/profile/u1/');
    const profile = manager.currentPageGet();
    log.length = 0;

    await manager.backAsync();
    expect(manager.currentPageGet()).toBe(home);
    expect(location.pathname).toBe('/home/');
    expect(document.title).toBe('Home');
    // There is no create or load line: the cached page object is shown again as it was, with
    // whatever state it held.
    expect(log).toEqual(['show Home', 'hide Profile1', 'activate Home']);

    log.length = 0;
    history.forward();
    await vi.waitFor(() => expect(manager.currentPageGet()).toBe(profile));
    expect(log).toEqual(['show Profile1', 'hide Home', 'activate Profile1']);
  });

  it('keeps at most ten pages and makes an evicted one anew when its entry is shown again', async () => {
    createManager();
    await manager.navigateAsync('/home/');
    // Home and ten profiles make eleven pages, one more than the cache keeps, so Home, the oldest,
    // is disposed.
    for (let number = 1; number <= 10; number += 1) await manager.navigateAsync(`/profile/u${number}/`);
    expect(log).toContain('dispose Home');
    expect(log.filter((line) => line.startsWith('dispose'))).toEqual(['dispose Home']);
    expect(pageElements()).toHaveLength(10);

    log.length = 0;
    // Jumps from the tenth profile straight to the home entry. That entry outlived its page, so
    // its url is used to create and load the page again.
    history.go(-10);
    await vi.waitFor(() => expect(manager.currentPageGet()?.titleGet()).toBe('Home'));
    // Making Home again brings the count back to eleven, so another page has to go. It is
    // Profile1, now the oldest, and it goes only after the leaving page is hidden.
    expect(log).toEqual(['create Home at /home/', 'load Home', 'show Home', 'hide Profile10', 'dispose Profile1', 'activate Home']);
  });

  it('drops the forward entries when a new page is pushed after going back', async () => {
    createManager();
    await manager.navigateAsync('/home/');
    await manager.navigateAsync('/profile/u1/');
    await manager.backAsync();
    await manager.navigateAsync('/profile/u2/');
    // Pushing after going back discards the forward entry for Profile1, which can no longer be
    // reached, so its page is disposed. Home and Profile2 remain.
    expect(log).toContain('dispose Profile1');
    expect(pageElements()).toHaveLength(2);
  });

  it('cannot go back to entries forgotten by clearHistoryAsync', async () => {
    createManager();
    await manager.navigateAsync('/home/');
    await manager.navigateAsync('/profile/u1/');
    const profile = manager.currentPageGet();
    await manager.clearHistoryAsync();
    expect(log).toContain('dispose Home');

    log.length = 0;
    // Scripts cannot delete browser history entries, so the browser can still step back after the
    // manager has forgotten them. The address has to end on the profile path, with the same page
    // on screen and no lifecycle step logged.
    history.back();
    await vi.waitFor(() => expect(location.pathname).toBe('/profile/u1/'));
    expect(manager.currentPageGet()).toBe(profile);
    expect(log).toEqual([]);
    expect(pageElements()).toEqual([profile?.elementGet()]);
  });

  it('goes back for clicks on .cvn-action-back, and home when there is nothing to go back to', async () => {
    createManager();
    await manager.navigateAsync('/home/');
    await manager.navigateAsync('/profile/u1/');
    const back = document.createElement('button');
    back.className = 'cvn-action-back';
    back.innerHTML = '<span>Back</span>';
    manager.currentPageGet()?.elementGet().append(back);
    // The click lands on the span inside the button, so the manager has to find the class on an
    // enclosing element.
    back.querySelector('span')?.click();
    await vi.waitFor(() => expect(manager.currentPageGet()?.titleGet()).toBe('Home'));

    await manager.clearHistoryAsync();
    // With the history cleared and the current entry replaced, Profile2 has no known entry before
    // it. Going back then leads to homePath and does not leave the site.
    await manager.navigateAsync('/profile/u2/', true);
    await manager.backAsync();
    expect(manager.currentPageGet()?.titleGet()).toBe('Home');
    expect(location.pathname).toBe('/home/');
  });

  it('clear(false) keeps only the page on screen; clear(true) empties the container', async () => {
    createManager();
    await manager.navigateAsync('/home/');
    await manager.navigateAsync('/profile/u1/');
    manager.clear(false);
    expect(log).toContain('dispose Home');
    expect(pageElements()).toHaveLength(1);
    expect(manager.currentPageGet()?.titleGet()).toBe('Profile');

    manager.clear(true);
    expect(log).toContain('dispose Profile1');
    expect(container.childElementCount).toBe(0);
    expect(manager.currentPageGet()).toBeUndefined();

    // Both pages have been disposed by now, so nothing cached is left to show and Home has to be
    // made anew.
    await manager.backAsync();
    expect(manager.currentPageGet()?.titleGet()).toBe('Home');
  });
});

describe('link interception', () => {
  let browserDefault: boolean[];
  // Records true when the browser would have followed the link and false when the manager had
  // already taken the click over.
  const recordDefault = (event: Event): void => {
    browserDefault.push(!event.defaultPrevented);
    // Keep the test window where it is.
    event.preventDefault();
  };

  beforeEach(() => {
    browserDefault = [];
    // A bubbling click reaches window last, so the manager's decision is already made when
    // recordDefault looks at it.
    window.addEventListener('click', recordDefault);
  });

  afterEach(() => window.removeEventListener('click', recordDefault));

  // Call this after a navigation. Without a current page the holder stays detached, and the click
  // would not bubble to the listeners outside it. The init values are spread last, so { button: 1
  // } replaces the default left button.
  function clickLink(attributes: string, init: MouseEventInit = {}): void {
    const holder = document.createElement('div');
    holder.innerHTML = `<a ${attributes}>go</a>`;
    manager.currentPageGet()?.elementGet().append(holder);
    // Dispatched on the link itself: the test DOM follows a link as soon as a click bubbles through it.
    holder.querySelector('a')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init }));
  }

  it('navigates for a plain click on a same-origin link', async () => {
    createManager();
    await manager.navigateAsync('/home/');
    clickLink('href="/profile/u3/?tab=1"');
    // dispatchEvent runs its listeners synchronously, so the outcome can be checked at once,
    // before the navigation itself has finished.
    expect(browserDefault).toEqual([false]);
    await vi.waitFor(() => expect(manager.currentPageGet()?.urlGet()).toBe('/profile/u3/?tab=1'));
  });

  // Each row breaks one condition for taking a click over: an opt-out attribute, a target, a
  // download, another origin, a modifier key, another mouse button, or a link that only moves
  // within the page.
  it.each([
    ['a link marked data-external', 'href="/profile/u1/" data-external', {}],
    ['a link with a target', 'href="/profile/u1/" target="_blank"', {}],
    ['a download', 'href="/profile/u1/" download', {}],
    ['another origin', 'href="https://elsewhere.example/profile/u1/"', {}],
    ['a modifier click', 'href="/profile/u1/"', { ctrlKey: true }],
    ['a middle click', 'href="/profile/u1/"', { button: 1 }],
    ['a fragment of this page', 'href="#top"', {}],
  ])('leaves %s to the browser', async (_case, attributes, init: MouseEventInit) => {
    createManager();
    await manager.navigateAsync('/home/');
    const home = manager.currentPageGet();
    clickLink(attributes, init);
    expect(browserDefault).toEqual([true]);
    // Queued after any navigation the click might have started.
    await manager.clearHistoryAsync();
    expect(manager.currentPageGet()).toBe(home);
  });
});

describe('transitions', () => {
  let style: HTMLStyleElement;

  beforeEach(() => {
    style = document.createElement('style');
    // Gives the fadey classes an animation in the computed style. The tests do not wait for it to
    // play: they dispatch animationend themselves or let the timeout pass.
    style.textContent =
      '.cvn-transition-fadey-enter, .cvn-transition-fadey-leave { animation-name: cvn-fade; animation-duration: 200ms; }';
    document.head.append(style);
  });

  afterEach(() => style.remove());

  it('cross-fades with the fadey classes until both animations end', async () => {
    createManager();
    await manager.navigateAsync('/home/');
    const home = manager.currentPageGet() as RecordingPage;
    let done = false;
    // The promise is not awaited here, because it stays pending until both animations have ended.
    // The flag lets the test see that.
    const arriving = manager.navigateAsync('/profile/u1/', false, 'fadey').then(() => (done = true));
    await vi.waitFor(() => expect(container.querySelector('.cvn-transition-fadey-enter')).not.toBeNull());
    // The arriving page is already current while the transition runs, although Home has not been
    // hidden yet.
    const profile = manager.currentPageGet() as RecordingPage;
    expect(home.elementGet().classList.contains('cvn-transition-fadey-leave')).toBe(true);
    expect(log).not.toContain('hide Home');

    profile.elementGet().dispatchEvent(new Event('animationend', { bubbles: true }));
    // Gives the navigation a chance to finish too early. Only one of the two animations has ended,
    // so it must still be waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    home.elementGet().dispatchEvent(new Event('animationend', { bubbles: true }));
    await arriving;
    expect(profile.elementGet().classList.contains('cvn-transition-fadey-enter')).toBe(false);
    expect(home.elementGet().classList.contains('cvn-transition-fadey-leave')).toBe(false);
    // Hiding the old page and activating the new one both wait until the transition is over.
    expect(log.slice(-2)).toEqual(['hide Home', 'activate Profile1']);
  });

  it('takes the arriving page’s own transitionName and stops waiting at the timeout', async () => {
    createManager();
    await manager.navigateAsync('/home/');
    const home = manager.currentPageGet() as RecordingPage;
    await manager.navigateAsync('/profile/u1/');
    const profile = manager.currentPageGet() as RecordingPage;
    // Set on Home, the page being returned to. backAsync is given no transition name, so the
    // arriving page supplies it.
    home.transitionNameSet('fadey');
    // Switched on only after the two set-up navigations, which run on real timers.
    vi.useFakeTimers();
    try {
      const back = manager.backAsync();
      // Advancing by 0 runs whatever is already due, including promise callbacks, so the
      // transition starts without using up any of its timeout.
      await vi.advanceTimersByTimeAsync(0);
      expect(home.elementGet().classList.contains('cvn-transition-fadey-enter')).toBe(true);
      expect(profile.elementGet().classList.contains('cvn-transition-fadey-leave')).toBe(true);
      // Stops one millisecond short of the limit, where Home must still be waiting. The next
      // single millisecond ends the wait, which fixes the timeout exactly, since no animationend
      // is dispatched here.
      await vi.advanceTimersByTimeAsync(PageManager.transitionTimeoutMs - 1);
      expect(log).not.toContain('hide Profile1');
      await vi.advanceTimersByTimeAsync(1);
      await back;
      expect(log.slice(-2)).toEqual(['hide Profile1', 'activate Home']);
      expect(home.elementGet().classList.contains('cvn-transition-fadey-enter')).toBe(false);
    } finally {
      // Restored even after a failed expectation, because fake timers would stall the later tests
      // that wait on setTimeout.
      vi.useRealTimers();
    }
  });

  it('swaps at once when the user prefers reduced motion', async () => {
    // Answers yes only to queries containing 'reduce', which is how the reduced-motion preference
    // is asked for.
    vi.spyOn(window, 'matchMedia').mockImplementation((query) => ({ matches: query.includes('reduce') }) as MediaQueryList);
    const timeout = PageManager.transitionTimeoutMs;
    // Were the animation awaited, the navigation would not complete within the test.
    PageManager.transitionTimeoutMs = 60_000;
    try {
      createManager();
      await manager.navigateAsync('/home/');
      const classValues: string[] = [];
      const record = (records: MutationRecord[]): void => {
        // The old value is kept with the current one because changes are delivered in batches: a
        // class added and removed before delivery shows up only as an old value.
        for (const change of records) classValues.push(change.oldValue ?? '', (change.target as Element).className);
      };
      const observer = new MutationObserver(record);
      observer.observe(container, { subtree: true, attributeFilter: ['class'], attributeOldValue: true });
      await manager.navigateAsync('/profile/u1/', false, 'fadey');
      // Takes the changes not yet delivered to the callback, which disconnect would otherwise
      // drop.
      record(observer.takeRecords());
      observer.disconnect();
      // Shows that class changes were in fact observed, so the missing transition class on the
      // next line means something.
      expect(classValues.join(' ')).toContain('cvn-page-current');
      expect(classValues.join(' ')).not.toContain('cvn-transition');
    } finally {
      // The timeout is a static field shared by every manager, so it has to be put back for the
      // other tests.
      PageManager.transitionTimeoutMs = timeout;
    }
  });
});
