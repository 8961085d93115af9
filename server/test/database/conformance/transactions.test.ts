/*
 * Exercises operations whose outcome the server decides: transactions that may have to be retried,
 * and writes left to run when a client goes away. Two lasting clients share one server, and each
 * test works under its own path. The disconnect test adds a third client that it can close, and
 * watches the result through `first`.
 */
import { get, onDisconnect, ref, runTransaction, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, eventually, startTestServer, type TestClient, type TestServer } from './harness.js';

let server: TestServer;
let first: TestClient;
let second: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  first = connectClient(server.port);
  second = connectClient(server.port);
});

afterAll(async () => {
  await first.close();
  await second.close();
  await server.dispose();
});

describe('transactions', () => {
  it('end exact when two clients increment the same counter at once', async () => {
    // Starts 15 separate transactions without waiting between them; two clients make 30, and any
    // lost update would leave the counter lower.
    const increments = (client: TestClient) =>
      Array.from({ length: 15 }, () => runTransaction(ref(client.db, 'counter'), (value: number | null) => (value ?? 0) + 1));
    const results = await Promise.all([...increments(first), ...increments(second)]);
    expect(results.every((result) => result.committed)).toBe(true);
    expect((await get(ref(first.db, 'counter'))).val()).toBe(30);
  });

  it('retry with the current value when the client guessed from stale data', async () => {
    await set(ref(first.db, 'stale/balance'), 100);
    const seenByUpdate: unknown[] = [];
    // The second client holds nothing there yet: its first try is made against null and refused.
    const result = await runTransaction(ref(second.db, 'stale/balance'), (value: number | null) => {
      seenByUpdate.push(value);
      // The first try computes 0 - 30 = -30 from null. That must not be stored: the rerun sees 100
      // and gives 70.
      return (value ?? 0) - 30;
    });
    expect(result.committed).toBe(true);
    expect(result.snapshot.val()).toBe(70);
    expect(seenByUpdate[0]).toBeNull();
    // Only the first and last calls are checked, so the number of retries in between is left open.
    expect(seenByUpdate.at(-1)).toBe(100);
    expect((await get(ref(first.db, 'stale/balance'))).val()).toBe(70);
  });
});

describe('onDisconnect', () => {
  it('runs the queued writes when the client goes away, and not the cancelled ones', async () => {
    const leaving = connectClient(server.port);
    await set(ref(leaving.db, 'presence/ann'), { online: true });
    // Each registration is awaited, so the server holds it before the client goes away.
    await onDisconnect(ref(leaving.db, 'presence/ann')).update({ online: false });
    await onDisconnect(ref(leaving.db, 'presence/log')).set('ann left');
    await onDisconnect(ref(leaving.db, 'presence/kept')).set('should not be written');
    await onDisconnect(ref(leaving.db, 'presence/kept')).cancel();
    // Registering changes nothing yet: neither the update of `ann` nor the log entry is visible
    // while the client is connected.
    expect((await get(ref(first.db, 'presence'))).val()).toEqual({ ann: { online: true } });

    await leaving.close();
    // Closing the client does not wait for the server to run the queued writes, so the read is
    // repeated until they appear. `kept` has to be absent.
    await eventually(async () => {
      expect((await get(ref(first.db, 'presence'))).val()).toEqual({ ann: { online: false }, log: 'ann left' });
    });
  });
});
