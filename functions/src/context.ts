import type { FunctionsConfig } from './config.js';
import type { BackendDatabase } from './database/BackendDatabase.js';

/** Where functions report what went wrong; production passes the functions logger. */
export interface FunctionLogger {
  warn(message: string, details?: unknown): void;
  error(message: string, details?: unknown): void;
}

/**
 * The authentication service's accounts, as the functions act on them: firebase-admin's Auth in
 * production, the server's own account store locally.
 */
export interface UserAccounts {
  /** Ends every session and refresh token of the account at once; false when there is no such account. */
  revokeSessionsAsync(uid: string): Promise<boolean>;
  /** Deletes the account; false when there was none. */
  deleteUserAsync(uid: string): Promise<boolean>;
}

/** The file store (the project's bucket), as the functions act on it. */
export interface StoredFiles {
  /** Deletes the file at `path` ("public/{uid}/profileImage.jpg"); false when there was none. */
  deleteAsync(path: string): Promise<boolean>;
}

/** One push notification to one device. */
export interface PushNotification {
  /** The user it is for. */
  readonly uid: string;
  /** The device's token, as the app saved it at "/private/users/{uid}/notificationToken". */
  readonly token: string;
  readonly title: string;
  readonly body: string;
  /** Texts the app receives with the notification. */
  readonly data: Readonly<Record<string, string>>;
}

/**
 * Push delivery: Firebase Cloud Messaging in production, the server's notification outbox
 * locally. Best effort: a token the service refuses loses that one notification.
 */
export interface PushNotifications {
  sendAsync(notifications: readonly PushNotification[]): Promise<void>;
}

/** What every function and trigger runs with, in either host. */
export interface FunctionContext {
  readonly database: BackendDatabase;
  readonly accounts: UserAccounts;
  readonly files: StoredFiles;
  readonly push: PushNotifications;
  readonly config: FunctionsConfig;
  now(): Date;
  readonly log: FunctionLogger;
}
