import { AuthApiError } from '../apiError.js';
import type { AuthBackend } from '../authBackend.js';
import { toSeconds } from '../../clock.js';
import { LOCAL_PROJECT_ID } from '../../localProject.js';
import { mintIdToken, type SignIn } from '../sessionTokens.js';
import type { Account } from '../store/accounts.js';
import { ID_TOKEN_LIFETIME_SECONDS } from '../tokens.js';
import { optionalString, type RequestBody } from './requestFields.js';
import type { ResponseBody } from './verb.js';

/**
 * `securetoken …/v1/token`: a new ID token for a refresh token. The refresh token itself stays the
 * same for the life of the session, so the server never needs to keep it readable.
 */
export async function refreshGrant(backend: AuthBackend, body: RequestBody): Promise<ResponseBody> {
  const grantType = optionalString(body, 'grant_type');
  const refreshToken = optionalString(body, 'refresh_token');
  if (grantType === undefined || grantType === '') throw new AuthApiError('MISSING_GRANT_TYPE');
  if (grantType !== 'refresh_token') throw new AuthApiError('INVALID_GRANT_TYPE');
  if (refreshToken === undefined || refreshToken === '') throw new AuthApiError('MISSING_REFRESH_TOKEN');

  const session = backend.sessions.find(refreshToken);
  if (session === undefined) return continueEndedSession(backend, refreshToken);
  const account = usableAccount(backend, session.localId);
  if (toSeconds(session.createdAt) < account.validSince) throw new AuthApiError('TOKEN_EXPIRED');
  return grant(backend, account, session, refreshToken);
}

/**
 * A refresh token without a live session. The session that changed the credentials itself gets
 * a new session for a short while (its client may ask before it took the tokens the change
 * answered); any other fails as the service answers: the account is gone (USER_NOT_FOUND),
 * disabled, or its tokens were revoked (TOKEN_EXPIRED). The client library signs its user out on
 * each of these. A token that never was one is INVALID_REFRESH_TOKEN.
 */
function continueEndedSession(backend: AuthBackend, refreshToken: string): Promise<ResponseBody> {
  const successor = backend.sessions.successorSignIn(refreshToken);
  if (successor !== undefined) {
    const account = usableAccount(backend, successor.localId);
    const signIn: SignIn = { authTime: successor.authTime, signInProvider: successor.signInProvider };
    const newRefreshToken = backend.sessions.open({ localId: account.localId, createdAt: backend.clock(), ...signIn });
    return grant(backend, account, signIn, newRefreshToken);
  }
  const localId = backend.sessions.endedSessionAccount(refreshToken);
  if (localId === undefined) throw new AuthApiError('INVALID_REFRESH_TOKEN');
  usableAccount(backend, localId);
  throw new AuthApiError('TOKEN_EXPIRED');
}

/** The session's account, unless it was deleted (USER_NOT_FOUND) or disabled (USER_DISABLED). */
function usableAccount(backend: AuthBackend, localId: string): Account {
  const account = backend.accounts.byId(localId);
  if (account === undefined) throw new AuthApiError('USER_NOT_FOUND');
  if (account.disabled) throw new AuthApiError('USER_DISABLED');
  return account;
}

async function grant(backend: AuthBackend, account: Account, signIn: SignIn, refreshToken: string): Promise<ResponseBody> {
  const idToken = await mintIdToken(backend, account, signIn);
  return {
    access_token: idToken,
    expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
    token_type: 'Bearer',
    refresh_token: refreshToken,
    id_token: idToken,
    user_id: account.localId,
    project_id: LOCAL_PROJECT_ID,
  };
}
