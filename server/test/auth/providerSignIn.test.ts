/*
 * Drives the Firebase client SDK against a locally started auth server, using credentials that the
 * server's own provider page hands out. The usual path is signInOnPage, which fetches the form,
 * posts it and decodes the redirect's fragment; the idToken it returns then goes into a Firebase
 * credential, and the test checks the user or the error code. One server and one client serve all
 * the tests, so accounts and the current user carry over, and tests that create accounts use
 * addresses of their own. The expiry test moves the shared clock forward and comes after the other
 * sign-ins. The last group checks the page's HTTP answers without the SDK.
 */
import { generateKeyPairSync } from 'node:crypto';
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  createUserWithEmailAndPassword,
  fetchSignInMethodsForEmail,
  getAdditionalUserInfo,
  getIdTokenResult,
  linkWithCredential,
  reauthenticateWithCredential,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  unlink,
  type Auth,
  type AuthError,
} from 'firebase/auth';
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROVIDER_ISSUER } from '../../src/auth/providerCredentials.js';
import { codeOf, startAuthServer, type AuthTestServer } from './authTestServer.js';

/**
 * Assigned in beforeAll, so code that runs while tests are being collected, such as an it.each
 * table, cannot read it yet.
 */
let server: AuthTestServer;
/**
 * Each successful sign-in or sign-up replaces currentUser for whatever runs next, so a test that
 * needs nobody signed in has to sign out first.
 */
let auth: Auth;

/**
 * The field names double as form field names, because signInOnPage spreads a person straight into
 * the posted fields.
 */
interface Person {
  givenName: string;
  familyName: string;
  email: string;
}

/**
 * URLSearchParams escapes the values, so a redirect with a query of its own arrives as one
 * parameter. A key left out of the record is absent from the request, which is how the tests ask
 * for a page without a redirect.
 */
async function providerPage(query: Record<string, string>): Promise<Response> {
  return fetch(`${server.origin}/__/auth/provider?${new URLSearchParams(query).toString()}`);
}

/**
 * Depends on the exact attribute order, name and then value, so a change in the page's markup
 * makes this throw. The value is used as it stands in the HTML, without undoing any escapes.
 */
function formToken(html: string): string {
  const token = /name="formToken" value="([^"]+)"/.exec(html)?.[1];
  if (token === undefined) throw new Error('The page has no form token');
  return token;
}

/**
 * Manual redirect handling keeps fetch from following the 303, so callers can read the status and
 * the location header. The caller's headers are spread last and win over the default; one test
 * uses this to add an Origin.
 */
