/**
 * What the app asks of the backend client. The store, file and function
 * calls grow here as the app needs them; `FirebaseBackendClient` implements
 * it on the Firebase JS SDK.
 */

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

export type AuthStateHandler = (user: BackendUser | null) => void;

export interface BackendClient {
  /** Connects; afterwards "onAuthStateChanged" reports the user or none, once at start and on each change. */
  initializeAsync(): Promise<void>;
  userGet(): BackendUser | null;
  /** The download address of a file in the file store; fails with a BackendError when it does not exist. */
  getFileDownloadUrlAsync(path: string): Promise<string>;
}
