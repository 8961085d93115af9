/**
 * Who is signed in, for the whole run: the backend client's authentication reports, sign-in with
 * one of four methods and the user's records written with it, entering and leaving the signed-in
 * state, what account creation leaves for the next sign-in, the cache of other users' public
 * records, and the signed-in user's record of applied one-off data fixes.
 */
import { storePaths } from '@amber-hollow/contract/storePaths';
import { isValidKey } from '@amber-hollow/contract/pathPlaceholders';
import type { BackendClient, BackendUser, SignInProviderId } from '../../../backend/BackendClient';
import { BackendFailure } from '../../../backend/firebase/backendErrors';
import { format } from '../../../corvenna/text/format';
import type { PageManager } from '../../../corvenna/ui/PageManager';
import type { DialogResult } from '../../../corvenna/ui/web/Dialog';
import { displayErrorDialogAsync } from '../../../corvenna/ui/web/ErrorDialog';
import { fullPageLoader } from '../../../corvenna/ui/web/FullPageLoader';
import type { DeviceInformation } from '../../../platform';
import { reportAuthenticationAsync, type AuthenticationReportContext } from '../../authentication/authenticationReport';
import { PublicUserCache, type PublicUserRecord } from '../../authentication/publicUserCache';
import type { RegisteredUser, TypedRegistration } from '../../authentication/registeredUser';
import { regularUpdatesAsync } from '../../authentication/regularUpdates';
import { CREATE_ACCOUNT_PATH, login, logoutAsync, type ProfileImageHeader, type SessionContext } from '../../authentication/session';
import { signInAsync } from '../../authentication/signIn';
import { setSignInMethodClasses } from '../../authentication/stateClasses';
import { backendProfilePictures } from '../profilePictures';

/** What the account pages, the More page and the settings page ask of the session. */
export interface SessionServices {
  /** Left by account creation for the next "password" sign-in; a successful sign-in clears it. */
  registeredUser: RegisteredUser | undefined;
  /**
   * An account creation under way, until the new account has its records or
   * has been removed again: the authentication report goes home only after it.
   */
  registrationUnderway: Promise<void> | undefined;
  /** What was typed for an account that was removed again; the account creation page gives it back. */
  returnedRegistration: TypedRegistration | undefined;
  /** Signs in and writes the user's records; fails with the failure's `code` and `message`. */
  signInAsync(method: SignInProviderId, email?: string, password?: string): Promise<void>;
  login(): void;
  logout(): Promise<void>;
  /** A user's public record with `cachedDate`, kept for an hour unless `force`; none when the user has none. */
  getPublicUserAsync(uid: string, force?: boolean): Promise<PublicUserRecord | undefined>;
  /** Shows the signed-in user's current picture on the header's profile button; never fails. */
  updateHeaderProfileImageAsync(): Promise<void>;
}

export interface SessionFacetCollaborators {
  /** The backend client once start-up has made it; none before. */
  readonly backendClient: () => BackendClient | undefined;
  readonly device: DeviceInformation;
  readonly trackingIdentifier: () => string;
  /** Sets the analytics and crash-reporting user id. */
  readonly setUserIdAsync: (id: string) => Promise<void>;
  readonly setUpNotificationsAsync: () => Promise<void>;
  readonly loadBadgeSetsAsync: () => Promise<unknown>;
  readonly showRetryDialogAsync: () => Promise<DialogResult | undefined>;
  /** The screen that says the app could not connect; its button calls `retry`. */
  readonly connectionFailure: { show(retry: () => void): void; hide(): void };
  readonly pages: () => PageManager | undefined;
  readonly header: () => ProfileImageHeader | undefined;
  /** Forgets the signed-in user's daily records and their refresh time. */
  readonly clearActivityCaches: () => void;
  /** Deletes the "credential" file. */
  readonly removeCredentialAsync: () => Promise<void>;
  readonly warn: (line: string) => void;
}

function appliedFixPath(fix: string): string {
  if (!isValidKey(fix) || fix === '') throw new BackendFailure('invalid-argument', `"${fix}" is not a fix name`);
  return format(storePaths.appliedFix, fix);
}

export class SessionFacet implements SessionServices {
  registeredUser: RegisteredUser | undefined;
  registrationUnderway: Promise<void> | undefined;
  returnedRegistration: TypedRegistration | undefined;

  readonly #c: SessionFacetCollaborators;
  readonly #publicUsers = new PublicUserCache(async (path) => (await this.#client().onceAsync(path)).val());
  readonly #firstAuthenticationReport: Promise<void>;
  #resolveFirstReport: () => void = () => undefined;

  constructor(collaborators: SessionFacetCollaborators) {
    this.#c = collaborators;
    this.#firstAuthenticationReport = new Promise((resolve) => (this.#resolveFirstReport = resolve));
  }

  /** Completes once the first authentication report has been handled. */
  firstAuthenticationReportAsync(): Promise<void> {
    return this.#firstAuthenticationReport;
  }

