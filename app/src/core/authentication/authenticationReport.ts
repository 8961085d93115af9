/**
 * What the app does when the backend client reports who is signed in. A user
 * gets the regular updates written, notifications set up and the badge sets
 * loaded, then is taken home; a failure offers the retry dialog, whose "Try
 * Again" runs the whole report again. A retry not asked for leaves the
 * connection-failure screen up, whose button runs the report again, so the
 * start never ends on an empty page. An account being created goes home only
 * once the creation has settled. Nobody signed in means logging out.
 */
import type { BackendUser, SignInProviderId } from '../../backend/BackendClient';
import type { DialogResult } from '../../corvenna/ui/web/Dialog';
import { setSignInMethodClasses } from './stateClasses';

export interface AuthenticationReportContext {
  readonly body: HTMLElement;
  readonly loader: { enqueue(): void; dequeue(): void };
  providerIdGet(): SignInProviderId | null;
  trackingIdentifier(): string;
  setUserIdAsync(id: string): Promise<void>;
  /** Writes the regular updates without waiting for the connection state. */
  writeRegularUpdatesAsync(): Promise<void>;
  setUpNotificationsAsync(): Promise<void>;
  loadBadgeSetsAsync(): Promise<unknown>;
  showRetryDialogAsync(): Promise<DialogResult | undefined>;
  /** The screen that says the app could not connect; its button calls `retry`. */
  readonly connectionFailure: { show(retry: () => void): void; hide(): void };
  /** Completes once an account creation under way has written the new account's records or removed it. */
  registrationSettledAsync(): Promise<void>;
  /** Whether the user of this uid is still the one signed in. */
  isSignedIn(uid: string): boolean;
  login(): void;
  logoutAsync(): Promise<void>;
  warn(line: string): void;
}

async function setUserIdAsync(context: AuthenticationReportContext, id: string): Promise<void> {
  await context.setUserIdAsync(id).catch((error: unknown) => context.warn(`WARN: the user id was not set: ${String(error)}`));
}

async function signedInAsync(context: AuthenticationReportContext, user: BackendUser): Promise<void> {
  await setUserIdAsync(context, context.trackingIdentifier());
  context.loader.enqueue();
  try {
    await context.writeRegularUpdatesAsync();
    await Promise.all([context.setUpNotificationsAsync(), context.loadBadgeSetsAsync()]);
  } catch (error) {
    context.loader.dequeue();
    context.warn(`WARN: the sign-in could not be completed: ${String(error)}`);
    if ((await context.showRetryDialogAsync()) === 'ok') await reportAuthenticationAsync(context, user);
    else context.connectionFailure.show(() => void reportAuthenticationAsync(context, user).catch((retryError: unknown) => context.warn(`WARN: the authentication report failed: ${String(retryError)}`)));
    return;
  }
  context.loader.dequeue();
  // A new account goes home once its records are written; one removed again, or a user signed out meanwhile, does not.
  await context.registrationSettledAsync();
  if (!context.isSignedIn(user.uid)) return;
  context.login();
}

export async function reportAuthenticationAsync(context: AuthenticationReportContext, user: BackendUser | null): Promise<void> {
  // A newer report (another user, a sign-out) replaces whatever the last one left up.
  context.connectionFailure.hide();
  setSignInMethodClasses(context.body, context.providerIdGet());
  if (user) {
    await signedInAsync(context, user);
    return;
  }
  await setUserIdAsync(context, '');
  await context.logoutAsync();
}
