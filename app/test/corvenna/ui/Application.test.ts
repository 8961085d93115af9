/*
 * Drives Application through start-up and through its delegated click handlers.
 * RecordingApplication overrides the start-up hooks so that each one adds a line to the shared
 * calls array, and the main test compares that array with the expected order. Some lines also
 * record whether the page manager or the window header existed at that moment, which fixes what a
 * hook may rely on. The body markup and the address are rebuilt before each test, because start-up
 * reads both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classFactory, REGISTER_PROPERTY_DEFAULT_OVERRIDES } from '../../../src/corvenna/core/classFactory';
import { Control } from '../../../src/corvenna/ui/web/Control';
import { Page } from '../../../src/corvenna/ui/web/Page';
import { Application } from '../../../src/corvenna/ui/Application';
import type { PageManager, PageSource } from '../../../src/corvenna/ui/PageManager';

const calls: string[] = [];

const Header = classFactory.create({ namespace: 'test.app', name: 'Header', inherits: Control, properties: { title: 'string' } });

/**
 * Logging after the base activation puts this line in the shared order, and urlGet shows which
 * address the page was given.
 */
class StartPage extends Page {
  override async _activateAsync(): Promise<void> {
    await super._activateAsync();
    calls.push(`start page shown at ${this.urlGet()}`);
  }
}
// The markup returned by _pageSource names this class and namespace, so both have to match for the
// page to be created.
classFactory.register('test.app', 'StartPage', StartPage);

class RecordingApplication extends Application {
  failPreparation = false;
  readonly askedPages: string[] = [];

  protected override async _preInitializationAsync(): Promise<void> {
    await Promise.resolve();
    // Start-up waits for this hook before it makes the page manager, so the expected line says
    // 'no'.
    calls.push(`pre-initialization (page manager: ${this.pageManagerGet() ? 'yes' : 'no'})`);
    if (this.failPreparation) throw new Error('the data directory is missing');
  }

  /**
   * Runs when pageManagerGet already returns the new manager but the window header is not bound
   * yet. Work that needs the header belongs in a later hook such as _loadUserSettings.
   */
  protected override _pageManagerCreated(pageManager: PageManager): void {
    calls.push(`page manager created (header: ${this.windowHeaderGet() ? 'yes' : 'no'}, same: ${String(pageManager === this.pageManagerGet())})`);
  }

  protected override _loadUserSettings(): void {
    calls.push(`user settings (header: ${this.windowHeaderGet() ? 'yes' : 'no'})`);
  }

  protected override async _setupLoginDialog(): Promise<void> {
    await Promise.resolve();
    calls.push('login dialog');
  }

  protected override _setupUserMenu(): void {
    calls.push('user menu');
  }

  protected override async _postInitializationAsync(): Promise<void> {
    calls.push('post-initialization');
    await super._postInitializationAsync();
  }

  protected override _initializeAsync(): Promise<void> {
    calls.push('initialize');
    return Promise.resolve();
  }

  protected override _pageSource(): PageSource {
    // The same markup answers every page id, so the ids asked for are kept in askedPages and
    // checked separately.
    return (pageId) => {
      this.askedPages.push(pageId);
      return Promise.resolve({ markup: '<div data-control-class="StartPage" data-control-namespace="test.app" data-title="Welcome"></div>' });
    };
  }

  /**
   * No 'resolve' line appears in the expected start-up order: the first page is asked for as
   * 'index' without going through this method, even though the address is /league/l1/.
   */
  protected override _resolvePageId(url: string): string | undefined {
    calls.push(`resolve ${url}`);
    return undefined;
  }
}

let application: Application | undefined;
let removeOverrideHandler: () => void = () => undefined;

beforeEach(() => {
  calls.length = 0;
  document.body.innerHTML = `
    <header class="cvn-window-header" data-control-class="Header" data-control-namespace="test.app"></header>
    <main class="cvn-page-container"></main>`;
  // Sets the address before the application exists, since start-up has to show its first page at
  // this path and keep the query.
  history.replaceState(null, '', '/league/l1/?invite=abc');
  // classFactory is shared by all the tests here, so the remover returned by eventHandlerAdd is
  // kept for afterEach.
  removeOverrideHandler = classFactory.eventHandlerAdd(REGISTER_PROPERTY_DEFAULT_OVERRIDES, null, () => calls.push('property default overrides'));
});

