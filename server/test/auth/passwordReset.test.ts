/*
 * Follows mailed action codes from the request to their use, for password resets and e-mail
 * verification. The client library asks for a mail, the server keeps it in an outbox, and
 * latestMailTo reads that outbox over HTTP and takes the code from the link. The code is then
 * redeemed through the library, or by filling in the action page in a simulated browser. The
 * server and its outbox are shared by all tests, so each looks for mail by its own address or
 * compares counts.
 */
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  getIdToken,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  verifyPasswordResetCode,
  applyActionCode,
  reload,
  type Auth,
} from 'firebase/auth';
import { Browser } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeOf, errorMessage, startAuthServer, type AuthTestServer } from './authTestServer.js';

let server: AuthTestServer;
let auth: Auth;

interface ListedMail {
  id: string;
  to: string;
  subject: string;
  text: string;
  link: string | null;
  createdAt: string;
}

async function outbox(): Promise<ListedMail[]> {
  const response = await fetch(`${server.origin}/__/outbox`);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  return (await response.json()) as ListedMail[];
}

/** The newest mail to `to`, and the code in its link. */
async function latestMailTo(to: string): Promise<{ mail: ListedMail; oobCode: string; link: URL }> {
  // The outbox lists the newest mail first, so the first match is the latest one. Call this only
  // after the sending call has been awaited, or an older mail may be found.
  const mail = (await outbox()).find((candidate) => candidate.to === to);
  // The loose comparison covers both cases, no mail at all and a mail whose link is null, and the
  // error names the address concerned.
  if (mail?.link == null) throw new Error(`No mail with a link was sent to ${to}`);
  const link = new URL(mail.link);
  return { mail, oobCode: link.searchParams.get('oobCode') ?? '', link };
}

beforeAll(async () => {
  server = await startAuthServer();
  auth = server.clientAuth();
});

afterAll(async () => {
  await server.close();
});

