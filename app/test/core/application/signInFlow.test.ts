/*
 * Follows sign-in and sign-out through a whole application with a fake backend client. A test sets
 * which user the client remembers or hands out, starts the application up to its first
 * authentication report, then compares results such as the route, the body classes, the written
 * records and the loader count. The application under test is kept in a module variable so that
 * the clean-up can dispose of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackendClient, fakeUser } from '../../../src/testing/FakeBackendClient';
import { fullPageLoader } from '../../../src/corvenna/ui/web/FullPageLoader';
import { createBrowserPlatform } from '../../../src/platform';
import '../../../src/core/pages/Page';
import '../../../src/ui';
import type { RegisteredUser } from '../../../src/core/authentication/registeredUser';
import { PacetrailApplication } from '../../../src/core/application/PacetrailApplication';

const SHELL = `
  <header class="cvn-window-header" data-control-class="ProfileImageWindowHeader" data-control-namespace="pacetrail.ui"></header>
  <main class="cvn-page-container"></main>`;

/**
 * The privacy consent is false and the marketing consent true, so that a record filled with one
 * default for both would be noticed.
 */
const registered: RegisteredUser = {
  firstName: 'Rosa',
  lastName: 'Reed',
  emailAddress: 'rosa@example.test',
  agreesToTermsAndConditions: true,
  agreesToPrivacyPolicy: false,
  agreesToMarketing: true,
};

let application: PacetrailApplication | undefined;

beforeEach(() => {
  document.body.innerHTML = SHELL;
  document.body.className = '';
  window.history.replaceState(null, '', '/');
  fullPageLoader.enqueue();
});

afterEach(() => {
  application?.dispose();
  application = undefined;
  while (fullPageLoader.countGet() > 0) fullPageLoader.dequeue();
});

function clientWithCatalogue(): FakeBackendClient {
  const client = new FakeBackendClient();
  // Answers function calls with an empty list, which arrives in the application as an empty badge
  // catalogue.
  client.answerFunction = () => Promise.resolve([]);
  return client;
}

async function started(client: FakeBackendClient): Promise<PacetrailApplication> {
  const platform = createBrowserPlatform({
    search: '',
    databaseName: `files-${Math.random()}`,
    appInfo: { name: 'Amber Hollow', version: '1.2.3', build: '45', id: 'amber-hollow' },
  });
  const made = new PacetrailApplication({ platform, createBackendClient: () => client, debug: () => undefined });
  // Stored before the start is awaited, so that an application whose start fails is still disposed
  // of.
  application = made;
  void made.startAsync();
  await vi.waitFor(() => expect(made.firebase).toBe(client));
  await made.firstAuthenticationReportAsync();
  return made;
}

function methodClasses(): string[] {
  return [...document.body.classList].filter((name) => name.startsWith('cvn-auth-'));
}

describe('signing in and out through the application', () => {
  it('a start with a remembered sign-in writes the regular updates and goes home signed in', async () => {
    const client = clientWithCatalogue();
    client.user = fakeUser('u1');
    const app = await started(client);

    await vi.waitFor(() => expect(window.location.pathname).toBe('/home/'));
    const privateRecord = (await client.onceAsync('/private/users/u1')).val() as Record<string, unknown> | null;
    // Matches a date and time to the second, without milliseconds or a zone suffix.
    expect(privateRecord?.lastLoggedInDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(privateRecord?.lastLoggedInAppInfo).toMatchObject({ build: '45', version: '1.2.3', platform: app.getPlatform() });
    expect(document.body.classList.contains('cvn-state-authenticated')).toBe(true);
    expect(methodClasses()).toEqual(['cvn-auth-password']);
    // An empty array, not undefined: the catalogue was loaded and holds nothing.
    expect(app.badgeSetDataGet()).toEqual([]);
    expect(fullPageLoader.countGet()).toBe(0);
  });

  it('a password sign-in of a new account writes its records, clears the registered user and ends at home', async () => {
    const client = clientWithCatalogue();
    client.signInUsers.password = fakeUser('u2');
    const app = await started(client);
    expect(window.location.pathname).toBe('/login/');
    // The registration details have to be in place before the sign-in, which uses them up: they
    // are undefined afterwards.
    app.registeredUser = registered;

    await app.signInAsync('password', 'rosa@example.test', 'secret');

    expect(app.registeredUser).toBeUndefined();
    // toEqual is exact about the public record, so an email address or a consent landing there
    // would fail the test. The private record is only matched in part.
    expect(client.tree.public).toEqual({ users: { u2: { firstName: 'Rosa', lastName: 'Reed', hasProfilePicture: false, startDate: expect.any(String) as unknown } } });
    expect((client.tree.private as Record<string, Record<string, unknown>>).users).toMatchObject({
      u2: { firstName: 'Rosa', lastName: 'Reed', emailAddress: 'rosa@example.test', agreesToPrivacyPolicy: false, agreesToMarketing: true },
    });
    await vi.waitFor(() => expect(window.location.pathname).toBe('/home/'));
    expect(fullPageLoader.countGet()).toBe(0);
  });

  it('a provider sign-in sets its method class as soon as the client reports it', async () => {
    const client = clientWithCatalogue();
    client.signInUsers['apple.com'] = { ...fakeUser('u3'), displayName: 'Ada Lovelace' };
    const app = await started(client);
    // Plants the class of another method, which has to be gone once the Apple class is set.
    document.body.classList.add('cvn-auth-password');
    const signingIn = app.signInAsync('apple.com');
    await vi.waitFor(() => expect(methodClasses()).toEqual(['cvn-auth-apple']));
    await signingIn;
  });

  it('logging out twice in a row ends on the login page, signed out, with the user\'s caches gone', async () => {
    const client = clientWithCatalogue();
    client.user = fakeUser('u1');
    client.tree = { public: { users: { u9: { firstName: 'Nine' } } } };
    const app = await started(client);
    await vi.waitFor(() => expect(window.location.pathname).toBe('/home/'));
    // Fills the cache of other users. The spy starts only afterwards, so the read of u9 it has to
    // see at the end means the cached copy was dropped.
    await app.getPublicUserAsync('u9');
    app.fitnessDataSet([{ date: '2026-01-01', item: {} }]);
    const read = vi.spyOn(client, 'onceAsync');

    await app.logout();
    // The second logout starts with nobody signed in, and must neither fail nor leave a second
    // page in the container or a hold on the loader.
    await app.logout();

    expect(window.location.pathname).toBe('/login/');
    expect(client.userGet()).toBeNull();
    expect(document.body.classList.contains('cvn-state-authenticated')).toBe(false);
    expect(methodClasses()).toEqual([]);
    expect(app.fitnessDataGet()).toBeUndefined();
    expect(document.querySelectorAll('.cvn-page-container > *')).toHaveLength(1);
    expect(fullPageLoader.countGet()).toBe(0);
    await app.getPublicUserAsync('u9');
    expect(read).toHaveBeenCalledWith('/public/users/u9');
  });
});
