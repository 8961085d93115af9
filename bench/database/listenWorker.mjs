// A worker process for the fan-out benchmark: its clients all listen on one path; every value
// carries its send time, and each listener records receive - send per value.
import { onValue, ref } from 'firebase/database';
import { openClient, wallClock } from './sdk.mjs';

const task = await new Promise((resolve) => process.once('message', resolve));
/** @type {{ port: number, clients: number, path: string }} */
const { port, clients: clientCount, path } = task;

const clients = Array.from({ length: clientCount }, () => openClient(port));
/** @type {number[]} */
const latencies = [];
let received = 0;
const stops = [];
await Promise.all(
  clients.map(
    (client) =>
      new Promise((resolve) => {
        let first = true;
        stops.push(
          onValue(ref(client.db, path), (snapshot) => {
            const now = wallClock();
            if (first) {
              first = false;
              resolve();
              return;
            }
            const value = snapshot.val();
            if (value === null || typeof value.sentAt !== 'number') return;
            received++;
            latencies.push(now - value.sentAt);
          }),
        );
      }),
  ),
);
process.send({ type: 'ready' });

await new Promise((resolve) => process.once('message', resolve));
process.send({ type: 'result', latencies, received });
for (const stop of stops) stop();
await Promise.all(clients.map((client) => client.close()));
process.disconnect();
