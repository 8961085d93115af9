/**
 * A backend client for unit tests: nobody signed in until a test says so, the contract's
 * memory tree for the store calls (key windows, atomic updates, listeners that answer at once
 * and on each change: the backend contract suite holds it to what the real server does), and
 * no files. Nothing in the app's production code imports it.
 */
import { CvnObject } from '../corvenna/core/CvnObject';
import { AUTH_STATE_CHANGED, SIGN_IN, type BackendClient, type BackendUser, type FunctionAnswer, type FunctionCallOptions, type FunctionPath, type FunctionRequest, type PathParameters, type SignInProviderId, type SnapshotHandler, type StoreSnapshot } from '../backend/BackendClient';
import { BackendFailure, toBackendError } from '../backend/firebase/backendErrors';
import { checkQuery, type Query } from '../backend/Query';
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { MemoryTree, exportedValue, type KeyWindow, type TreeNode } from '@amber-hollow/contract/test/memoryTree';

export function fakeUser(uid: string): BackendUser {
  return { uid, displayName: null, email: null, getIdTokenAsync: () => Promise.resolve(`token-${uid}`) };
}

/** The app's key query as the tree's window; a range without key order is refused, as `checkQuery` refuses it. */
function keyWindow(query: Query): KeyWindow {
  checkQuery(query);
  const { startAt, endAt, limitToFirst, limitToLast } = query;
  return {
    ...(typeof startAt === 'string' && { startAt }),
    ...(typeof endAt === 'string' && { endAt }),
    ...(limitToFirst !== null && { limitToFirst }),
    ...(limitToLast !== null && { limitToLast }),
  };
}

function toSnapshot(node: TreeNode | null, location: string): StoreSnapshot {
  const value = exportedValue(node);
  return {
    val: () => structuredClone(value),
    numChildren: () => (typeof node === 'object' && node !== null ? Object.keys(node).length : 0),
    ref: { toString: () => location },
  };
}

/** The outcome as a promise; a refusal arrives as the app's failure record, as the real client's do. */
function attempt<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(toBackendError(error));
  }
}

export class FakeBackendClient extends CvnObject implements BackendClient {
  user: BackendUser | null = null;
  readonly writes: Array<{ path: string; value: unknown }> = [];
  initializeFailure: Error | undefined;
  /** How the signed-in user signed in; by default "password" for any user. */
  providerId: SignInProviderId | null | undefined;
  /** The provider profile the next provider sign-in leaves behind. */
  profile: Readonly<Record<string, unknown>> | null = null;
  #additionalUserInfo: Readonly<Record<string, unknown>> | null = null;
  /** Who each sign-in method signs in; a method without an entry fails as not faked. */
  readonly signInUsers: Partial<Record<SignInProviderId, BackendUser>> = {};
  /** When set, every sign-in fails with it. */
  signInFailure: Error | undefined;
  signOutFailure: Error | undefined;
  download: (path: string) => Promise<string> = (path) => Promise.reject(new BackendFailure('storage/object-not-found', `No file ${path}`));

  async initializeAsync(): Promise<void> {
    await Promise.resolve();
    if (this.initializeFailure) throw this.initializeFailure;
    queueMicrotask(() => this.raiseEvent(AUTH_STATE_CHANGED, {}, this.user));
  }

  userGet(): BackendUser | null {
    return this.user;
  }

  providerIdGet(): SignInProviderId | null {
    if (!this.user) return null;
    return this.providerId === undefined ? 'password' : this.providerId;
  }

  additionalUserInfoGet(): Readonly<Record<string, unknown>> | null {
    return this.#additionalUserInfo;
  }

  signInWithEmailAndPasswordAsync(): Promise<BackendUser> {
    return this.#signInAsync('password');
  }

  signInWithAppleAuthProviderAsync(): Promise<BackendUser> {
    return this.#signInAsync('apple.com');
  }

  signInWithFacebookAuthProviderAsync(): Promise<BackendUser> {
    return this.#signInAsync('facebook.com');
  }

  signInWithGoogleAuthProviderAsync(): Promise<BackendUser> {
    return this.#signInAsync('google.com');
  }

