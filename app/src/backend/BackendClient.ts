/**
 * What the app asks of the backend client. The store, file and function
 * calls grow here as the app needs them; `FirebaseBackendClient` implements
 * it on the Firebase JS SDK.
 */
import type { CvnObject } from '../corvenna/core/CvnObject';

/** A failure as the app shows it: a code and a human-readable message. */
export interface BackendError {
  readonly code: string;
  readonly message: string;
}

export interface BackendUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  /** A fresh ID token (refreshed when close to expiry). */
  getIdTokenAsync(): Promise<string>;
}

/** Raised with the signed-in user or none: once at start and on each change. */
export const AUTH_STATE_CHANGED = 'onAuthStateChanged';
/** Raised after a sign-in through the client. */
export const SIGN_IN = 'onSignIn';

export interface StoreWriteOptions {
  /** Values for named placeholders such as "{leagueId}"; "{user.uid}" is filled by the client. */
  readonly parameters?: Readonly<Record<string, string>>;
  /** Proceed without waiting for the connection to the store. */
  readonly ignoreConnectionState?: boolean;
}

/** What a read gives: the subtree as plain data, or none. */
export interface StoreSnapshot {
  val(): unknown;
  numChildren(): number;
  /** The location read; its text ends with the path. */
  readonly ref: { toString(): string };
}

export interface BackendClient extends Pick<CvnObject, 'eventHandlerAdd' | 'eventHandlerRemove'> {
  /** Connects; afterwards AUTH_STATE_CHANGED reports the user or none. */
  initializeAsync(): Promise<void>;
  userGet(): BackendUser | null;
  /** Reads a store path once. */
  onceAsync(path: string, options?: StoreWriteOptions): Promise<StoreSnapshot>;
  /** Writes a value at a store path; none deletes. */
  setAsync(path: string, value: unknown, options?: StoreWriteOptions): Promise<void>;
  /** The download address of a file in the file store; fails with a BackendError when it does not exist. */
  getFileDownloadUrlAsync(path: string): Promise<string>;
}
