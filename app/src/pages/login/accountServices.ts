/**
 * What the account pages ask of the application: sign-in, the backend
 * client, the user being registered, the platform, the system browser and the
 * page manager.
 */
import type { BackendClient, SignInProviderId } from '../../backend/BackendClient';
import { currentApplication, type ApplicationServices } from '../../core/application/currentApplication';
import type { RegisteredUser, TypedRegistration } from '../../core/authentication/registeredUser';
import { getPlatformServices, type PlatformName } from '../../platform';

export type { RegisteredUser, TypedRegistration };
export type SignInMethod = SignInProviderId;

/** The page manager's navigation, as the account pages use it. */
export interface AccountNavigation {
  navigateAsync(path: string, replace?: boolean): Promise<void>;
  backAsync(): Promise<void>;
  clearHistoryAsync(): Promise<void>;
}

/** The application object also owns the page manager (outside the services every page may ask for). */
interface PageManagerHost {
  pageManagerGet?(): AccountNavigation | undefined;
}

function application(): ApplicationServices {
  const app = currentApplication();
  if (!app) throw new Error('The app has not finished starting. Please try again in a moment.');
  return app;
}

/** The backend client, or a failure that says it has not started. */
export function backendClient(): BackendClient {
  const client = currentApplication()?.firebase;
  if (!client) throw new Error('The app is not connected to its server yet. Please try again in a moment.');
  return client;
}

/** Signs in through the application's sign-in sequence, which also writes the user's records. */
export async function signInAsync(method: SignInMethod, email?: string, password?: string): Promise<void> {
  await application().signInAsync(method, email, password);
}

export function registeredUserSet(user: RegisteredUser | undefined): void {
  const app = currentApplication();
  if (app) app.registeredUser = user;
}

/** Marks an account creation under way until `registration` settles; the home page waits for it. */
export async function whileRegisteringAsync(registration: Promise<void>): Promise<void> {
  const app = currentApplication();
  const underway = registration.catch(() => undefined);
  if (app) app.registrationUnderway = underway;
  try {
    await registration;
  } finally {
    if (app?.registrationUnderway === underway) app.registrationUnderway = undefined;
  }
}

/** Leaves what was typed for the account creation page to give back after the account is removed. */
export function returnedRegistrationSet(typed: TypedRegistration | undefined): void {
  const app = currentApplication();
  if (app) app.returnedRegistration = typed;
}

/** What was typed for an account removed again, once: taking it clears it. */
export function returnedRegistrationTake(): TypedRegistration | undefined {
  const app = currentApplication();
  const typed = app?.returnedRegistration;
  if (app) app.returnedRegistration = undefined;
  return typed;
}

export function platformName(): PlatformName {
  return currentApplication()?.getPlatform() ?? getPlatformServices().name;
}

/** Opens an address in the system browser (a new tab in a browser). */
export function openExternal(url: string): void {
  const app = currentApplication();
  if (app) app.openExternal(url);
  else getPlatformServices().systemBrowser.openExternal(url);
}

export function navigation(): AccountNavigation | undefined {
  const app: object | undefined = currentApplication();
  const host: PageManagerHost | undefined = app;
  return typeof host?.pageManagerGet === 'function' ? host.pageManagerGet() : undefined;
}
