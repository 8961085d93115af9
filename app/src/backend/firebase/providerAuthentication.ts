/**
 * Apple, Facebook and Google sign-in on the SDK. A hosted project uses the
 * SDK's own popup; the local backend's stand-in provider page hands back an ID
 * token that is exchanged for a session with the provider's credential. Either
 * way the provider profile of the sign-in is kept for the user records.
 */
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  browserPopupRedirectResolver,
  getAdditionalUserInfo,
  signInWithCredential,
  signInWithPopup,
  type Auth,
  type AuthCredential,
  type AuthProvider,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { toBackendError } from './backendErrors';
import { providerIdTokenAsync, type PopupHost } from './providerPopup';

export type SocialProviderId = 'apple.com' | 'facebook.com' | 'google.com';

export interface ProviderSignIn {
  readonly user: User;
  readonly profile: Readonly<Record<string, unknown>> | null;
}

function providerFor(providerId: SocialProviderId): AuthProvider {
  switch (providerId) {
    case 'apple.com':
      return new OAuthProvider('apple.com');
    case 'facebook.com':
      return new FacebookAuthProvider();
    case 'google.com':
      return new GoogleAuthProvider();
  }
}

/** The credential the local backend accepts for the stand-in page's token. */
function credentialFor(providerId: SocialProviderId, idToken: string): AuthCredential {
  switch (providerId) {
    case 'apple.com':
      return new OAuthProvider('apple.com').credential({ idToken });
    case 'facebook.com':
      return FacebookAuthProvider.credential(idToken);
    case 'google.com':
      return GoogleAuthProvider.credential(idToken);
  }
}

function signedIn(result: UserCredential): ProviderSignIn {
  return { user: result.user, profile: getAdditionalUserInfo(result)?.profile ?? null };
}

export async function signInWithProviderAsync(
  auth: Auth,
  providerId: SocialProviderId,
  local: { readonly origin: string; readonly host: PopupHost } | undefined,
): Promise<ProviderSignIn> {
  try {
    if (!local) return signedIn(await signInWithPopup(auth, providerFor(providerId), browserPopupRedirectResolver));
    const idToken = await providerIdTokenAsync(local.host, local.origin, providerId);
    return signedIn(await signInWithCredential(auth, credentialFor(providerId, idToken)));
  } catch (error) {
    throw toBackendError(error);
  }
}
