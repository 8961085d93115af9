/*
 * Takes e-mail and password accounts through their whole life with the Firebase client library,
 * talking to a local auth server. Results are checked from two sides: what the library reports,
 * and what the server's own verifyIdToken accepts or a direct request returns. One server, one
 * client and one clock serve the whole file, and tests stay apart by using different addresses.
 * Time passes only where a test advances the clock. Refusals are compared as library error codes,
 * which codeOf takes from the failed call.
 */
import {
  createUserWithEmailAndPassword,
  deleteUser,
  getIdToken,
  getIdTokenResult,
  reload,
  signInWithEmailAndPassword,
  updateEmail,
  updatePassword,
  updateProfile,
  type Auth,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeOf, errorMessage, startAuthServer, type AuthTestServer } from './authTestServer.js';

let server: AuthTestServer;
/**
 * One client instance serves all tests, and its current user is whoever signed up or signed in
 * last. Tests therefore keep the user object from their own call and do not rely on
 * auth.currentUser to find it.
 */
let auth: Auth;
let counter = 0;

/** A fresh address per test, so tests share the server but never an account. */
function newEmail(): string {
  counter += 1;
  return `member${counter}@example.org`;
}

beforeAll(async () => {
  server = await startAuthServer();
  auth = server.clientAuth();
});

afterAll(async () => {
  await server.close();
});

