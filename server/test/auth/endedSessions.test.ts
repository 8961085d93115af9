/*
 * Ends sessions in different ways and checks both sides: what the token endpoint answers to an old
 * refresh token, and whether the client library holding it signs its user out. All tests but the
 * last start from `twoDevices`, which signs a new account in twice; the laptop usually makes the
 * change, and the phone's or the laptop's tokens are then tried. They share one server and its
 * clock, which the tests move forward and never back, so times sent to the server must come from
 * that clock.
 */
import {
  confirmPasswordReset,
  deleteUser,
  getIdToken,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  updateEmail,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuthService } from '../../src/auth/authService.js';
import { SUCCESSOR_GRACE_MS } from '../../src/auth/store/sessions.js';
import { codeOf, errorMessage, startAuthServer, type AuthTestServer } from './authTestServer.js';

// The refresh token of a session that ended is answered as the service answers it, because only
// those answers make the client library sign its user out: the app then shows its login page
// instead of staying on a signed-in page whose every request fails.

const PASSWORD = 'first-secret';
let server: AuthTestServer;
/**
 * Numbers the accounts (`traveller1`, `traveller2` and so on), so that a test never meets the
 * sessions or mails of an earlier one.
 */
let counter = 0;

beforeAll(async () => {
  server = await startAuthServer();
});

afterAll(async () => {
  await server.close();
});

function adminHeaders(): Record<string, string> {
  return { Authorization: 'Bearer owner', [server.service.adminSecretHeader]: server.service.adminSecret };
}

/** The failure name the token endpoint answers for a refresh token, or "granted". */
async function grantAnswer(refreshToken: string): Promise<string> {
  // The leading slash makes `post` take this as a full path instead of putting the account
  // service's prefix before it.
  const { status, json } = await server.post('/securetoken.googleapis.com/v1/token', { grant_type: 'refresh_token', refresh_token: refreshToken });
  return status === 200 ? 'granted' : (errorMessage(json) ?? `status ${status}`);
}

/** Resolves once the client library has signed its user out. */
function signedOut(auth: Auth): Promise<void> {
  return new Promise((resolve) => {
    // The library also reports the current user when a listener is added, so a first call with a
    // signed-in user is passed over. Once the user is null, the listener removes itself and the
    // promise resolves.
    const stop = onAuthStateChanged(auth, (user) => {
      if (user !== null) return;
      stop();
      resolve();
    });
  });
}

/** One account signed in on two devices, each a client library instance of its own. */
async function twoDevices(): Promise<{ email: string; phone: User; phoneAuth: Auth; laptop: User; laptopAuth: Auth }> {
  counter += 1;
  const email = `traveller${counter}@example.org`;
  expect((await server.post('accounts:signUp', { email, password: PASSWORD })).status).toBe(200);
  const phoneAuth = server.clientAuth();
  const laptopAuth = server.clientAuth();
  const phone = (await signInWithEmailAndPassword(phoneAuth, email, PASSWORD)).user;
  // Sign-ins are told apart by their second: the laptop's session, which makes the changes, is
  // the one continued briefly after them.
  server.clock.advance(1000);
  const laptop = (await signInWithEmailAndPassword(laptopAuth, email, PASSWORD)).user;
  // Tokens count in whole seconds too: a change in the second of the sign-in would mint the laptop
  // the very ID token it holds, and the client library keeps its old tokens when the ID token is the same.
  server.clock.advance(1000);
  return { email, phone, phoneAuth, laptop, laptopAuth };
}

/**
 * Takes the first mail to the address, which is enough because each case has a new address and
 * asks for one reset. Having no mail and having a mail without a link both end in the error below.
 */
async function resetCodeFor(email: string): Promise<string> {
  const mails = (await (await fetch(`${server.origin}/__/outbox`)).json()) as Array<{ to: string; link: string | null }>;
  const link = mails.find((mail) => mail.to === email)?.link;
  if (link == null) throw new Error(`No reset mail was sent to ${email}`);
  return new URL(link).searchParams.get('oobCode') ?? '';
}

/**
 * One way to end sessions. The laptop makes the change or stands for the account an administrator
 * changes, and `answer` is what the phone's refresh token must then get.
 */
interface EndingCase {
  change: string;
  make: (devices: { email: string; laptop: User; laptopAuth: Auth }) => Promise<unknown>;
  answer: string;
  /** Whether the laptop, which made the change, is still signed in afterwards. */
  laptopSession: 'goes on' | 'is over too';
}

