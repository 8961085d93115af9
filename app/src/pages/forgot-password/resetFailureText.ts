/** What the forgotten-password page says for each reason a reset e-mail could not be sent. */
import { failureCode, failureMessage } from '../login/accountForm';

const TEXT_BY_CODE: Readonly<Record<string, string>> = {
  'auth/invalid-email': 'The email address entered is not valid.',
  'auth/user-not-found': 'The email address does not exist.',
  'auth/user-auth-method-facebook':
    'This email address is associated with a Facebook account so the password cannot be reset. Please login using the Facebook button on the login screen.',
  'auth/user-auth-method-google':
    'This email address is associated with a Google account so the password cannot be reset. Please login using the Google button on the login screen.',
};

/** The text for the failure's code, or the failure's own message for any other. */
export function resetFailureText(error: unknown): string {
  const code = failureCode(error);
  return (code !== undefined && Object.hasOwn(TEXT_BY_CODE, code) ? TEXT_BY_CODE[code] : undefined) ?? failureMessage(error);
}