describe('an e-mail and password account through the client library', () => {
  it('signs up, signs in again with any letter case, and reads its account back', async () => {
    const created = await createUserWithEmailAndPassword(auth, 'Casey.Doe@Example.org', 'first-secret');
    expect(created.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // The address was typed in mixed case and is kept in lower case, which is why the third
    // spelling used for the next sign-in still finds the same account.
    expect(created.user.email).toBe('casey.doe@example.org');
    expect(created.user.providerData.map((info) => info.providerId)).toEqual(['password']);
    expect(created.user.metadata.creationTime).toBeTruthy();

    const again = await signInWithEmailAndPassword(auth, 'CASEY.DOE@example.org', 'first-secret');
    expect(again.user.uid).toBe(created.user.uid);
    const token = await getIdTokenResult(again.user);
    expect(token.signInProvider).toBe('password');
    expect(token.claims).toMatchObject({ email: 'casey.doe@example.org', email_verified: false, user_id: created.user.uid });
    // The library only decodes a token and does not check its signature, so the raw token also
    // goes through the server's verification.
    await expect(server.service.verifyIdToken(token.token)).resolves.toMatchObject({ uid: created.user.uid, sub: created.user.uid });
  });

  it('changes the display name, and the change is in the account and the next token', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, newEmail(), 'profile-secret');
    await updateProfile(user, { displayName: 'Robin Fell', photoURL: 'http://127.0.0.1/photo.jpg' });
    // updateProfile already changes the local user object. Reloading fetches the account again, so
    // the assertions read what the server stored.
    await reload(user);
    expect(user.displayName).toBe('Robin Fell');
    expect(user.photoURL).toBe('http://127.0.0.1/photo.jpg');
    server.clock.advance(1000);
    // The second argument forces a refresh. Without it the library may hand out its cached token,
    // with claims from before the change.
    const claims = await server.service.verifyIdToken(await getIdToken(user, true));
    expect(claims.name).toBe('Robin Fell');

    // null removes the name, and the reload shows that the removal reached the server.
    await updateProfile(user, { displayName: null });
    await reload(user);
    expect(user.displayName).toBeNull();
  });

  it('changes the password: the old one stops working, the session goes on with new tokens', async () => {
    const email = newEmail();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'old-secret');
    const before = await getIdToken(user);
    // Moves the password change into a later second than the first token, because token times have
    // no finer resolution.
    server.clock.advance(1000);
    await updatePassword(user, 'new-secret');

    // No refresh is forced here: the library has already stored the tokens that came back with the
    // password update. The user stays signed in although the old token belongs to the old
    // password.
    const after = await getIdToken(user);
    expect(after).not.toBe(before);
    await expect(server.service.verifyIdToken(after)).resolves.toMatchObject({ uid: user.uid });
    expect(await codeOf(signInWithEmailAndPassword(auth, email, 'old-secret'))).toBe('auth/invalid-credential');
    expect((await signInWithEmailAndPassword(auth, email, 'new-secret')).user.uid).toBe(user.uid);
  });

  it('changes the e-mail address: sign-in moves to the new one, which is no longer verified', async () => {
    const oldEmail = newEmail();
    const newAddress = newEmail();
    const { user } = await createUserWithEmailAndPassword(auth, oldEmail, 'moving-secret');
    await updateEmail(user, newAddress);
    expect(user.email).toBe(newAddress);
    expect(user.emailVerified).toBe(false);
    expect(await codeOf(signInWithEmailAndPassword(auth, oldEmail, 'moving-secret'))).toBe('auth/invalid-credential');
    // The same uid shows that the account itself moved to the new address, and that no second
    // account was created for it.
    expect((await signInWithEmailAndPassword(auth, newAddress, 'moving-secret')).user.uid).toBe(user.uid);
  });

  it('refuses an e-mail change to an address another account has', async () => {
    const taken = newEmail();
    await createUserWithEmailAndPassword(auth, taken, 'holder-secret');
    const { user } = await createUserWithEmailAndPassword(auth, newEmail(), 'mover-secret');
    expect(await codeOf(updateEmail(user, taken.toUpperCase()))).toBe('auth/email-already-in-use');
  });

  it('refreshes the ID token with the refresh token, keeping the sign-in time', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, newEmail(), 'refresh-secret');
    const first = await getIdTokenResult(user);
    server.clock.advance(2000);
    const refreshed = await getIdTokenResult(user, true);
    expect(refreshed.token).not.toBe(first.token);
    // A refresh is not a sign-in, so authTime stays while issuedAtTime moves on by the two
    // seconds.
    expect(refreshed.authTime).toBe(first.authTime);
    // The library gives these times as text that begins with the weekday, so they must be parsed
    // before they can be ordered.
    expect(Date.parse(refreshed.issuedAtTime)).toBeGreaterThan(Date.parse(first.issuedAtTime));
    await expect(server.service.verifyIdToken(refreshed.token)).resolves.toMatchObject({ uid: user.uid });
  });

  it('answers the token endpoint in its own shape, and refuses unknown refresh tokens', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, newEmail(), 'grant-secret');
    // Sent by hand as a form, because the library would consume the raw answer. This endpoint uses
    // snake_case names and gives the lifetime as a string, not a number.
    const response = await fetch(`${server.origin}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: user.refreshToken }),
    });
    expect(response.status).toBe(200);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: '3600', refresh_token: user.refreshToken, user_id: user.uid, project_id: 'amber-hollow-local' });
    // Both fields carry the same token, so a client may read either one.
    expect(body.access_token).toBe(body.id_token);

    const unknown = await fetch(`${server.origin}/securetoken.googleapis.com/v1/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=not-a-token',
    });
    expect(unknown.status).toBe(400);
    expect(errorMessage(await unknown.json())).toBe('INVALID_REFRESH_TOKEN');
  });

  it('deletes the account: its sign-in, refresh token and ID tokens stop working', async () => {
    const email = newEmail();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'leaving-secret');
    const idToken = await getIdToken(user);
    // Both tokens are copied while the account still exists, because deleting it also signs the
    // user out of the client.
    const refreshToken = user.refreshToken;
    await deleteUser(user);

    expect(auth.currentUser).toBeNull();
    // A deleted account gives the same code as a wrong password, so the answer does not reveal
    // that the account ever existed.
    expect(await codeOf(signInWithEmailAndPassword(auth, email, 'leaving-secret'))).toBe('auth/invalid-credential');
    await expect(server.service.verifyIdToken(idToken)).rejects.toMatchObject({ code: 'invalid_token' });
    const grant = await server.post('/securetoken.googleapis.com/v1/token', { grant_type: 'refresh_token', refresh_token: refreshToken });
    expect(grant.status).toBe(400);
  });

  it('asks for a recent sign-in before a password change or deletion', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, newEmail(), 'stale-secret');
    // Six minutes make the sign-in too old for these two operations, yet the ID token is still
    // well within its hour. The refusal is thus about the age of the sign-in and not about an
    // expired token.
    server.clock.advance(6 * 60 * 1000);
    expect(await codeOf(updatePassword(user, 'another-secret'))).toBe('auth/requires-recent-login');
    // This also shows that the refused password change left the session in place: there is still a
    // signed-in user to try the deletion with.
    expect(await codeOf(deleteUser(user))).toBe('auth/requires-recent-login');
  });
});

/**
 * The lock-out tests check up to 14 passwords, each a real scrypt hash (about 30 MB, a tenth of a
 * second alone, several times that on a machine busy with the whole suite).
 */
const PASSWORD_ROUNDS_TIMEOUT_MS = 30_000;

