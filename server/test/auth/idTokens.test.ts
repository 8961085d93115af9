/*
 * Checks which ID tokens verifyIdToken accepts and how the signing key files behave, against one
 * auth server started for the whole file. A typical test signs up a new account, then changes the
 * token, the account or the clock, and reads the outcome as a plain string through rejectionOf.
 * The clock is shared and keeps every advance, so a test has to take its token after the earlier
 * tests have moved the time. The last group works on the key files themselves, opening further
 * services on a data folder.
 */
import { createPrivateKey, generateKeyPairSync, type JsonWebKey } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt, decodeProtectedHeader, SignJWT, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuthService } from '../../src/auth/authService.js';
import { SigningKeyFileError } from '../../src/auth/signingKeys.js';
import { startAuthServer, type AuthTestServer } from './authTestServer.js';

let server: AuthTestServer;
/**
 * Accounts stay on the shared server for the whole run, so each sign-up needs an address that has
 * not been used before.
 */
let counter = 0;

interface SignedUp {
  localId: string;
  idToken: string;
  refreshToken: string;
  email: string;
}

/**
 * Asserts the status here, so a failed sign-up stops the test at its cause and not later on an
 * undefined token. The address is spread last and so wins over any email field in the answer.
 */
async function signUp(password = 'token-secret'): Promise<SignedUp> {
  counter += 1;
  const email = `holder${counter}@example.org`;
  const { status, json } = await server.post('accounts:signUp', { email, password, returnSecureToken: true });
  expect(status).toBe(200);
  return { ...(json as Omit<SignedUp, 'email'>), email };
}

/**
 * Both values are sent together on the project-level update calls, which name an account by
 * localId and carry no ID token of its owner. The secret is read from the running service, so it
 * fits whichever server the file has started.
 */
function adminHeaders(): Record<string, string> {
  return { Authorization: 'Bearer owner', [server.service.adminSecretHeader]: server.service.adminSecret };
}

/** Signs claims with the server's own key, read from its data folder: a token only the claim checks can refuse. */
async function signWithServerKey(claims: JWTPayload): Promise<string> {
  // The key id from the file goes into the header below, so the token names the very key that
  // signs it.
  const file = JSON.parse(readFileSync(join(server.dataDir, 'auth-signing-key.json'), 'utf8')) as { kid: string; privateJwk: JsonWebKey };
  const key = createPrivateKey({ key: file.privateJwk, format: 'jwk' });
  return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: file.kid }).sign(key);
}

/**
 * Turns both outcomes into a string, so a test can compare them directly. An error without a code
 * comes back as its own text, which makes an unexpected failure readable in the assertion instead
 * of showing as undefined.
 */
function rejectionOf(token: string): Promise<string> {
  return server.service.verifyIdToken(token).then(
    () => 'accepted',
    (error: unknown) => (error as { code?: string }).code ?? String(error),
  );
}

beforeAll(async () => {
  server = await startAuthServer();
});

afterAll(async () => {
  await server.close();
});

