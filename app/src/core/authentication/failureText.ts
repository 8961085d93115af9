/**
 * The plain sentence a user reads for a failure of the sign-in and account
 * services. The services answer with codes ("auth/invalid-credential") and
 * messages made for developers ("Firebase: Error (auth/invalid-credential).");
 * neither is shown as it came.
 */

const INCORRECT_DETAILS = 'The email address or password is incorrect. Please try again.';
const NO_CONNECTION = 'The server could not be reached. Please check your data connection and try again.';
const SESSION_ENDED = 'Your session has ended. Please log out, log in again and try once more.';
const SIGN_IN_WINDOW_CLOSED = 'The sign-in window was closed before the sign-in finished.';

/** Shown for a failure that has no sentence of its own and no readable message. */
export const GENERIC_FAILURE_TEXT = 'Something went wrong. Please try again.';

export const INVALID_EMAIL_TEXT = 'The email address entered is not valid.';

const TEXT_BY_CODE: Readonly<Record<string, string>> = {
  'auth/invalid-credential': INCORRECT_DETAILS,
  'auth/invalid-login-credentials': INCORRECT_DETAILS,
  'auth/wrong-password': INCORRECT_DETAILS,
  'auth/user-not-found': 'The email address does not exist.',
  'auth/invalid-email': INVALID_EMAIL_TEXT,
  'auth/missing-email': 'Please enter an email address.',
  'auth/missing-password': 'Please enter a password.',
  'auth/weak-password': 'The password is too weak. Please choose one of at least 6 characters.',
  'auth/too-many-requests': 'Too many attempts. Please wait a few minutes before trying again.',
  'auth/email-already-in-use': 'An account with this email address already exists. Please log in instead.',
  'auth/account-exists-with-different-credential':
    'An account with this email address already exists and signs in another way. Please log in the way you signed in before.',
  'auth/credential-already-in-use': 'This sign-in already belongs to another account.',
  'auth/user-disabled': 'This account has been disabled.',
  'auth/requires-recent-login': 'For your security, please log out and log in again, then try once more.',
  'auth/user-token-expired': SESSION_ENDED,
  'auth/invalid-user-token': SESSION_ENDED,
  'auth/user-mismatch': SESSION_ENDED,
  'auth/no-current-user': 'You are not logged in. Please log in and try again.',
  'auth/operation-not-allowed': 'This way of logging in is not available.',
  'auth/popup-closed-by-user': SIGN_IN_WINDOW_CLOSED,
  'auth/cancelled-popup-request': SIGN_IN_WINDOW_CLOSED,
  'auth/user-cancelled': SIGN_IN_WINDOW_CLOSED,
  'auth/popup-blocked': 'The sign-in window could not be opened. Please allow pop-up windows and try again.',
  'auth/network-request-failed': NO_CONNECTION,
  'network-request-failed': NO_CONNECTION,
  'auth/timeout': NO_CONNECTION,
  'auth/internal-error': GENERIC_FAILURE_TEXT,
  'auth/user-auth-method-facebook':
    'This email address is associated with a Facebook account so the password cannot be reset. Please login using the Facebook button on the login screen.',
  'auth/user-auth-method-google':
    'This email address is associated with a Google account so the password cannot be reset. Please login using the Google button on the login screen.',
  PERMISSION_DENIED: 'The server refused to save your details. Please check them and try again.',
};

/** Codes of failures that a later try may get past unchanged: the service was not reached. */
const CONNECTION_CODES: ReadonlySet<string> = new Set(['auth/network-request-failed', 'network-request-failed', 'auth/timeout', 'auth/internal-error']);

/** The failure's code ("auth/invalid-email"), or none. */
export function failureCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' ? code : undefined;
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string') return message;
  }
  return '';
}

/** A message written for developers: the SDK's "Firebase: …", or one that names a code. */
function isRawMessage(message: string): boolean {
  return message.trim() === '' || /^Firebase:|\((auth|database|storage)\/[\w-]+\)|^[A-Z_]{3,}(:|$)/u.test(message);
}

/** Whether the failure's code has a sentence of its own. */
export function hasFailureSentence(error: unknown): boolean {
  const code = failureCode(error);
  return code !== undefined && Object.hasOwn(TEXT_BY_CODE, code);
}

/** Whether the failure came from not reaching the service, so that trying again may help. */
export function isConnectionFailure(error: unknown): boolean {
  const code = failureCode(error);
  return code === undefined || CONNECTION_CODES.has(code) || !hasFailureSentence(error);
}

/**
 * The sentence for the failure's code; for a code without one, the failure's
 * own message when it is written for people, else a general sentence.
 */
export function failureText(error: unknown): string {
  const code = failureCode(error);
  if (code !== undefined && Object.hasOwn(TEXT_BY_CODE, code)) return TEXT_BY_CODE[code] ?? GENERIC_FAILURE_TEXT;
  const message = messageOf(error);
  return isRawMessage(message) ? GENERIC_FAILURE_TEXT : message;
}
