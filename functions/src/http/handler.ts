import type { Caller } from '../caller.js';
import type { FunctionContext } from '../context.js';
import type { FunctionAnswer } from './answers.js';
import type { FunctionBody } from './body.js';

export interface FunctionRequest {
  readonly method: string;
  /** The parsed body; `{}` for GET and for an empty body. */
  readonly body: FunctionBody;
  /** The query string's parameters, first value of each. */
  readonly query: Readonly<Record<string, string>>;
  /** The keys captured by the route's "{name}" segments. */
  readonly params: Readonly<Record<string, string>>;
}

/**
 * One function. Coded failures are answers (`codeAnswer`); a thrown InvalidArgumentError
 * becomes 400 and anything else thrown becomes 500 INTERNAL_ERROR.
 */
export type FunctionHandler<C extends Caller | null = Caller | null> = (
  caller: C,
  request: FunctionRequest,
  context: FunctionContext,
) => Promise<FunctionAnswer>;

export type FunctionMethod = 'GET' | 'POST';

interface RouteBase {
  /** A path pattern, e.g. "/get-notification-types" or "/garmin-connect/push/{kind}". */
  readonly path: string;
  readonly methods: readonly FunctionMethod[];
}

/** "anyone": no token needed (a valid one still names the caller); "signedIn": any valid ID token. */
export type FunctionRoute =
  | (RouteBase & { readonly access: 'anyone'; readonly handler: FunctionHandler })
  | (RouteBase & { readonly access: 'signedIn'; readonly handler: FunctionHandler<Caller> });
