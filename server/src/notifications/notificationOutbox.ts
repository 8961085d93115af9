/**
 * Push delivery for the local backend: nothing leaves the machine, every notification the
 * functions send is kept here for a tester (or a test) to see at "/__/notifications". The
 * newest `capacity` are kept, in memory: a restart starts an empty outbox.
 */
import type { PushNotification, PushNotifications } from '@amber-hollow/functions/host';
import type { Clock } from '../clock.js';

export interface SentNotification extends PushNotification {
  /** Milliseconds since the epoch. */
  readonly sentAt: number;
}

export class NotificationOutbox implements PushNotifications {
  readonly #sent: SentNotification[] = [];

  constructor(
    private readonly clock: Clock = Date.now,
    private readonly capacity = 500,
  ) {}

  sendAsync(notifications: readonly PushNotification[]): Promise<void> {
    const sentAt = this.clock();
    for (const notification of notifications) this.#sent.push({ ...notification, data: { ...notification.data }, sentAt });
    if (this.#sent.length > this.capacity) this.#sent.splice(0, this.#sent.length - this.capacity);
    return Promise.resolve();
  }

  /** Newest first; `uid` keeps those sent to one user. */
  list(uid?: string): SentNotification[] {
    return this.#sent.filter((notification) => uid === undefined || notification.uid === uid).reverse();
  }
}
