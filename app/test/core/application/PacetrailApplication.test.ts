/*
 * Runs whole application start-ups in a browser document against a fake backend client. Each start
 * is left running, and the tests follow it through its milestones: the firebase property being
 * set, then the initialization or the first authentication report. The outcome is read from the
 * route, the loader count, the body classes and the debug lines. The full-page loader is shared by
 * all tests here, so the hooks around each test take a hold on it and clear what is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fullPageLoader } from '../../../src/corvenna/ui/web/FullPageLoader';
import type { BackendClient } from '../../../src/backend/BackendClient';
import { FakeBackendClient } from '../../../src/testing/FakeBackendClient';
import { createBrowserPlatform, type BrowserPlatformServices } from '../../../src/platform';
import '../../../src/core/pages/Page';
import '../../../src/ui';
import { PacetrailApplication } from '../../../src/core/application/PacetrailApplication';

/**
 * The data attributes of the navigation bar reappear in the first test as the class name
 * pacetrail.ui.NavigationBar, namespace first.
 */
const SHELL = `
  <div id="zor-splash"></div>
  <header class="cvn-window-header" data-control-class="ProfileImageWindowHeader" data-control-namespace="pacetrail.ui"></header>
  <main class="cvn-page-container"></main>
  <nav class="zor-control-navigation-bar" data-control-class="NavigationBar" data-control-namespace="pacetrail.ui"></nav>`;

let platform: BrowserPlatformServices;
let lines: string[];
const started: PacetrailApplication[] = [];

beforeEach(() => {
  document.body.innerHTML = SHELL;
  document.body.className = 'cvn-state-no-menu';
  window.history.replaceState(null, '', '/');
  // A random database name keeps the files of one test, such as the tracking identifier, out of
  // the next.
  platform = createBrowserPlatform({ search: '', databaseName: `files-${Math.random()}` });
  lines = [];
  // Start-up is expected to give back this hold, which is why the tests look for a count of 0
  // afterwards.
  fullPageLoader.enqueue();
});

afterEach(() => {
  // splice(0) empties the list while handing over its items, so no application stays listed for a
  // later test.
  for (const application of started.splice(0)) application.dispose();
  while (fullPageLoader.countGet() > 0) fullPageLoader.dequeue();
});

function start(client: BackendClient): PacetrailApplication {
  const application = new PacetrailApplication({ platform, createBackendClient: () => client, debug: (line) => lines.push(line) });
  started.push(application);
  // Not awaited: the callers wait for the milestones they need instead.
  void application.startAsync();
  return application;
}

describe('application start-up', () => {
  it('reads the files, binds the bar, releases the loader once the client is ready and goes to the login route', async () => {
    const application = start(new FakeBackendClient());
    await vi.waitFor(() => expect(application.firebase).toBeDefined());
    await application.initializationAsync();
    await application.firstAuthenticationReportAsync();

    expect(application.trackingIdentifierGet()).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(application.authorizationSchemeGet()).toBe('Bearer');
    expect(application.secureGet()).toBe(false);
    expect(application.navigationBar?.className).toBe('pacetrail.ui.NavigationBar');
    expect(fullPageLoader.countGet()).toBe(0);
    expect(document.body.classList.contains('cvn-state-no-menu')).toBe(false);
    expect(window.location.pathname).toBe('/login/');
    expect(lines).toContain('INFO: analytics collection switched on');
    // On a new database the start warns about the tracking identifier and still ends up with one
    // of 20 letters or digits.
    expect(lines.some((line) => line.startsWith('WARN: ') && line.includes('tracking identifier'))).toBe(true);
  });

  it('ends on the connection-failure screen, not a retry dialog, when the backend client fails to start', async () => {
    const application = start(Object.assign(new FakeBackendClient(), { initializeFailure: new Error('unreachable') }));
    // The client is assigned to firebase even though its initialization fails, so this wait ends
    // in the failing case too.
    await vi.waitFor(() => expect(application.firebase).toBeDefined());
    await application.initializationAsync();

    expect(fullPageLoader.countGet()).toBe(0);
    expect(application.pageManagerGet()?.currentPageGet()?.className).toBe('pacetrail.ui.Page');
    expect(window.location.pathname).toBe('/');
    expect(document.querySelector('dialog[open]')).toBeNull();
    expect(document.querySelector('.zor-connection-failure')?.textContent).toContain('Unable to connect');
    expect(document.querySelector('.zor-connection-failure button')?.textContent).toBe('Try Again');
    expect(lines.some((line) => line.startsWith('WARN: ') && line.includes('unreachable'))).toBe(true);
  });

  it('reads the same tracking identifier on the next start', async () => {
    const first = start(new FakeBackendClient());
    await vi.waitFor(() => expect(first.firebase).toBeDefined());
    await first.firstAuthenticationReportAsync();
    const identifier = first.trackingIdentifierGet();
    // Both starts use the platform made in beforeEach, so they share one file database; only the
    // application, its client and the markup are new.
    started.splice(0).forEach((application) => application.dispose());

    document.body.innerHTML = SHELL;
    const second = start(new FakeBackendClient());
    await vi.waitFor(() => expect(second.firebase).toBeDefined());
    expect(second.trackingIdentifierGet()).toBe(identifier);
  });

  it('does nothing on the profile button while nobody is signed in, and opens the own profile otherwise', async () => {
    const client = new FakeBackendClient();
    const application = start(client);
    await vi.waitFor(() => expect(application.firebase).toBeDefined());
    await application.firstAuthenticationReportAsync();
    const navigate = vi.spyOn(application.pageManagerGet()!, 'navigateAsync');
    application.session.openOwnProfile();
    expect(navigate).not.toHaveBeenCalled();
    client.user = { uid: 'u1', displayName: null, email: null, getIdTokenAsync: () => Promise.resolve('t') };
    // The session is the same object as before, so the user has to be looked up at the moment of
    // the click.
    application.session.openOwnProfile();
    expect(navigate).toHaveBeenCalledWith('/profile/u1/');
  });
});
