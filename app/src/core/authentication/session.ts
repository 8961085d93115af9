/**
 * Entering and leaving the signed-in state: the body class, the header's
 * picture, the caches of the signed-in user and the way to the home or login page.
 */
import type { ProfilePictures } from '../../ui/profileImage';
import { AUTHENTICATED_CLASS, SIGNED_IN_START_CLASS } from './stateClasses';

export const HOME_PATH = '/home/';
export const LOGIN_PATH = '/login/';
export const CREATE_ACCOUNT_PATH = '/create-account/';

export interface ProfileImageHeader {
  updateProfileImageAsync(pictures: ProfilePictures | undefined): Promise<void>;
  resetProfileImage(): void;
}

export interface SessionPages {
  navigateAsync(path: string, replace: boolean): Promise<void>;
  clearHistoryAsync(): Promise<void>;
  clear(includeCurrent: boolean): void;
}

export interface SessionContext {
  readonly body: HTMLElement;
  readonly loader: { enqueue(): void; dequeue(): void };
  pages(): SessionPages | undefined;
  header(): ProfileImageHeader | undefined;
  /** The profile pictures handed to the header; none before the backend client exists. */
  profilePictures(): ProfilePictures | undefined;
  /** Forgets the signed-in user's fitness data and the public-user cache. */
  clearUserCaches(): void;
  removeCredentialAsync(): Promise<void>;
  signOutAsync(): Promise<void>;
  /** A page to show over the login page once signed out (an account creation given back), or none. */
  afterSignOutPath(): string | undefined;
  warn(line: string): void;
}

export function login(context: SessionContext): void {
  context.body.classList.add(AUTHENTICATED_CLASS);
  context.header()?.updateProfileImageAsync(context.profilePictures()).catch((error: unknown) => context.warn(`WARN: the header picture was not loaded: ${String(error)}`));
  void context.pages()?.navigateAsync(HOME_PATH, true).catch((error: unknown) => context.warn(`WARN: the home page was not shown: ${String(error)}`));
}

/**
 * Leaves the signed-in state and ends on the login page with an empty history
 * (or a page over it the context names), also when the sign-out fails. When the history cannot be cleared the user
 * stays signed in and the failure is passed on.
 */
export async function logoutAsync(context: SessionContext): Promise<void> {
  context.loader.enqueue();
  context.body.classList.remove(AUTHENTICATED_CLASS, SIGNED_IN_START_CLASS);
  context.clearUserCaches();
  context.header()?.resetProfileImage();
  await context.removeCredentialAsync().catch(() => undefined);
  const pages = context.pages();
  try {
    await pages?.clearHistoryAsync();
  } finally {
    context.loader.dequeue();
  }
  try {
    await context.signOutAsync();
  } catch (error) {
    context.warn(`WARN: the sign-out failed: ${String(error)}`);
  }
  if (!pages) return;
  // Navigations are queued, so the clear runs first: the old pages go and the login page arrives fresh.
  const arrived = pages.navigateAsync(LOGIN_PATH, true);
  pages.clear(true);
  await arrived;
  // Over the login page, so that going back from it reaches the login page.
  const next = context.afterSignOutPath();
  if (next !== undefined) await pages.navigateAsync(next, false);
}