async function submit(fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${server.origin}/__/auth/provider`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });
}

/** What a tester does on the page: opens it, types a person, submits; answers what the app receives. */
async function signInOnPage(providerId: string, person: Person, state = 'opaque-state'): Promise<{ providerId: string; idToken: string; state: string }> {
  // The address has a query of its own, so the comparison below proves that the answer is added as
  // a fragment and that path and query stay untouched.
  const redirect = `${server.origin}/sign-in/?from=provider`;
  const page = await providerPage({ providerId, redirect, state });
  expect(page.status).toBe(200);
  // The form token has to come from a page this server has just served, because a post without one
  // is answered with 403.
  const response = await submit({ formToken: formToken(await page.text()), providerId, redirect, state, ...person });
  expect(response.status).toBe(303);
  const location = new URL(response.headers.get('location') ?? '');
  expect(`${location.origin}${location.pathname}${location.search}`).toBe(redirect);
  // Base64url uses letters, digits, hyphen and underscore only, so the pattern covers the whole
  // payload and its anchors reject extra text around it. A browser does not send the fragment in
  // its request, so the token stays out of the request for the redirect target.
  const fragment = /^#amber-hollow-idp=([\w-]+)$/.exec(location.hash)?.[1];
  if (fragment === undefined) throw new Error(`Unexpected fragment ${location.hash}`);
  // The cast checks nothing at run time; the first test compares providerId and state itself.
  return JSON.parse(Buffer.from(fragment, 'base64url').toString('utf8')) as { providerId: string; idToken: string; state: string };
}

// The client is made by the running server object, so the start must have finished first.
beforeAll(async () => {
  server = await startAuthServer();
  auth = server.clientAuth();
});

afterAll(async () => {
  await server.close();
});

describe('sign-in with a provider credential from the local provider page', () => {
  it('creates a Google account once, then signs the same person in again', async () => {
    const person = { givenName: 'Ada', familyName: 'Moss', email: 'ada.moss@example.org' };
    const result = await signInOnPage('google.com', person);
    expect(result).toMatchObject({ providerId: 'google.com', state: 'opaque-state' });
    // decodeJwt reads the claims without checking the signature; that check is left to the server
    // when the token is used below.
    expect(decodeJwt(result.idToken)).toMatchObject({ iss: PROVIDER_ISSUER, email: person.email, given_name: 'Ada', family_name: 'Moss', name: 'Ada Moss' });

    const first = await signInWithCredential(auth, GoogleAuthProvider.credential(result.idToken));
    expect(getAdditionalUserInfo(first)).toEqual({
      isNewUser: true,
      providerId: 'google.com',
      profile: { given_name: 'Ada', family_name: 'Moss', email: person.email, name: 'Ada Moss' },
    });
    expect(first.user.displayName).toBe('Ada Moss');
    expect(first.user.email).toBe(person.email);
    expect(first.user.emailVerified).toBe(true);
    expect(first.user.providerData.map((info) => info.providerId)).toEqual(['google.com']);
    // The SDK rebuilds this credential from the server's answer, so the match shows that the token
    // was handed back unchanged.
    expect(GoogleAuthProvider.credentialFromResult(first)?.idToken).toBe(result.idToken);
    const token = await getIdTokenResult(first.user);
    expect(token.signInProvider).toBe('google.com');
    // The Google entry is the provider's own id for the person, which the test cannot know, so
    // only its type and the single entry are checked.
    expect(token.claims.firebase).toMatchObject({ identities: { 'google.com': [expect.any(String)], email: [person.email] } });

    // A new token from a second visit is used here, so the equal uid shows that two separate
    // tokens for the same person lead to one account.
    const again = await signInWithCredential(auth, GoogleAuthProvider.credential((await signInOnPage('google.com', person)).idToken));
    expect(again.user.uid).toBe(first.user.uid);
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
  });

  it('carries Facebook’s own profile fields', async () => {
    const result = await signInOnPage('facebook.com', { givenName: 'Bram', familyName: 'Oakes', email: 'bram@example.org' });
    // A Facebook credential holds an access token, so the page's idToken travels in that place.
    const credential = await signInWithCredential(auth, FacebookAuthProvider.credential(result.idToken));
    // toEqual is exact: the typed names must appear as first_name and last_name, and a given_name
    // left beside them would fail the test.
    expect(getAdditionalUserInfo(credential)).toEqual({
      isNewUser: true,
      providerId: 'facebook.com',
      profile: { first_name: 'Bram', last_name: 'Oakes', email: 'bram@example.org', name: 'Bram Oakes' },
    });
    expect(FacebookAuthProvider.credentialFromResult(credential)?.accessToken).toBe(result.idToken);
  });

  it('signs in with Apple, whose profile holds the e-mail only', async () => {
    const result = await signInOnPage('apple.com', { givenName: 'Cleo', familyName: 'Reed', email: 'cleo@example.org' });
    const credential = await signInWithCredential(auth, new OAuthProvider('apple.com').credential({ idToken: result.idToken }));
    // The name is absent from this profile yet still reaches displayName, so the two have to be
    // filled separately.
    expect(getAdditionalUserInfo(credential)?.profile).toEqual({ email: 'cleo@example.org' });
    expect(credential.user.displayName).toBe('Cleo Reed');
  });

  it('never signs into a password account with the same e-mail: the answer is account-exists-with-different-credential', async () => {
    const email = 'both-ways@example.org';
    const { user } = await createUserWithEmailAndPassword(auth, email, 'password-first');
    // Sign-up also signs in. Without this sign-out, currentUser would still hold the password user
    // and the null check below could not show that the refused attempt opened no session.
    await signOut(auth);
    const result = await signInOnPage('google.com', { givenName: 'Dee', familyName: 'Hart', email: email.toUpperCase() });

    // Success maps to undefined, so a sign-in that wrongly works fails at the code check below.
    const failure = await signInWithCredential(auth, GoogleAuthProvider.credential(result.idToken)).then(
      () => undefined,
      (error: unknown) => error as AuthError,
    );
    expect(failure?.code).toBe('auth/account-exists-with-different-credential');
    expect(failure?.customData.email).toBe(email);
    expect(auth.currentUser).toBeNull();
    // Nothing was linked, and the account's own sign-in still works.
    expect(await fetchSignInMethodsForEmail(auth, email)).toEqual(['password']);

    // The way out the service offers: sign in the old way, then link the provider's credential.
    const pending = failure === undefined ? null : GoogleAuthProvider.credentialFromError(failure);
    // The error carries the refused credential, so an app can keep it and link it later without
    // another visit to the page.
    expect(pending?.idToken).toBe(result.idToken);
    const signedIn = await signInWithEmailAndPassword(auth, email, 'password-first');
    // This is the same token that was refused above: the refusal did not use it up.
    await linkWithCredential(signedIn.user, GoogleAuthProvider.credential(result.idToken));
    // The address is now typed in lower case and still reaches the linked account, so the spelling
    // on the page does not split one person into two.
    const again = await signInWithCredential(auth, GoogleAuthProvider.credential((await signInOnPage('google.com', { givenName: 'Dee', familyName: 'Hart', email })).idToken));
    expect(again.user.uid).toBe(user.uid);
    expect((await fetchSignInMethodsForEmail(auth, email)).sort()).toEqual(['google.com', 'password']);
  });

  it('answers needConfirmation without a session, and leaves an account of another provider alone', async () => {
    const email = 'facebook-first@example.org';
    const person = { givenName: 'Kit', familyName: 'Ash', email };
    const first = await signInWithCredential(auth, FacebookAuthProvider.credential((await signInOnPage('facebook.com', person)).idToken));
    // The whole lookup answer is kept and compared again at the end, so an added link or a changed
    // field on the Facebook account would show.
    const before = await server.post('accounts:lookup', { idToken: await first.user.getIdToken() });

    const { idToken } = await signInOnPage('google.com', person);
    // Posts to the endpoint directly because the SDK turns a needConfirmation answer into a thrown
    // error, while on the wire it is a 200. The token needs no escaping in postBody, since a JWT
    // consists of base64url characters and dots.
    const { status, json } = await server.post('accounts:signInWithIdp', {
      postBody: `id_token=${idToken}&providerId=google.com`,
      requestUri: `${server.origin}/`,
      returnSecureToken: true,
      returnIdpCredential: true,
    });
    expect(status).toBe(200);
    expect(json).toMatchObject({ needConfirmation: true, email, providerId: 'google.com', oauthIdToken: idToken });
    // toMatchObject ignores extra members, so the absence of the session fields needs a check of
    // its own.
    for (const field of ['idToken', 'refreshToken', 'localId', 'expiresIn']) expect(json).not.toHaveProperty(field);
    const after = await server.post('accounts:lookup', { idToken: await first.user.getIdToken() });
    expect(after.json).toEqual(before.json);
  });

  it('links a provider to the signed-in account, once per identity, and unlinks it', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'linker@example.org', 'linker-secret');
    const person = { givenName: 'Jo', familyName: 'Fenn', email: 'jo.fenn@example.org' };
    const linked = await linkWithCredential(user, GoogleAuthProvider.credential((await signInOnPage('google.com', person)).idToken));
    expect(linked.user.providerData.map((info) => info.providerId).sort()).toEqual(['google.com', 'password']);
    // The SDK rejects reauthentication when the credential belongs to a different account, so
    // resolving at all already shows that the link points to this user.
    const again = await reauthenticateWithCredential(user, GoogleAuthProvider.credential((await signInOnPage('google.com', person)).idToken));
    expect(again.user.uid).toBe(user.uid);

    const { user: other } = await createUserWithEmailAndPassword(auth, 'second-linker@example.org', 'linker-secret');
    // The same person is typed again, so the identity is already linked to the first account and
    // the second may not take it. The word 'resolved' gives a readable difference if the link
    // wrongly succeeds.
    const taken = await linkWithCredential(other, GoogleAuthProvider.credential((await signInOnPage('google.com', person)).idToken)).then(
      () => 'resolved',
      (error: unknown) => (error as { code?: string }).code,
    );
    expect(taken).toBe('auth/credential-already-in-use');

    // Creating the second account made it the current user, but a User object keeps its own
    // tokens, so the first one can still be changed.
    await unlink(user, 'google.com');
    expect(user.providerData.map((info) => info.providerId)).toEqual(['password']);
  });

  it('offers the people used recently on the next visit', async () => {
    await signInOnPage('google.com', { givenName: 'Eve', familyName: 'Lark', email: 'eve.lark@example.org' });
    // Node's fetch keeps no cookies between calls, so the remembered people must come from the
    // server's side.
    const html = await (await providerPage({ providerId: 'google.com', redirect: `${server.origin}/`, state: '' })).text();
    expect(html).toContain('eve.lark@example.org');
    expect(html).toContain('Eve Lark');
    // The list is kept per provider: a person typed on the Google page is not offered on the
    // Facebook one.
    const facebookPage = await (await providerPage({ providerId: 'facebook.com', redirect: `${server.origin}/` })).text();
    expect(facebookPage).not.toContain('eve.lark@example.org');
  });
});

describe('refused provider credentials', () => {
  // Wraps the token in the chosen provider's credential and passes the pending sign-in to codeOf,
  // so each test compares one code. The SDK does not verify the token, so altered ones reach the
  // server.
  async function codeOfSignIn(idToken: string, provider: 'google.com' | 'facebook.com' = 'google.com'): Promise<string> {
    const credential = provider === 'google.com' ? GoogleAuthProvider.credential(idToken) : FacebookAuthProvider.credential(idToken);
    return codeOf(signInWithCredential(auth, credential));
  }

  it('refuses a token signed with another key, even with every claim right', async () => {
    // A key pair made on the spot is unknown to the server, while issuer, audience and expiry are
    // filled in properly, which leaves the signature as the reason for refusal.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const forged = await new SignJWT({ email: 'mallory@example.org', name: 'Mallory' })
      .setProtectedHeader({ alg: 'RS256' })
      .setIssuer(PROVIDER_ISSUER)
      .setAudience('google.com')
      .setSubject('123456789012345678901')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(privateKey);
    expect(await codeOfSignIn(forged)).toBe('auth/invalid-credential');
  });

  it('refuses a genuine token whose content was changed', async () => {
    const { idToken } = await signInOnPage('google.com', { givenName: 'Finn', familyName: 'Vale', email: 'finn@example.org' });
    // A JWT has three parts separated by dots. The middle one is skipped and rebuilt with another
    // e-mail, while header and signature stay as issued, so the signature no longer matches the
    // content.
    const [header, , signature] = idToken.split('.');
    const payload = Buffer.from(JSON.stringify({ ...decodeJwt(idToken), email: 'someone-else@example.org' })).toString('base64url');
    expect(await codeOfSignIn(`${header}.${payload}.${signature}`)).toBe('auth/invalid-credential');
  });

  it('refuses a Google token presented as Facebook’s', async () => {
    const { idToken } = await signInOnPage('google.com', { givenName: 'Gil', familyName: 'Pine', email: 'gil@example.org' });
    // The signature is genuine and only the named provider differs, so checking the signature
    // alone would not be enough to refuse this.
    expect(await codeOfSignIn(idToken, 'facebook.com')).toBe('auth/invalid-credential');
  });

  it('refuses an expired token', async () => {
    const { idToken } = await signInOnPage('google.com', { givenName: 'Hal', familyName: 'Rowe', email: 'hal@example.org' });
    // 3,600,000 ms plus 1,000 ms puts the server one second past an hour after issue. The clock is
    // not set back, so later tests run at this time too.
    server.clock.advance(60 * 60 * 1000 + 1000);
    expect(await codeOfSignIn(idToken)).toBe('auth/invalid-credential');
  });
});

describe('the provider page guards where it sends people', () => {
  // The rows hold functions because the table is built before beforeAll has run; the last row
  // reads server.origin, which exists only once the test calls it.
  it.each([
    ['another origin', (): Record<string, string> => ({ providerId: 'google.com', redirect: 'https://elsewhere.example/callback' })],
    ['a script address', (): Record<string, string> => ({ providerId: 'google.com', redirect: 'javascript:alert(1)' })],
    ['a relative address', (): Record<string, string> => ({ providerId: 'google.com', redirect: '/sign-in' })],
    ['no address', (): Record<string, string> => ({ providerId: 'google.com' })],
    ['an unknown provider', (): Record<string, string> => ({ providerId: 'github.com', redirect: `${server.origin}/` })],
  ])('refuses %s with 400', async (_case, query) => {
    expect((await providerPage(query())).status).toBe(400);
  });

  it('refuses a submission to another origin even with a valid form token', async () => {
    const page = await providerPage({ providerId: 'google.com', redirect: `${server.origin}/` });
    const token = formToken(await page.text());
    // The token comes from a page with an allowed redirect and only the posted redirect differs,
    // so the address must be checked again on submission.
    const response = await submit({ formToken: token, providerId: 'google.com', redirect: 'https://elsewhere.example/', email: 'x@example.org', givenName: 'X' });
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();
  });

  it('refuses a submission without this server’s form token, or posted from another site', async () => {
    const fields = { providerId: 'google.com', redirect: `${server.origin}/`, email: 'x@example.org', givenName: 'X' };
    expect((await submit(fields)).status).toBe(403);
    const page = await providerPage({ providerId: 'google.com', redirect: `${server.origin}/` });
    const withToken = { ...fields, formToken: formToken(await page.text()) };
    // The token is valid here, so the foreign Origin header alone causes the 403. Browsers set
    // this header themselves; Node's fetch lets the test choose it.
    expect((await submit(withToken, { Origin: 'https://elsewhere.example' })).status).toBe(403);
  });

  it('shows the form again, escaped, when the e-mail address is not valid', async () => {
    const page = await providerPage({ providerId: 'google.com', redirect: `${server.origin}/` });
    const response = await submit({ formToken: formToken(await page.text()), providerId: 'google.com', redirect: `${server.origin}/`, email: 'no-at-sign', givenName: '<i>Ivy</i>' });
    expect(response.status).toBe(400);
    const html = await response.text();
    expect(html).toContain('Type a valid e-mail address.');
    // Both checks are needed: the escaped name proves that the typed value is shown again, and the
    // next one that the raw markup appears nowhere in the page.
    expect(html).toContain('&lt;i&gt;Ivy&lt;/i&gt;');
    expect(html).not.toContain('<i>Ivy</i>');
  });
});
