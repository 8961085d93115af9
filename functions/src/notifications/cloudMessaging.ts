/**
 * Push delivery through Firebase Cloud Messaging. The messaging client is handed in, so this
 * module loads nothing of firebase-admin; the service takes at most 500 messages per call.
 */
import type { FunctionLogger, PushNotification, PushNotifications } from '../context.js';

/** The part of firebase-admin's Messaging used here. */
export interface MessagingClient {
  sendEach(messages: Array<{ token: string; notification: { title: string; body: string }; data: Record<string, string> }>): Promise<{
    failureCount: number;
    responses: Array<{ success: boolean; error?: { code: string } }>;
  }>;
}

const BATCH = 500;

export function cloudMessagingPush(messaging: () => MessagingClient, log: FunctionLogger): PushNotifications {
  return {
    async sendAsync(notifications: readonly PushNotification[]) {
      for (let start = 0; start < notifications.length; start += BATCH) {
        const batch = notifications.slice(start, start + BATCH);
        const result = await messaging().sendEach(
          batch.map(({ token, title, body, data }) => ({ token, notification: { title, body }, data: { ...data } })),
        );
        if (result.failureCount > 0) {
          const codes = result.responses.flatMap((response) => (response.success ? [] : [response.error?.code ?? 'unknown']));
          // A stale token only loses its notification; the app saves a fresh one on its next start.
          log.warn(`${result.failureCount} of ${batch.length} push notifications were refused`, codes);
        }
      }
    },
  };
}
