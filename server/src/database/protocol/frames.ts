import type { Json, JsonObject } from '../core/json.js';
import { pathText, type Path } from '../core/path.js';

/**
 * Outgoing messages, serialised. Clients accept a message of any length in one frame, so nothing
 * here splits; incoming framing lives in frameAssembler.ts and parsing in messages.ts.
 */

export const PROTOCOL_VERSION = '5';

/** Statuses a reply can carry; the client names its errors after them. */
export type ReplyStatus =
  | 'ok'
  | 'permission_denied'
  | 'datastale'
  | 'invalid_data'
  | 'invalid_request'
  | 'invalid_token'
  /** A listen past the most one connection may hold; the client cancels it with this code. */
  | 'too_many_listens'
  | 'expired_token'
  | 'internal_error';

/** The first message on every socket: the server's clock, the protocol version, its host and the session. */
export function handshakeMessage(timestamp: number, host: string, sessionId: string): string {
  return JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: timestamp, v: PROTOCOL_VERSION, h: host, s: sessionId } } });
}

export function pongMessage(): string {
  // The client reads a control message only when it has a "d".
  return JSON.stringify({ t: 'c', d: { t: 'o', d: {} } });
}

export function replyMessage(requestId: number, status: ReplyStatus, data: Json): string {
  return JSON.stringify({ t: 'd', d: { r: requestId, b: { s: status, d: data } } });
}

/** New data for a listen: "d" replaces the node at `path`, "m" merges the given relative paths into it. */
export function pushMessage(action: 'd' | 'm', path: Path, data: Json, tag: number | null): string {
  const body: JsonObject = { p: pathText(path), d: data };
  if (tag !== null) body.t = tag;
  return JSON.stringify({ t: 'd', d: { a: action, b: body } });
}

/** Ends a listen the client may no longer hold; `query` is the listen's query object, null for a plain listen. */
export function listenRevokedMessage(path: Path, query: JsonObject | null): string {
  // The client names a filtered listen by the list of its query objects.
  const body: JsonObject = query === null ? { p: pathText(path) } : { p: pathText(path), q: [query] };
  return JSON.stringify({ t: 'd', d: { a: 'c', b: body } });
}

/** The socket's credential no longer holds (it expired, or its account changed); the client refreshes it and reconnects. */
export function authRevokedMessage(status: 'expired_token' | 'invalid_token', explanation: string): string {
  return JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: status, d: explanation } } });
}
