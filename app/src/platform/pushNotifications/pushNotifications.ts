import type { Unsubscribe } from '../shared/unsubscribe';

export interface PushNotifications {
  readonly present: boolean;
  hasPermissionAsync(): Promise<boolean>;
  /** Asks the user, if they have not answered yet. */
  requestPermissionAsync(): Promise<void>;
  /** This installation's push address. Rejects when `present` is false. */
  getTokenAsync(): Promise<string>;
  onTokenRefresh(handler: (token: string) => void): Unsubscribe;
}
