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
  type Auth,
  type User,
} from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { CvnObject } from '../../corvenna/core/CvnObject';
import type { FirebaseConfiguration } from '../../core/configuration/applicationInformation';
import { AUTH_STATE_CHANGED, type BackendClient, type BackendUser, type StoreSnapshot, type StoreWriteOptions } from '../BackendClient';
import { fillStorePath } from '../storePaths';
import { toBackendError } from './backendErrors';

export interface BackendConnection {
  readonly mode: 'local' | 'firebase';
  /** The local backend's origin, e.g. "http://127.0.0.1:8080"; used in local mode. */
  readonly localOrigin: string;
}

function toBackendUser(user: User | null): BackendUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    getIdTokenAsync: () => user.getIdToken(),
  };
}

function firebaseOptions(configuration: FirebaseConfiguration): FirebaseOptions {
  const { apiKey, authDomain, databaseURL, projectId, storageBucket, messagingSenderId, appId } = configuration;
  return { apiKey, authDomain, databaseURL, projectId, storageBucket, messagingSenderId, ...(appId ? { appId } : {}) };
}

export class FirebaseBackendClient extends CvnObject implements BackendClient {
  #app: FirebaseApp | undefined;
  #auth: Auth | undefined;
  #database: Promise<Database> | undefined;
  #storage: Promise<FirebaseStorage> | undefined;
  #user: BackendUser | null = null;

  constructor(
    private readonly configuration: FirebaseConfiguration,
    private readonly connection: BackendConnection,
  ) {
    super();
  }

  async initializeAsync(): Promise<void> {
    const app = initializeApp(firebaseOptions(this.configuration));
    const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    if (this.connection.mode === 'local') connectAuthEmulator(auth, this.connection.localOrigin, { disableWarnings: true });
    await auth.authStateReady();
    this.#app = app;
    this.#auth = auth;
    this.#user = toBackendUser(auth.currentUser);
    onAuthStateChanged(auth, (user) => {
      this.#user = toBackendUser(user);
      this.raiseEvent(AUTH_STATE_CHANGED, {}, this.#user);
    });
  }

  userGet(): BackendUser | null {
    return this.#user;
  }

  async onceAsync(path: string, options: StoreWriteOptions = {}): Promise<StoreSnapshot> {
    const filled = fillStorePath(path, this.#user?.uid ?? null, options.parameters);
    const { get, ref } = await import('firebase/database');
    try {
      const snapshot = await get(ref(await this.#databaseAsync(), filled));
      return { val: () => snapshot.val() as unknown, numChildren: () => snapshot.size, ref: snapshot.ref };
    } catch (error) {
      throw toBackendError(error);
    }
  }

  async setAsync(path: string, value: unknown, options: StoreWriteOptions = {}): Promise<void> {
    const filled = fillStorePath(path, this.#user?.uid ?? null, options.parameters);
    const { ref, set } = await import('firebase/database');
    try {
      await set(ref(await this.#databaseAsync(), filled), value ?? null);
    } catch (error) {
      throw toBackendError(error);
    }
  }

  async getFileDownloadUrlAsync(path: string): Promise<string> {
    const { getDownloadURL, ref } = await import('firebase/storage');
    try {
      return await getDownloadURL(ref(await this.#storageAsync(), path.replace(/^\/+/, '')));
    } catch (error) {
      throw toBackendError(error);
    }
  }

  #appGet(): FirebaseApp {
    if (!this.#app || !this.#auth) throw new Error('The backend client is not initialized');
    return this.#app;
  }

  #databaseAsync(): Promise<Database> {
    this.#database ??= (async () => {
      const { connectDatabaseEmulator, forceWebSockets, getDatabase } = await import('firebase/database');
      const database = getDatabase(this.#appGet());
      if (this.connection.mode === 'local') {
        const origin = new URL(this.connection.localOrigin);
        forceWebSockets();
        connectDatabaseEmulator(database, origin.hostname, Number(origin.port || 80));
      }
      return database;
    })();
    return this.#database;
  }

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
