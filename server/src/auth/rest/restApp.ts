/*
 * Builds the Hono app that serves account and token calls over HTTP. A request first passes the
 * body size limit, then one of two catch-all handlers picks an operation from its path. Client
 * operations are open to any origin. Admin operations must first pass a credential check and
 * answer without CORS headers. Body parsing and the operation itself run inside one wrapper, which
 * turns whatever they throw into a JSON error, so an operation signals failure by throwing
 * `AuthApiError`.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { LOCAL_API_KEY, LOCAL_PROJECT_ID } from '../../localProject.js';
import { AuthApiError, errorResponseBody } from '../apiError.js';
import type { AuthBackend } from '../authBackend.js';
import { deleteAccount, lookup, update } from './accountVerbs.js';
import { ADMIN_VERBS } from './adminVerbs.js';
import { createAuthUri, signInWithIdp } from './idpVerbs.js';
import { resetPassword, sendOobCode } from './oobVerbs.js';
import { signInWithPassword, signUp } from './passwordVerbs.js';
import { isPlainObject, type RequestBody } from './requestFields.js';
import { refreshGrant } from './tokenGrant.js';
import type { ResponseBody, Verb } from './verb.js';

export const MAX_BODY_BYTES = 64 * 1024;
/** The header that carries the per-start secret of the privileged channel. */
export const ADMIN_SECRET_HEADER = 'x-amber-hollow-admin';

const IDENTITY_ROOT = '/identitytoolkit.googleapis.com';
const IDENTITY_PREFIX = `${IDENTITY_ROOT}/v1/`;
const TOKEN_ROOT = '/securetoken.googleapis.com';
const TOKEN_PATH = `${TOKEN_ROOT}/v1/token`;

/**
 * Keyed by the text after `accounts:` in the path, so renaming a key changes the public URL. That
 * is why `deleteAccount` is listed as `delete`.
 */
const CLIENT_VERBS: Readonly<Record<string, Verb>> = {
  signUp,
  signInWithPassword,
  lookup,
  update,
  delete: deleteAccount,
  sendOobCode,
  resetPassword,
  signInWithIdp,
  createAuthUri,
};

function jsonResponse(body: unknown, status: number, cors: boolean): Response {
  // Answers can carry ID and refresh tokens, so `no-store` keeps them out of HTTP caches.
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
  // Client calls carry their credentials in the body, never in cookies, so any origin may make them.
  if (cors) headers['Access-Control-Allow-Origin'] = '*';
  return new Response(JSON.stringify(body), { status, headers });
}

/**
 * `cors` defaults to true for the client paths; admin branches must pass false explicitly.
 */
function failure(error: AuthApiError, cors = true): Response {
  return jsonResponse(errorResponseBody(error), error.status, cors);
}

/**
 * Takes a function rather than a promise so that body parsing done inside `work` is covered too:
 * malformed JSON becomes an INVALID_ARGUMENT answer instead of an unhandled error.
 */
async function answer(work: () => Promise<ResponseBody>, cors: boolean): Promise<Response> {
  try {
    return jsonResponse(await work(), 200, cors);
  } catch (error) {
    if (error instanceof AuthApiError) return failure(error, cors);
    // The details of an unexpected error go to the log only; the caller sees a bare INTERNAL_ERROR
    // with status 500.
    console.error('Authentication request failed:', error);
    return failure(new AuthApiError('INTERNAL_ERROR', undefined, 500), cors);
  }
}

/**
 * Echoes back whatever headers the browser asks to send, so new client headers need no change
 * here. Browsers may reuse the answer for 600 seconds.
 */
function preflight(c: Context): Response {
  return new Response(null, {
    status: 204,
    headers: {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
      'Access-Control-Allow-Headers': c.req.header('access-control-request-headers') ?? 'Content-Type',
      'Access-Control-Max-Age': '600',
    },
  });
}

/** The request body as an object; an empty body counts as `{}`. */
async function jsonBody(c: Context): Promise<RequestBody> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AuthApiError('INVALID_ARGUMENT', 'Invalid JSON payload received.');
  }
  if (!isPlainObject(value)) throw new AuthApiError('INVALID_ARGUMENT', 'Invalid JSON payload received. The body must be a JSON object.');
  return value;
}

/** The token endpoint takes a form (as the client library sends it) or JSON. */
async function formOrJsonBody(c: Context): Promise<RequestBody> {
  // A prefix test, because the header may carry parameters, as in `application/json;
  // charset=utf-8`.
  if ((c.req.header('content-type') ?? '').toLowerCase().startsWith('application/json')) return jsonBody(c);
  // Form values are all strings, and a repeated field keeps its last value.
  return Object.fromEntries(new URLSearchParams(await c.req.text()));
}

/**
 * Never fails: a missing key, or one that is not 1 to 100 letters, digits, underscores or hyphens,
 * is replaced by the local key. Verbs may put the result into links, hence the narrow character
 * set.
 */