afterEach(() => {
  removeOverrideHandler();
  // Tests store their application right after constructing it, so it is disposed even when a later
  // expectation throws.
  application?.dispose();
  application = undefined;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('Application start-up', () => {
  it('runs its steps in order and shows the start page at the path it was opened with', async () => {
    const app = new RecordingApplication({ properties: { authorizationScheme: 'Bearer', secure: true } });
    application = app;
    expect(Application.current()).toBe(app);
    expect(app.authorizationSchemeGet()).toBe('Bearer');
    expect(app.secureGet()).toBe(true);

    await app.startAsync();
    // The order is the contract for subclasses: property defaults are overridden before the page
    // manager exists, the header is bound before user settings load, and the start page is already
    // active when post-initialization runs.
    expect(calls).toEqual([
      'pre-initialization (page manager: no)',
      'property default overrides',
      'page manager created (header: no, same: true)',
      'user settings (header: yes)',
      'login dialog',
      'user menu',
      'start page shown at /league/l1/?invite=abc',
      'post-initialization',
      'initialize',
    ]);
    expect(app.askedPages).toEqual(['index']);
    const page = app.pageManagerGet()?.currentPageGet();
    expect(page).toBeInstanceOf(StartPage);
    expect(page?.elementGet().parentElement).toBe(document.querySelector('.cvn-page-container'));
    expect(location.pathname + location.search).toBe('/league/l1/?invite=abc');
  });

  it('binds the window header and sets its title', async () => {
    const app = new RecordingApplication();
    application = app;
    await app.startAsync();
    const header = app.windowHeaderGet();
    expect(header).toBeInstanceOf(Header);
    app.setWindowHeaderTitleText('Leagues');
    expect((header as InstanceType<typeof Header>).titleGet()).toBe('Leagues');
  });

  // A failing _preInitializationAsync is logged and ends start-up quietly: startAsync still
  // resolves, and no later hook runs. A missing page container, in the next test, makes startAsync
  // reject instead.
  it('stops, without a page manager, when pre-initialization fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = new RecordingApplication();
    application = app;
    app.failPreparation = true;
    await app.startAsync();
    expect(calls).toEqual(['pre-initialization (page manager: no)']);
    expect(app.pageManagerGet()).toBeUndefined();
    expect(errors).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'the data directory is missing' }));
  });

  it('names the missing page container', async () => {
    document.querySelector('.cvn-page-container')?.remove();
    const app = new RecordingApplication();
    application = app;
    await expect(app.startAsync()).rejects.toThrow('.cvn-page-container');
  });
});

describe('Application click handlers', () => {
  it('calls the handler with the element that has the class, for clicks on it or inside it', () => {
    const app = new Application();
    application = app;
    document.body.insertAdjacentHTML(
      'beforeend',
      '<button class="cvn-action-open-menu" id="menu"><span id="icon">≡</span></button><button class="other" id="other"></button>',
    );
    const seen: Array<[string, string]> = [];
    // The handler receives the element carrying the class, while event.target stays the innermost
    // element clicked. A click on the icon therefore gives ['menu', 'icon'].
    const remove = app.clickHandlerAdd('cvn-action-open-menu', (element, event) => seen.push([element.id, (event.target as Element).id]));
    document.getElementById('icon')?.click();
    document.getElementById('menu')?.click();
    document.getElementById('other')?.click();
    expect(seen).toEqual([
      ['menu', 'icon'],
      ['menu', 'menu'],
    ]);
    remove();
    document.getElementById('menu')?.click();
    expect(seen).toHaveLength(2);
  });

  it('keeps calling the other handlers when one fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = new Application();
    application = app;
    document.body.insertAdjacentHTML('beforeend', '<a class="cvn-action-share" id="share"></a>');
    const second = vi.fn();
    // This handler is added first and throws, so the second is called only if each failure is
    // caught separately.
    app.clickHandlerAdd('cvn-action-share', () => {
      throw new Error('share sheet unavailable');
    });
    app.clickHandlerAdd('cvn-action-share', second);
    document.getElementById('share')?.click();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // The argument is a bare class name, not a selector or a list. An empty text, a space or a
  // leading dot throws at registration instead of leaving a handler that could not match.
  it.each(['', 'two classes', '.dotted'])('refuses the class name %j', (className) => {
    const app = new Application();
    application = app;
    expect(() => app.clickHandlerAdd(className, () => undefined)).toThrow('one class name');
  });
});
