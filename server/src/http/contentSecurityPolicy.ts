/**
 * The policy of the app's pages: code, styles and frames come from this origin only, data goes
 * to it over http and websockets, and no other site may frame the app. Inline scripts and
 * styles are never allowed: the app sets styles through the CSSOM only, which a policy does
 * not restrict. Pages of the backend that carry their own policy (the stand-ins' pages, the
 * Garmin Connect end page) keep theirs.
 */

/** A Host header that is a plain host name, IPv4 or bracketed IPv6 address, with an optional port. */
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * `host` is the request's Host header: the page's origin as the browser reached it, also on a
 * LAN address. Websocket addresses are named besides 'self', which older browsers do not
 * extend to ws:/wss:; an unusable header leaves 'self' alone.
 */
export function appContentSecurityPolicy(host: string | undefined): string {
  const websockets = host !== undefined && HOST.test(host) ? ` ws://${host} wss://${host}` : '';
  return [
    "default-src 'self'",
    // The marker tracker compiles its WebAssembly module in the page; no other code is compiled.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    // Pictures of the build and of the file store, and data: URLs (style-sheet icons, photos being resized).
    "img-src 'self' data:",
    `connect-src 'self'${websockets}`,
    // The in-app browser shows pages of this origin (the Garmin Connect stand-in's confirm page).
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
