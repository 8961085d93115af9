/**
 * From an incoming call to an answer: the one place that applies the conventions every
 * function shares (preflight, methods, body size, the caller, body parsing, crashes), so the
 * deployed function and the local server answer exactly alike.
 */
import type { VerifyCaller } from '../caller.js';
import type { FunctionContext } from '../context.js';
import { matchPathPattern, parsePathPattern, type PathPattern } from '../pathPattern.js';
import {
  MAX_BODY_BYTES,
  bodyTooLargeAnswer,
  internalErrorAnswer,
  invalidArgumentAnswer,
  methodNotAllowedAnswer,
  preflightAnswer,
  unauthenticatedAnswer,
  type FunctionAnswer,
} from './answers.js';
import { InvalidArgumentError, parseBody, type FunctionBody } from './body.js';
import type { FunctionRequest, FunctionRoute } from './handler.js';

export interface IncomingCall {
  readonly method: string;
  /** The request path without the query, e.g. "/get-notification-types". */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly authorization?: string | undefined;
  readonly contentType?: string | undefined;
  readonly rawBody?: Uint8Array | undefined;
}

export interface CallHost {
  readonly verifyCaller: VerifyCaller;
  readonly context: FunctionContext;
}

export interface RouteMatch {
  readonly route: FunctionRoute;
  readonly params: Readonly<Record<string, string>>;
}

export type RouteTable = (path: string) => RouteMatch | null;

export function createRouteTable(routes: readonly FunctionRoute[]): RouteTable {
  const compiled: Array<{ route: FunctionRoute; pattern: PathPattern }> = routes.map((route) => ({
    route,
    pattern: parsePathPattern(route.path),
  }));
  return (path) => {
    const keys = path.split('/').filter((key) => key !== '');
    for (const { route, pattern } of compiled) {
      const params = matchPathPattern(pattern, keys);
      if (params !== null) return { route, params };
    }
    return null;
  };
}

/** The answer to a call on a route of the table; null when no route has that path. */
export async function answerCall(table: RouteTable, call: IncomingCall, host: CallHost): Promise<FunctionAnswer | null> {
  const match = table(call.path);
  if (match === null) return null;
  const { route, params } = match;
  if (call.method === 'OPTIONS') return preflightAnswer();
  if (!(route.methods as readonly string[]).includes(call.method)) return methodNotAllowedAnswer(route.methods);
  if ((call.rawBody?.byteLength ?? 0) > MAX_BODY_BYTES) return bodyTooLargeAnswer();

  try {
    if (route.access === 'anyone') {
      // A token is optional here: a bad one just names nobody.
      const caller = call.authorization === undefined ? null : await host.verifyCaller(call.authorization);
      return await route.handler(caller, requestOf(call, params), host.context);
    }
    const caller = await host.verifyCaller(call.authorization);
    if (caller === null) return unauthenticatedAnswer();
    return await route.handler(caller, requestOf(call, params), host.context);
  } catch (error) {
    if (error instanceof InvalidArgumentError) return invalidArgumentAnswer(error.member, error.expected);
    host.context.log.error(`Function ${route.path} failed on ${call.method}`, error);
    return internalErrorAnswer();
  }
}

function requestOf(call: IncomingCall, params: Readonly<Record<string, string>>): FunctionRequest {
  const body: FunctionBody = call.method === 'GET' ? {} : parseBody(call.rawBody, call.contentType);
  return { method: call.method, body, query: call.query, params };
}