function apiKeyOf(c: Context): string {
  const key = c.req.query('key');
  return key !== undefined && /^[\w-]{1,100}$/.test(key) ? key : LOCAL_API_KEY;
}

/**
 * Lets an escaped colon match, so `accounts%3AsignUp` reads as `accounts:signUp`. A malformed
 * escape such as `%zz` makes `decodeURIComponent` throw; the undefined returned instead ends as a
 * 404.
 */
function decodedPath(c: Context): string | undefined {
  try {
    return decodeURIComponent(c.req.path);
  } catch {
    return undefined;
  }
}

/**
 * `timingSafeEqual` throws when its inputs differ in length. Hashing gives it 32 bytes on both
 * sides, whatever length the header has.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** 401 without the admin credential, 403 with it but off the privileged channel, else undefined. */
function adminRefusal(c: Context, adminSecret: string): AuthApiError | undefined {
  const authorization = c.req.header('authorization') ?? '';
  if (!/^Bearer\s+owner$/i.test(authorization.trim())) {
    return new AuthApiError('UNAUTHENTICATED', 'Request is missing a valid administrator credential', 401);
  }
  const presented = c.req.header(ADMIN_SECRET_HEADER) ?? '';
  if (!timingSafeEqual(digest(presented), digest(adminSecret))) {
    return new AuthApiError('PERMISSION_DENIED', 'The administrator credential is honoured on the privileged channel only', 403);
  }
  return undefined;
}

const notFound = (): AuthApiError => new AuthApiError('NOT_FOUND', 'No such method', 404);
const wrongMethod = (): AuthApiError => new AuthApiError('METHOD_NOT_ALLOWED', 'Wrong HTTP method', 405);

/** The REST endpoints the client and admin libraries call, under their usual host-named paths. */
export function restApp(backend: AuthBackend, adminSecret: string): Hono {
  const app = new Hono();
  const limit = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: () => failure(new AuthApiError('PAYLOAD_TOO_LARGE', `Request bodies are limited to ${MAX_BODY_BYTES} bytes`, 413)),
  });
  // Hono runs handlers in the order they are registered, so both limits must stay above the routes
  // they guard.
  app.use(`${IDENTITY_ROOT}/*`, limit);
  app.use(`${TOKEN_ROOT}/*`, limit);

  app.all(`${IDENTITY_ROOT}/*`, async (c) => {
    const path = decodedPath(c);
    const rest = path?.startsWith(IDENTITY_PREFIX) ? path.slice(IDENTITY_PREFIX.length) : undefined;
    if (rest === undefined) return failure(notFound());

    const clientVerb = /^accounts:(\w+)$/.exec(rest)?.[1];
    // `Object.hasOwn` keeps inherited names out: `accounts:constructor` fits the pattern but is no
    // verb. It falls through to the admin pattern, which needs `projects/`, and ends as a 404.
    if (clientVerb !== undefined && Object.hasOwn(CLIENT_VERBS, clientVerb)) {
      if (c.req.method === 'OPTIONS') return preflight(c);
      if (c.req.method !== 'POST') return failure(wrongMethod());
      const verb = CLIENT_VERBS[clientVerb] as Verb;
      return answer(async () => verb(backend, { body: await jsonBody(c), apiKey: apiKeyOf(c) }), true);
    }

    // For `projects/demo/accounts:lookup` group 1 is `demo` and group 2 is `accounts:lookup`; a
    // plain `accounts` matches as well.
    const admin = /^projects\/([^/]+)\/(accounts(?::\w+)?)$/.exec(rest);
    if (admin === null) return failure(notFound());
    // Checked before the project, the verb and the HTTP method, so a caller without the credential
    // gets the same refusal whichever of them exist. An OPTIONS request is refused here too, as
    // there is no preflight for admin paths.
    const refusal = adminRefusal(c, adminSecret);
    if (refusal !== undefined) return failure(refusal, false);
    if (admin[1] !== LOCAL_PROJECT_ID) return failure(new AuthApiError('PROJECT_NOT_FOUND', undefined, 404), false);
    const route = Object.hasOwn(ADMIN_VERBS, admin[2] as string) ? ADMIN_VERBS[admin[2] as string] : undefined;
    if (route === undefined) return failure(notFound(), false);
    if (c.req.method !== route.method) return failure(wrongMethod(), false);
    // A GET takes its arguments from the query string and its body is never read; other methods
    // get both.
    return answer(
      async () =>
        route.verb(backend, {
          body: route.method === 'GET' ? {} : await jsonBody(c),
          apiKey: apiKeyOf(c),
          query: new URL(c.req.url).searchParams,
        }),
      false,
    );
  });

  app.all(`${TOKEN_ROOT}/*`, async (c) => {
    // Compared as sent, without decoding, and only this exact path is served.
    if (c.req.path !== TOKEN_PATH) return failure(notFound());
    if (c.req.method === 'OPTIONS') return preflight(c);
    if (c.req.method !== 'POST') return failure(wrongMethod());
    return answer(async () => refreshGrant(backend, await formOrJsonBody(c)), true);
  });

  return app;
}