/**
 * Builds the headers when called, so it can be defined here before the server has started.
 */
const admin = (body: object) => server.post('projects/amber-hollow-local/accounts:update', body, adminHeaders());

describe('the refresh token of a session another device ended', () => {
  it.each<EndingCase>([
    { change: 'a new password', make: ({ laptop }) => updatePassword(laptop, 'second-secret'), answer: 'TOKEN_EXPIRED', laptopSession: 'goes on' },
    {
      change: 'a new e-mail address',
      // A fixed address is enough because this is the one case that moves an account to it; a
      // second would clash on the shared server.
      make: ({ laptop }) => updateEmail(laptop, 'moved-traveller@example.org'),
      answer: 'TOKEN_EXPIRED',
      laptopSession: 'goes on',
    },
    {
      change: 'a reset by e-mail',
      // The mail has to be sent before its code can be read from the outbox. The laptop is signed
      // in during the reset but gets no new session from it.
      make: async ({ email, laptopAuth }) => {
        await sendPasswordResetEmail(laptopAuth, email);
        await confirmPasswordReset(laptopAuth, await resetCodeFor(email), 'second-secret');
      },
      answer: 'TOKEN_EXPIRED',
      laptopSession: 'is over too',
    },
    {
      change: 'an administrator revoking its tokens',
      // Takes the time from the server's clock, not from `Date.now()`. After the first
      // `twoDevices` that clock is two seconds ahead, with the laptop signed in at one second
      // ahead, so the real time could fall before the sign-in and leave its session valid.
      make: ({ laptop }) => admin({ localId: laptop.uid, validSince: Math.floor(server.clock.now() / 1000) }),
      answer: 'TOKEN_EXPIRED',
      laptopSession: 'is over too',
    },
    {
      change: 'an administrator disabling the account',
      make: ({ laptop }) => admin({ localId: laptop.uid, disableUser: true }),
      answer: 'USER_DISABLED',
      laptopSession: 'is over too',
    },
    { change: 'the account deleted', make: ({ laptop }) => deleteUser(laptop), answer: 'USER_NOT_FOUND', laptopSession: 'is over too' },
  ])('after $change answers $answer, and the client library signs that device out', async ({ make, answer, laptopSession }) => {
    const { email, phone, phoneAuth, laptop, laptopAuth } = await twoDevices();
    // Starts listening while the phone is still signed in, so the promise waits for a real change
    // of state.
    const phoneSignedOut = signedOut(phoneAuth);
    await make({ email, laptop, laptopAuth });

    // Asks the endpoint directly first, which the phone's client library doesn't notice. The next
    // line forces the library to refresh by itself, and that failure is what signs it out.
    expect(await grantAnswer(phone.refreshToken)).toBe(answer);
    // The library has fewer codes than the endpoint has answers: TOKEN_EXPIRED and USER_NOT_FOUND
    // both become `auth/user-token-expired`.
    expect(await codeOf(getIdToken(phone, true))).toBe(answer === 'USER_DISABLED' ? 'auth/user-disabled' : 'auth/user-token-expired');
    await phoneSignedOut;
    expect(phoneAuth.currentUser).toBeNull();

    if (laptopSession === 'goes on') {
      // The device that made the change got a new session with it.
      expect(await grantAnswer(laptop.refreshToken)).toBe('granted');
      // Shows that the change left the laptop's own library signed in, not merely that its token
      // still works.
      expect(laptopAuth.currentUser?.uid).toBe(laptop.uid);
    } else if (laptopAuth.currentUser !== null) {
      // Deleting the account signs the laptop out in its own library, so no session is left to try
      // there. After a reset or an administrator's change the library hasn't noticed yet, and the
      // laptop's token must fail just as the phone's did.
      expect(await grantAnswer(laptop.refreshToken)).toBe(answer);
    }
  });

  it('that made the change itself is continued by a new session for a minute, for a client that asks before it took the new tokens', async () => {
    const { laptop, laptopAuth } = await twoDevices();
    // Keeps the old token in a variable, because `updatePassword` replaces the tokens inside the
    // `laptop` object.
    const before = laptop.refreshToken;
    await updatePassword(laptop, 'second-secret');
    expect(laptop.refreshToken).not.toBe(before);

    const { status, json } = await server.post('/securetoken.googleapis.com/v1/token', { grant_type: 'refresh_token', refresh_token: before });
    expect(status).toBe(200);
    const continued = (json as { refresh_token: string }).refresh_token;
    expect(continued).not.toBe(before);
    // The old token leads to a third one, neither itself nor the token the library received with
    // the password change. Both new ones must work side by side, so the late request doesn't end
    // the session the library already has.
    expect(continued).not.toBe(laptop.refreshToken);
    expect(await grantAnswer(continued)).toBe('granted');
    expect(await grantAnswer(laptop.refreshToken)).toBe('granted');
    expect(laptopAuth.currentUser?.uid).toBe(laptop.uid);

    // Goes one second past the grace period. Only the old token stops working then; the session it
    // was exchanged for goes on.
    server.clock.advance(SUCCESSOR_GRACE_MS + 1000);
    expect(await grantAnswer(before)).toBe('TOKEN_EXPIRED');
    expect(await grantAnswer(continued)).toBe('granted');
  });

  it('that made a change is not continued once a later change ended every session', async () => {
    const { laptop } = await twoDevices();
    const before = laptop.refreshToken;
    await updatePassword(laptop, 'second-secret');
    // `validSince` counts whole seconds, so the clock has to reach a later one: with the password
    // changed in second 100, the revocation is sent as 101 and the session from the change lies
    // before it.
    server.clock.advance(1000);
    await admin({ localId: laptop.uid, validSince: Math.floor(server.clock.now() / 1000) });
    // This is still within the grace period, so the refusal comes from the revocation and not from
    // the time that has passed.
    expect(await grantAnswer(before)).toBe('TOKEN_EXPIRED');
    expect(await grantAnswer(laptop.refreshToken)).toBe('TOKEN_EXPIRED');
  });

  it('still names the deleted account after the server restarts, and a new account at the address changes nothing', async () => {
    const { email, phone, laptop } = await twoDevices();
    await deleteUser(laptop);
    // Registers the address again, so the phone's token must stay tied to the deleted account
    // rather than be matched by address.
    expect((await server.post('accounts:signUp', { email, password: PASSWORD })).status).toBe(200);

    // A second service on the same data folder knows just what the first one stored there, which
    // stands for a restart. Requests go straight to its `fetch`, so it needs no port of its own.
    const restarted = createAuthService({ dataDir: server.dataDir, origin: server.origin, clock: server.clock.now });
    try {
      const response = await restarted.app.fetch(
        new Request(`${server.origin}/securetoken.googleapis.com/v1/token?key=x`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: phone.refreshToken }),
        }),
      );
      expect(errorMessage(await response.json())).toBe('USER_NOT_FOUND');
    } finally {
      // Closes the second service even when the expectation fails, while the first one keeps
      // running and is asked again below.
      restarted.close();
    }
    expect(await grantAnswer(phone.refreshToken)).toBe('USER_NOT_FOUND');
  });

  it('that newer sign-ins pushed out answers TOKEN_EXPIRED, and the newest ones still refresh', { timeout: 30_000 }, async () => {
    const { email, phone, laptop } = await twoDevices();
    const signIns: Array<{ refreshToken: string }> = [];
    // With the phone and the laptop, these sign-ins make 102 sessions. The two oldest are refused
    // and the first of the hundred is still granted, so the limit lies at exactly 100 for an
    // account.
    for (let index = 0; index < 100; index += 1) {
      const { json } = await server.post('accounts:signInWithPassword', { email, password: PASSWORD, returnSecureToken: true });
      signIns.push(json as { refreshToken: string });
    }
    expect(await grantAnswer(phone.refreshToken)).toBe('TOKEN_EXPIRED');
    expect(await grantAnswer(laptop.refreshToken)).toBe('TOKEN_EXPIRED');
    expect(await grantAnswer(signIns[0]?.refreshToken ?? '')).toBe('granted');
    expect(await grantAnswer(signIns[99]?.refreshToken ?? '')).toBe('granted');
  });

  it('that was never issued answers INVALID_REFRESH_TOKEN', async () => {
    // An unknown token has an answer of its own, so it can be told from one whose session has
    // ended.
    expect(await grantAnswer('never-issued-token')).toBe('INVALID_REFRESH_TOKEN');
  });
});
