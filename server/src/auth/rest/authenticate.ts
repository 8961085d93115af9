/*
 * Turns an ID token into the account it names plus its verified claims, and limits how old the
 * sign-in behind it may be. The signature is checked first, then the account is looked up by `sub`
 * and judged by `accountRefusal`. `requireRecentSignIn` needs the resulting `Caller`, so it always
 * comes second.
 */
import type { AuthBackend } from '../authBackend.js';
import { toSeconds } from '../../clock.js';
import { accountRefusal } from '../sessionTokens.js';
import type { Account } from '../store/accounts.js';
import { TokenError, type IdTokenClaims } from '../tokens.js';
import { AuthApiError } from '../apiError.js';
import { optionalString, type RequestBody } from './requestFields.js';

export interface Caller {
  account: Account;
  claims: IdTokenClaims;
}

/** Sensitive changes (password, e-mail, deletion) need a sign-in this recent. */
const RECENT_SIGN_IN_SECONDS = 5 * 60;

/** The account behind the body's `idToken`, with the errors the client library expects. */
export async function authenticate(backend: AuthBackend, body: RequestBody): Promise<Caller> {
  const idToken = optionalString(body, 'idToken');
  if (idToken === undefined || idToken === '') throw new AuthApiError('MISSING_ID_TOKEN');
  return authenticateToken(backend, idToken);
}

export async function authenticateToken(backend: AuthBackend, idToken: string): Promise<Caller> {
  let claims: IdTokenClaims;
  try {
    claims = await backend.idTokens.verifySignature(idToken);
  } catch (error) {
    // Only a `TokenError` is translated, and expiry keeps its own code; other errors pass through
    // unchanged.
    if (error instanceof TokenError) throw new AuthApiError(error.code === 'expired_token' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    throw error;
  }
  const account = backend.accounts.byId(claims.sub);
  // A revoked session is reported with the same code as an expired token.
  switch (accountRefusal(account, claims)) {
    case 'deleted':
      throw new AuthApiError('USER_NOT_FOUND');
    case 'disabled':
      throw new AuthApiError('USER_DISABLED');
    case 'revoked':
      throw new AuthApiError('TOKEN_EXPIRED');
  }
  // The cast holds only while `accountRefusal` answers 'deleted' for an undefined account.
  return { account: account as Account, claims };
}

export function requireRecentSignIn(backend: AuthBackend, caller: Caller): void {
  // Both sides are in seconds. An age of exactly 300 still passes; 301 is refused.
  if (toSeconds(backend.clock()) - caller.claims.auth_time > RECENT_SIGN_IN_SECONDS) {
    throw new AuthApiError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
  }
}
