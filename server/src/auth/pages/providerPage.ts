/*
 * Plays the part of a social provider's sign-in page for local use. A GET checks where the browser
 * is to be returned and shows a form; the form posts to the same path, which checks sender, form
 * token, return details and typed identity in that order. Only then is a credential minted, the
 * identity remembered and the browser redirected with the result in the URL fragment. The return
 * details travel through the form as hidden fields, so both requests run them through the same
 * check.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { isValidEmail, normalizeEmail } from '../accountRules.js';
import type { AuthBackend } from '../authBackend.js';
import { SOCIAL_PROVIDERS, isSocialProviderId, type SocialProviderId } from '../providerCredentials.js';
import { FormTokens } from '../../pages/formTokens.js';
import { cspNonce, escapeHtml, htmlPage, pageResponse } from '../../pages/html.js';

export const PROVIDER_PAGE_PATH = '/__/auth/provider';
/** The fragment member the app reads the outcome from. */
export const IDP_RESULT_FRAGMENT = 'amber-hollow-idp';

/**
 * Both limits count UTF-16 units, as string length does, so a character outside the basic plane
 * uses up two.
 */
const MAX_STATE_LENGTH = 2048;
const MAX_NAME_LENGTH = 100;
const RECENT_SHOWN = 6;

/** Where the page was asked to send the tester back, with what. */
interface Return {
  providerId: SocialProviderId;
  /**
   * Absolute URL on this server's origin, already normalised and without a fragment once returnOf
   * has produced it.
   */
  redirect: string;
  /**
   * Handed back to the app unchanged in the result; empty when the request carried none.
   */
  state: string;
}

/**
 * What the form's fields hold, kept apart from Return so that a refused entry can be shown again
 * for correction.
 */
interface Typed {
  email: string;
  givenName: string;
  familyName: string;
}

/** The result the app finds after `#amber-hollow-idp=`: base64url of `{providerId, idToken, state}`. */
export function idpResultFragment(providerId: SocialProviderId, idToken: string, state: string): string {
  // The base64url alphabet has only letters, digits, '-' and '_', so the JSON needs no further
  // escaping in a fragment, and names outside ASCII survive because it is encoded as UTF-8 first.
  return `${IDP_RESULT_FRAGMENT}=${Buffer.from(JSON.stringify({ providerId, idToken, state }), 'utf8').toString('base64url')}`;
}

/** The request's return details, or why they cannot be honoured (only this server's own pages may be returned to). */
function returnOf(fields: Record<string, string | undefined>, origin: string): Return | string {
  // A string result is the message to show and an object is success; callers tell them apart with
  // typeof.
  const { providerId, redirect, state = '' } = fields;
  if (!isSocialProviderId(providerId)) return 'The sign-in provider must be apple.com, facebook.com or google.com.';
  if (redirect === undefined || redirect === '') return 'The address to return to is missing.';
  let target: URL;
  try {
    target = new URL(redirect);
  } catch {
    return 'The address to return to is not a URL.';
  }
  // Compares the parsed origin, not a text prefix, so a host that merely begins with this server's
  // name does not match. The credential is appended to this address later, which is why it must
  // stay on the same origin.
  if (target.origin !== origin) return 'Sign-in may only return to this server’s own pages.';
  // A state of exactly 2048 is accepted and 2049 is refused; it is never shortened, since the app
  // would get back a value it did not send.
  if (state.length > MAX_STATE_LENGTH) return 'The state is too long.';
  // Any fragment the caller supplied is dropped, because the result takes that place.
  target.hash = '';
  return { providerId, redirect: target.toString(), state };
}

/**
 * Every form on the page needs these fields, as the POST handler keeps no record of the GET and
 * rebuilds the return details from them.
 */
function hiddenFields(back: Return, formToken: string): string {
  return [
    `<input type="hidden" name="formToken" value="${escapeHtml(formToken)}">`,
    `<input type="hidden" name="providerId" value="${escapeHtml(back.providerId)}">`,
    `<input type="hidden" name="redirect" value="${escapeHtml(back.redirect)}">`,
    `<input type="hidden" name="state" value="${escapeHtml(back.state)}">`,
  ].join('\n');
}

/**
 * Used for the first display and for showing a rejected entry again; a problem adds the alert and
 * turns the status from 200 to 400.
 */
function pageFor(backend: AuthBackend, formTokens: FormTokens, back: Return, typed: Typed, problem?: string): Response {
  const nonce = cspNonce();
  // One token is issued per rendering and shared by all forms on that page, of which the visitor
  // submits one.
  const formToken = formTokens.issue();
  const label = SOCIAL_PROVIDERS[back.providerId].label;
  const recent = backend.recentIdentities.recent(back.providerId, RECENT_SHOWN);
  // Each remembered identity is a complete form of its own, so one click posts it through the same
  // checks as typed input. With no identities the section and its 'Someone else' heading vanish. A
  // first name 'Ada' with an empty last name is labelled 'Ada', as trim removes the joining space.
  const recentMarkup =
    recent.length === 0
      ? ''
      : `<h2>Recently used</h2>\n${recent
          .map(
            (identity) => `<form method="post" action="${PROVIDER_PAGE_PATH}">
${hiddenFields(back, formToken)}
<input type="hidden" name="email" value="${escapeHtml(identity.email)}">
<input type="hidden" name="givenName" value="${escapeHtml(identity.givenName)}">
<input type="hidden" name="familyName" value="${escapeHtml(identity.familyName)}">
<button class="identity" type="submit">${escapeHtml(`${identity.givenName} ${identity.familyName}`.trim())}<br><span class="note">${escapeHtml(identity.email)}</span></button>
</form>`,
          )
          .join('\n')}\n<h2>Someone else</h2>`;
  const body = `<h1>Sign in with ${escapeHtml(label)}</h1>
<p class="note">Local stand-in for ${escapeHtml(label)}: pick who you are; no password is needed.</p>
${problem === undefined ? '' : `<p class="error" role="alert">${escapeHtml(problem)}</p>`}
${recentMarkup}
<form method="post" action="${PROVIDER_PAGE_PATH}">
${hiddenFields(back, formToken)}
<label for="givenName">First name</label>
<input id="givenName" name="givenName" autocomplete="given-name" maxlength="${MAX_NAME_LENGTH}" required value="${escapeHtml(typed.givenName)}">
<label for="familyName">Last name</label>
<input id="familyName" name="familyName" autocomplete="family-name" maxlength="${MAX_NAME_LENGTH}" value="${escapeHtml(typed.familyName)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(typed.email)}">
<button type="submit">Continue</button>
</form>`;
  return pageResponse(htmlPage({ title: `Sign in with ${label}`, nonce, body }), problem === undefined ? 200 : 400);
}

