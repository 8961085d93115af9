/**
 * A backend client for unit tests: nobody signed in until a test says so, an
 * in-memory tree for the store calls, and no files. Nothing in the app imports it.
 */
import { CvnObject } from '../corvenna/core/CvnObject';
import { AUTH_STATE_CHANGED, SIGN_IN, type BackendClient, type BackendUser, type PathParameters, type SignInProviderId, type SnapshotHandler, type StoreSnapshot } from './BackendClient';
import { BackendFailure } from './firebase/backendErrors';
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';

export function fakeUser(uid: string): BackendUser {
  return { uid, displayName: null, email: null, getIdTokenAsync: () => Promise.resolve(`token-${uid}`) };
}

function keysOf(path: string): string[] {
  return path.split('/').filter(Boolean);
}

export class FakeBackendClient extends CvnObject implements BackendClient {
  user: BackendUser | null = null;
  /** The store as one plain tree. */
  tree: Record<string, unknown> = {};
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

  onceAsync(path: string, parameters?: Readonly<Record<string, string>>): Promise<StoreSnapshot> {
    const filled = fillStorePath(path, this.user?.uid ?? null, parameters);
    let node: unknown = this.tree;
    for (const key of keysOf(filled)) node = typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[key] : undefined;
    const value = node ?? null;
    return Promise.resolve({
      val: () => value,
      numChildren: () => (typeof value === 'object' && value !== null ? Object.keys(value).length : 0),
      ref: { toString: () => `fake:${filled}` },
    });
  }

  setAsync(path: string, value: unknown, parameters?: Readonly<Record<string, string>>): Promise<void> {
    const filled = fillStorePath(path, this.user?.uid ?? null, parameters);
    this.writes.push({ path: filled, value });
    const keys = keysOf(filled);
    const last = keys.pop();
    if (last === undefined) {
      this.tree = (value as Record<string, unknown> | null) ?? {};
      return Promise.resolve();
    }
    let node = this.tree;
    for (const key of keys) {
      const next = node[key];
      node = typeof next === 'object' && next !== null ? (next as Record<string, unknown>) : (node[key] = {});
    }
    if (value === null || value === undefined) delete node[last];
    else node[last] = value;
    return Promise.resolve();
  }

  async updateAsync(map: Readonly<Record<string, unknown>>, parameters?: Readonly<Record<string, string>>): Promise<void> {
    for (const [path, value] of Object.entries(map)) await this.setAsync(path, value, parameters);
  }

  async pushAsync(path: string, parameters?: Readonly<Record<string, string>>, value?: unknown): Promise<string> {
    const key = `-fake${this.writes.length}`;
    if (value !== undefined) await this.setAsync(`${path}/${key}`, value, parameters);
    return key;
  }

  /** The handler subscribed at each path (one per path, as the app subscribes). */
  readonly subscriptions = new Map<string, SnapshotHandler>();

  onAsync(path: string, _parameters: PathParameters | undefined, handler: SnapshotHandler): Promise<void> {
    this.subscriptions.set(path, handler);
    return Promise.resolve();
  }

  offAsync(path: string, handler: SnapshotHandler): Promise<void> {
    if (this.subscriptions.get(path) === handler) this.subscriptions.delete(path);
    return Promise.resolve();
  }

  /** Delivers `value` to the handler subscribed at `path`, as a change in the store would. */
  deliver(path: string, value: unknown): void {
    const snapshot: StoreSnapshot = { val: () => value, numChildren: () => 0, ref: { toString: () => path } };
    this.subscriptions.get(path)?.(snapshot);
  }

  uploadFileFromDataUrlStringAsync(): Promise<void> {
    return Promise.resolve();
  }

  getFileDownloadUrlAsync(path: string): Promise<string> {
    return this.download(path);
  }

  callFunctionAsync(): Promise<unknown> {
    return Promise.reject(new BackendFailure('not-faked', 'not faked'));
  }
}
