/**
 * E-mail and password sign-in, account creation, password reset and change on
 * the SDK. A reset for an account that signs in with Facebook or Google fails
 * with a code of its own, so the page can say which button to use instead.
 */
import {
  createUserWithEmailAndPassword,
  fetchSignInMethodsForEmail,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  deleteUser,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
import { BackendFailure, guarded } from './backendErrors';

export const RESET_REFUSED_FOR_FACEBOOK = 'auth/user-auth-method-facebook';
export const RESET_REFUSED_FOR_GOOGLE = 'auth/user-auth-method-google';

export function signInWithPasswordAsync(auth: Auth, email: string, password: string): Promise<User> {
  return guarded(async () => (await signInWithEmailAndPassword(auth, email, password)).user);
}

export function createAccountAsync(auth: Auth, email: string, password: string): Promise<User> {
  return guarded(async () => (await createUserWithEmailAndPassword(auth, email, password)).user);
}

export async function sendResetEmailAsync(auth: Auth, email: string): Promise<void> {
  const methods = await guarded(() => fetchSignInMethodsForEmail(auth, email));
  if (!methods.includes('password')) {
    if (methods.includes('facebook.com')) throw new BackendFailure(RESET_REFUSED_FOR_FACEBOOK, 'This account signs in with Facebook; it has no password to reset.');
    if (methods.includes('google.com')) throw new BackendFailure(RESET_REFUSED_FOR_GOOGLE, 'This account signs in with Google; it has no password to reset.');
  }
  await guarded(() => sendPasswordResetEmail(auth, email));
}

export async function changePasswordAsync(auth: Auth, newPassword: string): Promise<void> {
  const user = auth.currentUser;
  if (!user) throw new BackendFailure('auth/no-current-user', 'Nobody is signed in');
  await guarded(() => updatePassword(user, newPassword));
}

export async function deleteSignedInUserAsync(auth: Auth): Promise<void> {
  const user = auth.currentUser;
  if (!user) throw new BackendFailure('auth/no-current-user', 'Nobody is signed in');
  await guarded(() => deleteUser(user));
}
