/*
 * Checks the services set up around a start: the splash screen, analytics, crash reports and push
 * notifications. They are driven through fakes that record calls, and the present property of a
 * fake tells whether the platform has the service. The rule behind many of the cases is that a
 * missing or failing service must not stop the app: the work is skipped, for analytics with a WARN
 * line, and the promises still resolve.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Analytics } from '../../../src/platform/analytics/analytics';
import type { CrashReporting } from '../../../src/platform/crashReporting/crashReporting';
import type { PushNotifications } from '../../../src/platform/pushNotifications/pushNotifications';
import { AnalyticsFacet } from '../../../src/core/application/facets/AnalyticsFacet';
import { crashReportFromErrorEvent, installCrashReporting } from '../../../src/core/application/crashReport';
import { saveNotificationTokenAsync, setUpNotificationsAsync, NOTIFICATION_TOKEN_PATH, type TokenStore } from '../../../src/core/application/facets/PushFacet';
import { SplashScreenRule, SPLASH_HIDE_DELAY_MS } from '../../../src/core/application/splashScreenRule';

/**
 * Each method appends its name and arguments to one list, so a test can compare the order of the
 * calls as well as their content.
 */
function fakeAnalytics(present: boolean): Analytics & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const record = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args]);
    return Promise.resolve();
  };
  return {
    present,
    calls,
    setCollectionEnabledAsync: record('collection'),
    setUserIdAsync: record('userId'),
    setScreenNameAsync: record('screen'),
    logEventAsync: record('event'),
  };
}

function fakeCrashReporting(present: boolean): CrashReporting & { reports: string[] } {
  const reports: string[] = [];
  return {
    present,
    reports,
    setUserIdAsync: () => Promise.resolve(),
    recordErrorAsync: (text) => {
      reports.push(text);
      return Promise.resolve();
    },
    setCollectionEnabledAsync: () => Promise.resolve(),
  };
}

