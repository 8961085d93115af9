/*
 * Runs the push sender against an in-memory messaging client and checks what reaches that client
 * and what reaches the log. Each test builds its own client and logger, passes the client in
 * through a function, sends, then reads the recorded batches. A refused token is still recorded in
 * its batch, so a message that was sent and refused can be told from one that was never sent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FunctionLogger, PushNotification } from '../../src/context.js';
import { cloudMessagingPush, type MessagingClient } from '../../src/notifications/cloudMessaging.js';

type Sent = Parameters<MessagingClient['sendEach']>[0];

/** A messaging service that refuses the tokens in `refused` and keeps every batch it was handed. */
function messagingService(refused: ReadonlySet<string> = new Set()) {
  const batches: Sent[] = [];
  const client: MessagingClient = {
    sendEach: (messages) => {
      batches.push(messages);
      // Responses keep the order of the messages, one for each, so a refusal can be matched to its
      // token by position.
      const responses = messages.map(({ token }) => (refused.has(token) ? { success: false, error: { code: 'messaging/registration-token-not-registered' } } : { success: true }));
      // The count is taken from the responses themselves so the two cannot disagree. A refusal
      // sits inside a resolved promise; this client does not reject.
      return Promise.resolve({ failureCount: responses.filter(({ success }) => !success).length, responses });
    },
  };
  return { client, batches };
}

const logger = () => ({ warn: vi.fn<FunctionLogger['warn']>(), error: vi.fn<FunctionLogger['error']>() });
const notification = (index: number): PushNotification => ({
  uid: `u${index}`,
  token: `device-${index}`,
  title: 'Mia Stone in Walkers',
  body: `message ${index}`,
  data: { type: 'chatMessages', messageId: `-m${index}` },
});

describe('pushes through Cloud Messaging', () => {
  it('sends each notification to its device with its title, body and data, at most 500 a call', async () => {
    const { client, batches } = messagingService();
    const log = logger();
    // 1201 makes two full calls of 500 and a last one of 201, so both a full and a partly filled
    // batch are covered.
    const notifications = Array.from({ length: 1201 }, (_, index) => notification(index));
    await cloudMessagingPush(() => client, log).sendAsync(notifications);
    expect(batches.map((batch) => batch.length)).toEqual([500, 500, 201]);
    expect(batches.flat()[1200]).toEqual({ token: 'device-1200', notification: { title: 'Mia Stone in Walkers', body: 'message 1200' }, data: { type: 'chatMessages', messageId: '-m1200' } });
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('only logs the devices the service refuses, and still sends the rest', async () => {
    const { client, batches } = messagingService(new Set(['device-1']));
    const log = logger();
    // The refused device is the middle one, and the promise must still resolve: a refusal is not
    // an error for the caller.
    await expect(cloudMessagingPush(() => client, log).sendAsync([notification(0), notification(1), notification(2)])).resolves.toBeUndefined();
    expect(batches.flat().map(({ token }) => token)).toEqual(['device-0', 'device-1', 'device-2']);
    expect(log.warn).toHaveBeenCalledWith('1 of 3 push notifications were refused', ['messaging/registration-token-not-registered']);
  });

  it('asks the service for nothing when there is nothing to send', async () => {
    const { client, batches } = messagingService();
    await cloudMessagingPush(() => client, logger()).sendAsync([]);
    // An empty call would be recorded as one empty batch and fail here, so sendEach must not be
    // called at all.
    expect(batches).toEqual([]);
  });
});
