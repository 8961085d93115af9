/**
 * The backend client on the modular Firebase SDK. The same calls serve a
 * hosted Firebase project and the embedded local backend; for the latter the
 * SDK's emulator connections point at the serving origin and the database
 * speaks websockets only.
 *
 * Only authentication is loaded at start; the database and file-store SDKs
 * are imported on first use so the start route stays small.
 */
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import type { Database, DatabaseReference, DataSnapshot, Unsubscribe } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { CvnObject } from '../../corvenna/core/CvnObject';
import { fullPageLoader } from '../../corvenna/ui/web/FullPageLoader';
import type { FirebaseConfiguration } from '../../core/configuration/applicationInformation';
import {
  AUTH_STATE_CHANGED,
  SIGN_IN,
  type BackendClient,
  type BackendUser,
  type FunctionAnswer,
  type FunctionCallOptions,
  type FunctionPath,
  type FunctionRequest,
  type PathParameters,
  type SignInProviderId,
  type SnapshotHandler,
  type StoreSnapshot,
} from '../BackendClient';
import type { Query } from '../Query';
import { guarded, toBackendError, toReadError } from './backendErrors';
import type { SocialProviderId } from './providerAuthentication';
import type { PopupHost } from './providerPopup';
import { callFunctionAsync } from './functionCalls';
import { changePasswordAsync, createAccountAsync, deleteSignedInUserAsync, sendResetEmailAsync, signInWithPasswordAsync } from './passwordAuthentication';

/**
 * Picks the backend the client talks to. In 'local' mode the authentication, database and
 * file-store SDKs are each pointed at `localOrigin`, and provider sign-ins get a local popup host;
 * in 'firebase' mode they keep the addresses from the configuration.
 */
export interface BackendConnection {
  readonly mode: 'local' | 'firebase';
  /** The local backend's origin, e.g. "http://127.0.0.1:8080"; used in local mode. */
  readonly localOrigin: string;
  /** Where HTTPS functions live: "https://{authDomain}" for a hosted project, the local origin otherwise. */
  readonly functionsOrigin: string;
}

/**
 * The order is the preference: `providerIdGet` takes the first entry the user has, so an account
 * linked to both "google.com" and "password" reports "password".
 */
const PROVIDER_IDS: readonly SignInProviderId[] = ['password', 'apple.com', 'facebook.com', 'google.com'];

/**
 * The name and email are copied when this runs, so a later profile change shows only in a newly
 * fetched `BackendUser`.
 */
function toBackendUser(user: User | null): BackendUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    // Asks the SDK's own user on each call, so a token is renewed near its expiry and a caller
    // need not keep one.
    getIdTokenAsync: () => user.getIdToken(),
  };
}

/**
 * Narrows the SDK's snapshot to what the app's interface offers; `size` is the modular SDK's count
 * of direct children.
 */
function toStoreSnapshot(snapshot: DataSnapshot): StoreSnapshot {
  return { val: () => snapshot.val() as unknown, numChildren: () => snapshot.size, ref: snapshot.ref };
}

/**
 * Picks the SDK's members one by one, so any other member of the configuration stays out of the
 * SDK's options.
 */
function firebaseOptions(configuration: FirebaseConfiguration): FirebaseOptions {
  const { apiKey, authDomain, databaseURL, projectId, storageBucket, messagingSenderId, appId } = configuration;
  // An empty or absent `appId` is left out altogether instead of being passed as an undefined
  // member.
  return { apiKey, authDomain, databaseURL, projectId, storageBucket, messagingSenderId, ...(appId ? { appId } : {}) };
}

/**
 * The window functions are wrapped in arrows so that they are still called on `window`; detached
 * from it, browsers refuse such calls.
 */
function popupHost(): PopupHost {
  return {
    open: (url, target, features) => window.open(url, target, features),
    setInterval: (handler, ms) => window.setInterval(handler, ms),
    clearInterval: (id) => window.clearInterval(id),
  };
}

/**
 * One running listener. `path` is the caller's text with its placeholders unfilled, because
 * `offAsync` compares it with the text it is given.
 */
interface Subscription {
  readonly path: string;
  readonly handler: SnapshotHandler;
  readonly stop: Unsubscribe;
}

/**
 * `initializeAsync` has to complete before the other calls can work, since it stores the app and
 * authentication objects they fetch through `#appGet` and `#authGet`. The database and file store
 * are set up by the first call that needs them.
 */
