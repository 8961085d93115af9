/*
 * Runs the browser crash reporter and the browser analytics log, two in-memory recorders whose
 * kept entries are read straight off `reports` and `calls`. Each test drives a fresh instance
 * through its async methods, then checks order, size limit and what was captured at call time.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserAnalytics, MAX_KEPT_ANALYTICS_CALLS } from '../../../src/platform/analytics/browserAnalytics';
import { createBrowserCrashReporting, MAX_KEPT_REPORTS } from '../../../src/platform/crashReporting/browserCrashReporting';

describe('browser crash reporting', () => {
  it('keeps the newest reports, newest last, with the user id current at the time', async () => {
    const crashes = createBrowserCrashReporting();
    await crashes.recordErrorAsync('{"n":0}');
    await crashes.setUserIdAsync('member-7');
    // Together with report 0 this makes one more than the limit, so exactly one report, the
    // oldest, has to go and report 1 becomes the first.
    for (let n = 1; n <= MAX_KEPT_REPORTS; n++) await crashes.recordErrorAsync(`{"n":${n}}`);

    expect(crashes.reports).toHaveLength(MAX_KEPT_REPORTS);
    expect(crashes.reports[0]).toEqual({ jsonText: '{"n":1}', userId: 'member-7' });
    expect(crashes.reports.at(-1)?.jsonText).toBe(`{"n":${MAX_KEPT_REPORTS}}`);
  });

  it('rejects text that is not JSON and keeps nothing while collection is off', async () => {
    const crashes = createBrowserCrashReporting();
    // The rejected text must leave no entry behind either, since the final list holds only the
    // last report.
    await expect(crashes.recordErrorAsync('Error: boom')).rejects.toThrow(TypeError);
    await crashes.setCollectionEnabledAsync(false);
    await crashes.recordErrorAsync('{"ignored":true}');
    await crashes.setCollectionEnabledAsync(true);
    await crashes.recordErrorAsync('{"kept":true}');
    expect(crashes.reports.map((r) => r.jsonText)).toEqual(['{"kept":true}']);
  });
});

describe('browser analytics', () => {
  it('logs calls in order, bounded, with event parameters copied', async () => {
    const analytics = createBrowserAnalytics();
    const params = { club: 'amber' };
    await analytics.setScreenNameAsync('home');
    await analytics.logEventAsync('joined', params);
    // Changing the object after logging shows that the log holds its own copy: the entry below
    // still says amber.
    params.club = 'changed later';
    expect(analytics.calls).toEqual([
      { method: 'setScreenName', name: 'home' },
      { method: 'logEvent', name: 'joined', params: { club: 'amber' } },
    ]);

    // Two calls are already logged, so filling up to the limit pushes out exactly those two and
    // `u0` moves to the front.
    for (let n = 0; n < MAX_KEPT_ANALYTICS_CALLS; n++) await analytics.setUserIdAsync(`u${n}`);
    expect(analytics.calls).toHaveLength(MAX_KEPT_ANALYTICS_CALLS);
    expect(analytics.calls[0]).toEqual({ method: 'setUserId', id: 'u0' });
  });
});