  async #signInAsync(method: SignInProviderId): Promise<BackendUser> {
    await Promise.resolve();
    if (this.signInFailure) throw this.signInFailure;
    const user = this.signInUsers[method];
    if (!user) throw new BackendFailure('auth/operation-not-allowed', 'not faked');
    this.user = user;
    this.providerId = method;
    this.#additionalUserInfo = method === 'password' ? null : this.profile;
    this.raiseEvent(SIGN_IN, {}, user);
    queueMicrotask(() => this.raiseEvent(AUTH_STATE_CHANGED, {}, user));
    return user;
  }

  createUserWithEmailAndPasswordAsync(): Promise<BackendUser> {
    return Promise.reject(new BackendFailure('auth/operation-not-allowed', 'not faked'));
  }

  sendPasswordResetEmail(): Promise<void> {
    return Promise.resolve();
  }

  changePasswordAsync(): Promise<void> {
    return Promise.resolve();
  }

  /** Counts the deletions asked for; the user stays until signed out, as after a refused deletion. */
  deletedUsers = 0;

  deleteUserAsync(): Promise<void> {
    this.deletedUsers += 1;
    return Promise.resolve();
  }

  /** Like the real client, reports a change only when somebody was signed in. */
  signOutAsync(): Promise<void> {
    if (this.signOutFailure) return Promise.reject(this.signOutFailure);
    const wasSignedIn = this.user !== null;
    this.user = null;
    this.#additionalUserInfo = null;
    if (wasSignedIn) this.raiseEvent(AUTH_STATE_CHANGED, {}, null);
    return Promise.resolve();
  }

  readonly #store = new MemoryTree();
  #pushes = 0;

  /** The store as one plain tree (records, never arrays); setting it is a test's starting state and tells no listener. */
  get tree(): Record<string, unknown> {
    return (this.#store.rootGet() ?? {}) as Record<string, unknown>;
  }

  set tree(value: Record<string, unknown>) {
    this.#store.rootSet(value);
  }

  onceAsync(path: string, parameters?: PathParameters, query?: Query): Promise<StoreSnapshot> {
    return attempt(() => {
      const filled = this.#filled(path, parameters);
      return toSnapshot(this.#store.viewGet(filled, query && keyWindow(query)), `fake:${filled}`);
    });
  }

  setAsync(path: string, value: unknown, parameters?: PathParameters): Promise<void> {
    return attempt(() => {
      const filled = this.#filled(path, parameters);
      this.#store.set(filled, value ?? null);
      this.writes.push({ path: filled, value });
    });
  }

  /** All paths at once or, when one is refused, none; each path is logged in `writes`. */
  updateAsync(map: Readonly<Record<string, unknown>>, parameters?: PathParameters): Promise<void> {
    return attempt(() => {
      const filled = Object.entries(map).map(([path, value]) => [this.#filled(path, parameters), value] as const);
      this.#store.update(Object.fromEntries(filled.map(([path, value]) => [path.replace(/^\/+/, ''), value ?? null])));
      for (const [path, value] of filled) this.writes.push({ path, value });
    });
  }

  async pushAsync(path: string, parameters?: PathParameters, value?: unknown): Promise<string> {
    // Push keys sort in the order they were made, as the database's time-ordered keys do.
    const key = `-fake${String(++this.#pushes).padStart(15, '0')}`;
    if (value !== undefined) await this.setAsync(`${path}/${key}`, value, parameters);
    return key;
  }

  readonly #subscriptions: Array<{ path: string; handler: SnapshotHandler; stop: () => void }> = [];

  /** The paths listened to, as the app named them, once each. */
  get subscriptions(): ReadonlySet<string> {
    return new Set(this.#subscriptions.map(({ path }) => path));
  }

  /** Answers soon with the value there, then after each write that changed it, as the database does. */
  onAsync(path: string, parameters: PathParameters | undefined, handler: SnapshotHandler, query?: Query): Promise<void> {
    return attempt(() => {
      const filled = this.#filled(path, parameters);
      const stop = this.#store.listen(filled, query && keyWindow(query), (node) => handler(toSnapshot(node, `fake:${filled}`)));
      this.#subscriptions.push({ path, handler, stop });
    });
  }

  offAsync(path: string, handler: SnapshotHandler): Promise<void> {
    for (let index = this.#subscriptions.length - 1; index >= 0; index -= 1) {
      const subscription = this.#subscriptions[index];
      if (subscription?.path === path && subscription.handler === handler) {
        subscription.stop();
        this.#subscriptions.splice(index, 1);
      }
    }
    return Promise.resolve();
  }

  #filled(path: string, parameters: PathParameters | undefined): string {
    return fillStorePath(path, this.user?.uid ?? null, parameters);
  }

  uploadFileFromDataUrlStringAsync(): Promise<void> {
    return Promise.resolve();
  }

  getFileDownloadUrlAsync(path: string): Promise<string> {
    return this.download(path);
  }

  /** Answers the HTTPS function calls with what a function would send; by default every call fails as not faked. */
  answerFunction: (path: FunctionPath, body: unknown, options: FunctionCallOptions | undefined) => Promise<unknown> = () =>
    Promise.reject(new BackendFailure('not-faked', 'not faked'));

  callFunctionAsync<P extends FunctionPath>(path: P, body: FunctionRequest<P>, options?: FunctionCallOptions): Promise<FunctionAnswer<P>> {
    // Typed as the real client types what arrives: the callers check it as they check a real answer.
    return this.answerFunction(path, body, options) as Promise<FunctionAnswer<P>>;
  }
}