export class FirebaseBackendClient extends CvnObject implements BackendClient {
  #app: FirebaseApp | undefined;
  #auth: Auth | undefined;
  /**
   * The promise is kept, not the database, so that calls arriving while the SDK is still loading
   * share one set-up. `#connected` and `#storage` work the same way.
   */
  #database: Promise<Database> | undefined;
  #connected: Promise<void> | undefined;
  #storage: Promise<FirebaseStorage> | undefined;
  /**
   * Mirrors the SDK's user. Both the authentication listener and `#signedIn` write it, and store
   * and file paths take their user id from it.
   */
  #user: User | null = null;
  #additionalUserInfo: Readonly<Record<string, unknown>> | null = null;
  readonly #subscriptions: Subscription[] = [];

  constructor(
    private readonly configuration: FirebaseConfiguration,
    private readonly connection: BackendConnection,
  ) {
    super();
  }

  async initializeAsync(): Promise<void> {
    const app = initializeApp(firebaseOptions(this.configuration));
    // The SDK tries these in order: IndexedDB first, local storage where that is unavailable.
    const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    // Has to come before the SDK's first authentication request, so it precedes the wait below.
    if (this.connection.mode === 'local') connectAuthEmulator(auth, this.connection.localOrigin, { disableWarnings: true });
    // Waits until a session kept from an earlier run has been restored; before that `currentUser`
    // would be null even for a signed-in user.
    await auth.authStateReady();
    this.#app = app;
    this.#auth = auth;
    this.#user = auth.currentUser;
    // The SDK also calls a new listener once with the present state, which gives the app its first
    // report without any change of user.
    onAuthStateChanged(auth, (user) => {
      this.#user = user;
      if (!user) this.#additionalUserInfo = null;
      this.raiseEvent(AUTH_STATE_CHANGED, {}, toBackendUser(user));
    });
  }

