import type { KeyValueStorage } from '../shared/keyValueStorage';
import type { PushNotifications } from './pushNotifications';

export const PUSH_TOKEN_STORAGE_KEY = 'amber-hollow:push-token';
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export interface BrowserPushNotifications extends PushNotifications {
  /** Tests: replace the token as a push service would, telling refresh listeners. */
  simulateTokenRefresh(): string;
}

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'>;

/**
 * Browser stand-in built on the Notification API: permission is the page's notification
 * permission; the token is random, made once and kept in local storage.
 */
export function createBrowserPushNotifications(
  localStorage: KeyValueStorage,
  notification: NotificationApi | undefined = globalThis.Notification,
): BrowserPushNotifications {
  const refreshHandlers = new Set<(token: string) => void>();
  let token: string | null = null;

  const storeNewToken = () => {
    token = randomToken();
    localStorage.setItem(PUSH_TOKEN_STORAGE_KEY, token);
    return token;
  };
  const currentToken = () => {
    const stored = localStorage.getItem(PUSH_TOKEN_STORAGE_KEY);
    // Keep the one from memory if storage lost it, so the token stays stable for this page.
    if (stored !== null && TOKEN_PATTERN.test(stored)) token = stored;
    return token ?? storeNewToken();
  };

  return {
    present: notification !== undefined,
    hasPermissionAsync: () => Promise.resolve(notification?.permission === 'granted'),
    async requestPermissionAsync() {
      if (notification?.permission === 'default') await notification.requestPermission();
    },
    getTokenAsync() {
      if (!notification) return Promise.reject(new Error('This browser has no notifications'));
      return Promise.resolve(currentToken());
    },
    onTokenRefresh(handler) {
      const entry = (value: string) => handler(value);
      refreshHandlers.add(entry);
      return () => void refreshHandlers.delete(entry);
    },
    simulateTokenRefresh() {
      const fresh = storeNewToken();
      for (const handler of [...refreshHandlers]) handler(fresh);
      return fresh;
    },
  };
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