describe('verifyIdToken', () => {
  it('accepts a token it issued, with the claims the client and the rules read', async () => {
    const { localId, idToken, email } = await signUp();
    expect(decodeProtectedHeader(idToken)).toMatchObject({ alg: 'RS256', typ: 'JWT' });
    const claims = await server.service.verifyIdToken(idToken);
    // toMatchObject compares only the listed claims, so the token may carry more. The same account
    // id has to appear under uid, sub and user_id.
    expect(claims).toMatchObject({
      uid: localId,
      sub: localId,
      user_id: localId,
      iss: 'https://securetoken.google.com/amber-hollow-local',
      aud: 'amber-hollow-local',
      email,
      email_verified: false,
      firebase: { sign_in_provider: 'password', identities: { email: [email] } },
    });
    // Both claims count seconds, so a token lives for exactly one hour.
    expect(claims.exp - claims.iat).toBe(3600);
    expect(claims.auth_time).toBeLessThanOrEqual(claims.iat);
  });

  it('reports an expired token as expired', async () => {
    const { idToken } = await signUp();
    // The clock counts milliseconds: 3600 * 1000 + 1000 is 3,601,000, one second past the token's
    // lifetime. Expiry has its own code, unlike the refusals below, which all report
    // invalid_token.
    server.clock.advance(3600 * 1000 + 1000);
    expect(await rejectionOf(idToken)).toBe('expired_token');
  });

  it('refuses a token whose payload was changed after signing', async () => {
    const { idToken } = await signUp();
    // The middle part is skipped and replaced, while header and signature stay genuine. The new
    // payload is well formed, so it is the signature that no longer fits.
    const [header, , signature] = idToken.split('.');
    const payload = Buffer.from(JSON.stringify({ ...decodeJwt(idToken), sub: 'someone-else', user_id: 'someone-else' })).toString('base64url');
    expect(await rejectionOf(`${header}.${payload}.${signature}`)).toBe('invalid_token');
  });

  it('refuses a token signed with another key under the same key id', async () => {
    const { idToken } = await signUp();
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // The header is copied whole, key id included, so the token points at the server's key
    // although a different private key signed it.
    const forged = await new SignJWT(decodeJwt(idToken)).setProtectedHeader(decodeProtectedHeader(idToken) as { alg: string }).sign(privateKey);
    expect(await rejectionOf(forged)).toBe('invalid_token');
  });

  it('refuses an unsigned token ("alg": "none")', async () => {
    const { idToken } = await signUp();
    // The header asks for no signature check at all. Both spellings are tried: three parts with an
    // empty signature, and only two parts without the final dot.
    const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    const payload = idToken.split('.')[1];
    expect(await rejectionOf(`${header}.${payload}.`)).toBe('invalid_token');
    expect(await rejectionOf(`${header}.${payload}`)).toBe('invalid_token');
  });

  it('refuses a token made with the public key as an HMAC secret', async () => {
    const { idToken } = await signUp();
    const file = JSON.parse(readFileSync(join(server.dataDir, 'auth-signing-key.json'), 'utf8')) as { privateJwk: JsonWebKey };
    // Only n and e are taken from the private key file, because these two make up the public half.
    // A verifier that let the token's header pick the algorithm would compute the HMAC over these
    // public bytes and find that it matches.
    const { n, e } = file.privateJwk;
    const forged = await new SignJWT(decodeJwt(idToken)).setProtectedHeader({ alg: 'HS256' }).sign(Buffer.from(JSON.stringify({ e, kty: 'RSA', n })));
    expect(await rejectionOf(forged)).toBe('invalid_token');
  });

  // A value in the second column replaces the claim, and undefined stands for a claim that is to
  // be removed.
  it.each([
    ['another issuer', { iss: 'https://securetoken.google.com/another-project' }],
    ['another audience', { aud: 'another-project' }],
    ['no subject', { sub: undefined }],
    ['no sign-in time', { auth_time: undefined }],
    ['no provider claims', { firebase: undefined }],
  ])('refuses a correctly signed token with %s', async (_case, change) => {
    const { idToken } = await signUp();
    const claims: JWTPayload = { ...decodeJwt(idToken), ...change };
    // The spread leaves a dropped claim behind as a key holding undefined; deleting it makes the
    // claim truly absent from what gets signed.
    for (const [name, value] of Object.entries(change)) if (value === undefined) delete claims[name];
    // This is the control: the untouched claims, signed again by the same helper, are accepted.
    // The refusal on the next line can therefore only come from the changed claim.
    expect(await rejectionOf(await signWithServerKey(decodeJwt(idToken)))).toBe('accepted');
    expect(await rejectionOf(await signWithServerKey(claims))).toBe('invalid_token');
  });

  // Unparsable input has to end in the same code as a forged token. A raw parsing error without a
  // code would surface here as its message text.
  it.each([[''], ['not-a-token'], ['a.b.c'], ['eyJhbGciOiJSUzI1NiJ9.e30.']])('refuses the malformed token %j', async (token) => {
    expect(await rejectionOf(token)).toBe('invalid_token');
  });

  it('refuses tokens issued before a password change, and accepts the new ones', async () => {
    const { idToken } = await signUp('before-change');
    // Token times are whole seconds, so this puts the password change in a later second than the
    // old token. Within the same second the two could not be told apart by time.
    server.clock.advance(1000);
    const { status, json } = await server.post('accounts:update', { idToken, password: 'after-change', returnSecureToken: true });
    expect(status).toBe(200);
    expect(await rejectionOf(idToken)).toBe('invalid_token');
    expect(await rejectionOf((json as { idToken: string }).idToken)).toBe('accepted');
  });

  it('refuses the tokens of a deleted account', async () => {
    const { idToken } = await signUp();
    // The token is still correctly signed and within its hour, so the refusal depends on the
    // account being gone.
    expect((await server.post('accounts:delete', { idToken })).status).toBe(200);
    expect(await rejectionOf(idToken)).toBe('invalid_token');
  });

  it('refuses the tokens of a disabled account, which can no longer refresh either', async () => {
    const { localId, idToken, refreshToken } = await signUp();
    expect((await server.post('projects/amber-hollow-local/accounts:update', { localId, disableUser: true }, adminHeaders())).status).toBe(200);
    expect(await rejectionOf(idToken)).toBe('invalid_token');
    const grant = await server.post('/securetoken.googleapis.com/v1/token', { grant_type: 'refresh_token', refresh_token: refreshToken });
    // The refresh answer names the disabled account as the reason, while verifying the ID token
    // gives just invalid_token.
    expect(grant.json).toMatchObject({ error: { message: 'USER_DISABLED' } });
  });

  it('refuses tokens and refresh tokens from before an administrator revoked them', async () => {
    const { localId, idToken, refreshToken } = await signUp();
    server.clock.advance(1000);
    // validSince is in whole seconds. If the sign-up happened at 10,400 ms, the clock now reads at
    // least 11,400 ms and this gives 11, which is later than the second 10 the token was made in.
    const validSince = Math.floor(server.clock.now() / 1000);
    expect((await server.post('projects/amber-hollow-local/accounts:update', { localId, validSince }, adminHeaders())).status).toBe(200);
    expect(await rejectionOf(idToken)).toBe('invalid_token');
    const grant = await server.post('/securetoken.googleapis.com/v1/token', { grant_type: 'refresh_token', refresh_token: refreshToken });
    expect(grant.status).toBe(400);
  });
});