  /** The backend client's report of who is signed in (none: nobody). */
  async onFirebaseAuthStateChanged(_event: unknown, user: BackendUser | null): Promise<void> {
    try {
      await reportAuthenticationAsync(this.#reportContext(), user);
    } catch (error) {
      this.#c.warn(`WARN: the authentication report failed: ${String(error)}`);
    } finally {
      this.#resolveFirstReport();
    }
  }

  /** After a sign-in through the client: the method's body class. */
  onFirebaseSignIn(_event: unknown): void {
    setSignInMethodClasses(document.body, this.#c.backendClient()?.providerIdGet() ?? null);
  }

  /**
   * Signs in and writes the user's records; fails with the sign-in's or the
   * store's failure (`code`, `message`). `email` and `password` serve "password" only.
   */
  async signInAsync(method: SignInProviderId, email?: string, password?: string): Promise<void> {
    await signInAsync(
      {
        client: this.#client(),
        loader: fullPageLoader,
        registeredUserGet: () => this.registeredUser,
        registeredUserSet: (registered) => (this.registeredUser = registered),
        regularUpdatesAsync: () => this._getRegularUpdatesAsync(),
        displayErrorAsync: (text) => displayErrorDialogAsync(text),
        now: () => new Date(),
      },
      method,
      email,
      password,
    );
  }

  /** Enters the signed-in state: the header's picture and the home page. */
  login(): void {
    login(this.#sessionContext());
  }

  /** Leaves the signed-in state and ends on the login page with an empty history. */
  logout(): Promise<void> {
    return logoutAsync(this.#sessionContext());
  }

  /** A user's public record (with `cachedDate`), kept for an hour unless `force`; none when the user has none. */
  getPublicUserAsync(uid: string, force?: boolean): Promise<PublicUserRecord | undefined> {
    return this.#publicUsers.getAsync(uid, force);
  }

  async updateHeaderProfileImageAsync(): Promise<void> {
    const client = this.#c.backendClient();
    await this.#c
      .header()
      ?.updateProfileImageAsync(client ? backendProfilePictures(client) : undefined)
      .catch((error: unknown) => this.#c.warn(`WARN: the header picture was not loaded: ${String(error)}`));
  }

  /** The map of the writes made on every start and sign-in. */
  _getRegularUpdatesAsync(): Promise<Record<string, unknown>> {
    return regularUpdatesAsync(this.#c.device, new Date());
  }

  /** The profile button: the signed-in user's own profile; nothing when nobody is signed in. */
  openOwnProfile(): void {
    const user = this.#c.backendClient()?.userGet();
    if (user) void this.#c.pages()?.navigateAsync(`/profile/${encodeURIComponent(user.uid)}/`);
  }

  /** Whether a one-off data fix has been applied for the signed-in user; none when never recorded. */
  async _fixAppliedStatusGetAsync(fix: string): Promise<unknown> {
    const snapshot = await this.#client().onceAsync(appliedFixPath(fix));
    return snapshot.val() ?? undefined;
  }

  async _fixAppliedStatusSetAsync(fix: string, value: unknown): Promise<void> {
    await this.#client().setAsync(appliedFixPath(fix), value);
  }

  #client(): BackendClient {
    const client = this.#c.backendClient();
    if (!client) throw new BackendFailure('not-initialized', 'The backend client has not started');
    return client;
  }

  #sessionContext(): SessionContext {
    return {
      body: document.body,
      loader: fullPageLoader,
      pages: () => this.#c.pages(),
      header: () => this.#c.header(),
      profilePictures: () => {
        const client = this.#c.backendClient();
        return client ? backendProfilePictures(client) : undefined;
      },
      clearUserCaches: () => {
        this.#c.clearActivityCaches();
        this.#publicUsers.clear();
      },
      removeCredentialAsync: () => this.#c.removeCredentialAsync(),
      signOutAsync: () => this.#client().signOutAsync(),
      afterSignOutPath: () => (this.returnedRegistration ? CREATE_ACCOUNT_PATH : undefined),
      warn: (line) => this.#c.warn(line),
    };
  }

  #reportContext(): AuthenticationReportContext {
    return {
      body: document.body,
      loader: fullPageLoader,
      providerIdGet: () => this.#c.backendClient()?.providerIdGet() ?? null,
      trackingIdentifier: () => this.#c.trackingIdentifier(),
      setUserIdAsync: (id) => this.#c.setUserIdAsync(id),
      writeRegularUpdatesAsync: async () => this.#client().updateAsync(await this._getRegularUpdatesAsync(), undefined, true),
      setUpNotificationsAsync: () => this.#c.setUpNotificationsAsync(),
      loadBadgeSetsAsync: () => this.#c.loadBadgeSetsAsync(),
      showRetryDialogAsync: () => this.#c.showRetryDialogAsync(),
      connectionFailure: this.#c.connectionFailure,
      registrationSettledAsync: async () => {
        await this.registrationUnderway?.catch(() => undefined);
      },
      isSignedIn: (uid) => this.#c.backendClient()?.userGet()?.uid === uid,
      login: () => this.login(),
      logoutAsync: () => this.logout(),
      warn: (line) => this.#c.warn(line),
    };
  }
}
