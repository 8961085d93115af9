/**
 * HTTPS functions: POST (or GET) to the functions origin with the signed-in
 * user's fresh ID token. A failure carries the answer's text as its message,
 * which is what most callers show or compare with a code.
 */
import type { BackendUser, FunctionCallOptions } from '../BackendClient';
import { BackendFailure } from './backendErrors';

export interface FunctionCallContext {
  readonly origin: string;
  userGet(): BackendUser | null;
  loader: { enqueue(): void; dequeue(): void };
  fetcher?: typeof fetch;
}

export const NOT_SIGNED_IN = 'auth/not-signed-in';

/**
 * Leading slashes of the path collapse to exactly one, because a path such as "//get-rss-feed"
 * would otherwise be parsed as a host name and replace the origin's.
 */
export function functionUrl(origin: string, path: string, query?: Readonly<Record<string, string>>): string {
  const url = new URL(path.replace(/^\/*/, '/'), `${origin.replace(/\/+$/, '')}/`);
  for (const [name, value] of Object.entries(query ?? {})) url.searchParams.set(name, value);
  return url.toString();
}

export async function callFunctionAsync(context: FunctionCallContext, path: string, body: unknown, options: FunctionCallOptions = {}): Promise<unknown> {
  const user = context.userGet();
  if (!user) throw new BackendFailure(NOT_SIGNED_IN, 'Nobody is signed in');
  const method = options.method ?? 'POST';
  // Queued only after the sign-in check, so that early failure leaves nothing to undo; from here
  // the `finally` pairs it with one `dequeue`, whether the call returns or throws.
  if (!options.hideLoading) context.loader.enqueue();
  try {
    const token = await user.getIdTokenAsync();
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    const init: RequestInit = { method, headers };
    if (method === 'POST') {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      // A null or undefined body is sent as "{}"; with GET the body argument is ignored.
      init.body = JSON.stringify(body ?? {});
    }
    let response: Response;
    try {
      // Only a rejected fetch becomes "network-request-failed"; a failure to get the token or read
      // the answer's text passes through unchanged.
      response = await (context.fetcher ?? fetch)(functionUrl(context.origin, path, options.query), init);
    } catch (error) {
      throw new BackendFailure('network-request-failed', 'The request could not reach the server', { cause: error });
    }
    const text = await response.text();
    if (!response.ok) throw new BackendFailure(`http-${response.status}`, text);
    if (options.responseType === 'text') return text;
    // `JSON.parse` throws on an empty string, so an empty successful answer becomes null; with
    // `responseType` "text" the caller has already received "".
    if (text === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new BackendFailure('invalid-response', text, { cause: error });
    }
  } finally {
    if (!options.hideLoading) context.loader.dequeue();
  }
}
