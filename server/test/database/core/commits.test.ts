/*
 * Checks what listeners hear from a `DatabaseCore` held in memory and driven through direct
 * writes. The write and its delivery to listeners both finish before `write` returns, so the tests
 * assert right after it without waiting. Each test gets a new core, while the clock and the list
 * of listener errors are shared by the suite.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Commit } from '../../../src/database/core/DatabaseCore.js';
import { DatabaseCore } from '../../../src/database/core/DatabaseCore.js';

let core: DatabaseCore;
/**
 * Goes up by one on every reading and is not reset between tests, so a test that checks exact
 * times has to set it.
 */
let clock = 100;
const listenerErrors: unknown[] = [];
beforeEach(() => {
  // Emptied in place, because the array is a constant shared by every core the suite opens.
  listenerErrors.length = 0;
  core = DatabaseCore.open({ file: ':memory:', clock: () => clock++, onListenerError: (error) => listenerErrors.push(error) });
});
afterEach(() => core.close());

describe('the commit stream', () => {
  it('tells each listener each commit once, in commit order, with before and after', () => {
    const seen: Commit[] = [];
    core.onCommit((commit) => seen.push(commit));
    // Set after opening and subscribing, so the first write is stamped 100 whatever was read from
    // the clock before.
    clock = 100;
    core.write({ kind: 'set', path: ['a'], data: 1 });
    // One update is one commit, with a single time and a change for each path. The key `b/c` comes
    // out as the path `b`, `c`.
    core.write({ kind: 'update', path: [], children: { a: 2, 'b/c': { '.value': 'x', '.priority': 1 } } });
    core.write({ kind: 'set', path: ['a'], data: null });
    expect(seen).toEqual([
      { at: 100, changes: [{ path: ['a'], before: null, after: 1 }] },
      {
        at: 101,
        changes: [
          { path: ['a'], before: 1, after: 2 },
          { path: ['b', 'c'], before: null, after: { '.value': 'x', '.priority': 1 } },
        ],
      },
      { at: 102, changes: [{ path: ['a'], before: 2, after: null }] },
    ]);
  });

  it('is told only after the commit: a listener reads the new data', () => {
    const readsInListener: unknown[] = [];
    core.onCommit(() => readsInListener.push(core.read(['a'])));
    core.write({ kind: 'set', path: ['a'], data: 'new' });
    expect(readsInListener).toEqual(['new']);
  });

  it('keeps going when a listener throws', () => {
    const seen: number[] = [];
    core.onCommit(() => {
      throw new Error('listener broke');
    });
    // Subscribed after the listener that throws, so it hears the commit only if delivery goes on
    // past the error.
    core.onCommit((commit) => seen.push(commit.at));
    const result = core.write({ kind: 'set', path: ['a'], data: 1 });
    // The write had already committed, so its result stays ok and the error goes to
    // `onListenerError`, not to the caller.
    expect(result.status).toBe('ok');
    expect(seen).toHaveLength(1);
    expect(listenerErrors).toEqual([new Error('listener broke')]);
    expect(core.read(['a'])).toBe(1);
  });

  it('queues a commit made by a listener behind the one being told, for every listener', () => {
    const first: string[] = [];
    const second: string[] = [];
    core.onCommit((commit) => {
      const path = commit.changes[0]?.path.join('/') ?? '';
      first.push(path);
      // Writes from inside a delivery, before the second listener has heard of `trigger`.
      if (path === 'trigger') core.write({ kind: 'set', path: ['reaction'], data: true });
    });
    core.onCommit((commit) => second.push(commit.changes[0]?.path.join('/') ?? ''));
    core.write({ kind: 'set', path: ['trigger'], data: 1 });
    expect(first).toEqual(['trigger', 'reaction']);
    // If the nested commit were delivered at once, this list would read `reaction`, `trigger`.
    expect(second).toEqual(['trigger', 'reaction']);
  });

  it('stops telling a listener once it unsubscribes', () => {
    const seen: number[] = [];
    const stop = core.onCommit((commit) => seen.push(commit.at));
    core.write({ kind: 'set', path: ['a'], data: 1 });
    stop();
    core.write({ kind: 'set', path: ['a'], data: 2 });
    expect(seen).toHaveLength(1);
  });

  it('tells nothing for refused writes', () => {
    const seen: Commit[] = [];
    core.onCommit((commit) => seen.push(commit));
    // The three writes are refused for different reasons: a key containing a dot, an authorizer
    // that says no, and a hash that does not match the current value.
    core.write({ kind: 'set', path: ['a'], data: { 'x.y': 1 } });
    core.write({ kind: 'set', path: ['a'], data: 1 }, () => false);
    core.write({ kind: 'set', path: ['a'], data: 1, hash: 'stale' });
    expect(seen).toEqual([]);
  });
});
