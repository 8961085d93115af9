/*
 * Runs reportAuthenticationAsync against a hand-made context that logs the calls it receives in
 * one shared steps array, so a test can compare the whole order of effects at once. The recorder's
 * callbacks read their settings from the same context object when they are called, which lets a
 * test change a failure count, a provider or a promise after building it, even while a report is
 * running. Tests that look at a half-finished report hold one promise open, wait until the log
 * shows a certain step, and then release it. The expected full run stands once in SIGNED_IN and is
 * reused whole, cut or prefixed.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeUser } from '../../../src/testing/FakeBackendClient';
import type { SignInProviderId } from '../../../src/backend/BackendClient';
import type { DialogResult } from '../../../src/corvenna/ui/web/Dialog';
import { reportAuthenticationAsync, type AuthenticationReportContext } from '../../../src/core/authentication/authenticationReport';

interface Recorder extends AuthenticationReportContext {
  readonly steps: string[];
  /**
   * Balance of enqueue and dequeue: 0 after a report means that what was enqueued was also
   * released, and a negative value would show one release too many.
   */
  loaderCount: number;
  /**
   * How many of the coming calls shall fail, not how many have failed. The calls themselves count
   * it down, and badgeFailures works the same way.
   */
  writeFailures: number;
  badgeFailures: number;
  /**
   * Taken from the front, one per retry dialog. An empty list gives undefined, the same answer as
   * when no dialog could be offered.
   */
  retryAnswers: Array<DialogResult | undefined>;
  providerId: SignInProviderId | null;
  /** The button of the connection-failure screen while it is up. */
  pressTryAgain: (() => void) | undefined;
  /**
   * Already resolved unless a test swaps in a promise of its own, which then holds the report back
   * before login.
   */
  registration: Promise<void>;
  signedInUid: string | null;
}

