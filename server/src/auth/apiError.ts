/**
 * Failures in the shape the identity service answers them:
 * `{"error":{"code":400,"message":"EMAIL_EXISTS","errors":[{"message":"EMAIL_EXISTS","domain":"global","reason":"invalid"}]}}`.
 * The client library reads the part of `message` before " : " as the error's name and the rest
 * as its text, so the names below must be the service's own.
 */
export type AuthErrorName =
  | 'ADMIN_ONLY_OPERATION'
  | 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN'
  | 'DUPLICATE_LOCAL_ID'
  | 'EMAIL_EXISTS'
  | 'EMAIL_NOT_FOUND'
  | 'EXPIRED_OOB_CODE'
  | 'FEDERATED_USER_ID_ALREADY_LINKED'
  | 'INTERNAL_ERROR'
  | 'INVALID_ARGUMENT'
  | 'INVALID_EMAIL'
  | 'INVALID_GRANT_TYPE'
  | 'INVALID_ID_TOKEN'
  | 'INVALID_IDENTIFIER'
  | 'INVALID_IDP_RESPONSE'
  | 'INVALID_LOGIN_CREDENTIALS'
  | 'INVALID_OOB_CODE'
  | 'INVALID_PASSWORD'
  | 'INVALID_PENDING_TOKEN'
  | 'INVALID_PROVIDER_ID'
  | 'INVALID_REFRESH_TOKEN'
  | 'INVALID_REQ_TYPE'
  | 'MISSING_EMAIL'
  | 'MISSING_GRANT_TYPE'
  | 'MISSING_ID_TOKEN'
  | 'MISSING_IDENTIFIER'
  | 'MISSING_LOCAL_ID'
  | 'MISSING_OOB_CODE'
  | 'MISSING_PASSWORD'
  | 'MISSING_REFRESH_TOKEN'
  | 'MISSING_REQ_TYPE'
  | 'MISSING_REQUEST_URI'
  | 'METHOD_NOT_ALLOWED'
  | 'NOT_FOUND'
  | 'PAYLOAD_TOO_LARGE'
  | 'PERMISSION_DENIED'
  | 'PROJECT_NOT_FOUND'
  | 'TOKEN_EXPIRED'
  | 'TOO_MANY_ATTEMPTS_TRY_LATER'
  | 'UNAUTHENTICATED'
  | 'USER_DISABLED'
  | 'USER_NOT_FOUND'
  | 'WEAK_PASSWORD';

/**
 * Names with a default text. A name not listed here gives a message that is the bare name, unless
 * the thrower passes a detail.
 */
const EXPLANATIONS: Partial<Record<AuthErrorName, string>> = {
  WEAK_PASSWORD: 'Password should be at least 6 characters',
  TOO_MANY_ATTEMPTS_TRY_LATER:
    'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
};

/**
 * Carries the name, the full message and the HTTP status from the place of failure to
 * errorResponseBody. The name does not set the status: new AuthApiError('NOT_FOUND') still answers
 * 400 unless another status is passed as third argument.
 */
export class AuthApiError extends Error {
  readonly status: number;

  /**
   * Passing undefined as detail counts as leaving it out, so a caller who only wants to set the
   * status still gets the default text.
   */
  constructor(
    readonly errorName: AuthErrorName,
    detail: string | undefined = EXPLANATIONS[errorName],
    status = 400,
  ) {
    // EMAIL_EXISTS stays "EMAIL_EXISTS", while WEAK_PASSWORD becomes "WEAK_PASSWORD : Password
    // should be at least 6 characters". The spaces around the colon are part of the format clients
    // split on.
    super(detail === undefined ? errorName : `${errorName} : ${detail}`);
    this.name = 'AuthApiError';
    this.status = status;
  }
}

/** A member of a request body has the wrong type. */
export function invalidArgument(member: string, expected: string): AuthApiError {
  return new AuthApiError('INVALID_ARGUMENT', `Invalid value at '${member}' (${expected})`);
}

const STATUS_NAMES: Readonly<Record<number, string>> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  413: 'PAYLOAD_TOO_LARGE',
  500: 'INTERNAL',
};

/**
 * Status 400 gives the reason "invalid" and no status member. A 404 gives "not_found" and the
 * status "NOT_FOUND". A code without an entry in STATUS_NAMES, such as 429, falls back to "error"
 * and "UNKNOWN".
 */
export function errorResponseBody(error: AuthApiError): { error: Record<string, unknown> } {
  return {
    error: {
      code: error.status,
      message: error.message,
      errors: [{ message: error.message, domain: 'global', reason: error.status === 400 ? 'invalid' : (STATUS_NAMES[error.status] ?? 'error').toLowerCase() }],
      ...(error.status !== 400 && { status: STATUS_NAMES[error.status] ?? 'UNKNOWN' }),
    },
  };
}