describe('splash screen rule', () => {
  it('hides once, 250 ms after the first request, until the mark is reset', () => {
    vi.useFakeTimers();
    const splash = { present: true, hide: vi.fn() };
    const rule = new SplashScreenRule(splash);
    rule.hide();
    rule.hide();
    // One millisecond short of the delay nothing may have happened; the next one hides the screen.
    // Two requests lead to one call, so the second request did not schedule another.
    vi.advanceTimersByTime(SPLASH_HIDE_DELAY_MS - 1);
    expect(splash.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(splash.hide).toHaveBeenCalledTimes(1);
    // Without the reset, the third request would be ignored like the second.
    rule.resetMark();
    rule.hide();
    vi.advanceTimersByTime(SPLASH_HIDE_DELAY_MS);
    expect(splash.hide).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it('does nothing on a platform without a splash screen', () => {
    // Passed in place of the timer function, so the test sees that nothing is even scheduled, not
    // just that hide isn't called.
    const schedule = vi.fn();
    new SplashScreenRule({ present: false, hide: vi.fn() }, schedule).hide();
    expect(schedule).not.toHaveBeenCalled();
  });
});

describe('analytics and crash reporting', () => {
  it('logs INFO lines for what it sends and sends the action event in the fixed shape', async () => {
    const lines: string[] = [];
    const analytics = fakeAnalytics(true);
    const reporter = new AnalyticsFacet(analytics, fakeCrashReporting(true), (line) => lines.push(line));
    await reporter.enableCollectionAsync();
    await reporter.setUserIdAsync('ABCDEFGHIJKLMNOPQRST');
    await reporter.setScreenNameAsync('Home');
    await reporter.logActionTrackingEventAsync('Home – share');
    expect(analytics.calls).toEqual([
      ['collection', true],
      ['userId', 'ABCDEFGHIJKLMNOPQRST'],
      ['screen', 'Home'],
      ['event', 'select_content', { content_type: 'action', item_id: 'Home – share' }],
    ]);
    // Five lines for four analytics calls, so lines and calls don't match one to one.
    expect(lines).toHaveLength(5);
    expect(lines.every((line) => line.startsWith('INFO: '))).toBe(true);
  });

  it('warns when a service is missing and sends nothing for screens and events', async () => {
    const lines: string[] = [];
    const reporter = new AnalyticsFacet(fakeAnalytics(false), fakeCrashReporting(false), (line) => lines.push(line));
    await reporter.enableCollectionAsync();
    await reporter.setUserIdAsync('');
    await reporter.setScreenNameAsync('Home');
    await reporter.logActionTrackingEventAsync('x');
    expect(lines).toHaveLength(3);
    expect(lines.every((line) => line.startsWith('WARN: '))).toBe(true);
  });
});

describe('crash reporting of uncaught errors', () => {
  it('sends a JSON text with the five fields and ignores a failing reporter', async () => {
    const crash = fakeCrashReporting(true);
    // A copy whose recordErrorAsync rejects. It is installed next to the working one on the same
    // window, so one error event reaches both.
    const failing = { ...crash, recordErrorAsync: vi.fn(() => Promise.reject(new Error('offline'))) };
    const uninstall = installCrashReporting(window, crash);
    const uninstallFailing = installCrashReporting(window, failing);
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom', filename: 'app.js', lineno: 3, colno: 7, error: new TypeError('boom') }));
    // The handlers have to come off again, as the window outlives this test and later errors would
    // still reach these fakes.
    uninstall();
    uninstallFailing();
    // Gives the rejected report a turn to be handled; a rejection left unhandled would make the
    // run fail.
    await Promise.resolve();
    const record = JSON.parse(crash.reports[0] ?? '{}') as Record<string, unknown>;
    expect(record).toMatchObject({ message: 'boom', filename: 'app.js', lineno: 3, colno: 7, error: { name: 'TypeError', message: 'boom' } });
    expect(failing.recordErrorAsync).toHaveBeenCalledTimes(1);
  });

  // An Error becomes an object with its name and message, as above, while this plain object
  // becomes its JSON text.
  it('describes a thrown non-error value', () => {
    expect(crashReportFromErrorEvent({ message: 'x', filename: '', lineno: 0, colno: 0, error: { reason: 1 } }).error).toBe('{"reason":1}');
  });
});

describe('push notifications', () => {
  // Overrides are spread last, so a test replaces just the members it is about.
  function fakePush(overrides: Partial<PushNotifications> = {}): PushNotifications {
    return {
      present: true,
      hasPermissionAsync: vi.fn(() => Promise.resolve(true)),
      requestPermissionAsync: vi.fn(() => Promise.resolve()),
      getTokenAsync: vi.fn(() => Promise.resolve('token-1')),
      onTokenRefresh: () => () => undefined,
      ...overrides,
    };
  }
  function fakeStore(signedIn: boolean): TokenStore & { writes: string[][] } {
    const writes: string[][] = [];
    return {
      writes,
      isSignedIn: () => signedIn,
      writeTokenAsync: (path, token) => {
        writes.push([path, token]);
        return Promise.resolve();
      },
    };
  }

  it('saves the token of a granted permission to the user record', async () => {
    const store = fakeStore(true);
    await setUpNotificationsAsync(fakePush(), store, () => undefined);
    // One more turn for the save, in case it isn't part of the awaited promise.
    await Promise.resolve();
    expect(store.writes).toEqual([[NOTIFICATION_TOKEN_PATH, 'token-1']]);
  });

  it('asks the user once, then tests again; a refusal saves nothing', async () => {
    // Two refusals are queued, one for the check before the user is asked and one for the check
    // after. The user's answer comes from that second check, since requestPermissionAsync resolves
    // to nothing.
    const hasPermissionAsync = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(false);
    const push = fakePush({ hasPermissionAsync });
    const store = fakeStore(true);
    await setUpNotificationsAsync(push, store, () => undefined);
    expect(push.requestPermissionAsync).toHaveBeenCalledTimes(1);
    expect(hasPermissionAsync).toHaveBeenCalledTimes(2);
    expect(store.writes).toEqual([]);
  });

  // The rows stop at different stages, and the caller sees a normal completion in each, so it
  // needs no error handling of its own.
  it.each([
    ['no push service', { present: false }],
    ['a failing permission check', { hasPermissionAsync: () => Promise.reject(new Error('no')) }],
    ['a failing token fetch', { getTokenAsync: () => Promise.reject(new Error('no')) }],
  ])('completes without a write with %s', async (_name, overrides: Partial<PushNotifications>) => {
    const store = fakeStore(true);
    await expect(setUpNotificationsAsync(fakePush(overrides), store, () => undefined)).resolves.toBeUndefined();
    expect(store.writes).toEqual([]);
  });

  // Saving looks at the sign-in state itself, so the rule holds for a direct caller too, not just
  // during the set-up.
  it('writes nothing when nobody is signed in', async () => {
    const store = fakeStore(false);
    await saveNotificationTokenAsync(store, 'token-2');
    expect(store.writes).toEqual([]);
  });
});
