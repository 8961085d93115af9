/*
 * Signs users in through the auth SDK and checks what the database then allows them under rules
 * tied to their uid. Both tests share one client app, so the database connection follows whoever
 * is signed in to its auth. The first test ends signed out, and the second creates a fresh account
 * before it writes.
 */
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut, type Auth } from 'firebase/auth';
import { get, onDisconnect, onValue, ref, set } from 'firebase/database';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { connectClient, eventually, startTestServer, type TestClient, type TestServer } from './harness.js';

/**
 * $uid captures the path segment, so users/abc opens to the user whose uid is abc and to nobody
 * else.
 */
const RULES = JSON.stringify({
  rules: {
    users: { $uid: { '.read': 'auth != null && auth.uid === $uid', '.write': 'auth != null && auth.uid === $uid' } },
  },
});

let server: TestServer;
let client: TestClient;
let auth: Auth;

beforeAll(async () => {
  server = await startTestServer(RULES);
  client = connectClient(server.port);
  auth = getAuth(client.app);
  // Has to come before the first auth call, since the SDK does not let the address change once it
  // has been used.
  connectAuthEmulator(auth, server.origin, { disableWarnings: true });
});

afterAll(async () => {
  await client.close();
  await server.dispose();
});

it('lets a signed-in user at their own records only, and takes them away at sign-out', async () => {
  const { user } = await createUserWithEmailAndPassword(auth, 'ann@example.test', 'correct horse battery');
  await set(ref(client.db, `users/${user.uid}/name`), 'Ann');
  await expect(set(ref(client.db, 'users/someone-else/name'), 'Ann')).rejects.toThrow(/permission_denied/i);

  let cancelled: Error | null = null;
  const values: unknown[] = [];
  onValue(
    ref(client.db, `users/${user.uid}`),
    (snapshot) => void values.push(snapshot.val()),
    (error) => {
      cancelled = error;
    },
  );
  // Waits for the first value, so that the later cancellation hits a listener that was already
  // working.
  await eventually(() => expect(values).toEqual([{ name: 'Ann' }]));

  await signOut(auth);
  // Until the error callback runs this tests the text "null", which does not match, so eventually
  // keeps trying.
  await eventually(() => expect(String(cancelled)).toMatch(/permission_denied/i));
  await expect(get(ref(client.db, `users/${user.uid}`))).rejects.toThrow(/permission/i);
});

it('refuses onDisconnect writes the rules deny when they are registered, not silently at close', async () => {
  const { user } = await createUserWithEmailAndPassword(auth, 'bea@example.test', 'correct horse battery');
  const others = ref(client.db, 'users/someone-else/online');
  await expect(onDisconnect(others).set(false)).rejects.toThrow(/permission_denied/i);
  // The update names the parent and passes the child as a key, a different request from the set
  // above that must be refused too.
  await expect(onDisconnect(ref(client.db, 'users/someone-else')).update({ online: false })).rejects.toThrow(/permission_denied/i);
  await expect(onDisconnect(others).cancel()).rejects.toThrow(/permission_denied/i);
  // The same kinds of call on the user's own path succeed, so the refusals above come from the
  // rules and not from onDisconnect itself.
  await onDisconnect(ref(client.db, `users/${user.uid}/online`)).set(false);
  await onDisconnect(ref(client.db, `users/${user.uid}`)).cancel();
});
