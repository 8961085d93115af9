/*
 * Serves the page behind a mailed one-time link, for resetting a password or verifying an address.
 * The GET handler only looks the code up and renders a form; the change itself is requested by the
 * page's script, which posts the code to the REST endpoint when the form is submitted. Markup and
 * script are joined by element ids and data attributes, so the two have to be changed together.
 */
import { Hono } from 'hono';
import { LOCAL_API_KEY } from '../../localProject.js';
import type { AuthBackend } from '../authBackend.js';
import { MIN_PASSWORD_LENGTH } from '../passwords.js';
import { cspNonce, escapeHtml, htmlPage, pageResponse } from '../../pages/html.js';

/** Runs in the page: sends the form to the REST endpoint and shows the outcome. Static text, no values spliced in. */
const ACTION_SCRIPT = `
const root = document.getElementById('action');
const { mode, oobCode, apiKey } = root.dataset;
const minLength = Number(root.dataset.minLength);
const form = document.getElementById('action-form');
const status = document.getElementById('status');
const onward = document.getElementById('continue');
const messages = {
  INVALID_OOB_CODE: 'This link has already been used or is not valid. Ask for a new one.',
  EXPIRED_OOB_CODE: 'This link has expired. Ask for a new one.',
  WEAK_PASSWORD: 'The password must be at least ' + minLength + ' characters.',
  USER_DISABLED: 'This account has been disabled.',
};
async function call(verb, body) {
  const response = await fetch('/identitytoolkit.googleapis.com/v1/accounts:' + verb + '?key=' + encodeURIComponent(apiKey), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) {
    const code = String((answer && answer.error && answer.error.message) || '').split(' : ')[0];
    throw new Error(messages[code] || 'Something went wrong. Please try again.');
  }
  return answer;
}
function show(text, kind) {
  status.className = kind;
  status.textContent = text;
}
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const button = form.querySelector('button');
  button.disabled = true;
  show('', 'note');
  try {
    if (mode === 'resetPassword') {
      const password = form.elements.password.value;
      if ([...password].length < minLength) throw new Error(messages.WEAK_PASSWORD);
      if (password !== form.elements.confirm.value) throw new Error('The two passwords are not the same.');
      await call('resetPassword', { oobCode, newPassword: password });
      show('Password changed. You can now sign in with your new password.', 'done');
    } else {
      await call('update', { oobCode });
      show('Your e-mail address has been verified.', 'done');
    }
    form.hidden = true;
    if (onward) onward.hidden = false;
  } catch (error) {
    show(error.message, 'error');
    button.disabled = false;
  }
});
`;

/**
 * These values arrive in the link's mode parameter and are passed on to the script, which treats
 * everything other than 'resetPassword' as a verification.
 */
type Mode = 'resetPassword' | 'verifyEmail';

/** What the link's code is good for, checked without using it up. */
function codeState(backend: AuthBackend, oobCode: string, mode: Mode): { email: string } | { problem: string } {
  const code = backend.oobCodes.find(oobCode);
  // A code is bound to one purpose: a code issued as VERIFY_EMAIL opened with mode=resetPassword
  // is refused, so editing the link cannot turn one kind into the other.
  const expectedType = mode === 'resetPassword' ? 'PASSWORD_RESET' : 'VERIFY_EMAIL';
  // An unknown code and one of the wrong type get the same message, so the page does not tell them
  // apart.
  if (code === undefined || code.requestType !== expectedType) return { problem: 'This link has already been used or is not valid. Ask for a new one.' };
  // The expiry moment itself already counts as expired: with expiresAt 1000, the code works at
  // clock 999 and is refused at 1000.
  if (code.expiresAt <= backend.clock()) return { problem: 'This link has expired. Ask for a new one.' };
  return { email: code.email };
}

/**
 * Returns the normalised URL only when scheme, host and port match the server's origin; otherwise
 * undefined, which makes the page drop its onward link instead of failing.
 */
function sameOriginUrl(text: string | undefined, origin: string): string | undefined {
  if (text === undefined) return undefined;
  try {
    // No base is given, so a relative address such as '/home' throws here and is treated like any
    // other unusable text.
    const url = new URL(text);
    return url.origin === origin ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The ids and field names are a contract with ACTION_SCRIPT: it finds 'action-form' by id and
 * reads the 'password' and 'confirm' fields. The verification form has no fields, since the code
 * alone is enough for that request.
 */
function formMarkup(mode: Mode, email: string): string {
  if (mode === 'verifyEmail') {
    return `<h1>Verify your e-mail address</h1>
<p class="note">For ${escapeHtml(email)}</p>
<form id="action-form"><button type="submit">Verify my e-mail address</button></form>`;
  }
  // The minlength attributes are a first check in the browser; the script compares the length
  // again and also checks that both entries agree before it sends anything.
  return `<h1>Reset your password</h1>
<p class="note">For ${escapeHtml(email)}</p>
<form id="action-form">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<label for="confirm">New password again</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<button type="submit">Save</button>
</form>`;
}

/** `/__/auth/action`: where the links in reset and verification mails lead. */
export function actionPageApp(backend: AuthBackend): Hono {
  const app = new Hono();
  app.get('/__/auth/action', (c) => {
    const nonce = cspNonce();
    const mode = c.req.query('mode');
    const oobCode = c.req.query('oobCode') ?? '';
    // A missing oobCode has become the empty string above, so absent and empty are refused alike.
    // Passing this check also narrows mode to two fixed words, which is why it can go into the
    // markup below unescaped.
    if ((mode !== 'resetPassword' && mode !== 'verifyEmail') || oobCode === '') {
      return pageResponse(htmlPage({ title: 'Link not valid', nonce, body: '<h1>This link is not valid</h1>' }), 400);
    }
    // This lookup happens when the page is opened, so the code may still expire or be used before
    // the form is submitted; the script has messages for both answers.
    const state = codeState(backend, oobCode, mode);
    if ('problem' in state) {
      return pageResponse(htmlPage({ title: 'Link not valid', nonce, body: `<h1>Try again</h1><p class="error">${escapeHtml(state.problem)}</p>` }));
    }
    const apiKey = c.req.query('apiKey') ?? LOCAL_API_KEY;
    // Without a usable continueUrl no 'continue' element is rendered, and the script tests for
    // that before revealing it.
    const onward = sameOriginUrl(c.req.query('continueUrl'), backend.origin);
    // The script is constant text, so request values reach it as data attributes: data-oob-code is
    // read as dataset.oobCode, data-min-length as dataset.minLength. The onward link starts hidden
    // and is shown only after the request has succeeded.
    const body = `<div id="action" data-mode="${mode}" data-oob-code="${escapeHtml(oobCode)}" data-api-key="${escapeHtml(apiKey)}" data-min-length="${MIN_PASSWORD_LENGTH}">
${formMarkup(mode, state.email)}
<p id="status" class="note" role="status"></p>
${onward === undefined ? '' : `<p><a id="continue" href="${escapeHtml(onward)}" hidden>Continue</a></p>`}
</div>`;
    const title = mode === 'resetPassword' ? 'Reset your password' : 'Verify your e-mail address';
    return pageResponse(htmlPage({ title, nonce, body, script: ACTION_SCRIPT, connectSelf: true }));
  });
  return app;
}
