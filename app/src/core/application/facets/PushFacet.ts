/**
 * Push permission and token: asked for at sign-in, and the token is saved to
 * the signed-in user's private record whenever it is fetched or refreshed.
 */
import { storePaths } from '@amber-hollow/contract/storePaths';
import type { BackendClient } from '../../../backend/BackendClient';
import type { PushNotifications } from '../../../platform';

export const NOTIFICATION_TOKEN_PATH = storePaths.notificationToken;

export interface TokenStore {
  /** Whether somebody is signed in; with nobody, nothing is written. */
  isSignedIn(): boolean;
  /** Writes without waiting for the connection state. */
  writeTokenAsync(path: string, token: string): Promise<void>;
}

/** Saves a token; completes at once when nobody is signed in. */
export async function saveNotificationTokenAsync(store: TokenStore, token: string): Promise<void> {
  if (!store.isSignedIn()) return;
  await store.writeTokenAsync(NOTIFICATION_TOKEN_PATH, token);
}

async function permissionGrantedAsync(push: PushNotifications): Promise<boolean> {
  if (!push.present) return false;
  if (await push.hasPermissionAsync()) return true;
  await push.requestPermissionAsync();
  return push.hasPermissionAsync();
}

/**
 * Asks for permission (the system asks the user once), then fetches and saves
 * the token without waiting for the save. Always completes.
 */
export async function setUpNotificationsAsync(push: PushNotifications, store: TokenStore, log: (line: string) => void): Promise<void> {
  let granted: boolean;
  try {
    granted = await permissionGrantedAsync(push);
  } catch (error) {
    log(`WARN: push notifications unavailable: ${String(error)}`);
    return;
  }
  if (!granted) return;
  try {
    const token = await push.getTokenAsync();
    saveNotificationTokenAsync(store, token).catch((error: unknown) => log(`WARN: push token not saved: ${String(error)}`));
  } catch (error) {
    log(`WARN: push token unavailable: ${String(error)}`);
  }
}

export interface PushFacetCollaborators {
  readonly push: PushNotifications;
  /** The backend client once start-up has made it; none before. */
  readonly client: () => BackendClient | undefined;
  readonly debug: (line: string) => void;
}

/** The application's push notifications: the permission at sign-in and every token saved. */
export class PushFacet {
  readonly #collaborators: PushFacetCollaborators;

  constructor(collaborators: PushFacetCollaborators) {
    this.#collaborators = collaborators;
  }

  /** From now on, each refreshed token is saved; a failed save is noted and not retried. */
  saveRefreshedTokens(): void {
    this.#collaborators.push.onTokenRefresh((token) => {
      saveNotificationTokenAsync(this.#tokenStore(), token).catch((error: unknown) =>
        this.#collaborators.debug(`WARN: push token not saved: ${String(error)}`),
      );
    });
  }

  /** Asks for push permission and saves the token; always completes. */
  setUpNotificationsAsync(): Promise<void> {
    return setUpNotificationsAsync(this.#collaborators.push, this.#tokenStore(), this.#collaborators.debug);
  }

  #tokenStore(): TokenStore {
    return {
      isSignedIn: () => Boolean(this.#collaborators.client()?.userGet()),
      writeTokenAsync: async (path, token) => {
        const client = this.#collaborators.client();
        if (!client) return;
        await client.setAsync(path, token, undefined, true);
      },
    };
  }
}