describe('failures as the client library reports them', () => {
  const existing = 'taken@example.org';
  // Runs after the file-level beforeAll, so auth is already set when the account is created.
  beforeAll(async () => {
    await createUserWithEmailAndPassword(auth, existing, 'right-secret');
  });

  // Each attempt is a function, because the table is built while tests are being collected, before
  // beforeAll has set auth. A wrong password and an unknown address must share one code, so that
  // sign-in does not tell which addresses have accounts.
  it.each([
    ['an address already in use', () => createUserWithEmailAndPassword(auth, 'TAKEN@example.org', 'whatever1'), 'auth/email-already-in-use'],
    ['a password under 6 characters', () => createUserWithEmailAndPassword(auth, newEmail(), 'abc12'), 'auth/weak-password'],
    ['a malformed address on sign-up', () => createUserWithEmailAndPassword(auth, 'not-an-address', 'whatever1'), 'auth/invalid-email'],
    ['a malformed address on sign-in', () => signInWithEmailAndPassword(auth, 'still not@one', 'whatever1'), 'auth/invalid-email'],
    ['a wrong password', () => signInWithEmailAndPassword(auth, existing, 'wrong-secret'), 'auth/invalid-credential'],
    ['an unknown address', () => signInWithEmailAndPassword(auth, 'nobody@example.org', 'whatever1'), 'auth/invalid-credential'],
    ['a missing password', () => signInWithEmailAndPassword(auth, existing, ''), 'auth/missing-password'],
  ])('%s', async (_case, attempt, code) => {
    expect(await codeOf(attempt())).toBe(code);
  });

  it('gives the weak-password answer its explanation, in the service’s exact words', async () => {
    // Posted directly, since the library reduces the message to a code. Five characters are one
    // short of the minimum, and toEqual pins the complete body, so an additional field would fail
    // the test.
    const { status, json } = await server.post('accounts:signUp', { email: newEmail(), password: '12345', returnSecureToken: true });
    expect(status).toBe(400);
    expect(json).toEqual({
      error: {
        code: 400,
        message: 'WEAK_PASSWORD : Password should be at least 6 characters',
        errors: [{ message: 'WEAK_PASSWORD : Password should be at least 6 characters', domain: 'global', reason: 'invalid' }],
      },
    });
  });

  it('locks an account after 5 wrong passwords within 15 minutes, for 15 minutes', { timeout: PASSWORD_ROUNDS_TIMEOUT_MS }, async () => {
    const email = newEmail();
    await createUserWithEmailAndPassword(auth, email, 'guarded-secret');
    // The fifth wrong password still gets the ordinary answer. The lock becomes visible only with
    // the sixth attempt, whatever password it carries.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await codeOf(signInWithEmailAndPassword(auth, email, `guess-${attempt}`))).toBe('auth/invalid-credential');
    }
    // Locked: even the right password is refused, with the service's explanation.
    expect(await codeOf(signInWithEmailAndPassword(auth, email, 'guarded-secret'))).toBe('auth/too-many-requests');
    const locked = await server.post('accounts:signInWithPassword', { email, password: 'guarded-secret', returnSecureToken: true });
    expect(errorMessage(locked.json)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled/);

    // 901,000 ms, one second beyond the 15 minutes, after which the right password works with no
    // other step in between.
    server.clock.advance(15 * 60 * 1000 + 1000);
    expect((await signInWithEmailAndPassword(auth, email, 'guarded-secret')).user.email).toBe(email);
  });

  it('does not lock for failures spread wider than the window, and a success clears the count', { timeout: PASSWORD_ROUNDS_TIMEOUT_MS }, async () => {
    const email = newEmail();
    await createUserWithEmailAndPassword(auth, email, 'patient-secret');
    // The result is ignored on purpose: codeOf absorbs the expected rejection, which would
    // otherwise end the test.
    for (let attempt = 0; attempt < 4; attempt += 1) await codeOf(signInWithEmailAndPassword(auth, email, 'nope-nope'));
    // Sixteen minutes push the first four failures out of the 15-minute window, so the next four
    // count as 4 and not as 8.
    server.clock.advance(16 * 60 * 1000);
    for (let attempt = 0; attempt < 4; attempt += 1) await codeOf(signInWithEmailAndPassword(auth, email, 'nope-nope'));
    // Clears the four failures still in the window. Without that, the four that follow would bring
    // the count to 8, past the limit of 5, and the last sign-in would be refused.
    await signInWithEmailAndPassword(auth, email, 'patient-secret');
    for (let attempt = 0; attempt < 4; attempt += 1) await codeOf(signInWithEmailAndPassword(auth, email, 'nope-nope'));
    expect((await signInWithEmailAndPassword(auth, email, 'patient-secret')).user.email).toBe(email);
  });
});
