/*
 * Lets a signed-in user read, change or delete their own account. Each verb first resolves the
 * body's ID token to an account, except an update that carries an e-mailed code and no token,
 * which goes to `applyOobCode`. Changing the e-mail address or password, or deleting the account,
 * must also pass the recent sign-in check before anything is written.
 */
import { changeAccount, clearedAttributes } from '../accountChanges.js';
import { AuthApiError } from '../apiError.js';
import { startSession } from '../sessionTokens.js';
import { authenticate, requireRecentSignIn } from './authenticate.js';
import { applyOobCode } from './oobVerbs.js';
import { clearableString, optionalString, optionalStringList } from './requestFields.js';
import { providerUserInfo, userInfo } from './userInfo.js';
import type { Verb } from './verb.js';

/** `accounts:lookup` with the caller's ID token. */
export const lookup: Verb = async (backend, { body }) => {
  const { account } = await authenticate(backend, body);
  return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(account)] };
};

/** `accounts:update`: profile, e-mail and password changes, or applying an e-mailed code. */
export const update: Verb = async (backend, request) => {
  const { body } = request;
  // When both members are present the token wins and `oobCode` is ignored. An `idToken` of null is
  // not undefined, so it goes on to `authenticate` and ends as MISSING_ID_TOKEN.
  if (body.oobCode !== undefined && body.idToken === undefined) return applyOobCode(backend, request);

  const caller = await authenticate(backend, body);
  const email = optionalString(body, 'email');
  const password = optionalString(body, 'password');
  if (password === '') throw new AuthApiError('MISSING_PASSWORD');
  // Checked before `changeAccount`, so an old sign-in fails the whole request, including a display
  // name sent along with the new address.
  if (email !== undefined || password !== undefined) requireRecentSignIn(backend, caller);

  const { account, credentialsChanged } = await changeAccount(
    backend,
    caller.account.localId,
    {
      email,
      password,
      displayName: clearableString(body, 'displayName'),
      photoUrl: clearableString(body, 'photoUrl'),
      ...clearedAttributes(optionalStringList(body, 'deleteAttribute')),
      deleteProviders: optionalStringList(body, 'deleteProvider'),
    },
    { authTime: caller.claims.auth_time, signInProvider: caller.claims.firebase.sign_in_provider },
  );
  // Null fields are left out of the answer, because spreading `false` adds nothing. A new session
  // is started only when `credentialsChanged` is true, so an ordinary profile edit returns no
  // session fields.
  return {
    kind: 'identitytoolkit#SetAccountInfoResponse',
    localId: account.localId,
    emailVerified: account.emailVerified,
    providerUserInfo: providerUserInfo(account),
    ...(account.email !== null && { email: account.email }),
    ...(account.displayName !== null && { displayName: account.displayName }),
    ...(account.photoUrl !== null && { photoUrl: account.photoUrl }),
    ...(account.password !== null && { passwordHash: userInfo(account).passwordHash }),
    ...(credentialsChanged && (await startSession(backend, account, caller.claims.firebase.sign_in_provider))),
  };
};

/** `accounts:delete` of the caller's own account; needs a recent sign-in. */
export const deleteAccount: Verb = async (backend, { body }) => {
  const caller = await authenticate(backend, body);
  requireRecentSignIn(backend, caller);
  backend.accounts.delete(caller.account.localId);
  return { kind: 'identitytoolkit#DeleteAccountResponse' };
};
