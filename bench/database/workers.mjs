// Worker processes that each drive a share of the SDK clients; the parent talks to them over IPC.
import { fork } from 'node:child_process';

/**
 * Forks `count` copies of `script`, hands each its task and waits until all report ready.
 * @param {string} script
 * @param {number} count
 * @param {(index: number) => object} taskOf
 */
export async function startWorkers(script, count, taskOf) {
  const workers = Array.from({ length: count }, (_, index) => {
    const child = fork(script, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const queue = [];
    const waiting = [];
    child.on('message', (message) => {
      const wake = waiting.shift();
      if (wake) wake(message);
      else queue.push(message);
    });
    void exited.then((code) => {
      for (const wake of waiting.splice(0)) wake({ type: 'exit', code });
      queue.push({ type: 'exit', code });
    });
    const next = () => (queue.length > 0 ? Promise.resolve(queue.shift()) : new Promise((resolve) => waiting.push(resolve)));
    /** The next message, which must be of the given type. */
    const expect = async (type) => {
      const message = await next();
      if (message.type !== type) throw new Error(`worker ${index}: expected "${type}", got ${JSON.stringify(message)}`);
      return message;
    };
    child.send({ type: 'task', ...taskOf(index) });
    return { child, exited, expect, send: (message) => child.send(message) };
  });
  await Promise.all(workers.map((worker) => worker.expect('ready')));
  return workers;
}
