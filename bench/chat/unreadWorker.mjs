// A worker process for the chat benchmark: it signs up its share of the league's members, each
// in an app of its own, then follows each member's own unread messages live and reports every
// message id the first time a member's subscription delivers it, with the time it arrived.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, onValue, ref } from 'firebase/database';
import { LOCAL_API_KEY, LOCAL_PROJECT_ID } from '../../server/dist/src/localProject.js';

// Comes before the first getDatabase call, because the SDK's transport has to be chosen before a
// database connects.
forceWebSockets();
const wallClock = () => performance.timeOrigin + performance.now();
/**
 * At most one of these two queues holds anything: a message is stored only when no reader waits,
 * and a reader waits only when no message is stored.
 */
const messages = [];
const waiting = [];
process.on('message', (message) => {
  const wake = waiting.shift();
  if (wake) wake(message);
  else messages.push(message);
});
const next = () => (messages.length > 0 ? Promise.resolve(messages.shift()) : new Promise((resolve) => waiting.push(resolve)));

/** @type {{ port: number, origin: string, count: number, worker: number, signUpsAtOnce: number }} */
const task = await next();
const members = [];
// With count 10 and signUpsAtOnce 4, the batches are 0–3, 4–7 and 8–9; each finishes before the
// next begins.
for (let start = 0; start < task.count; start += task.signUpsAtOnce) {
  const batch = Array.from({ length: Math.min(task.signUpsAtOnce, task.count - start) }, (_, offset) => start + offset);
  // Promise.all keeps the batch order, so a member's position here equals its index, which a
  // 'token' message relies on.
  members.push(
    ...(await Promise.all(
      batch.map(async (index) => {
        const app = initializeApp(
          { apiKey: LOCAL_API_KEY, projectId: LOCAL_PROJECT_ID, databaseURL: `http://127.0.0.1:${task.port}?ns=${LOCAL_PROJECT_ID}` },
          `chat-bench-${task.worker}-${index}`,
        );
        const auth = getAuth(app);
        connectAuthEmulator(auth, task.origin, { disableWarnings: true });
        const db = getDatabase(app);
        connectDatabaseEmulator(db, '127.0.0.1', task.port);
        // The time in the address keeps a later run on the same server from hitting an account
        // that already exists.
        const { user } = await createUserWithEmailAndPassword(auth, `chat-bench-${task.worker}-${index}-${Date.now()}@example.test`, 'a bench walker walks far');
        return { app, db, user };
      }),
    )),
  );
}
process.send({ type: 'users', uids: members.map(({ user }) => user.uid) });

const stops = [];
for (;;) {
  const message = await next();
  if (message.type === 'token') {
    process.send({ type: 'token', token: await members[message.index].user.getIdToken() });
  } else if (message.type === 'subscribe') {
    await Promise.all(
      members.map(
        ({ db, user }) =>
          new Promise((resolve) => {
            // Each snapshot carries the whole unread node, so ids reported earlier come back until
            // they leave it.
            const seen = new Set();
            let first = true;
            stops.push(
              onValue(ref(db, `${message.root}/chatMessages/byUser/${user.uid}/unread`), (snapshot) => {
                // Read once before the loop, so ids delivered together share one arrival time and
                // sending receipts adds nothing to it.
                const at = wallClock();
                for (const id of Object.keys(snapshot.val() ?? {})) {
                  if (seen.has(id)) continue;
                  seen.add(id);
                  process.send({ type: 'receipt', id, at });
                }
                // An empty node still yields a first snapshot with a null value, so 'subscribed'
                // goes out even for members with nothing unread.
                if (first) {
                  first = false;
                  resolve();
                }
              }),
            );
          }),
      ),
    );
    process.send({ type: 'subscribed' });
  } else if (message.type === 'stop') {
    for (const stop of stops) stop();
    await Promise.all(members.map(({ app }) => deleteApp(app)));
    // The open channel and its message listener would otherwise keep the process alive.
    process.disconnect();
    break;
  }
}
