/*
 * Restarts the server under two connected clients and checks both the stored data and the recovery
 * of their connections. The server's port and folder outlive the restart, which lets the existing
 * clients find it again.
 */
import { get, onValue, ref, set } from 'firebase/database';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { connectClient, eventually, startTestServer, type TestServer } from './harness.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.dispose();
});

it('keeps the data and resumes a client\'s listeners after a restart on the same port and folder', async () => {
  const listener = connectClient(server.port);
  const writer = connectClient(server.port);
  await set(ref(writer.db, 'restart/value'), 'before');
  const seen: unknown[] = [];
  const stop = onValue(ref(listener.db, 'restart/value'), (snapshot) => void seen.push(snapshot.val()));
  await eventually(() => expect(seen.at(-1)).toBe('before'));

  await server.restart();
  const fresh = connectClient(server.port);
  // A client made after the restart has nothing cached, so this value must come from what the
  // server reloaded.
  expect((await get(ref(fresh.db, 'restart/value'))).val()).toBe('before');

  // The writer reconnects on its own and sends the write; the listener's listen is back in place.
  await set(ref(writer.db, 'restart/value'), 'after');
  await eventually(() => expect(seen.at(-1)).toBe('after'), 10_000);
  // The exact history also shows that resuming the listen did not report the unchanged `before` a
  // second time.
  expect(seen).toEqual(['before', 'after']);

  stop();
  await Promise.all([listener.close(), writer.close(), fresh.close()]);
}, 20_000);
