/*
 * Turns the text of one incoming socket message into a typed value, or an error that says how far
 * the failure reaches. Text goes through parseClientMessage, which picks the control or data
 * branch by "t"; a data message then has its id checked, and parseRequest builds the request from
 * small readers, one per body field. Failures come in two kinds: MessageError escapes to the
 * caller, while a RequestError or QueryParamsError is caught in parseData and comes back as an
 * 'invalid' result carrying the request id. No state is kept between calls.
 */
import type { QueryDefinition } from '../core/DatabaseCore.js';
import { isJsonObject, type Json, type JsonObject } from '../core/json.js';
import { parsePath } from '../core/path.js';
import { parseQueryParams, QueryParamsError } from './queryParams.js';

/**
 * Incoming messages, checked once here so that everything past this file works on typed,
 * valid requests.
 */

/** A query as it was asked: the parsed window and the client's own object, which revocations echo. */
export interface ListenQuery {
  definition: QueryDefinition;
  wire: JsonObject;
}

interface PathBody {
  path: string[];
}

/**
 * Narrowing on `action` tells which other fields exist. For 'q' and 'n', `query` and `tag` are
 * either both null or both set; the type does not express this, taggedQuery enforces it.
 */
export type ClientRequest = { id: number } & (
  | { action: 's' }
  | ({ action: 'g'; query: ListenQuery | null } & PathBody)
  | ({ action: 'q'; query: ListenQuery | null; tag: number | null } & PathBody)
  | ({ action: 'n'; query: ListenQuery | null; tag: number | null } & PathBody)
  | ({ action: 'p'; data: Json; hash: string | undefined } & PathBody)
  | ({ action: 'm'; children: JsonObject } & PathBody)
  | ({ action: 'o'; data: Json } & PathBody)
  | ({ action: 'om'; children: JsonObject } & PathBody)
  | ({ action: 'oc' } & PathBody)
  | { action: 'auth'; credential: string }
  | { action: 'gauth'; credential: string; authOverride: AuthOverride }
  | { action: 'unauth' }
  // App Check is not enforced by this server; its tokens are acknowledged and ignored.
  | { action: 'appcheck' }
  | { action: 'unappeck' }
);

export type RequestAction = ClientRequest['action'];

/**
 * What an admin client asked to act as: its full privilege, no user at all ("noauth"), or the
 * given auth variable ("authvar").
 */
export type AuthOverride = { kind: 'none' } | { kind: 'unauthenticated' } | { kind: 'as'; auth: JsonObject };

export type ClientMessage =
  | { kind: 'ping' }
  /** Other control messages (transport upgrade handshakes) that a websocket-only server can ignore. */
  | { kind: 'control' }
  | { kind: 'request'; request: ClientRequest }
  /** A data request with a usable id but a body the server cannot act on. */
  | { kind: 'invalid'; id: number; problem: string };

/** A message that cannot be answered at all; the socket that sent it is closed. */
export class MessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MessageError';
  }
}

/** Thrown while reading a request body; becomes an error reply to that request. */
class RequestError extends Error {}

export function parseClientMessage(text: string): ClientMessage {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    throw new MessageError('the message is not JSON');
  }
  if (!isRecord(message)) throw new MessageError('a message must be a JSON object');
  const layer = message.t;
  const payload = message.d;
  if (!isRecord(payload)) throw new MessageError('a message needs an object "d"');
  if (layer === 'c') return parseControl(payload);
  if (layer === 'd') return parseData(payload);
  throw new MessageError('a message\'s "t" must be "c" or "d"');
}

function parseControl(payload: Record<string, unknown>): ClientMessage {
  if (typeof payload.t !== 'string') throw new MessageError('a control message needs a text "t"');
  // Only "p" gets a kind of its own. Any other text "t" is accepted as 'control', so an unfamiliar
  // control message does not raise an error.
  return payload.t === 'p' ? { kind: 'ping' } : { kind: 'control' };
}

function parseData(payload: Record<string, unknown>): ClientMessage {
  const id = payload.r;
  // Checked outside the try block because an 'invalid' result needs an id to answer to. So an "r"
  // of 0 passes, while -1, 1.5 or "7" throws MessageError.
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    throw new MessageError('a data message needs a whole-number request id "r"');
  }
  try {
    if (typeof payload.a !== 'string') throw new RequestError('the request needs a text action "a"');
    // A missing or null "b" counts as an empty body: action 's' parses without one, while 'g' then
    // fails in requirePath and becomes 'invalid'.
    const body = payload.b ?? {};
    if (!isRecord(body)) throw new RequestError('the request body "b" must be an object');
    return { kind: 'request', request: parseRequest(id, payload.a, body as JsonObject) };
  } catch (error) {
    if (error instanceof RequestError || error instanceof QueryParamsError) {
      return { kind: 'invalid', id, problem: error.message };
    }
    // Anything other than the two expected error classes is not the client's mistake in the body,
    // so it is not disguised as one.
    throw error;
  }
}