describe('password reset by e-mail', () => {
  it('mails a link to the local action page; the code resets the password once', async () => {
    const email = 'forgetful@example.org';
    const { user } = await createUserWithEmailAndPassword(auth, email, 'lost-secret');
    // Taken before the reset, so that the end of the test can show this session no longer counts.
    const oldToken = await getIdToken(user);
    await sendPasswordResetEmail(auth, email);

    const { mail, oobCode, link } = await latestMailTo(email);
    expect(mail.subject).toMatch(/reset your password/i);
    // The text carries the full link as well, so a reader of the plain mail can follow it.
    expect(mail.text).toContain(mail.link);
    expect(link.origin).toBe(server.origin);
    expect(link.pathname).toBe('/__/auth/action');
    expect(link.searchParams.get('mode')).toBe('resetPassword');
    expect(link.searchParams.get('apiKey')).toBeTruthy();

    // Looking a code up does not use it up: the reset below succeeds with the same code.
    expect(await verifyPasswordResetCode(auth, oobCode)).toBe(email);
    // Puts the reset in a later second than the old token, which is what lets the token be
    // recognised as older.
    server.clock.advance(1000);
    await confirmPasswordReset(auth, oobCode, 'found-secret');

    expect(await codeOf(confirmPasswordReset(auth, oobCode, 'third-secret'))).toBe('auth/invalid-action-code');
    expect(await codeOf(signInWithEmailAndPassword(auth, email, 'lost-secret'))).toBe('auth/invalid-credential');
    expect((await signInWithEmailAndPassword(auth, email, 'found-secret')).user.uid).toBe(user.uid);
    // A reset ends the sessions that knew the old password.
    await expect(server.service.verifyIdToken(oldToken)).rejects.toMatchObject({ code: 'invalid_token' });
  });

  it('keeps the code when the new password is too weak', async () => {
    const email = 'weak-choice@example.org';
    await createUserWithEmailAndPassword(auth, email, 'initial-secret');
    await sendPasswordResetEmail(auth, email);
    const { oobCode } = await latestMailTo(email);
    // Three characters are refused, but the refusal must not spend the code. The next line proves
    // it by redeeming the same one.
    expect(await codeOf(confirmPasswordReset(auth, oobCode, '123'))).toBe('auth/weak-password');
    await confirmPasswordReset(auth, oobCode, 'strong-enough');
    expect((await signInWithEmailAndPassword(auth, email, 'strong-enough')).user.email).toBe(email);
  });

  it('refuses a code after an hour', async () => {
    const email = 'slow-reader@example.org';
    await createUserWithEmailAndPassword(auth, email, 'initial-secret');
    await sendPasswordResetEmail(auth, email);
    const { oobCode } = await latestMailTo(email);
    // 3,601,000 ms, one second past the hour. A code that is too old is reported as expired,
    // whereas one that was already used is reported as invalid.
    server.clock.advance(60 * 60 * 1000 + 1000);
    expect(await codeOf(confirmPasswordReset(auth, oobCode, 'too-late-secret'))).toBe('auth/expired-action-code');
  });

  it('lifts a lock-out', async () => {
    const email = 'locked-out@example.org';
    await createUserWithEmailAndPassword(auth, email, 'initial-secret');
    for (let attempt = 0; attempt < 5; attempt += 1) await codeOf(signInWithEmailAndPassword(auth, email, 'wrong-guess'));
    // Confirms that the lock is really in place, since even the right password is refused. Without
    // this the test could pass with no lock to lift.
    expect(await codeOf(signInWithEmailAndPassword(auth, email, 'initial-secret'))).toBe('auth/too-many-requests');

    await sendPasswordResetEmail(auth, email);
    // The clock does not move between the lock and this reset, so the sign-in that follows works
    // because of the reset and not because the lock ran out.
    await confirmPasswordReset(auth, (await latestMailTo(email)).oobCode, 'fresh-secret');
    expect((await signInWithEmailAndPassword(auth, email, 'fresh-secret')).user.email).toBe(email);
  });

  it.each([
    ['an unknown address', { requestType: 'PASSWORD_RESET', email: 'nobody@example.org' }, 'EMAIL_NOT_FOUND'],
    ['no address', { requestType: 'PASSWORD_RESET' }, 'MISSING_EMAIL'],
    ['a malformed address', { requestType: 'PASSWORD_RESET', email: 'nobody' }, 'INVALID_EMAIL'],
    ['no request type', { email: 'forgetful@example.org' }, 'MISSING_REQ_TYPE'],
    ['an unknown request type', { requestType: 'SOMETHING_ELSE', email: 'forgetful@example.org' }, 'INVALID_REQ_TYPE'],
  ])('sends nothing for %s', async (_case, body, message) => {
    // Other tests have left mails behind, so the count is compared with its earlier value and not
    // with zero.
    const before = (await outbox()).length;
    const { status, json } = await server.post('accounts:sendOobCode', body);
    expect(status).toBe(400);
    expect(errorMessage(json)).toBe(message);
    expect((await outbox()).length).toBe(before);
  });

  it('reports an unknown address to the client library as user-not-found', async () => {
    // The same refusal as the EMAIL_NOT_FOUND row above, seen through the library, which
    // translates the server's message into its own code.
    expect(await codeOf(sendPasswordResetEmail(auth, 'nobody@example.org'))).toBe('auth/user-not-found');
  });
});

