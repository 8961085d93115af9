import {
  confirmPasswordReset,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
import { onValue, ref, set } from 'firebase/database';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { codeOf } from '../../auth/authTestServer.js';
import { connectClient, eventually, startTestServer, type TestClient, type TestServer } from './harness.js';

const RULES = JSON.stringify({
  rules: {
    users: { $uid: { '.read': 'auth != null && auth.uid === $uid', '.write': 'auth != null && auth.uid === $uid' } },
  },
});
const PASSWORD = 'correct horse battery';
const NEW_PASSWORD = 'a brand new secret';

let server: TestServer;
const clients: TestClient[] = [];

beforeAll(async () => {
  server = await startTestServer(RULES);
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
});

afterAll(async () => {
  await server.dispose();
});

/** One device: a database client and its signed-in auth. */
function device(): { client: TestClient; auth: Auth } {
  const client = connectClient(server.port);
  clients.push(client);
  const auth = getAuth(client.app);
  connectAuthEmulator(auth, server.origin, { disableWarnings: true });
  return { client, auth };
}

/** The reset code of the newest mail to `email` in the local outbox. */
async function resetCodeFor(email: string): Promise<string> {
  const mails = (await (await fetch(`${server.origin}/__/outbox`)).json()) as Array<{ to: string; link: string | null }>;
  const link = mails.find((mail) => mail.to === email)?.link;
  if (link == null) throw new Error(`no reset mail was sent to ${email}`);
  return new URL(link).searchParams.get('oobCode') ?? '';
}

/** What the phone can do afterwards: sign in again with the new password, or nothing at all once the account is gone. */
type Afterwards = 'signs in again' | 'cannot sign in';

// Several password hashes each: slow on a busy machine, hence the longer timeout.
it.each<[string, (other: { auth: Auth; user: User; email: string }) => Promise<void>, Afterwards]>([
  ['deleted', ({ user }) => deleteUser(user), 'cannot sign in'],
  ['given a new password', ({ user }) => updatePassword(user, NEW_PASSWORD), 'signs in again'],
  [
    'reset by e-mail',
    async ({ auth, email }) => {
      await sendPasswordResetEmail(auth, email);
      await confirmPasswordReset(auth, await resetCodeFor(email), NEW_PASSWORD);
    },
    'signs in again',
  ],
])('ends the database sign-in of another device at once when the account is %s', { timeout: 30_000 }, async (_name, change, afterwards) => {
  const email = `owner-${clients.length}-${Date.now()}@example.test`;
  const phone = device();
  const { user } = await createUserWithEmailAndPassword(phone.auth, email, PASSWORD);
  await set(ref(phone.client.db, `users/${user.uid}/name`), 'Ann');
  const values: unknown[] = [];
  let cancelled: Error | null = null;
  onValue(
    ref(phone.client.db, `users/${user.uid}`),
    (snapshot) => void values.push(snapshot.val()),
    (error) => {
      cancelled = error;
    },
  );
  await eventually(() => expect(values).toEqual([{ name: 'Ann' }]));

  // Revocation counts in whole seconds, as ID tokens' "iat" does: change the account in a later second.
  const { issuedAtTime } = await user.getIdTokenResult();
  await eventually(() => expect(Date.now()).toBeGreaterThanOrEqual(Date.parse(issuedAtTime) + 1000), 2000);
  const laptop = device();
  const signedIn = await signInWithEmailAndPassword(laptop.auth, email, PASSWORD);
  await change({ auth: laptop.auth, user: signedIn.user, email });

  // At once, not when the phone's ID token runs out within the hour.
  await eventually(() => expect(String(cancelled)).toMatch(/permission_denied/i));
  expect(values).toEqual([{ name: 'Ann' }]);
  // The database asks for a new token, the refresh answers that the session is over, and the
  // client library signs the phone out by itself: the app shows its login page.
  await eventually(() => expect(phone.auth.currentUser).toBeNull(), 10_000);
  expect(await codeOf(user.getIdToken(true))).toBe('auth/user-token-expired');
  if (afterwards === 'cannot sign in') {
    await expect(signInWithEmailAndPassword(phone.auth, email, PASSWORD)).rejects.toThrow(/auth\//);
  } else {
    await signInWithEmailAndPassword(phone.auth, email, NEW_PASSWORD);
    await set(ref(phone.client.db, `users/${user.uid}/name`), 'Ann again');
  }
});
