/**
 * What the app asks of the backend client: the authentication report and
 * sign-in, the realtime store, the file store and the HTTPS functions.
 * `FirebaseBackendClient` implements it on the Firebase JS SDK, for a hosted
 * project and for the embedded local backend alike.
 *
 * Store paths carry placeholders: "{user.uid}" is filled by the client, other
 * named ones from the call's parameter record; numbered ones ("{0}") are the
 * caller's, filled with `format` before the call. A last flag
 * `ignoreConnectionState` lets a call go ahead without waiting for the
 * connection to the store.
 */
import type { FunctionCalls } from '@amber-hollow/contract/functionCalls';
import type { CvnObject } from '../corvenna/core/CvnObject';
import type { Query } from './Query';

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

export type SignInProviderId = 'password' | 'apple.com' | 'facebook.com' | 'google.com';

/** Values for named placeholders such as "{leagueId}". */
export type PathParameters = Readonly<Record<string, string>>;

/** What a read gives: the subtree as plain data, or none. */
export interface StoreSnapshot {
  val(): unknown;
  numChildren(): number;
  /** The location read; its text ends with the path. */
  readonly ref: { toString(): string };
}

export type SnapshotHandler = (snapshot: StoreSnapshot) => void;

export interface FunctionCallOptions {
  /** GET or POST (the default). */
  readonly method?: 'GET' | 'POST';
  /** Keep the full-page loader hidden while the call runs. */
  readonly hideLoading?: boolean;
  /** Query parameters for a GET. */
  readonly query?: Readonly<Record<string, string>>;
  /** The answer as text rather than JSON (the news feed's XML). */
  readonly responseType?: 'json' | 'text';
}

/** An HTTPS function the contract declares, with its request body and its answer. */
export type FunctionPath = keyof FunctionCalls;
export type FunctionRequest<P extends FunctionPath> = FunctionCalls[P]['request'];
/** The answer as the contract declares it; a store checks what arrived before relying on it. */
export type FunctionAnswer<P extends FunctionPath> = FunctionCalls[P]['answer'];

export interface BackendClient extends Pick<CvnObject, 'eventHandlerAdd' | 'eventHandlerRemove'> {
  /** Connects; afterwards AUTH_STATE_CHANGED reports the user or none. */
  initializeAsync(): Promise<void>;
  userGet(): BackendUser | null;
  /** How the signed-in user signed in, or none. */
  providerIdGet(): SignInProviderId | null;
  /** The provider profile of the last sign-in in this run, or none. */
  additionalUserInfoGet(): Readonly<Record<string, unknown>> | null;

  signInWithEmailAndPasswordAsync(email: string, password: string): Promise<BackendUser>;
  createUserWithEmailAndPasswordAsync(email: string, password: string): Promise<BackendUser>;
  /** Sign-in through the provider's own page; afterwards `additionalUserInfoGet` holds the provider profile. */
  signInWithAppleAuthProviderAsync(): Promise<BackendUser>;
  signInWithFacebookAuthProviderAsync(): Promise<BackendUser>;
  signInWithGoogleAuthProviderAsync(): Promise<BackendUser>;
  /** Fails with "auth/user-auth-method-facebook" or "…-google" for accounts that sign in so. */
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Changes the signed-in user's password (the service refuses it long after the last sign-in). */
  changePasswordAsync(newPassword: string): Promise<void>;
  /**
   * Deletes the signed-in user's account in the authentication service and signs out. The service
   * refuses it long after the last sign-in ("auth/requires-recent-login") and for a revoked session;
   * nobody signed in fails with "auth/no-current-user".
   */
  deleteUserAsync(): Promise<void>;
  signOutAsync(): Promise<void>;

  onceAsync(path: string, parameters?: PathParameters, query?: Query, ignoreConnectionState?: boolean): Promise<StoreSnapshot>;
  /** Writes a value; none (or an empty record) deletes. */
  setAsync(path: string, value: unknown, parameters?: PathParameters, ignoreConnectionState?: boolean): Promise<void>;
  /** One atomic write of several root-relative paths (with or without a leading "/"). */
  updateAsync(map: Readonly<Record<string, unknown>>, parameters?: PathParameters, ignoreConnectionState?: boolean): Promise<void>;
  /** Adds a child under a new time-ordered key; completes with that key. */
  pushAsync(path: string, parameters?: PathParameters, value?: unknown, ignoreConnectionState?: boolean): Promise<string>;
  /** Calls the handler with a snapshot now and on each change, until offAsync with the same path and handler. */
  onAsync(path: string, parameters: PathParameters | undefined, handler: SnapshotHandler, query?: Query): Promise<void>;
  offAsync(path: string, handler: SnapshotHandler): Promise<void>;

  uploadFileFromDataUrlStringAsync(path: string, dataUrl: string): Promise<void>;
  /** The download address of a file in the file store; fails with a BackendError when it does not exist. */
  getFileDownloadUrlAsync(path: string): Promise<string>;

  /** Calls an HTTPS function with the signed-in user's fresh ID token; fails without a request when nobody is signed in. */
  callFunctionAsync<P extends FunctionPath>(path: P, body: FunctionRequest<P>, options?: FunctionCallOptions): Promise<FunctionAnswer<P>>;
}
