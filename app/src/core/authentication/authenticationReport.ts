/**
 * What the app does when the backend client reports who is signed in: a user
 * is taken home with the signed-in frame shown; nobody ends on the login page
 * with an empty history.
 */
import type { BackendUser } from '../../backend/BackendClient';

export const AUTHENTICATED_CLASS = 'cvn-state-authenticated';
export const HOME_PATH = '/home/';
export const LOGIN_PATH = '/login/';

export interface AuthenticationReportTarget {
  readonly document: Document;
  navigateAsync(path: string, replace: boolean): Promise<void>;
  clearHistoryAsync(): Promise<void>;
  setUserIdAsync(id: string): Promise<void>;
  trackingIdentifier(): string;
  removeCredentialAsync(): Promise<void>;
}

export async function signedInAsync(target: AuthenticationReportTarget, _user: BackendUser): Promise<void> {
  await target.setUserIdAsync(target.trackingIdentifier()).catch(() => undefined);
  target.document.body.classList.add(AUTHENTICATED_CLASS);
  await target.navigateAsync(HOME_PATH, true);
  await target.clearHistoryAsync();
}

export async function signedOutAsync(target: AuthenticationReportTarget): Promise<void> {
  target.document.body.classList.remove(AUTHENTICATED_CLASS);
  await target.removeCredentialAsync().catch(() => undefined);
  await target.setUserIdAsync('').catch(() => undefined);
  await target.navigateAsync(LOGIN_PATH, true);
  await target.clearHistoryAsync();
}
