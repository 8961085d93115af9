/*
 * Checks which account changes make the authentication service call a listener registered with
 * `onCredentialsEnded`. The listener appends each uid it is given to `told`, which both tests
 * share, so the expectations read it as a running log since it was last emptied.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAuthServer, type AuthTestServer } from './authTestServer.js';

// Password hashing is slow on a busy machine, hence the longer timeouts.
let server: AuthTestServer;
const told: string[] = [];

beforeAll(async () => {
  server = await startAuthServer();
  server.service.onCredentialsEnded((uid) => told.push(uid));
});

afterAll(async () => {
  await server.close();
});

async function signUp(email: string): Promise<{ localId: string; idToken: string }> {
  const { json } = await server.post('accounts:signUp', { email, password: 'first-secret', returnSecureToken: true });
  return json as { localId: string; idToken: string };
}

it('tells the holders of tokens when an account gets a new password or is deleted, and not for a profile change', { timeout: 20_000 }, async () => {
  const { localId, idToken } = await signUp('changing@example.org');
  await server.post('accounts:update', { idToken, displayName: 'Changing' });
  expect(told).toEqual([]);

  const changed = await server.post('accounts:update', { idToken, password: 'second-secret', returnSecureToken: true });
  expect(told).toEqual([localId]);

  // Uses the ID token returned with the new password, as the one from the sign-up predates that
  // change.
  await server.post('accounts:delete', { idToken: (changed.json as { idToken: string }).idToken });
  // The log was not emptied in between: the first entry is from the password, the second from the
  // deletion.
  expect(told).toEqual([localId, localId]);
});

it('tells them when an administrator disables an account or revokes its tokens', { timeout: 20_000 }, async () => {
  const { localId } = await signUp('managed@example.org');
  // Empties the array in place, because the listener keeps pushing to this same array and it still
  // holds the first test's uids.
  told.length = 0;
  const privileged = { Authorization: 'Bearer owner', [server.service.adminSecretHeader]: server.service.adminSecret };
  const update = (body: object) => server.post('projects/amber-hollow-local/accounts:update', { localId, ...body }, privileged);
  expect((await update({ displayName: 'Managed' })).status).toBe(200);
  expect(told).toEqual([]);
  await update({ validSince: Math.floor(Date.now() / 1000) });
  await update({ disableUser: true });
  expect(told).toEqual([localId, localId]);
});
