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

/** What every function and trigger runs with, in either host. */
export interface FunctionContext {
  readonly database: BackendDatabase;
  readonly accounts: UserAccounts;
  readonly files: StoredFiles;
  readonly config: FunctionsConfig;
  now(): Date;
  readonly log: FunctionLogger;
}
