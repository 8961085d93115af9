/*
 * Covers signing in through a provider in a separate window. The opener polls that window on a
 * timer, and once the window is back on the app's own origin it reads the result from the address
 * fragment. A random state sent in the page address has to come back in the result, which ties an
 * answer to the request that asked for it. The tests drive the polling by hand, so no real window
 * or timer takes part.
 */
import { describe, expect, it } from 'vitest';
import { providerIdTokenAsync, type PopupHost } from '../../../src/backend/firebase/providerPopup';
import { PROVIDER_RESULT_PREFIX, providerPageUrl, providerResultOf } from '../../../src/backend/firebase/providerResult';

/**
 * Encodes a result the way the reader expects it: JSON as UTF-8 bytes, then base64 with '-' and
 * '_' and without padding. The detour over bytes is needed because btoa throws on characters above
 * 255, such as the euro sign used in a test below.
 */
function fragment(result: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(result));
  const base64 = btoa(String.fromCharCode(...bytes));
  return PROVIDER_RESULT_PREFIX + base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A sign-in window the test moves along by hand, and a host whose timer the test ticks. */
function fakeHost(): { host: PopupHost; popup: { hash: string; crossOrigin: boolean; closed: boolean }; opened: string[]; tick(): void } {
  const popup = { hash: '', crossOrigin: true, closed: false };
  const window = {
    get location(): { hash: string } {
      // Browsers refuse to reveal the address of a window showing another origin. Throwing here
      // makes the polling code prove that it takes this as "not yet" and not as a failure.
      if (popup.crossOrigin) throw new DOMException('Blocked a frame', 'SecurityError');
      return { hash: popup.hash };
    },
    get closed(): boolean {
      return popup.closed;
    },
    close: () => void (popup.closed = true),
  } as unknown as Window;
  const opened: string[] = [];
  let handler: (() => void) | undefined;
  return {
    popup,
    opened,
    host: {
      open: (url) => {
        opened.push(url);
        return window;
      },
      setInterval: (run) => {
        handler = run;
        return 1;
      },
      // Dropping the handler makes further ticks do nothing, just as a cleared timer would.
      clearInterval: () => (handler = undefined),
    },
    tick: () => handler?.(),
  };
}

function stateOf(url: string | undefined): string {
  return new URL(url ?? '').searchParams.get('state') ?? '';
}

describe('provider result fragment', () => {
  it('asks the provider page to return to this origin with a state', () => {
    const url = new URL(providerPageUrl('http://127.0.0.1:8080', 'google.com', 'abc'));
    expect(url.pathname).toBe('/__/auth/provider');
    expect(Object.fromEntries(url.searchParams)).toEqual({ providerId: 'google.com', redirect: 'http://127.0.0.1:8080/__/auth/done', state: 'abc' });
  });

  it('reads a result with names beyond ASCII, and nothing from an unrelated fragment', () => {
    const expected = { providerId: 'apple.com', state: 's1' };
    expect(providerResultOf(fragment({ ...expected, idToken: 'tök€n' }), expected)).toEqual({ ...expected, idToken: 'tök€n' });
    // A fragment without the prefix gives undefined and no error. The polling can then tell "no
    // result here" from the broken or foreign results below, which throw.
    expect(providerResultOf('#section-2', expected)).toBeUndefined();
  });

  it.each([
    ['an unreadable result', `${PROVIDER_RESULT_PREFIX}%%%`],
    ['an incomplete result', fragment({ providerId: 'apple.com', state: 's1' })],
    ['another request\'s state', fragment({ providerId: 'apple.com', state: 's2', idToken: 't' })],
    ['another provider', fragment({ providerId: 'google.com', state: 's1', idToken: 't' })],
  ])('refuses %s', (_what, hash) => {
    expect(() => providerResultOf(hash, { providerId: 'apple.com', state: 's1' })).toThrow(expect.objectContaining({ code: 'auth/invalid-credential' }));
  });
});

describe('provider sign-in window', () => {
  it('waits while the window is elsewhere, then takes the token and closes the window', async () => {
    const { host, popup, opened, tick } = fakeHost();
    const token = providerIdTokenAsync(host, 'http://127.0.0.1:8080', 'facebook.com');
    // Three ticks walk through the stages: first the address cannot be read, then it is readable
    // but has no fragment, then it carries the result. The promise must stay pending through the
    // first two.
    tick();
    popup.crossOrigin = false;
    popup.hash = '';
    tick();
    // The state is random, so the test has to take it from the address that was opened; a fixed
    // one would be refused.
    popup.hash = fragment({ providerId: 'facebook.com', state: stateOf(opened[0]), idToken: 'minted' });
    tick();
    await expect(token).resolves.toBe('minted');
    expect(popup.closed).toBe(true);
  });

  it('fails when the window is closed before it answers', async () => {
    const { host, popup, tick } = fakeHost();
    const token = providerIdTokenAsync(host, 'http://127.0.0.1:8080', 'google.com');
    popup.closed = true;
    tick();
    await expect(token).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' });
  });

  it('fails at once when the window cannot be opened', async () => {
    const host: PopupHost = { open: () => null, setInterval: () => 0, clearInterval: () => undefined };
    await expect(providerIdTokenAsync(host, 'http://127.0.0.1:8080', 'apple.com')).rejects.toMatchObject({ code: 'auth/popup-blocked' });
  });

  it('uses a new state for each sign-in', () => {
    const { host, opened } = fakeHost();
    void providerIdTokenAsync(host, 'http://127.0.0.1:8080', 'apple.com');
    void providerIdTokenAsync(host, 'http://127.0.0.1:8080', 'apple.com');
    // 32 hexadecimal digits stand for 16 bytes.
    expect(stateOf(opened[0])).toMatch(/^[0-9a-f]{32}$/);
    expect(stateOf(opened[0])).not.toBe(stateOf(opened[1]));
  });
});
