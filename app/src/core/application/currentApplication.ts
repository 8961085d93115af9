/**
 * What pages and controls ask of the one application object, reachable
 * without importing it (the application imports the pages' registry).
 */
import type { BackendClient, SignInProviderId } from '../../backend/BackendClient';
import type { DialogResult } from '../../corvenna/ui/web/Dialog';
import type { PublicUserRecord } from '../authentication/publicUserCache';
import type { RegisteredUser } from '../authentication/registeredUser';

export interface NavigationBarState {
  activePageKeySet(key: string | undefined): void;
}

export interface ApplicationServices {
  showRetryDialogAsync(): Promise<DialogResult | undefined>;
  setAnalyticsScreenName(name: string): void;
  logActionTrackingEvent(item: string): void;
  readonly navigationBar: NavigationBarState | undefined;
  /** The backend client, once start-up has made it. */
  readonly firebase: BackendClient | undefined;
  /** Left by account creation for the next "password" sign-in; a successful sign-in clears it. */
  registeredUser: RegisteredUser | undefined;
  /** Signs in and writes the user's records; fails with the failure's `code` and `message`. */
  signInAsync(method: SignInProviderId, email?: string, password?: string): Promise<void>;
  login(): void;
  logout(): Promise<void>;
  getPlatform(): 'android' | 'ios' | 'browser';
  /** Opens an address in the system browser. */
  openExternal(url: string): void;
  /** A user's public record with `cachedDate`, kept for an hour unless `force`; none when the user has none. */
  getPublicUserAsync(uid: string, force?: boolean): Promise<PublicUserRecord | undefined>;
}

let current: ApplicationServices | undefined;

export function currentApplication(): ApplicationServices | undefined {
  return current;
}

export function currentApplicationSet(application: ApplicationServices | undefined): void {
  current = application;
}