describe('the signing keys', () => {
  it('are made once, private to their owner, and survive a restart', async () => {
    const { idToken } = await signUp();
    for (const name of ['auth-signing-key.json', 'provider-signing-key.json']) {
      // The mask drops the file type bits and keeps the permissions: a regular file with mode
      // 0o100600 gives 0o600, read and write for the owner alone.
      expect(statSync(join(server.dataDir, name)).mode & 0o777).toBe(0o600);
    }
    const first = readFileSync(join(server.dataDir, 'auth-signing-key.json'), 'utf8');
    const second = readFileSync(join(server.dataDir, 'provider-signing-key.json'), 'utf8');
    expect(first).not.toBe(second);

    // Opens a second service on the same folder in place of a real restart. It gets the server's
    // clock, so the token is judged by the time it was issued under.
    const restarted = createAuthService({ dataDir: server.dataDir, origin: server.origin, clock: server.clock.now });
    try {
      await expect(restarted.verifyIdToken(idToken)).resolves.toMatchObject({ sub: decodeJwt(idToken).sub });
    } finally {
      restarted.close();
    }
    // The restart must load the existing key and not write a new one, which would make every token
    // issued earlier unverifiable.
    expect(readFileSync(join(server.dataDir, 'auth-signing-key.json'), 'utf8')).toBe(first);
  });

  it('stop the start with a clear error when the key file is damaged, and leave it as it was', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'amber-hollow-auth-key-'));
    try {
      // This is valid JSON, but the key has a modulus and neither an exponent nor private parts.
      // Parsing succeeds, so the failure has to come from looking at the key itself.
      const damaged = '{"kid": "x", "alg": "RS256", "privateJwk": {"kty": "RSA", "n": "AQAB"}}';
      writeFileSync(join(dataDir, 'auth-signing-key.json'), damaged);
      // The error is thrown synchronously while the service is created, hence the wrapping
      // function. No later call is needed to notice the damage.
      expect(() => createAuthService({ dataDir, origin: 'http://127.0.0.1:1' })).toThrow(SigningKeyFileError);
      // Replacing the file with a fresh key would hide the damage and lose whatever could still be
      // recovered from it.
      expect(readFileSync(join(dataDir, 'auth-signing-key.json'), 'utf8')).toBe(damaged);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
