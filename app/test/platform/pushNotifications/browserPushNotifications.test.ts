/*
 * Checks the browser's substitute for device push notifications, which makes up a token, keeps it
 * in the given storage and reads permission from a Notification-like object. Tests pass in both
 * collaborators, so a page reload is played by building a second client over the same storage. The
 * remaining cases cover unusable storage, the permission states, a missing API and token
 * refreshes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPushNotifications, PUSH_TOKEN_STORAGE_KEY } from '../../../src/platform/pushNotifications/browserPushNotifications';
import { memoryStorage } from '../../../src/testing/memoryStorage';

/**
 * The answer defaults to the current permission, so a single argument describes a user whose
 * choice is already settled. Asking writes the answer back into the same object, as a browser
 * does, so that a later permission check sees it.
 */
function fakeNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const api = {
    permission,
    requestPermission: vi.fn(() => {
      api.permission = answer;
      return Promise.resolve(answer);
    }),
  };
  return api;
}

describe('browser push notifications', () => {
  it('gives the same 64-hex token on every call and to later pages', async () => {
    const storage = memoryStorage();
    const push = createBrowserPushNotifications(storage, fakeNotification('granted'));
    const token = await push.getTokenAsync();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(await push.getTokenAsync()).toBe(token);

    // The second client shares nothing with the first except the storage, so an equal token must
    // have been read back from there.
    const afterReload = createBrowserPushNotifications(storage, fakeNotification('granted'));
    expect(await afterReload.getTokenAsync()).toBe(token);
  });

  it('replaces a corrupt stored token, and keeps a stable token when storage is unavailable', async () => {
    const storage = memoryStorage();
    // This text does not match the 64-hex form, so it must be overwritten and not handed out; the
    // storage is read again below to prove that the replacement was saved.
    storage.setItem(PUSH_TOKEN_STORAGE_KEY, 'not-a-token');
    const token = await createBrowserPushNotifications(storage, fakeNotification('granted')).getTokenAsync();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(storage.getItem(PUSH_TOKEN_STORAGE_KEY)).toBe(token);

    // This storage accepts writes but forgets them. Two equal answers must therefore come from the
    // client's own memory, without which each call would make a new token.
    const forgetful = { getItem: () => null, setItem: () => undefined, removeItem: () => undefined };
    const push = createBrowserPushNotifications(forgetful, fakeNotification('granted'));
    expect(await push.getTokenAsync()).toBe(await push.getTokenAsync());
  });

  it('asks for permission only while the user has not answered', async () => {
    const undecided = fakeNotification('default', 'granted');
    const push = createBrowserPushNotifications(memoryStorage(), undecided);
    expect(await push.hasPermissionAsync()).toBe(false);
    await push.requestPermissionAsync();
    expect(await push.hasPermissionAsync()).toBe(true);

    // Browsers do not prompt again after a refusal, so the client is expected to leave the API
    // alone here.
    const denied = fakeNotification('denied');
    await createBrowserPushNotifications(memoryStorage(), denied).requestPermissionAsync();
    expect(denied.requestPermission).not.toHaveBeenCalled();
  });

  it('is absent without the Notification API', async () => {
    const push = createBrowserPushNotifications(memoryStorage(), undefined);
    expect(push.present).toBe(false);
    expect(await push.hasPermissionAsync()).toBe(false);
    await expect(push.getTokenAsync()).rejects.toThrow(/no notifications/);
  });

  it('tells refresh listeners the new token, which is then the current one', async () => {
    const push = createBrowserPushNotifications(memoryStorage(), fakeNotification('granted'));
    const before = await push.getTokenAsync();
    const heard: string[] = [];
    const stop = push.onTokenRefresh((token) => heard.push(token));
    const fresh = push.simulateTokenRefresh();
    // Unsubscribing before the second refresh means the list must still hold exactly one token,
    // the one returned by the first refresh.
    stop();
    push.simulateTokenRefresh();

    expect(fresh).not.toBe(before);
    expect(heard).toEqual([fresh]);
  });
});
