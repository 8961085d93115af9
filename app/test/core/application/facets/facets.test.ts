/*
 * Checks two facets of the application whose work nobody awaits: saving push tokens as the
 * platform refreshes them, and running the share action of the shown page. A failure therefore
 * can't reach a caller and has to end up as a WARN line. The tests trigger the callbacks directly,
 * then let pending promise jobs finish before looking at the results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../../../../src/backend/BackendClient';
import type { PushNotifications, ShareSheet } from '../../../../src/platform';
import { FakeBackendClient, fakeUser } from '../../../../src/testing/FakeBackendClient';
import { PushFacet } from '../../../../src/core/application/facets/PushFacet';
import { SharingFacet } from '../../../../src/core/application/facets/SharingFacet';

/** A flush of the promise jobs a fire-and-forget save leaves behind. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('push: refreshed tokens', () => {
  // Hands back a refresh function that plays the platform's part, along with the lines logged. The
  // client comes in as a function so that a test can change what it returns after the listener is
  // in place.
  function refreshing(client: () => BackendClient | undefined): { refresh: (token: string) => void; lines: string[] } {
    let handler: ((token: string) => void) | undefined;
    const push: PushNotifications = {
      present: true,
      hasPermissionAsync: () => Promise.resolve(true),
      requestPermissionAsync: () => Promise.resolve(),
      getTokenAsync: () => Promise.resolve('unused'),
      onTokenRefresh: (listener) => {
        handler = listener;
        return () => (handler = undefined);
      },
    };
    const lines: string[] = [];
    new PushFacet({ push, client, debug: (line) => lines.push(line) }).saveRefreshedTokens();
    return { refresh: (token) => handler?.(token), lines };
  }

  it('saves each refreshed token to the signed-in user, and nothing before start-up or while signed out', async () => {
    const client = new FakeBackendClient();
    const startUp: { client?: BackendClient } = {};
    const { refresh } = refreshing(() => startUp.client);
    // There is no client yet, so this token is dropped; it is not kept for later either, as the
    // writes below start with token-1.
    refresh('before-start');
    startUp.client = client;
    refresh('signed-out');
    client.user = fakeUser('u1');
    refresh('token-1');
    refresh('token-2');
    await settle();
    expect(client.writes).toEqual([
      { path: '/private/users/u1/notificationToken', value: 'token-1' },
      { path: '/private/users/u1/notificationToken', value: 'token-2' },
    ]);
  });

  it('notes a refused save and keeps saving the next token', async () => {
    const client = new FakeBackendClient();
    client.user = fakeUser('u1');
    // Only the first save is refused; the next one goes through to the fake, which is why the
    // writes hold "kept" alone.
    vi.spyOn(client, 'setAsync').mockRejectedValueOnce(new Error('offline'));
    const { refresh, lines } = refreshing(() => client);
    refresh('lost');
    refresh('kept');
    await settle();
    expect(lines).toEqual(['WARN: push token not saved: Error: offline']);
    expect(client.writes).toEqual([{ path: '/private/users/u1/notificationToken', value: 'kept' }]);
  });
});

describe("sharing: the header's share action", () => {
  const sheet: ShareSheet = { isAvailable: () => true, shareTextAsync: () => Promise.resolve() };

  it('runs what the shown page set, nothing once it is cleared, and only notes a failing action', async () => {
    const lines: string[] = [];
    const sharing = new SharingFacet(sheet, (line) => lines.push(line));
    // No action has been set yet, and the call must simply do nothing.
    sharing.runShareAction();
    const action = vi.fn(() => Promise.resolve());
    sharing.shareActionSet(action);
    sharing.runShareAction();
    expect(action).toHaveBeenCalledTimes(1);
    sharing.shareActionSet(() => Promise.reject(new Error('no sheet')));
    sharing.runShareAction();
    await settle();
    expect(lines).toEqual(['WARN: sharing failed: Error: no sheet']);
    sharing.shareActionSet(undefined);
    sharing.runShareAction();
    // Still 1 from the first run: neither the failing action nor the cleared one brought the old
    // action back.
    expect(action).toHaveBeenCalledTimes(1);
  });
});
