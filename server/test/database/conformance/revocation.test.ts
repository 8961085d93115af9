/*
 * Checks that a listen which was allowed at first is cancelled once another client's commit makes
 * its read rule false. `gate` is the switch and `gated` holds the data. Both cases run against the
 * same server, reader and writer, one with a plain listen and one with a filtered listen.
 */
import { limitToFirst, onValue, orderByKey, query, ref, set, type Query } from 'firebase/database';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { connectClient, eventually, startTestServer, type TestClient, type TestServer } from './harness.js';

// Reading /gated depends on data elsewhere, so a commit can take the permission away.
const RULES = JSON.stringify({
  rules: {
    gate: { '.read': true, '.write': true },
    gated: { '.read': "root.child('gate').val() === true", '.write': true },
  },
});

let server: TestServer;
let reader: TestClient;
let writer: TestClient;

beforeAll(async () => {
  server = await startTestServer(RULES);
  reader = connectClient(server.port);
  writer = connectClient(server.port);
  await set(ref(writer.db, 'gate'), true);
  await set(ref(writer.db, 'gated'), { a: 1, b: 2 });
});

afterAll(async () => {
  await reader.close();
  await writer.close();
  await server.dispose();
});

it.each<[string, (client: TestClient) => Query]>([
  ['a plain listen', (client) => ref(client.db, 'gated')],
  ['a filtered listen', (client) => query(ref(client.db, 'gated'), orderByKey(), limitToFirst(1))],
])('cancels %s with permission_denied when a commit closes its read rule', async (_name, target) => {
  // The previous case leaves the gate closed, so each case opens it again before listening.
  await set(ref(writer.db, 'gate'), true);
  const values: unknown[] = [];
  let cancelled: Error | null = null;
  onValue(
    target(reader),
    (snapshot) => void values.push(snapshot.val()),
    (error) => {
      cancelled = error;
    },
  );
  // The listen must have delivered data first; otherwise the error could be a refusal at the start
  // and not a later cancellation.
  await eventually(() => expect(values.length).toBe(1));

  await set(ref(writer.db, 'gate'), false);
  await eventually(() => expect(String(cancelled)).toMatch(/permission_denied/i));
  // Writing to `gated` stays allowed, so this commit succeeds and would reach a listen that was
  // still active.
  await set(ref(writer.db, 'gated/c'), 3);
  expect(values).toHaveLength(1);
});
