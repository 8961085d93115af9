// A worker process for the write benchmark: opens its clients, then each keeps a fixed number of
// set() calls in flight on its own paths until the end time, counting acknowledgements that land
// inside the measured window.
import { ref, set } from 'firebase/database';
import { openClient } from './sdk.mjs';

const task = await new Promise((resolve) => process.once('message', resolve));
/** @type {{ port: number, worker: number, clients: number, inFlight: number }} */
const { port, worker, clients: clientCount, inFlight } = task;

const clients = Array.from({ length: clientCount }, () => openClient(port));
// One acknowledged write each: every socket is open and past its handshake.
await Promise.all(clients.map((client, index) => set(ref(client.db, `bench/writes/w${worker}c${index}/ready`), true)));
process.send({ type: 'ready' });

/** @type {{ measureFrom: number, measureUntil: number }} */
const span = await new Promise((resolve) => process.once('message', resolve));
let acknowledged = 0;
let failed = 0;

async function lane(client, path) {
  for (let n = 0; Date.now() < span.measureUntil; n++) {
    try {
      await set(ref(client.db, path), n);
    } catch {
      failed++;
      continue;
    }
    const now = Date.now();
    if (now >= span.measureFrom && now < span.measureUntil) acknowledged++;
  }
}

await Promise.all(
  clients.flatMap((client, index) =>
    Array.from({ length: inFlight }, (_, slot) => lane(client, `bench/writes/w${worker}c${index}/s${slot}`)),
  ),
);
process.send({ type: 'result', acknowledged, failed });
await Promise.all(clients.map((client) => client.close()));
process.disconnect();
