/**
 * The signed-in user's account as the account and settings pages use it: creating, closing and
 * removing the account, the password, the first-visit flag and the notification choices. Paths
 * and function paths are the contract's; what is read is checked once here, with the contract's
 * schemas, so pages get typed records or a clear failure.
 */
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import { notificationOptInsSchema, notificationTypeSchema, viewedDialogsSchema, type NotificationOptIns, type NotificationType } from '@amber-hollow/contract/records';
import { storePaths } from '@amber-hollow/contract/storePaths';
import type { BackendClient } from '../backend/BackendClient';
import { perApplication } from '../backend/applicationStores';
import { parseEach, parseOptionalRecord } from '../backend/storedRecords';
import { failureCode } from '../core/authentication/failureText';

/** Failures of a deletion that a fresh sign-in with the account's own password gets past. */
const SIGN_IN_FIRST_CODES: ReadonlySet<string> = new Set(['auth/requires-recent-login', 'auth/no-current-user']);

export interface AccountStoreOptions {
  /** Notes entries of an answer that were left out. */
  readonly warn?: (line: string) => void;
}

export class AccountStore {
  readonly #client: () => BackendClient;
  readonly #warn: (line: string) => void;

  constructor(client: () => BackendClient, options: AccountStoreOptions = {}) {
    this.#client = client;
    this.#warn = options.warn ?? ((line) => console.debug(line));
  }

  /** Whether someone is signed in; false also before the backend is connected. */
  isSignedIn(): boolean {
    try {
      return this.#client().userGet() !== null;
    } catch {
      return false;
    }
  }

  /** Whether the signed-in user signs in with an e-mail address and a password. */
  signsInWithPassword(): boolean {
    return this.#client().providerIdGet() === 'password';
  }

  createAccountAsync(email: string, password: string): Promise<unknown> {
    return this.#client().createUserWithEmailAndPasswordAsync(email, password);
  }

  sendPasswordResetAsync(email: string): Promise<void> {
    return this.#client().sendPasswordResetEmail(email);
  }

  changePasswordAsync(newPassword: string): Promise<void> {
    return this.#client().changePasswordAsync(newPassword);
  }

  /**
   * Deletes the account just made with `email` and `password`. The service deletes only after
   * a recent sign-in, and a user who waited long on a question has none: then it signs in again
   * with what was typed and deletes.
   */
  async removeNewAccountAsync(email: string, password: string): Promise<void> {
    const client = this.#client();
    try {
      await client.deleteUserAsync();
    } catch (error) {
      const code = failureCode(error);
      if (code === undefined || !SIGN_IN_FIRST_CODES.has(code)) throw error;
      await client.signInWithEmailAndPasswordAsync(email, password);
      await client.deleteUserAsync();
    }
  }

  /** Asks the backend to delete the user's data and account; fails when the request is not taken. */
  async requestClosingAsync(): Promise<void> {
    const client = this.#client();
    // A fresh token first: a revoked session fails here, before anything is asked.
    await client.userGet()?.getIdTokenAsync();
    await client.callFunctionAsync(functionPaths.flagUserForDeletion, {}, { method: 'POST' });
  }

  /** Deletes the signed-in user's sign-in account and signs out. */
  deleteSignInAsync(): Promise<void> {
    return this.#client().deleteUserAsync();
  }

  /** Whether the user has seen the first-visit information. */
  async newUserInformationViewedAsync(): Promise<boolean> {
    const viewed: unknown = (await this.#client().onceAsync(storePaths.viewedDialogs)).val();
    return Boolean(parseOptionalRecord(viewedDialogsSchema, viewed, storePaths.viewedDialogs, {}).newUser);
  }

  markNewUserInformationViewedAsync(): Promise<void> {
    return this.#client().setAsync(storePaths.newUserViewed, true);
  }

  /** The notification types the user can choose, as the functions list them; entries that do not fit are left out. */
  async notificationTypesAsync(): Promise<NotificationType[]> {
    const answer = await this.#client().callFunctionAsync(functionPaths.getNotificationTypes, undefined, { method: 'GET', hideLoading: true });
    return parseEach(notificationTypeSchema, answer, functionPaths.getNotificationTypes, this.#warn);
  }

  /** The types the user wants notifications of, by key; none for a user without choices. */
  async notificationOptInsAsync(): Promise<NotificationOptIns> {
    const optIns: unknown = (await this.#client().onceAsync(storePaths.notificationOptIns)).val();
    return parseOptionalRecord(notificationOptInsSchema, optIns, storePaths.notificationOptIns, {});
  }

  /** Writes one choice: true while wanted, removed otherwise. */
  setNotificationOptInAsync(notificationType: string, optIn: boolean): Promise<void> {
    return this.#client().setAsync(storePaths.notificationOptIn, optIn ? true : null, { notificationType });
  }
}

/** The account store of the running application (`accountStoreOf(this.services())`). */
export const accountStoreOf = perApplication((client) => new AccountStore(client));