  userGet(): BackendUser | null {
    return toBackendUser(this.#user);
  }

  /**
   * Gives null when nobody is signed in, and also when none of the user's providers is in
   * `PROVIDER_IDS`.
   */
  providerIdGet(): SignInProviderId | null {
    const providers = this.#user?.providerData.map((info) => info.providerId) ?? [];
    return PROVIDER_IDS.find((id) => providers.includes(id)) ?? null;
  }

  additionalUserInfoGet(): Readonly<Record<string, unknown>> | null {
    return this.#additionalUserInfo;
  }

  async signInWithEmailAndPasswordAsync(email: string, password: string): Promise<BackendUser> {
    const user = await signInWithPasswordAsync(this.#authGet(), email, password);
    // The null profile replaces one left by an earlier provider sign-in, so
    // `additionalUserInfoGet` never describes a different sign-in.
    return this.#signedIn(user, null);
  }

  async createUserWithEmailAndPasswordAsync(email: string, password: string): Promise<BackendUser> {
    const user = await createAccountAsync(this.#authGet(), email, password);
    return this.#signedIn(user, null);
  }

  signInWithAppleAuthProviderAsync(): Promise<BackendUser> {
    return this.#signInWithProviderAsync('apple.com');
  }

  signInWithFacebookAuthProviderAsync(): Promise<BackendUser> {
    return this.#signInWithProviderAsync('facebook.com');
  }

  signInWithGoogleAuthProviderAsync(): Promise<BackendUser> {
    return this.#signInWithProviderAsync('google.com');
  }

  async #signInWithProviderAsync(providerId: SocialProviderId): Promise<BackendUser> {
    const auth = this.#authGet();
    // Only the local mode passes an origin and a popup host; for a hosted project `local` stays
    // undefined.
    const local = this.connection.mode === 'local' ? { origin: this.connection.localOrigin, host: popupHost() } : undefined;
    // Loaded on first use: the popup machinery is not needed at start.
    const { signInWithProviderAsync } = await import('./providerAuthentication');
    const { user, profile } = await signInWithProviderAsync(auth, providerId, local);
    return this.#signedIn(user, profile);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return sendResetEmailAsync(this.#authGet(), email);
  }

  changePasswordAsync(newPassword: string): Promise<void> {
    return changePasswordAsync(this.#authGet(), newPassword);
  }

  /**
   * The deletion comes first: when the service refuses it, the error leaves here and the still
   * signed-in user keeps the subscriptions.
   */
  async deleteUserAsync(): Promise<void> {
    await deleteSignedInUserAsync(this.#authGet());
    // The SDK has signed out; the deleted user's subscriptions end as a sign-out ends them.
    for (const subscription of this.#subscriptions.splice(0)) subscription.stop();
  }

  async signOutAsync(): Promise<void> {
    // Listeners stop while the user is still signed in, so the store does not cancel them for lack
    // of permission afterwards. `splice(0)` empties the shared list and hands back its entries in
    // one step.
    for (const subscription of this.#subscriptions.splice(0)) subscription.stop();
    await guarded(() => signOut(this.#authGet()));
  }

  /**
   * The reference is made outside the `try`, so only a failure of the read itself goes through
   * `toReadError`.
   */
  async onceAsync(path: string, parameters?: PathParameters, query?: Query, ignoreConnectionState = false): Promise<StoreSnapshot> {
    const [{ get }, { storeQuery }] = await Promise.all([import('firebase/database'), import('./storeReferences')]);
    const reference = await this.#referenceAsync(path, parameters, ignoreConnectionState);
    try {
      return toStoreSnapshot(await get(storeQuery(reference, query)));
    } catch (error) {
      throw toReadError(error);
    }
  }

  async setAsync(path: string, value: unknown, parameters?: PathParameters, ignoreConnectionState = false): Promise<void> {
    const { set } = await import('firebase/database');
    const reference = await this.#referenceAsync(path, parameters, ignoreConnectionState);
    // The SDK rejects undefined, so it becomes null, which deletes the value at the path.
    await guarded(() => set(reference, value ?? null));
  }

  async updateAsync(map: Readonly<Record<string, unknown>>, parameters?: PathParameters, ignoreConnectionState = false): Promise<void> {
    const [{ ref, update }, { normalizedUpdateMap }] = await Promise.all([import('firebase/database'), import('./storeReferences')]);
    // The paths are filled before the wait for the connection, so they carry the user id held at
    // this point even if the user changes meanwhile.
    const updates = normalizedUpdateMap(map, this.#user?.uid ?? null, parameters);
    const database = await this.#databaseReadyAsync(ignoreConnectionState);
    // The reference is the database root, which is why the map's keys are root-relative paths.
    await guarded(() => update(ref(database), updates));
  }

  async pushAsync(path: string, parameters?: PathParameters, value?: unknown, ignoreConnectionState = false): Promise<string> {
    const { push, set } = await import('firebase/database');
    const reference = await this.#referenceAsync(path, parameters, ignoreConnectionState);
    // Without a value `push` only makes a key on the device and writes nothing, so a call without
    // `value` merely reserves a key.
    const child = push(reference);
    if (value !== undefined) await guarded(() => set(child, value));
    return child.key ?? '';
  }

  async onAsync(path: string, parameters: PathParameters | undefined, handler: SnapshotHandler, query?: Query): Promise<void> {
    const [{ onValue }, { storeQuery }] = await Promise.all([import('firebase/database'), import('./storeReferences')]);
    // Does not wait for the connection: the SDK keeps the listener and delivers the first snapshot
    // once data arrives.
    const reference = await this.#referenceAsync(path, parameters, true);
    const stop = onValue(
      storeQuery(reference, query),
      (snapshot) => handler(toStoreSnapshot(snapshot)),
      (error) => console.debug(`WARN: the subscription to ${path} ended: ${error.message}`),
    );
    this.#subscriptions.push({ path, handler, stop });
  }

  offAsync(path: string, handler: SnapshotHandler): Promise<void> {
    // Runs backwards because `splice` shifts the later entries down. With matches at 1 and 2,
    // removing 2 leaves 1 where it was, so a handler subscribed twice is stopped twice.
    for (let index = this.#subscriptions.length - 1; index >= 0; index -= 1) {
      const subscription = this.#subscriptions[index];
      if (subscription?.path === path && subscription.handler === handler) {
        subscription.stop();
        this.#subscriptions.splice(index, 1);
      }
    }
    return Promise.resolve();
  }

  async uploadFileFromDataUrlStringAsync(path: string, dataUrl: string): Promise<void> {
    const { ref, uploadString } = await import('firebase/storage');
    const storage = await this.#storageAsync();
    // With 'data_url' the SDK takes both the content type and the encoded bytes from the text.
    await guarded(() => uploadString(ref(storage, this.#filePath(path)), dataUrl, 'data_url'));
  }

  async getFileDownloadUrlAsync(path: string): Promise<string> {
    const { getDownloadURL, ref } = await import('firebase/storage');
    const storage = await this.#storageAsync();
    return guarded(() => getDownloadURL(ref(storage, this.#filePath(path))));
  }

  /**
   * The call in the body is to the imported function of the same name, not to this method. It gets
   * `userGet` as a function, so it can look up the user when it needs one.
   */
  callFunctionAsync<P extends FunctionPath>(path: P, body: FunctionRequest<P>, options?: FunctionCallOptions): Promise<FunctionAnswer<P>> {
    // What arrives is typed as the contract declares it; the stores check it before relying on it.
    return callFunctionAsync(
      { origin: this.connection.functionsOrigin, userGet: () => this.userGet(), loader: fullPageLoader },
      path,
      body,
      options,
    ) as Promise<FunctionAnswer<P>>;
  }

  /**
   * The common end of every sign-in. User and profile are set before SIGN_IN is raised, so a
   * handler that calls `userGet` or `additionalUserInfoGet` already sees the new ones, without
   * depending on when the SDK's listener runs.
   */
  #signedIn(user: User, profile: Readonly<Record<string, unknown>> | null): BackendUser {
    this.#user = user;
    this.#additionalUserInfo = profile;
    const backendUser = toBackendUser(user) as BackendUser;
    this.raiseEvent(SIGN_IN, {}, backendUser);
    return backendUser;
  }

  /**
   * With user id "u1", "/pictures/{user.uid}/a.png" becomes "pictures/u1/a.png"; all leading
   * slashes go.
   */
  #filePath(path: string): string {
    const uid = this.#user?.uid;
    return (uid ? path.replace('{user.uid}', uid) : path).replace(/^\/+/, '');
  }

  #authGet(): Auth {
    if (!this.#auth) throw toBackendError({ code: 'not-initialized', message: 'The backend client has not started' });
    return this.#auth;
  }

  #appGet(): FirebaseApp {
    if (!this.#app) throw toBackendError({ code: 'not-initialized', message: 'The backend client has not started' });
    return this.#app;
  }

  /**
   * The user id is read after the wait for the database, so the path is filled for whoever is
   * signed in by then.
   */
  async #referenceAsync(path: string, parameters: PathParameters | undefined, ignoreConnectionState: boolean): Promise<DatabaseReference> {
    const { storeReference } = await import('./storeReferences');
    const database = await this.#databaseReadyAsync(ignoreConnectionState);
    return storeReference(database, path, this.#user?.uid ?? null, parameters);
  }

  /**
   * The one gate before the store: with `ignoreConnectionState` the database is handed over as
   * soon as it is set up, otherwise after its first connection.
   */
  async #databaseReadyAsync(ignoreConnectionState: boolean): Promise<Database> {
    const database = await this.#databaseAsync();
    if (!ignoreConnectionState) await this.#connectedAsync(database);
    return database;
  }

  #databaseAsync(): Promise<Database> {
    this.#database ??= (async () => {
      const { connectDatabaseEmulator, forceWebSockets, getDatabase } = await import('firebase/database');
      const database = getDatabase(this.#appGet());
      if (this.connection.mode === 'local') {
        const origin = new URL(this.connection.localOrigin);
        // This and the emulator address must be set before the database is first used, so both
        // happen inside the shared set-up, before any caller receives the database.
        forceWebSockets();
        connectDatabaseEmulator(database, origin.hostname, Number(origin.port || 80));
      }
      return database;
    })();
    return this.#database;
  }

  /** Resolves once the store connection is up the first time; later calls go straight through. */
  #connectedAsync(database: Database): Promise<void> {
    this.#connected ??= (async () => {
      const { onValue, ref } = await import('firebase/database');
      await new Promise<void>((resolve) => {
        let connected = false;
        const stop = onValue(ref(database, '.info/connected'), (snapshot) => {
          // The location usually reports false first and true once connected; false is passed
          // over, and the flag ignores a further true that arrives before the listener has
          // stopped.
          if (snapshot.val() !== true || connected) return;
          connected = true;
          // An already connected database answers during onValue itself, before `stop` exists.
          queueMicrotask(() => stop());
          resolve();
        });
      });
    })();
    return this.#connected;
  }

  /**
   * Has no connection wait like the database's, because the file store works by separate HTTP
   * requests and keeps no standing connection.
   */
  #storageAsync(): Promise<FirebaseStorage> {
    this.#storage ??= (async () => {
      const { connectStorageEmulator, getStorage } = await import('firebase/storage');
      const storage = getStorage(this.#appGet());
      if (this.connection.mode === 'local') {
        const origin = new URL(this.connection.localOrigin);
        connectStorageEmulator(storage, origin.hostname, Number(origin.port || 80));
      }
      return storage;
    })();
    return this.#storage;
  }
}
