/**
 * What the account pages ask of the application: sign-in, the backend
 * client, the user being registered, the platform, the system browser and the
 * page manager. Read from the one application object, member by member, so a
 * member it does not offer (yet) falls back to the nearest equivalent.
 */
import type { BackendClient, SignInProviderId } from '../../backend/BackendClient';
import { currentApplication } from '../../core/application/currentApplication';
import { getPlatformServices, type PlatformName } from '../../platform';

/** The details a new account is registered with, written by the sign-in that follows. */
export interface RegisteredUser {
  readonly firstName: string;
  readonly lastName: string;
  readonly emailAddress: string;
  readonly agreesToTermsAndConditions: boolean;
  readonly agreesToPrivacyPolicy: boolean;
  readonly agreesToMarketing: boolean;
}

export type SignInMethod = SignInProviderId;

/** The page manager's navigation, as the account pages use it. */
export interface AccountNavigation {
  navigateAsync(path: string, replace?: boolean): Promise<void>;
  backAsync(): Promise<void>;
  clearHistoryAsync(): Promise<void>;
}

/** The application members the account pages use, each optional until the application offers it. */
interface AccountApplication {
  readonly firebase?: BackendClient | undefined;
  registeredUser?: RegisteredUser | undefined;
  signInAsync?(method: SignInMethod, email?: string, password?: string): Promise<void>;
  getPlatform?(): PlatformName;
  openExternal?(url: string): void;
  pageManagerGet?(): AccountNavigation | undefined;
}

function application(): AccountApplication | undefined {
  const app: object | undefined = currentApplication();
  return app;
}

/** The backend client, or a failure that says it has not started. */
export function backendClient(): BackendClient {
  const client = application()?.firebase;
  if (!client) throw new Error('The app is not connected to its server yet. Please try again in a moment.');
  return client;
}

/** Signs in through the application's sign-in sequence; with password only, straight through the client. */
export async function signInAsync(method: SignInMethod, email?: string, password?: string): Promise<void> {
  const app = application();
  if (typeof app?.signInAsync === 'function') {
    await app.signInAsync(method, email, password);
    return;
  }
  if (method !== 'password') throw new Error('Signing in this way is not available in this version of the app.');
  await backendClient().signInWithEmailAndPasswordAsync(email ?? '', password ?? '');
}

export function registeredUserSet(user: RegisteredUser | undefined): void {
  const app = application();
  if (app) app.registeredUser = user;
}

export function registeredUserGet(): RegisteredUser | undefined {
  return application()?.registeredUser;
}

export function platformName(): PlatformName {
  const app = application();
  return typeof app?.getPlatform === 'function' ? app.getPlatform() : getPlatformServices().name;
}

/** Opens an address in the system browser (a new tab in a browser). */
export function openExternal(url: string): void {
  const app = application();
  if (typeof app?.openExternal === 'function') app.openExternal(url);
  else getPlatformServices().systemBrowser.openExternal(url);
}

export function navigation(): AccountNavigation | undefined {
  const app = application();
  return typeof app?.pageManagerGet === 'function' ? app.pageManagerGet() : undefined;
}
