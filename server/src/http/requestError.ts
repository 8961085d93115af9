import { RequestError } from '@hono/node-server';
import { applySecurityHeaders } from './securityHeaders.js';

/**
 * Answer for a request that failed before reaching the routes: a request target the
 * adapter refuses to parse (encoded dot segments, backslashes, a bad Host) is the client's
 * fault; anything else is ours.
 */
export function requestErrorResponse(error: unknown): Response {
  const clientFault = error instanceof RequestError;
  if (!clientFault) console.error('Request could not be handled:', error);
  const response = new Response(clientFault ? 'Bad request' : 'Internal server error', {
    status: clientFault ? 400 : 500,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  });
  applySecurityHeaders(response.headers);
  return response;
}
