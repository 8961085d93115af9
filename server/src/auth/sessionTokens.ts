import type { AuthBackend } from './authBackend.js';
import { toSeconds } from '../clock.js';
import type { Account } from './store/accounts.js';
import { ID_TOKEN_LIFETIME_SECONDS, TokenError, type IdTokenClaims, type VerifyIdToken } from './tokens.js';

export interface SessionTokens {
  idToken: string;
  refreshToken: string;
  /** Seconds, as text, as the client libraries expect. */
  expiresIn: string;
}

/** How the account signed in: the sign-in method and when, carried by every token of the session. */
export interface SignIn {
  signInProvider: string;
  /** Seconds. */
  authTime: number;
}

/** The account's ids per sign-in method, the `firebase.identities` claim. */
export function identitiesOf(account: Account): Record<string, string[]> {
  const identities: Record<string, string[]> = {};
  for (const link of account.providers) identities[link.providerId] = [link.rawId];
  if (account.email !== null) identities.email = [account.email];
  return identities;
}

export function mintIdToken(backend: AuthBackend, account: Account, signIn: SignIn): Promise<string> {
  return backend.idTokens.mint({
    localId: account.localId,
    email: account.email,
    emailVerified: account.emailVerified,
    displayName: account.displayName,
    photoUrl: account.photoUrl,
    identities: identitiesOf(account),
    signInProvider: signIn.signInProvider,
    authTime: signIn.authTime,
  });
}

/** A fresh sign-in: a new refresh token and an ID token. `authTime` defaults to now. */
export async function startSession(backend: AuthBackend, account: Account, signInProvider: string): Promise<SessionTokens> {
  const now = backend.clock();
  const signIn: SignIn = { signInProvider, authTime: toSeconds(now) };
  const idToken = await mintIdToken(backend, account, signIn);
  const refreshToken = backend.sessions.open({ localId: account.localId, createdAt: now, ...signIn });
  return { idToken, refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_SECONDS) };
}

/** Why an account no longer accepts a token that is itself genuine, or undefined when it does. */
export function accountRefusal(account: Account | undefined, claims: IdTokenClaims): 'deleted' | 'disabled' | 'revoked' | undefined {
  if (account === undefined) return 'deleted';
  if (account.disabled) return 'disabled';
  if (claims.iat < account.validSince) return 'revoked';
  return undefined;
}

/** The server-wide check of callers' ID tokens (database, storage, functions). */
export function createVerifyIdToken(backend: AuthBackend): VerifyIdToken {
  return async (token) => {
    if (typeof token !== 'string' || token === '') throw new TokenError('invalid_token', 'No ID token was given');
    const claims = await backend.idTokens.verifySignature(token);
    const refusal = accountRefusal(backend.accounts.byId(claims.sub), claims);
    if (refusal !== undefined) throw new TokenError('invalid_token', `The ID token's account is ${refusal}`);
    return claims;
  };
}
