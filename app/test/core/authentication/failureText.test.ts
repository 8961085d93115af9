/*
 * Feeds failures to failureText and isConnectionFailure and checks the sentence a user would read
 * and whether another try may help. The first table puts the code into the failure's message as
 * well, in the SDK's form, so the right sentence comes out only if the code is looked up and the
 * message is not passed through. A second table covers input without a sentence of its own, where
 * a text written for people is kept and a technical one gives way to GENERIC_FAILURE_TEXT.
 */
import { describe, expect, it } from 'vitest';
import { BackendFailure } from '../../../src/backend/firebase/backendErrors';
import { failureText, GENERIC_FAILURE_TEXT, isConnectionFailure } from '../../../src/core/authentication/failureText';

/** What the SDK's production build puts in a failure's message. */
const sdkMessage = (code: string): string => `Firebase: Error (${code}).`;

describe('failureText: a plain sentence for every code the sign-in service answers', () => {
  // Rows may share a sentence on purpose: a wrong password reads the same as an invalid
  // credential, and network-request-failed counts with and without its auth/ prefix.
  // PERMISSION_DENIED shows that a code in another spelling is matched too.
  it.each([
    ['auth/invalid-credential', 'The email address or password is incorrect. Please try again.'],
    ['auth/wrong-password', 'The email address or password is incorrect. Please try again.'],
    ['auth/user-not-found', 'The email address does not exist.'],
    ['auth/invalid-email', 'The email address entered is not valid.'],
    ['auth/weak-password', 'The password is too weak. Please choose one of at least 6 characters.'],
    ['auth/too-many-requests', 'Too many attempts. Please wait a few minutes before trying again.'],
    ['auth/email-already-in-use', 'An account with this email address already exists. Please log in instead.'],
    ['auth/network-request-failed', 'The server could not be reached. Please check your data connection and try again.'],
    ['network-request-failed', 'The server could not be reached. Please check your data connection and try again.'],
    ['auth/requires-recent-login', 'For your security, please log out and log in again, then try once more.'],
    [
      'auth/account-exists-with-different-credential',
      'An account with this email address already exists and signs in another way. Please log in the way you signed in before.',
    ],
    ['auth/user-disabled', 'This account has been disabled.'],
    ['auth/popup-closed-by-user', 'The sign-in window was closed before the sign-in finished.'],
    [
      'auth/user-auth-method-google',
      'This email address is associated with a Google account so the password cannot be reset. Please login using the Google button on the login screen.',
    ],
    ['PERMISSION_DENIED', 'The server refused to save your details. Please check them and try again.'],
  ])('%s → %s', (code, sentence) => {
    expect(failureText(new BackendFailure(code, sdkMessage(code)))).toBe(sentence);
  });

  // The BackendFailure rows carry codes without a sentence, so the shape of the message decides:
  // one in the SDK's form, one that starts with its own code and an empty one are replaced. A
  // plain Error's message and a bare string are shown as they are, and 42 holds no text at all.
  it.each([
    ['an SDK message of an unknown code', new BackendFailure('auth/something-new', sdkMessage('auth/something-new')), GENERIC_FAILURE_TEXT],
    ['a database code with its reason', new BackendFailure('UNAVAILABLE', 'UNAVAILABLE: the server is restarting'), GENERIC_FAILURE_TEXT],
    ['an empty message', new BackendFailure('unknown', ''), GENERIC_FAILURE_TEXT],
    ['a message written for people', new Error('The app has not finished starting. Please try again in a moment.'), 'The app has not finished starting. Please try again in a moment.'],
    ['a plain text', 'Nothing to see', 'Nothing to see'],
    ['nothing useful at all', 42, GENERIC_FAILURE_TEXT],
  ])('without a sentence of its own: %s', (_case, error, shown) => {
    expect(failureText(error)).toBe(shown);
  });

  it('never shows a code or the SDK prefix for any code it knows', () => {
    for (const code of ['auth/invalid-credential', 'auth/weak-password', 'auth/too-many-requests', 'auth/email-already-in-use', 'auth/user-disabled']) {
      // The message contains both forbidden texts, so passing it through would fail here, and so
      // would showing the bare code.
      expect(failureText(new BackendFailure(code, sdkMessage(code)))).not.toMatch(/Firebase|auth\//);
    }
  });
});

describe('isConnectionFailure: whether trying again unchanged may help', () => {
  // Having a sentence does not decide the answer: network-request-failed has one and still gives
  // true. A code nobody has listed also gives true, while a weak password gives false, since the
  // same input would be refused again.
  it.each([
    ['auth/network-request-failed', true],
    ['network-request-failed', true],
    ['auth/internal-error', true],
    ['a code without a sentence', true],
    ['auth/weak-password', false],
    ['auth/requires-recent-login', false],
    ['auth/invalid-credential', false],
    ['PERMISSION_DENIED', false],
  ])('%s → %s', (code, expected) => {
    // The message is just x, so the answer has to come from the code.
    expect(isConnectionFailure(new BackendFailure(code, 'x'))).toBe(expected);
  });
});