function parseRequest(id: number, action: string, body: JsonObject): ClientRequest {
  switch (action) {
    case 's':
    case 'unauth':
    case 'appcheck':
    case 'unappeck':
      return { id, action };
    case 'g':
      return { id, action, path: requirePath(body), query: optionalQuery(body) };
    case 'q':
    case 'n':
      return { id, action, path: requirePath(body), ...taggedQuery(body) };
    case 'p':
      return { id, action, path: requirePath(body), data: requireData(body), hash: optionalHash(body) };
    case 'o':
      return { id, action, path: requirePath(body), data: requireData(body) };
    case 'm':
    case 'om':
      return { id, action, path: requirePath(body), children: requireChildren(body) };
    case 'oc':
      return { id, action, path: requirePath(body) };
    case 'auth':
      return { id, action, credential: requireCredential(body) };
    case 'gauth':
      return { id, action, credential: requireCredential(body), authOverride: authOverride(body) };
    default:
      // Cut before quoting, so an action of 1,000 characters puts only its first 40 into the error
      // text.
      throw new RequestError(`unknown action ${JSON.stringify(action.slice(0, 40))}`);
  }
}

function requirePath(body: JsonObject): string[] {
  const text = body.p;
  if (typeof text !== 'string') throw new RequestError('the request needs a text path "p"');
  try {
    return parsePath(text);
  } catch (error) {
    // Rethrown as RequestError because parseData answers only its known error classes; a plain
    // Error from here would escape parseClientMessage.
    throw new RequestError((error as Error).message);
  }
}

function requireData(body: JsonObject): Json {
  // Tests for the key, not the value: {"d": null} is valid data and gives null, while a body
  // without "d" is refused instead of being read as null.
  if (!('d' in body)) throw new RequestError('the request needs data "d"');
  return body.d ?? null;
}

function requireChildren(body: JsonObject): JsonObject {
  const children = body.d;
  if (!isJsonObject(children)) throw new RequestError('an update needs an object "d" of paths and values');
  for (const key of Object.keys(children)) {
    try {
      // Run only for its check; the result is dropped and the keys stay as path text, so whoever
      // applies the update has to parse them again.
      parsePath(key);
    } catch (error) {
      throw new RequestError(`update key: ${(error as Error).message}`);
    }
  }
  return children;
}

function optionalQuery(body: JsonObject): ListenQuery | null {
  const wire = body.q;
  if (wire === undefined || wire === null) return null;
  if (!isJsonObject(wire)) throw new RequestError('the query "q" must be an object');
  const definition = parseQueryParams(wire);
  // A "q" that parses to no definition counts as no query at all, so taggedQuery refuses it when a
  // tag comes with it.
  return definition === null ? null : { definition, wire };
}

/** A filtered listen is named by its tag; an unfiltered one by its path alone. */
function taggedQuery(body: JsonObject): { query: ListenQuery | null; tag: number | null } {
  const query = optionalQuery(body);
  const tag = optionalTag(body);
  // True when exactly one is null: no query with tag 3 gives true !== false and throws. Tag 0
  // counts as present. ListenRegistry keys an untagged listen by path, so a filtered one without a
  // tag would displace the plain listen there.
  if ((query === null) !== (tag === null)) throw new RequestError('a filtered listen needs both "q" and a tag "t"');
  return { query, tag };
}

function optionalTag(body: JsonObject): number | null {
  const tag = body.t;
  if (tag === undefined || tag === null) return null;
  // Beyond the safe range, JSON.parse rounds: 9007199254740993 reads as 9007199254740992, so two
  // different tags could become one. Negative whole numbers pass.
  if (typeof tag !== 'number' || !Number.isSafeInteger(tag)) throw new RequestError('the tag "t" must be a whole number');
  return tag;
}

function optionalHash(body: JsonObject): string | undefined {
  const hash = body.h;
  // Unlike "q" and "t", a null "h" is not treated as absent; it fails the text check below.
  if (hash === undefined) return undefined;
  if (typeof hash !== 'string') throw new RequestError('the hash "h" must be text');
  return hash;
}

function requireCredential(body: JsonObject): string {
  const credential = body.cred;
  if (typeof credential !== 'string' || credential.length === 0) {
    throw new RequestError('the request needs a text credential "cred"');
  }
  return credential;
}

function authOverride(body: JsonObject): AuthOverride {
  // Only the literal true counts, and it wins over any "authvar" sent with it, which is then not
  // even checked.
  if (body.noauth === true) return { kind: 'unauthenticated' };
  const auth = body.authvar;
  if (auth === undefined || auth === null) return { kind: 'none' };
  if (!isJsonObject(auth)) throw new RequestError('"authvar" must be an object');
  return { kind: 'as', auth };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and arrays too, so both are ruled out before fields are read by
  // name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
