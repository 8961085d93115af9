/**
 * The body's state classes for the signed-in state and for how the user signed
 * in; the stylesheet and some pages (change password) key off them.
 */
import type { SignInProviderId } from '../../backend/BackendClient';

export const AUTHENTICATED_CLASS = 'cvn-state-authenticated';

/**
 * Put on the body by the shells of routes a signed-in user starts on (see vite.config.ts): the
 * page container keeps the header's room until the header shows, so nothing moves when it does.
 * Leaving the signed-in state removes it.
 */
export const SIGNED_IN_START_CLASS = 'zor-start-signed-in';

export const SIGN_IN_METHOD_CLASSES: Readonly<Record<SignInProviderId, string>> = {
  password: 'cvn-auth-password',
  'apple.com': 'cvn-auth-apple',
  'facebook.com': 'cvn-auth-facebook',
  'google.com': 'cvn-auth-google',
};

/** Leaves exactly the class of `providerId` on the body, or none for none or any other method. */
export function setSignInMethodClasses(body: HTMLElement, providerId: string | null): void {
  body.classList.remove(...Object.values(SIGN_IN_METHOD_CLASSES));
  const own = Object.entries(SIGN_IN_METHOD_CLASSES).find(([id]) => id === providerId)?.[1];
  if (own) body.classList.add(own);
}