function refusal(message: string, status = 400): Response {
  return pageResponse(htmlPage({ title: 'Sign-in refused', nonce: cspNonce(), body: `<h1>Sign-in refused</h1><p class="error">${escapeHtml(message)}</p>` }), status);
}

/**
 * Copies only the listed names, so other posted fields are ignored. A repeated field counts with
 * its first value, and a missing one stays undefined, which lets the callers apply their defaults.
 */
async function formFields(c: Context): Promise<Record<string, string>> {
  const form = new URLSearchParams(await c.req.text());
  const fields: Record<string, string> = {};
  for (const name of ['formToken', 'providerId', 'redirect', 'state', 'email', 'givenName', 'familyName']) {
    const value = form.get(name);
    if (value !== null) fields[name] = value;
  }
  return fields;
}

/** Checks what the tester typed; the problem to show, or undefined. */
function problemWith(typed: Typed): string | undefined {
  // Expects values already normalised and trimmed, and reports just the first problem found. An
  // empty last name is accepted, in line with the form, where only the first name and e-mail are
  // required.
  if (!isValidEmail(typed.email)) return 'Type a valid e-mail address.';
  if (typed.givenName === '') return 'Type a first name.';
  // The maxlength attributes bind only the browser's own inputs, so the limit is enforced again
  // here.
  if (typed.givenName.length > MAX_NAME_LENGTH || typed.familyName.length > MAX_NAME_LENGTH) return `Names are at most ${MAX_NAME_LENGTH} characters.`;
  return undefined;
}

/**
 * `/__/auth/provider`: the local stand-in for the Apple, Facebook and Google sign-in pages. The
 * tester picks or types an identity; the server mints that provider's credential and sends the
 * browser back to the app with it in the URL fragment.
 */
export function providerPageApp(backend: AuthBackend): Hono {
  const app = new Hono();
  // One instance serves both routes: tokens issued while rendering a page are checked by the POST
  // handler below.
  const formTokens = new FormTokens(backend.clock);

  app.get(PROVIDER_PAGE_PATH, (c) => {
    const back = returnOf(c.req.query(), backend.origin);
    if (typeof back === 'string') return refusal(back);
    return pageFor(backend, formTokens, back, { email: '', givenName: '', familyName: '' });
  });

  app.post(PROVIDER_PAGE_PATH, bodyLimit({ maxSize: 16 * 1024, onError: () => refusal('The form is too large.', 413) }), async (c) => {
    // Only this server's own page may post here, so another site cannot sign a visitor in as
    // someone. Browsers send "Origin: null" under a no-referrer policy, so the token decides.
    const sender = c.req.header('origin');
    // A missing header and the literal 'null' pass on to the token check; any other origin but
    // this server's is refused before the body is parsed.
    if (sender !== undefined && sender !== 'null' && sender !== backend.origin) return refusal('The form came from another site.', 403);
    const fields = await formFields(c);
    if (!formTokens.isValid(fields.formToken)) return refusal('The form has expired. Go back, reload the page and try again.', 403);
    // Hidden fields come back from the client and may differ from what was rendered, so the return
    // address is checked afresh.
    const back = returnOf(fields, backend.origin);
    if (typeof back === 'string') return refusal(back);
    // Trimming comes before the checks, so a first name of three spaces becomes empty and is
    // refused.
    const typed: Typed = {
      email: normalizeEmail(fields.email ?? ''),
      givenName: (fields.givenName ?? '').trim(),
      familyName: (fields.familyName ?? '').trim(),
    };
    const problem = problemWith(typed);
    if (problem !== undefined) return pageFor(backend, formTokens, back, typed, problem);

    // Minting comes first: if it throws, the identity is not added to the recently used ones.
    const idToken = await backend.providerCredentials.mint({ providerId: back.providerId, ...typed });
    backend.recentIdentities.remember({ providerId: back.providerId, ...typed }, backend.clock());
    const target = new URL(back.redirect);
    target.hash = idpResultFragment(back.providerId, idToken, back.state);
    // Status 303 makes the browser fetch the target with GET instead of repeating the POST. The
    // fragment is handled in the browser and is not sent in that request, and no-store keeps the
    // credential in Location out of caches.
    return new Response(null, { status: 303, headers: { Location: target.toString(), 'Cache-Control': 'no-store' } });
  });

  return app;
}
