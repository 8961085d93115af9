/*
 * Drives login and logoutAsync with a recording context and compares the order of their effects on
 * the loader, caches, header, pages and sign-out. The callbacks push to one steps array, but
 * navigations go through a promise queue, so they are logged when they run and not when they are
 * asked for. Two failure fields make the history clear or the sign-out reject, and nextPath names
 * a page to show after the login page.
 */
import { describe, expect, it } from 'vitest';
import type { ProfilePictures } from '../../../src/ui/profileImage';
import { AUTHENTICATED_CLASS, SIGNED_IN_START_CLASS } from '../../../src/core/authentication/stateClasses';
import { HOME_PATH, LOGIN_PATH, login, logoutAsync, type SessionContext } from '../../../src/core/authentication/session';

interface Recorder extends SessionContext {
  readonly steps: string[];
  loaderCount: number;
  clearHistoryFailure: Error | undefined;
  signOutFailure: Error | undefined;
  nextPath: string | undefined;
}

function recorder(): Recorder {
  const steps: string[] = [];
  const body = document.createElement('body');
  // Navigations are chained to this promise and logged a microtask later at the earliest. A step
  // that is pushed directly can therefore get ahead of a navigation asked for before it, which
  // puts clear:true before the login page in ORDER.
  let queue = Promise.resolve();
  const profilePictures: ProfilePictures = { signedInUserId: () => 'u-1', thumbnailDownloadUrlAsync: () => Promise.resolve('https://files.test/u-1.jpg') };
  const context: Recorder = {
    steps,
    loaderCount: 0,
    clearHistoryFailure: undefined,
    signOutFailure: undefined,
    nextPath: undefined,
    body,
    loader: {
      enqueue: () => {
        context.loaderCount += 1;
        steps.push('loader+');
      },
      dequeue: () => {
        context.loaderCount -= 1;
        steps.push('loader-');
      },
    },
    pages: () => ({
      // Like the page manager, navigations run queued, after what was asked for before.
      navigateAsync: (path, replace) => (queue = queue.then(() => void steps.push(`navigate:${path}:${replace}`))),
      // Nothing is logged on failure, so clearHistory in the steps means that it succeeded;
      // signOut, in contrast, is logged before it may fail.
      clearHistoryAsync: () => (context.clearHistoryFailure ? Promise.reject(context.clearHistoryFailure) : Promise.resolve(void steps.push('clearHistory'))),
      clear: (includeCurrent) => void steps.push(`clear:${includeCurrent}`),
    }),
    header: () => ({
      // The header shows the picture of the profile pictures the session hands it.
      updateProfileImageAsync: (pictures) => Promise.resolve(void steps.push(pictures === profilePictures ? 'headerPicture' : 'headerPicture:other')),
      resetProfileImage: () => void steps.push('headerReset'),
    }),
    profilePictures: () => profilePictures,
    // Notes whether the body still had the signed-in class when the caches were cleared, so ORDER
    // can demand that the class is gone by then.
    clearUserCaches: () => void steps.push(`caches(authenticated:${body.classList.contains(AUTHENTICATED_CLASS)})`),
    // Rejects in every logout, so letting this failure through would break the tests that expect
    // the logout to finish.
    removeCredentialAsync: () => {
      steps.push('credential');
      return Promise.reject(new Error('no such file'));
    },
    signOutAsync: () => {
      steps.push('signOut');
      return context.signOutFailure ? Promise.reject(context.signOutFailure) : Promise.resolve();
    },
    afterSignOutPath: () => context.nextPath,
    warn: () => undefined,
  };
  return context;
}

describe('login', () => {
  it('shows the signed-in frame, reloads the header picture and goes home in place', async () => {
    const context = recorder();
    login(context);
    await Promise.resolve();
    expect(context.body.classList.contains(AUTHENTICATED_CLASS)).toBe(true);
    // Polled, because the navigation is logged from the queue after login has returned.
    await expect.poll(() => context.steps).toEqual(['headerPicture', `navigate:${HOME_PATH}:true`]);
  });
});

describe('logout', () => {
  // loader- stands before signOut, so the loader is already released while the sign-out runs. The
  // true in clear:true is includeCurrent, the one after the login path is replace.
  const ORDER = [
    'loader+',
    'caches(authenticated:false)',
    'headerReset',
    'credential',
    'clearHistory',
    'loader-',
    'signOut',
    // The login page is asked for before the clear but arrives after it, on an emptied container.
    'clear:true',
    `navigate:${LOGIN_PATH}:true`,
  ];

  it('runs its steps in order, ignoring a missing credential file, and ends on the login page', async () => {
    const context = recorder();
    // Set first, so that authenticated:false in the steps proves a removal and not a class that
    // was missing from the start.
    context.body.classList.add(AUTHENTICATED_CLASS);
    await logoutAsync(context);
    expect(context.steps).toEqual(ORDER);
    expect(context.loaderCount).toBe(0);
  });

  it("gives up the header's room that a signed-in start's shell kept", async () => {
    const context = recorder();
    context.body.classList.add(SIGNED_IN_START_CLASS);
    await logoutAsync(context);
    expect(context.body.classList.contains(SIGNED_IN_START_CLASS)).toBe(false);
  });

  it('still ends on the login page when the sign-out fails', async () => {
    const context = recorder();
    context.signOutFailure = new Error('offline');
    await logoutAsync(context);
    expect(context.steps).toEqual(ORDER);
  });

  it('shows the page the context names over the login page, so that going back reaches the login page', async () => {
    const context = recorder();
    context.nextPath = '/create-account/';
    await logoutAsync(context);
    // replace is false here but true for the login page, so the login page stays beneath this one
    // in the history.
    expect(context.steps).toEqual([...ORDER, 'navigate:/create-account/:false']);
  });

  it('does not sign out when the history cannot be cleared, and releases the loader', async () => {
    const context = recorder();
    const failure = new Error('history locked');
    context.clearHistoryFailure = failure;
    // The caller gets the very same error object, not a wrapped one.
    await expect(logoutAsync(context)).rejects.toBe(failure);
    // The history clear comes before the sign-out, so its failure stops the logout while the user
    // is still signed in.
    expect(context.steps).not.toContain('signOut');
    expect(context.steps.some((step) => step.startsWith('navigate:'))).toBe(false);
    expect(context.loaderCount).toBe(0);
  });
});
