/**
 * "/__/garmin/confirm": the stand-in's page where the user allows or denies the link. The app
 * shows it in a frame of its own origin, so unlike the server's other pages it may be framed
 * by the same origin. Answering sends the user to the backend's end page with the verifier, or
 * with "null" values when the link was denied.
 */
import type { Context } from 'hono';
import { systemClock } from '../clock.js';
import { FormTokens } from '../pages/formTokens.js';
import { cspNonce, escapeHtml, htmlPage, pageResponse } from '../pages/html.js';
import { garminStandInPaths } from './standInPaths.js';
import type { StandInTokens } from './standInTokens.js';

const STYLE = `
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; }
  body { margin: 0; padding: 2rem 1rem; display: flex; justify-content: center; }
  main { width: 100%; max-width: 26rem; }
  form { display: flex; gap: 0.8rem; margin-top: 1.2rem; }
  button { flex: 1; padding: 0.7rem 1rem; font-size: 1rem; border: 0; border-radius: 6px; cursor: pointer; }
  button[value=allow] { background: #1d6fb8; color: #fff; }
  .note { font-size: 0.9rem; opacity: 0.8; }
`;

/**
 * Builds each page with a fresh nonce and allows framing by the same origin in both the document
 * and the response. `formTarget` is an extra origin the page's form may lead to; only `show`
 * passes one, as the other pages carry no form.
 */
function page(title: string, body: string, status: number, formTarget?: string): Response {
  const formTargets = formTarget === undefined ? [] : [formTarget];
  return pageResponse(htmlPage({ title, body, nonce: cspNonce(), style: STYLE, formTargets, framing: 'self' }), status, 'self');
}

/**
 * A function rather than a shared constant, because a Response body can be read only once and each
 * answer needs its own nonce.
 */
const expired = (): Response => page('Link expired', '<h1>This link has expired</h1><p>Start linking Garmin Connect again from the app.</p>', 400);

export interface ConfirmPages {
  show(c: Context): Response;
  answerAsync(c: Context): Promise<Response>;
}

export function confirmPages(tokens: StandInTokens): ConfirmPages {
  // `show` issues form tokens from this instance and `answerAsync` checks them against it, so the
  // two handlers must share it. It runs on the system clock, whatever clock `tokens` was built
  // with.
  const formTokens = new FormTokens(systemClock);

  return {
    show(c) {
      const requestToken = c.req.query('oauth_token') ?? '';
      const callback = tokens.callbackOf(requestToken);
      if (callback === null) return expired();
      const body = `<h1>Link Garmin Connect</h1>
<p>Amber Hollow would like to read your daily steps, walks and runs.</p>
<p class="note">Local stand-in for Garmin Connect: the figures are made up, the same every time for this link.</p>
<form method="post" action="${garminStandInPaths.confirm}">
<input type="hidden" name="formToken" value="${escapeHtml(formTokens.issue())}">
<input type="hidden" name="oauth_token" value="${escapeHtml(requestToken)}">
<button type="submit" name="decision" value="deny">Deny</button>
<button type="submit" name="decision" value="allow">Allow</button>
</form>`;
      // The callback's origin is named as a form target because the posted form is answered with a
      // redirect there.
      return page('Link Garmin Connect', body, 200, new URL(callback).origin);
    },

    async answerAsync(c) {
      const form = new URLSearchParams(await c.req.text());
      // Checked before the request token is looked at, so a post without a valid form token can
      // neither allow nor deny a link.
      if (!formTokens.isValid(form.get('formToken') ?? undefined)) return page('Not allowed', '<h1>Open this page from the app</h1>', 403);
      const requestToken = form.get('oauth_token') ?? '';
      // Looked up again, since the link may have lapsed while the page was open and the hidden
      // field comes back from the browser.
      const callback = tokens.callbackOf(requestToken);
      if (callback === null) return expired();
      const decision = form.get('decision');
      // Stays null on a denial, which is what puts "null" into the redirect below. Any decision
      // other than "allow" or "deny" returns before the request token is changed.
      let verifier: string | null = null;
      if (decision === 'allow') verifier = tokens.allow(requestToken);
      else if (decision === 'deny') tokens.deny(requestToken);
      else return page('Not understood', '<h1>Choose Allow or Deny</h1>', 400);
      // `set` keeps the callback's other parameters: `/end?state=x` becomes
      // `/end?state=x&oauth_token=T&oauth_verifier=V` when allowed, and both added values read
      // "null" when denied.
      const target = new URL(callback);
      target.searchParams.set('oauth_token', verifier === null ? 'null' : requestToken);
      target.searchParams.set('oauth_verifier', verifier ?? 'null');
      // The 302 makes the browser fetch the callback with GET after the POST; no-store keeps the
      // address, which holds the verifier, out of caches.
      return new Response(null, { status: 302, headers: { Location: target.href, 'Cache-Control': 'no-store' } });
    },
  };
}