describe('the action page', () => {
  it('is self-contained, with one inline script allowed by a nonce', async () => {
    const email = 'page-reader@example.org';
    await createUserWithEmailAndPassword(auth, email, 'initial-secret');
    await sendPasswordResetEmail(auth, email);
    const { link } = await latestMailTo(email);

    const response = await fetch(link);
    expect(response.status).toBe(200);
    const policy = response.headers.get('content-security-policy') ?? '';
    // Captures the text between "nonce-" and the closing quote. A missing header becomes an empty
    // string above, so the failure shows in the assertion on the nonce.
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
    expect(nonce).toBeTruthy();
    expect(policy).toContain("default-src 'none'");
    const html = await response.text();
    const scripts = [...html.matchAll(/<script\b([^>]*)>/g)];
    expect(scripts).toHaveLength(1);
    // The nonce has to be the tag's only attribute and equal the one in the header, otherwise a
    // browser would refuse to run the script.
    expect(scripts[0]?.[1]).toBe(` nonce="${nonce}"`);
    // Nothing may be loaded from elsewhere: the policy's default-src 'none' would block a
    // stylesheet link, and the single script has to be inline.
    expect(html).not.toMatch(/\ssrc=|<link\b/);
    expect(html).toContain(email);
    expect(html).toContain('type="password"');

    // A second load gets a different nonce.
    const again = await fetch(link);
    // The whole header is compared, and a repeated nonce would leave it unchanged. A nonce that
    // could be predicted from an earlier load would protect nothing.
    expect(again.headers.get('content-security-policy')).not.toBe(policy);
  });

  it('changes the password when the tester types a new one and submits', async () => {
    const email = 'page-user@example.org';
    await createUserWithEmailAndPassword(auth, email, 'initial-secret');
    await sendPasswordResetEmail(auth, email);
    const { link } = await latestMailTo(email);

    // Script evaluation has to be switched on, because the messages read below appear only once
    // the page's own script has handled the click.
    const browser = new Browser({ settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true } });
    try {
      const page = browser.newPage();
      await page.goto(link.toString());
      const document = page.mainFrame.document;
      const status = (): string => document.getElementById('status')?.textContent ?? '';
      const submit = async (password: string, confirm: string): Promise<string> => {
        // The casts name just the members used here, since the general element type returned by
        // the lookup does not offer them.
        (document.getElementById('password') as unknown as { value: string }).value = password;
        (document.getElementById('confirm') as unknown as { value: string }).value = confirm;
        (document.querySelector('#action-form button') as unknown as { click(): void }).click();
        // The submission goes on after the click returns, so the status may be read only when the
        // page has no work pending.
        await page.waitUntilComplete();
        return status();
      };

      // Two different entries must be stopped before the code is spent, as the next submission
      // uses the same page and the same code and has to succeed.
      expect(await submit('page-secret', 'other-secret')).toMatch(/not the same/);
      expect(await submit('page-secret', 'page-secret')).toBe('Password changed. You can now sign in with your new password.');
    } finally {
      await browser.close();
    }
    // Signing in through the library shows that the password changed on the server, and not merely
    // that the page said so.
    expect((await signInWithEmailAndPassword(auth, email, 'page-secret')).user.email).toBe(email);
  });

  it('says so when the link was used already, and escapes what it echoes', async () => {
    // The code is markup that was never issued as a code. It is encoded for the address, so the
    // server receives the actual tags and could echo them.
    const response = await fetch(`${server.origin}/__/auth/action?mode=resetPassword&oobCode=${encodeURIComponent('<b>x</b>')}&apiKey=k`);
    const html = await response.text();
    expect(html).toMatch(/already been used or is not valid/);
    expect(html).not.toContain('<b>x</b>');
    expect((await fetch(`${server.origin}/__/auth/action?mode=other&oobCode=x`)).status).toBe(400);
  });
});

describe('the outbox', () => {
  it('lists newest first and shows each mail as a page', async () => {
    const email = 'two-mails@example.org';
    await createUserWithEmailAndPassword(auth, email, 'initial-secret');
    await sendPasswordResetEmail(auth, email);
    await sendPasswordResetEmail(auth, email);
    const mails = (await outbox()).filter((mail) => mail.to === email);
    expect(mails).toHaveLength(2);
    // Each request makes a code of its own, so two mails to one address never share a link.
    expect(mails[0]?.link).not.toBe(mails[1]?.link);
    // Equal times are allowed, because two mails can be created within the same millisecond.
    expect(Date.parse(mails[0]?.createdAt ?? '')).toBeGreaterThanOrEqual(Date.parse(mails[1]?.createdAt ?? ''));
    // Pins the exact set of fields, so adding or dropping one fails here. Sorting makes the order
    // in which they arrive irrelevant.
    expect(Object.keys(mails[0] ?? {}).sort()).toEqual(['createdAt', 'id', 'link', 'subject', 'text', 'to']);

    const page = await fetch(`${server.origin}/__/outbox/${mails[0]?.id}`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await page.text();
    expect(html).toContain(mails[0]?.subject);
    expect(html).toContain('href="http://127.0.0.1');
    expect((await fetch(`${server.origin}/__/outbox/no-such-mail`)).status).toBe(404);
  });
});

describe('e-mail verification', () => {
  it('mails a code that marks the address verified', async () => {
    const email = 'verify-me@example.org';
    const { user } = await createUserWithEmailAndPassword(auth, email, 'initial-secret');
    await sendEmailVerification(user);
    const { link, oobCode } = await latestMailTo(email);
    expect(link.searchParams.get('mode')).toBe('verifyEmail');
    await applyActionCode(auth, oobCode);
    // The code was redeemed without reference to this user object, so the flag has to be fetched
    // from the server before it can be read.
    await reload(user);
    expect(user.emailVerified).toBe(true);
    // Like a reset code, a verification code works once, and a second use is refused although the
    // address is already verified.
    expect(await codeOf(applyActionCode(auth, oobCode))).toBe('auth/invalid-action-code');
  });
});
