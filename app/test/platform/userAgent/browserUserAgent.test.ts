/*
 * Checks a user agent that can be replaced for simulation, and small flags that last for the
 * browser session. Replacing it works in a test build that simulates ios; elsewhere the object is
 * marked absent and setAsync rejects. Both the simulated text and the flags live in session
 * storage, so a reload is played by creating a second object over the same storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserUserAgent, type BrowserUserAgentOptions } from '../../../src/platform/userAgent/browserUserAgent';
import { memoryStorage } from '../../../src/testing/memoryStorage';

const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15';
const REAL = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0';

/**
 * The defaults describe the one combination in which changes are allowed, and each test overrides
 * what it needs. Every call makes a new storage, so a test that spans a reload must pass its own
 * to both objects.
 */
function options(overrides: Partial<BrowserUserAgentOptions> = {}): BrowserUserAgentOptions {
  return {
    platform: 'ios',
    testBuild: true,
    search: '',
    sessionStorage: memoryStorage(),
    realUserAgent: REAL,
    reload: vi.fn(),
    ...overrides,
  };
}

describe('browser user agent', () => {
  // Absence blocks changes but not reading: get still answers with the real user agent.
  it.each([
    ['a production build simulating ios', { testBuild: false }],
    ['a test build simulating android', { platform: 'android' as const }],
    ['a test build as a plain browser', { platform: 'browser' as const }],
  ])('is absent in %s and refuses changes', async (_case, overrides) => {
    const userAgent = createBrowserUserAgent(options(overrides));
    expect(userAgent.present).toBe(false);
    await expect(userAgent.setAsync('x')).rejects.toThrow(/cannot change/);
    expect(userAgent.get()).toBe(REAL);
  });

  it('lets a test build simulating ios change it, and keeps the change across reloads', async () => {
    const sessionStorage = memoryStorage();
    // The text holds blanks, semicolons and brackets, so it is encoded to survive as a single
    // query value.
    const search = `?simulate-user-agent=${encodeURIComponent(IPAD_AS_MAC)}`;
    const first = createBrowserUserAgent(options({ sessionStorage, search }));
    expect(first.present).toBe(true);
    expect(first.get()).toBe(IPAD_AS_MAC);

    await first.setAsync('Mozilla/5.0 (iPad; CPU OS 18_0 like Mac OS X)');
    first.sessionFlagSet('user-agent-fixed', true);
    // The reload is a mock and does nothing; the next object plays the reloaded page.
    first.reload();

    // No query is given this time, so the text set above can only have come from the session
    // storage.
    const afterReload = createBrowserUserAgent(options({ sessionStorage }));
    expect(afterReload.get()).toBe('Mozilla/5.0 (iPad; CPU OS 18_0 like Mac OS X)');
    expect(afterReload.sessionFlagGet('user-agent-fixed')).toBe(true);
  });

  it('takes the simulated user agent from the query only in test builds', () => {
    const search = `?simulate-user-agent=${encodeURIComponent(IPAD_AS_MAC)}`;
    expect(createBrowserUserAgent(options({ search, testBuild: false })).get()).toBe(REAL);
    const sessionStorage = memoryStorage();
    // The result is dropped because creating the object is what stores the query's text. The next
    // line finds it without a query, which also shows that a test build as a plain browser can
    // simulate a user agent although it cannot change one.
    createBrowserUserAgent(options({ search, sessionStorage, platform: 'browser' }));
    expect(createBrowserUserAgent(options({ sessionStorage, platform: 'browser' })).get()).toBe(IPAD_AS_MAC);
  });

  it('keeps session flags per name and forgets cleared ones', () => {
    // A production build is used on purpose: the flags must work even where the user agent cannot
    // be changed.
    const userAgent = createBrowserUserAgent(options({ testBuild: false }));
    expect(userAgent.sessionFlagGet('a')).toBe(false);
    userAgent.sessionFlagSet('a', true);
    expect([userAgent.sessionFlagGet('a'), userAgent.sessionFlagGet('b')]).toEqual([true, false]);
    userAgent.sessionFlagSet('a', false);
    expect(userAgent.sessionFlagGet('a')).toBe(false);
  });
});
