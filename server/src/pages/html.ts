/** What the HTML pages of the local stand-ins (sign-in, e-mail actions, Garmin Connect) share. */
import { randomBytes } from 'node:crypto';

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/** A fresh value for a Content-Security-Policy nonce, one per answer. */
export function cspNonce(): string {
  return randomBytes(18).toString('base64');
}

export interface PageOptions {
  title: string;
  /** Trusted markup: built from escaped values only. */
  body: string;
  nonce: string;
  /** Trusted script text; allowed by the nonce and nothing else. */
  script?: string;
  /** Where the page's script may send requests (the server itself). */
  connectSelf?: boolean;
  /** The page's own style sheet instead of the server pages' common one. */
  style?: string;
  /** Origins beyond this server that the page's forms may end up at (a form's redirect counts). */
  formTargets?: readonly string[];
  /** "self" lets pages of this origin frame the page (the app's in-app browser); default: nobody. */
  framing?: PageFraming;
}

export type PageFraming = 'none' | 'self';

const PAGE_STYLE = `
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; }
  body { margin: 0; padding: 2rem 1rem; display: flex; justify-content: center; background: #f4efe6; color: #2b2118; }
  main { width: 100%; max-width: 26rem; background: #fffdf9; border-radius: 12px; padding: 1.5rem; box-shadow: 0 2px 12px #0002; }
  h1 { font-size: 1.3rem; margin-top: 0; }
  label { display: block; margin: 0.8rem 0 0.3rem; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 0.55rem; font-size: 1rem; border: 1px solid #b9a993; border-radius: 6px; }
  button { margin-top: 1rem; padding: 0.6rem 1rem; font-size: 1rem; border: 0; border-radius: 6px; background: #9a5a0f; color: #fff; cursor: pointer; }
  button.identity { display: block; width: 100%; text-align: left; background: #efe4d3; color: #2b2118; }
  .note { color: #6b5b49; font-size: 0.9rem; }
  .error { color: #a1261b; }
  .done { color: #2f6b1f; font-weight: 600; }
  pre { white-space: pre-wrap; }
`;

/** A small self-contained page: no external resources, and a policy that allows only what it carries. */
export function htmlPage(options: PageOptions): { html: string; contentSecurityPolicy: string } {
  const { title, body, nonce, script } = options;
  const policy = [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    script === undefined ? undefined : `script-src 'nonce-${nonce}'`,
    options.connectSelf ? "connect-src 'self'" : undefined,
    ["form-action 'self'", ...(options.formTargets ?? [])].join(' '),
    "base-uri 'none'",
    `frame-ancestors '${options.framing ?? 'none'}'`,
  ]
    .filter((directive) => directive !== undefined)
    .join('; ');
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">${options.style ?? PAGE_STYLE}</style>
</head>
<body>
<main aria-label="${escapeHtml(title)}">
${body}
</main>
${script === undefined ? '' : `<script nonce="${nonce}">${script}</script>`}
</body>
</html>
`;
  return { html, contentSecurityPolicy: policy };
}

/** The answer for a page: never cached, framed by nobody (or this origin only), and its own policy. */
export function pageResponse(page: { html: string; contentSecurityPolicy: string }, status = 200, framing: PageFraming = 'none'): Response {
  return new Response(page.html, {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': page.contentSecurityPolicy,
      'Cache-Control': 'no-store',
      'X-Frame-Options': framing === 'self' ? 'SAMEORIGIN' : 'DENY',
    },
  });
}
