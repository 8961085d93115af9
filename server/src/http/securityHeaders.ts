import type { MiddlewareHandler } from 'hono';
import { appContentSecurityPolicy } from './contentSecurityPolicy.js';

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * Sets the headers every answer carries. An answer that brings its own policy and framing
 * rule (a page that may be framed by the app) keeps them; every other gets the app's policy
 * and may not be framed.
 */
export function applySecurityHeaders(headers: Headers, host?: string): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) headers.set(name, value);
  if (!headers.has('Content-Security-Policy')) headers.set('Content-Security-Policy', appContentSecurityPolicy(host));
  if (!headers.has('X-Frame-Options')) headers.set('X-Frame-Options', 'DENY');
}

/** Headers every answer carries, errors and not-found answers included. */
export const securityHeaders: MiddlewareHandler = async (c, next) => {
  await next();
  applySecurityHeaders(c.res.headers, c.req.header('Host'));
};