function recorder(): Recorder {
  const context: Recorder = {
    steps: [],
    loaderCount: 0,
    writeFailures: 0,
    badgeFailures: 0,
    retryAnswers: [],
    providerId: 'password',
    pressTryAgain: undefined,
    registration: Promise.resolve(),
    signedInUid: 'u1',
    body: document.createElement('body'),
    loader: {
      enqueue: () => {
        context.loaderCount += 1;
        context.steps.push('loader+');
      },
      dequeue: () => {
        context.loaderCount -= 1;
        context.steps.push('loader-');
      },
    },
    providerIdGet: () => context.providerId,
    trackingIdentifier: () => 'TRACKING',
    // void drops the new length that push returns, so the promise resolves to undefined.
    setUserIdAsync: (id) => Promise.resolve(void context.steps.push(`userId:${id}`)),
    writeRegularUpdatesAsync: () => {
      context.steps.push('write');
      // The count is compared before it is lowered: with 1 the first call rejects (1 > 0) and
      // leaves 0, the second resolves (0 > 0 is false) and leaves -1. For another failure later,
      // assign the count anew instead of adding to it.
      return context.writeFailures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
    setUpNotificationsAsync: () => Promise.resolve(void context.steps.push('notifications')),
    loadBadgeSetsAsync: () => {
      context.steps.push('badgeSets');
      return context.badgeFailures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve([]);
    },
    showRetryDialogAsync: () => {
      context.steps.push('retry?');
      return Promise.resolve(context.retryAnswers.shift());
    },
    connectionFailure: {
      show: (retry) => {
        context.steps.push('failure screen');
        context.pressTryAgain = retry;
      },
      hide: () => {
        // Logged only while the screen is up. A hide call with nothing to hide leaves no step, so
        // a report without an earlier failure still matches SIGNED_IN exactly.
        if (context.pressTryAgain) context.steps.push('failure screen gone');
        context.pressTryAgain = undefined;
      },
    },
    registrationSettledAsync: () => context.registration,
    // Looks at the current signedInUid, so setting it to null in the middle of a report acts as a
    // sign-out.
    isSignedIn: (uid) => uid === context.signedInUid,
    login: () => void context.steps.push('login'),
    logoutAsync: () => Promise.resolve(void context.steps.push('logout')),
    warn: () => undefined,
  };
  return context;
}

/**
 * The steps of a report that succeeds at the first go. Both notifications and badgeSets stand
 * after write, because a failed write must leave neither of them in the log.
 */
const SIGNED_IN = ['userId:TRACKING', 'loader+', 'write', 'notifications', 'badgeSets', 'loader-', 'login'];

describe('authentication report', () => {
  it('with a user: user ids, loader, the regular updates, notifications and badge sets, then login', async () => {
    const context = recorder();
    await reportAuthenticationAsync(context, fakeUser('u1'));
    expect(context.steps).toEqual(SIGNED_IN);
  });

  it('waits for both notifications and badge sets before logging in', async () => {
    const context = recorder();
    let releaseBadges: () => void = () => undefined;
    // This replacement logs nothing, so badgeSets is missing from the run. The real release exists
    // only once the report has called it; releasing earlier would do nothing and leave the report
    // waiting.
    context.loadBadgeSetsAsync = () => new Promise((resolve) => (releaseBadges = () => resolve([])));
    const report = reportAuthenticationAsync(context, fakeUser('u1'));
    await vi.waitFor(() => expect(context.steps).toContain('notifications'));
    expect(context.steps).not.toContain('login');
    releaseBadges();
    await report;
    expect(context.steps.at(-1)).toBe('login');
  });

  it('goes home with a new account only once its creation has settled, with the loader released meanwhile', async () => {
    const context = recorder();
    let settle: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so settle is the real resolver before the
    // report starts.
    context.registration = new Promise((resolve) => (settle = resolve));
    const report = reportAuthenticationAsync(context, fakeUser('u1'));
    await vi.waitFor(() => expect(context.steps).toContain('loader-'));
    // Gives the report one more turn of the microtask queue, so that a login that did not wait
    // would have a chance to show up in the steps.
    await Promise.resolve();
    expect(context.steps).not.toContain('login');
    expect(context.loaderCount).toBe(0);
    settle();
    await report;
    expect(context.steps).toEqual(SIGNED_IN);
  });

  it('does not go home for a user no longer signed in once the creation settled (the account was removed)', async () => {
    const context = recorder();
    let settle: () => void = () => undefined;
    context.registration = new Promise((resolve) => (settle = resolve));
    const report = reportAuthenticationAsync(context, fakeUser('u1'));
    await vi.waitFor(() => expect(context.steps).toContain('loader-'));
    // Changed between the release of the loader and the settling, so the report has to look at the
    // state after its wait. An answer taken at the start would still be u1 and let the login
    // through.
    context.signedInUid = null;
    settle();
    await report;
    expect(context.steps).toEqual(SIGNED_IN.slice(0, -1));
  });

  // The two failures stop at different depths: a rejected write ends the round before
  // notifications, a rejected badge load after them. In both, loader- stands before retry?, so the
  // loader is gone when the dialog asks.
  it.each([
    ['the regular updates', (context: Recorder) => (context.writeFailures = 1), ['userId:TRACKING', 'loader+', 'write', 'loader-', 'retry?']],
    ['the badge sets', (context: Recorder) => (context.badgeFailures = 1), ['userId:TRACKING', 'loader+', 'write', 'notifications', 'badgeSets', 'loader-', 'retry?']],
  ])('when %s fail, "Try Again" runs the whole report again', async (_what, breakIt, failedRound) => {
    const context = recorder();
    breakIt(context);
    // One answer is enough: the failure count of 1 is used up by the first round, and the second
    // succeeds.
    context.retryAnswers = ['ok'];
    await reportAuthenticationAsync(context, fakeUser('u1'));
    expect(context.steps).toEqual([...failedRound, ...SIGNED_IN]);
    expect(context.loaderCount).toBe(0);
  });

  it.each<[string, DialogResult | undefined]>([
    ['cancelled', 'cancel'],
    ['not offered because another retry dialog is open', undefined],
  ])('when the retry is %s, leaves the connection-failure screen up, whose button runs the report again', async (_case, answer) => {
    const context = recorder();
    context.writeFailures = 1;
    context.retryAnswers = [answer];
    await reportAuthenticationAsync(context, fakeUser('u1'));
    expect(context.steps).toEqual(['userId:TRACKING', 'loader+', 'write', 'loader-', 'retry?', 'failure screen']);
    expect(context.loaderCount).toBe(0);

    // Emptied in place because the property is readonly. What the button causes is then compared
    // without the failed round.
    context.steps.length = 0;
    const press = context.pressTryAgain;
    // Were no button handed over, the optional call would press nothing and the wait below would
    // time out.
    press?.();
    await vi.waitFor(() => expect(context.steps.at(-1)).toBe('login'));
    expect(context.steps).toEqual(['failure screen gone', ...SIGNED_IN]);
  });

  it('a newer report takes the connection-failure screen down', async () => {
    const context = recorder();
    context.badgeFailures = 1;
    context.retryAnswers = ['cancel'];
    await reportAuthenticationAsync(context, fakeUser('u1'));
    expect(context.steps.at(-1)).toBe('failure screen');
    context.providerId = null;
    await reportAuthenticationAsync(context, null);
    // The last three steps belong to the second report, which takes the screen down before it does
    // anything else that is logged.
    expect(context.steps.slice(-3)).toEqual(['failure screen gone', 'userId:', 'logout']);
  });

  it('without a user: empty user ids, then logout', async () => {
    const context = recorder();
    context.providerId = null;
    await reportAuthenticationAsync(context, null);
    expect(context.steps).toEqual(['userId:', 'logout']);
  });

  it.each([
    ['password', 'cvn-auth-password'],
    ['apple.com', 'cvn-auth-apple'],
    ['facebook.com', 'cvn-auth-facebook'],
    ['google.com', 'cvn-auth-google'],
  ] as const)('leaves exactly one method class for %s', async (providerId, expected) => {
    const context = recorder();
    // Two method classes are there beforehand, so a leftover one has to go even when the wanted
    // one is already set. The unrelated class guards against emptying the whole list.
    context.body.classList.add('cvn-auth-google', 'cvn-auth-password', 'unrelated');
    context.providerId = providerId;
    await reportAuthenticationAsync(context, fakeUser('u1'));
    expect([...context.body.classList].filter((name) => name.startsWith('cvn-auth-'))).toEqual([expected]);
    expect(context.body.classList.contains('unrelated')).toBe(true);
  });

  it('removes every method class when signed out', async () => {
    const context = recorder();
    context.body.classList.add('cvn-auth-facebook');
    context.providerId = null;
    await reportAuthenticationAsync(context, null);
    expect([...context.body.classList].filter((name) => name.startsWith('cvn-auth-'))).toEqual([]);
  });
});
