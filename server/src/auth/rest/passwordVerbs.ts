/*
 * Creates password accounts, adds a password to an account that is already signed in, and signs
 * users in by e-mail and password. Each successful path writes the account first and then spreads
 * the fields from `startSession` into its answer. Sign-in depends on its order: an attempt is
 * reserved before the password is compared, and the attempts are cleared only after a correct
 * password on an enabled account.
 */
import { isTooLongPassword } from '../accountRules.js';
import { checkedEmail, createAccount, newPasswordHash } from '../accountCreation.js';
import { AuthApiError } from '../apiError.js';
import type { AuthBackend } from '../authBackend.js';
import { verifyAgainstDecoy, verifyPassword } from '../passwords.js';
import { CLEARED_ATTEMPTS, reservePasswordAttempt, settleWrongPassword } from '../passwordLockOut.js';
import { startSession } from '../sessionTokens.js';
import { authenticate } from './authenticate.js';
import { clearableString, optionalString } from './requestFields.js';
import type { ResponseBody, Verb } from './verb.js';

/** `accounts:signUp`: a new e-mail and password account, or (with `idToken`) a password added to one. */
export const signUp: Verb = async (backend, { body }) => {
  const email = optionalString(body, 'email');
  const password = optionalString(body, 'password');
  const displayName = clearableString(body, 'displayName');
  // Any value other than undefined selects linking, even null, which `authenticate` then refuses
  // with MISSING_ID_TOKEN.
  if (body.idToken !== undefined) return addPassword(backend, body, email, password);
  // Anonymous accounts are not offered, as in a project that leaves them switched off.
  if (email === undefined && password === undefined) throw new AuthApiError('ADMIN_ONLY_OPERATION');
  if (email === undefined || email === '') throw new AuthApiError('MISSING_EMAIL');
  if (password === undefined || password === '') throw new AuthApiError('MISSING_PASSWORD');

  const signedIn = await createAccount(backend, { email, password, displayName, lastLoginAt: backend.clock() });
  return {
    kind: 'identitytoolkit#SignupNewUserResponse',
    localId: signedIn.localId,
    email: signedIn.email,
    ...(signedIn.displayName !== null && { displayName: signedIn.displayName }),
    ...(await startSession(backend, signedIn, 'password')),
  };
};

/** Linking an e-mail credential to the signed-in account. */
async function addPassword(backend: AuthBackend, body: Parameters<Verb>[1]['body'], email?: string, password?: string): Promise<ResponseBody> {
  const caller = await authenticate(backend, body);
  if (email === undefined || email === '') throw new AuthApiError('MISSING_EMAIL');
  if (password === undefined || password === '') throw new AuthApiError('MISSING_PASSWORD');
  const stored = checkedEmail(email);
  // Hashed before the transaction, because the transaction's callback is synchronous and cannot
  // await.
  const hash = await newPasswordHash(password);
  const account = backend.accounts.transaction(() => {
    // The address and the account are looked up here, not before hashing, since another request
    // may have taken the address or deleted the account during the await.
    const holder = backend.accounts.byEmail(stored);
    if (holder !== undefined && holder.localId !== caller.account.localId) throw new AuthApiError('EMAIL_EXISTS');
    if (backend.accounts.byId(caller.account.localId) === undefined) throw new AuthApiError('USER_NOT_FOUND');
    // With no `holder` the address is new to the account, so it starts unverified. If the caller
    // already holds it, the existing verified flag is kept and only the password is added or
    // replaced.
    return backend.accounts.update(caller.account.localId, {
      email: stored,
      emailVerified: holder === undefined ? false : caller.account.emailVerified,
      password: hash,
      passwordUpdatedAt: backend.clock(),
    });
  });
  return {
    kind: 'identitytoolkit#SignupNewUserResponse',
    localId: account.localId,
    email: account.email,
    ...(await startSession(backend, account, 'password')),
  };
}

/** `accounts:signInWithPassword`. Unknown e-mail and wrong password get one answer, so addresses cannot be probed. */
export const signInWithPassword: Verb = async (backend, { body }) => {
  const email = optionalString(body, 'email');
  const password = optionalString(body, 'password');
  if (email === undefined || email === '') throw new AuthApiError('INVALID_EMAIL');
  if (password === undefined || password === '') throw new AuthApiError('MISSING_PASSWORD');
  const stored = checkedEmail(email);

  const found = backend.accounts.byEmail(stored);
  // The loose comparison with null covers both an unknown address and an account that has no
  // password. An overlong password takes this path too, so it never reserves an attempt.
  if (found?.password == null || isTooLongPassword(password)) {
    // Awaited although its result is unused, so this path also does password work before giving
    // the same error as a wrong password.
    await verifyAgainstDecoy(password);
    throw new AuthApiError('INVALID_LOGIN_CREDENTIALS');
  }
  // Counted before the check, so guesses sent together cannot all be checked.
  const account = reservePasswordAttempt(backend, found.localId);
  // Compares against the record returned by `reservePasswordAttempt`, not the earlier `found`, so
  // its password is tested for null again.
  if (account.password === null || !(await verifyPassword(password, account.password))) {
    settleWrongPassword(backend, account.localId);
    throw new AuthApiError('INVALID_LOGIN_CREDENTIALS');
  }
  // Tested after the password, so USER_DISABLED is told only to someone who supplied the right
  // one.
  if (account.disabled) throw new AuthApiError('USER_DISABLED');

  // The login time and the cleared attempts go into one write, and the session starts from the
  // updated account.
  const signedIn = backend.accounts.update(account.localId, { lastLoginAt: backend.clock(), ...CLEARED_ATTEMPTS });
  return {
    kind: 'identitytoolkit#VerifyPasswordResponse',
    localId: signedIn.localId,
    email: signedIn.email,
    displayName: signedIn.displayName ?? '',
    registered: true,
    ...(await startSession(backend, signedIn, 'password')),
  };
};
