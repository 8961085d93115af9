import { AuthApiError } from '../apiError.js';
import type { AuthBackend } from '../authBackend.js';
import { toSeconds } from '../../clock.js';
import { LOCAL_PROJECT_ID } from '../../localProject.js';
import { mintIdToken } from '../sessionTokens.js';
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
  if (session === undefined) throw new AuthApiError('INVALID_REFRESH_TOKEN');
  const account = backend.accounts.byId(session.localId);
  if (account === undefined) throw new AuthApiError('USER_NOT_FOUND');
  if (account.disabled) throw new AuthApiError('USER_DISABLED');
  if (toSeconds(session.createdAt) < account.validSince) throw new AuthApiError('TOKEN_EXPIRED');

  const idToken = await mintIdToken(backend, account, session);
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
