import { checkedEmail, newPasswordHash } from '../accountCreation.js';
import { AuthApiError } from '../apiError.js';
import type { AuthBackend } from '../authBackend.js';
import { toSeconds } from '../../clock.js';
import { actionLink, passwordResetMail, verifyEmailMail } from '../mails.js';
import type { Account } from '../store/accounts.js';
import type { OobCode, OobRequestType } from '../store/oobCodes.js';
import { authenticate } from './authenticate.js';
import { optionalString } from './requestFields.js';
import type { ResponseBody, Verb, VerbRequest } from './verb.js';

const OOB_CODE_LIFETIME_MS = 60 * 60 * 1000;

export interface IssuedCode {
  oobCode: string;
  link: string;
}

/** Issues a one-time code for the account's address and, unless `deliver` is false, mails its link. */
export function issueCode(
  backend: AuthBackend,
  account: Account & { email: string },
  requestType: OobRequestType,
  apiKey: string,
  continueUrl: string | undefined,
  deliver = true,
): IssuedCode {
  const now = backend.clock();
  backend.oobCodes.removeExpired(now);
  const oobCode = backend.oobCodes.issue({
    localId: account.localId,
    requestType,
    email: account.email,
    createdAt: now,
    expiresAt: now + OOB_CODE_LIFETIME_MS,
  });
  const mode = requestType === 'PASSWORD_RESET' ? 'resetPassword' : 'verifyEmail';
  const link = actionLink(backend.origin, mode, oobCode, apiKey, continueUrl);
  if (deliver) backend.outbox.send(requestType === 'PASSWORD_RESET' ? passwordResetMail(account.email, link) : verifyEmailMail(account.email, link));
  return { oobCode, link };
}

function hasEmail(account: Account): account is Account & { email: string } {
  return account.email !== null;
}

/** The account a reset is asked for by e-mail address. */
export function accountForReset(backend: AuthBackend, email: string | undefined): Account & { email: string } {
  if (email === undefined || email === '') throw new AuthApiError('MISSING_EMAIL');
  const account = backend.accounts.byEmail(checkedEmail(email));
  if (account === undefined || !hasEmail(account)) throw new AuthApiError('EMAIL_NOT_FOUND');
  if (account.disabled) throw new AuthApiError('USER_DISABLED');
  return account;
}

/** `accounts:sendOobCode`: a password-reset mail by address, or a verification mail for the caller. */
export const sendOobCode: Verb = async (backend, { body, apiKey }) => {
  const requestType = optionalString(body, 'requestType');
  const continueUrl = optionalString(body, 'continueUrl');
  let account: Account & { email: string };
  switch (requestType) {
    case undefined:
    case '':
      throw new AuthApiError('MISSING_REQ_TYPE');
    case 'PASSWORD_RESET':
      account = accountForReset(backend, optionalString(body, 'email'));
      break;
    case 'VERIFY_EMAIL': {
      const caller = await authenticate(backend, body);
      if (!hasEmail(caller.account)) throw new AuthApiError('MISSING_EMAIL');
      account = caller.account;
      break;
    }
    default:
      throw new AuthApiError('INVALID_REQ_TYPE');
  }
  issueCode(backend, account, requestType, apiKey, continueUrl);
  return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email };
};

/** A code that is still good, with its account. */
function liveCode(backend: AuthBackend, oobCode: string | undefined): { code: OobCode; account: Account } {
  if (oobCode === undefined || oobCode === '') throw new AuthApiError('MISSING_OOB_CODE');
  const code = backend.oobCodes.find(oobCode);
  if (code === undefined) throw new AuthApiError('INVALID_OOB_CODE');
  if (code.expiresAt <= backend.clock()) {
    backend.oobCodes.consume(oobCode);
    throw new AuthApiError('EXPIRED_OOB_CODE');
  }
  const account = backend.accounts.byId(code.localId);
  // A code sent to an address the account no longer has is void.
  if (account === undefined || account.email !== code.email) throw new AuthApiError('INVALID_OOB_CODE');
  if (account.disabled) throw new AuthApiError('USER_DISABLED');
  return { code, account };
}

/**
 * `accounts:resetPassword`. With only `oobCode` it tells what the code is for (the client's
 * verifyPasswordResetCode and checkActionCode); with `newPassword` it sets the password and
 * uses the code up.
 */
export const resetPassword: Verb = async (backend, { body }) => {
  const oobCode = optionalString(body, 'oobCode');
  const newPassword = optionalString(body, 'newPassword');
  const { code, account } = liveCode(backend, oobCode);
  const answer = { kind: 'identitytoolkit#ResetPasswordResponse', email: code.email, requestType: code.requestType };
  if (newPassword === undefined) return answer;
  if (code.requestType !== 'PASSWORD_RESET') throw new AuthApiError('INVALID_OOB_CODE');

  const password = await newPasswordHash(newPassword);
  backend.accounts.transaction(() => {
    // Whoever consumes the code first wins; a second use (or a race) finds it gone.
    if (!backend.oobCodes.consume(oobCode as string)) throw new AuthApiError('INVALID_OOB_CODE');
    const now = backend.clock();
    backend.accounts.update(account.localId, {
      password,
      passwordUpdatedAt: now,
      validSince: toSeconds(now),
      failedAttempts: 0,
      failuresSince: null,
      lockedUntil: null,
    });
    backend.oobCodes.withdraw(account.localId, 'PASSWORD_RESET');
    backend.sessions.endAll(account.localId);
  });
  return answer;
};

/** `accounts:update` with an e-mailed verification code (the client's applyActionCode). */
export function applyOobCode(backend: AuthBackend, { body }: VerbRequest): ResponseBody {
  const oobCode = optionalString(body, 'oobCode');
  const { code, account } = liveCode(backend, oobCode);
  if (code.requestType !== 'VERIFY_EMAIL') throw new AuthApiError('INVALID_OOB_CODE');
  const verified = backend.accounts.transaction(() => {
    if (!backend.oobCodes.consume(oobCode as string)) throw new AuthApiError('INVALID_OOB_CODE');
    return backend.accounts.update(account.localId, { emailVerified: true });
  });
  return { kind: 'identitytoolkit#SetAccountInfoResponse', localId: verified.localId, email: verified.email, emailVerified: true };
}
