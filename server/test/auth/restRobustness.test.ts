/*
 * Sends malformed, oversized and random requests to the auth REST endpoints and checks that
 * refusals come back as JSON errors. The requests use plain HTTP instead of the client SDK, so
 * that bodies the SDK would not build can be sent. Fixed cases come first; after them fast-check
 * draws verbs and bodies, and storedState, read before and after the runs, shows that nothing was
 * written. It reads the SQLite file directly, which ties these tests to the table names.
 */
import { request } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorMessage, startAuthServer, type AuthTestServer } from './authTestServer.js';

let server: AuthTestServer;

/**
 * The random tests draw from this list, so a verb missing here is not exercised by them.
 */
const CLIENT_VERBS = ['signUp', 'signInWithPassword', 'lookup', 'update', 'delete', 'sendOobCode', 'resetPassword', 'signInWithIdp', 'createAuthUri'];
/**
 * Only these tables are compared, so a write to a table not listed would go unnoticed. The names
 * are put into the SQL text as they are and must be plain identifiers.
 */
const TABLES = ['accounts', 'provider_links', 'refresh_tokens', 'ended_sessions', 'oob_codes', 'outbox', 'recent_identities'];

/** Everything stored, as one comparable text. */
function storedState(): string {
  // Opens a second, read-only connection beside the running server's; a wrong path throws instead
  // of yielding an empty database.
  const database = new Database(join(server.dataDir, 'auth.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The fixed row order makes equal contents give equal text, so two snapshots can be compared
    // as strings.
    return JSON.stringify(TABLES.map((table) => database.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));
  } finally {
    database.close();
  }
}

/** A request with a body streamed in chunks, so no Content-Length tells its size up front. */
function chunkedPost(path: string, chunks: readonly string[]): Promise<{ status: number; body: string }> {
  const url = new URL(path, server.origin);
  return new Promise((resolve, reject) => {
    // Only the path is passed on, so a query string in the argument would be dropped.
    const outgoing = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' } },
      (response) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    // A connection error before the response has ended rejects the promise; after that the promise
    // is settled and a late error changes nothing.
    outgoing.on('error', reject);
    for (const chunk of chunks) outgoing.write(chunk);
    outgoing.end();
  });
}

beforeAll(async () => {
  server = await startAuthServer();
  // Gives the tables some content, so the later snapshots can also reveal a changed or deleted
  // row.
  await server.post('accounts:signUp', { email: 'resident@example.org', password: 'resident-secret', returnSecureToken: true });
});

afterAll(async () => {
  await server.close();
});

describe('requests the REST endpoints refuse', () => {
  it('refuses a body over 64 KB with 413, with or without a declared length', async () => {
    // The password alone has 70 × 1024 = 71,680 characters, above the limit of 65,536 bytes.
    const big = JSON.stringify({ email: 'big@example.org', password: 'x'.repeat(70 * 1024) });
    const declared = await server.post('accounts:signUp', big);
    expect(declared.status).toBe(413);
    expect(errorMessage(declared.json)).toMatch(/^PAYLOAD_TOO_LARGE/);

    // Twenty chunks of 4,096 bytes make 81,920. No single chunk is over the limit, so the server
    // has to count the running total. The text is not JSON either, so the 413 must win over a
    // parse error.
    const streamed = await chunkedPost('/identitytoolkit.googleapis.com/v1/accounts:signUp', Array.from({ length: 20 }, () => 'x'.repeat(4096)));
    expect(streamed.status).toBe(413);
    expect(JSON.parse(streamed.body)).toHaveProperty('error.code', 413);

    // The token endpoint needs the same limit. chunkedPost labels this form text as JSON, which
    // must not change the answer.
    const token = await chunkedPost('/securetoken.googleapis.com/v1/token', ['grant_type=refresh_token&refresh_token=', 'y'.repeat(70 * 1024)]);
    expect(token.status).toBe(413);
  });

  // The last three bodies parse as JSON but are not objects, and they get the same error as broken
  // text. Null has its own row because typeof null is 'object'.
  it.each([
    ['text that is not JSON', '{"email": "a@example.org",'],
    ['a JSON array', '[1, 2, 3]'],
    ['a JSON string', '"hello"'],
    ['a JSON null', 'null'],
  ])('refuses %s with a 400 INVALID_ARGUMENT error', async (_case, body) => {
    const { status, json } = await server.post('accounts:signInWithPassword', body);
    expect(status).toBe(400);
    expect(errorMessage(json)).toMatch(/^INVALID_ARGUMENT : Invalid JSON payload/);
  });

  it('names a member of the wrong type', async () => {
    const { status, json } = await server.post('accounts:signUp', { email: 42, password: 'long-enough' });
    expect(status).toBe(400);
    expect(errorMessage(json)).toBe("INVALID_ARGUMENT : Invalid value at 'email' (TYPE_STRING)");
  });

  // The constructor row matters because a plain object used as a verb table would find that name
  // on its prototype; only names the table itself defines may count.
  it.each([
    ['an unknown verb', 'POST', '/identitytoolkit.googleapis.com/v1/accounts:unheardOf', 404],
    ['an inherited name as a verb', 'POST', '/identitytoolkit.googleapis.com/v1/accounts:constructor', 404],
    ['an unknown version', 'POST', '/identitytoolkit.googleapis.com/v9/accounts:signUp', 404],
    ['an unknown token path', 'POST', '/securetoken.googleapis.com/v1/other', 404],
    ['a GET on a verb', 'GET', '/identitytoolkit.googleapis.com/v1/accounts:signUp', 405],
  ])('answers %s with a JSON error', async (_case, method, path, status) => {
    // fetch throws when a GET has a body, so the body is added for POST only; spreading false adds
    // nothing.
    const response = await fetch(`${server.origin}${path}`, { method, ...(method === 'POST' && { body: '{}' }) });
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty('error.code', status);
  });

  it('answers browsers’ preflights for the client verbs', async () => {
    const response = await fetch(`${server.origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://phone.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-client-version' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // The allowed headers must match the requested list, or the browser would block the real
    // request.
    expect(response.headers.get('access-control-allow-headers')).toBe('content-type,x-client-version');
  });
});

describe('arbitrary request bodies', () => {
  // No generated e-mail address has an "@", so no body can be a valid sign-up: every answer must be an error.
  const notAnAddress = fc.string({ maxLength: 40 }).map((text) => text.replaceAll('@', ''));
  // jsonValue can still produce a string with an "@", which is why the first body shape below
  // cleans its email member again.
  const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 2 }), notAnAddress, fc.constant(null));
  // The last three names exist on the prototype of ordinary objects, so they test code that looks
  // members up by name.
  const member = fc.constantFrom(
    'email', 'password', 'idToken', 'oobCode', 'newPassword', 'requestType', 'postBody', 'requestUri', 'identifier',
    'displayName', 'photoUrl', 'deleteAttribute', 'deleteProvider', 'returnSecureToken', 'localId', '__proto__', 'constructor', 'toString',
  );
  // Mixes loose members with two shapes close to real requests, which get further into the
  // handlers. In the first, an email such as "a@b" becomes "ab"; an absent one turns into
  // undefined, which JSON.stringify leaves out.
  const body = fc.oneof(
    fc.dictionary(member, anyValue, { maxKeys: 6 }).map((members) => ({ ...members, email: typeof members.email === 'string' ? members.email.replaceAll('@', '') : members.email })),
    fc.record({ requestType: fc.constantFrom('PASSWORD_RESET', 'VERIFY_EMAIL', 'EMAIL_SIGNIN'), email: notAnAddress, idToken: fc.string() }),
    fc.record({ postBody: fc.string().map((token) => `id_token=${encodeURIComponent(token)}&providerId=google.com`), requestUri: fc.constant('http://localhost') }),
  );

  it('get a JSON error, never a crash, and store nothing', async () => {
    const before = storedState();
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...CLIENT_VERBS), body, async (verb, sent) => {
        const response = await fetch(`${server.origin}/identitytoolkit.googleapis.com/v1/accounts:${verb}?key=k`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(sent),
        });
        expect(response.status).toBe(400);
        // Accepts a bare code or a code with detail, as in "INVALID_ARGUMENT : Invalid value". The
        // s flag lets the detail contain line breaks.
        expect(errorMessage(await response.json())).toMatch(/^[A-Z_]+( : .+)?$/s);
      }),
      { numRuns: 200 },
    );
    // Compared once after all 200 runs, so a failure here does not tell which request wrote
    // something.
    expect(storedState()).toBe(before);
  });

  it('sent as raw text, get a JSON error, and store nothing', async () => {
    const before = storedState();
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...CLIENT_VERBS), fc.string({ maxLength: 200 }), async (verb, text) => {
        // No content type is given, so fetch labels the string as plain text. Some drawn texts may
        // be valid JSON by chance, and these must be refused as well.
        const response = await fetch(`${server.origin}/identitytoolkit.googleapis.com/v1/accounts:${verb}`, { method: 'POST', body: text });
        expect(response.status).toBe(400);
        expect(await response.json()).toHaveProperty('error.code', 400);
      }),
      { numRuns: 100 },
    );
    // Almost any text can be read as a form, so this run mostly tests missing or unknown fields
    // rather than parse errors.
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 200 }), async (text) => {
        const response = await fetch(`${server.origin}/securetoken.googleapis.com/v1/token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: text,
        });
        expect(response.status).toBe(400);
        expect(await response.json()).toHaveProperty('error.code', 400);
      }),
      { numRuns: 100 },
    );
    expect(storedState()).toBe(before);
  });
});
