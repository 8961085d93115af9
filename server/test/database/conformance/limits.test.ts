/*
 * Fills one client connection with as many listens as the server allows, then adds one more and
 * expects only an error for it. The order matters: the extra listen is attached after every
 * earlier one has delivered its first value, so it is certain to be the one past the limit.
 */
import { onValue, ref } from 'firebase/database';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_LISTENS_PER_OWNER } from '../../../src/database/protocol/ListenRegistry.js';
import { connectClient, eventually, startTestServer, type TestClient, type TestServer } from './harness.js';

let server: TestServer;
let client: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  client = connectClient(server.port);
});

afterAll(async () => {
  await client.close();
  await server.dispose();
});

// Thousands of listens through the client library take a while on a busy machine.
it('cancels a listen past the most one connection may hold with an error naming the limit', { timeout: 60_000 }, async () => {
  let loaded = 0;
  // Each index is its own path and nothing writes to `feeds`, so each listen adds exactly one to
  // `loaded`.
  for (let index = 0; index < MAX_LISTENS_PER_OWNER; index++) onValue(ref(client.db, `feeds/${index}`), () => void loaded++);
  await eventually(() => expect(loaded).toBe(MAX_LISTENS_PER_OWNER), 50_000);

  let cancelled: (Error & { code?: string }) | null = null;
  onValue(
    ref(client.db, 'feeds/one-too-many'),
    () => undefined,
    (error) => {
      cancelled = error;
    },
  );
  await eventually(() => expect(cancelled?.code).toBe('TOO_MANY_LISTENS'), 10_000);
  expect(String(cancelled)).toMatch(/too_many_listens at \/feeds\/one-too-many/);
});
