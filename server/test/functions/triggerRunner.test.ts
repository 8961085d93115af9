/*
 * Feeds hand-made commits to the trigger runner and checks which handlers it calls, with what
 * change and in what order. A commit is a list of changes, each a path with the values before and
 * after. The runner matches them against a trigger's pattern and reads a tree when a write lies
 * below the pattern. Handlers run after deliver has returned, so tests wait for runner.idle(), or
 * hold handlers open, before they look at what was recorded. The first group covers matching, the
 * second queueing, failures and closing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DatabaseValue, TriggerChange, TriggerHandler } from '@amber-hollow/functions/host';
import { testContext } from '../../../functions/test/fixtures.js';
import { createTriggerRunner } from '../../src/functions/triggerRunner.js';
import type { TreeReader } from '../../src/functions/triggerEvents.js';

/**
 * The path is split into its keys, and null stands for no value: a null before is a creation, a
 * null after a deletion.
 */
type Change = { path: string[]; before: DatabaseValue | null; after: DatabaseValue | null };

const context = () => testContext();

/** A tree reader over a fixed value of the whole tree. */
function treeOf(root: DatabaseValue | null): TreeReader {
  return {
    // Walks down one key at a time. A missing key, a plain value or an array on the way gives
    // null, which stays null for the rest of the path; an empty path returns the root. Over { a: 1
    // }, the path a, b gives null.
    valueAt: (path) => path.reduce<DatabaseValue | null>((node, key) => (node !== null && typeof node === 'object' && !Array.isArray(node) ? (node[key] ?? null) : null), root),
  };
}

/**
 * The returned array is the one the handler appends to, so it keeps growing as the runner works.
 * Read it only once the runner is idle.
 */
function recorder() {
  const changes: TriggerChange[] = [];
  const handler: TriggerHandler = (change) => {
    changes.push(change);
    return Promise.resolve();
  };
  return { changes, handler };
}

/** A written value as text, for compact expectations. */
const text = (value: DatabaseValue | null): string => (typeof value === 'string' ? value : JSON.stringify(value));

const lastLogin = '/private/users/{uid}/lastLoggedInDate';

/**
 * Delivers the commits back to back without waiting in between, then waits for the runner to
 * finish. The empty default tree is enough for writes at or above the pattern, whose changes
 * already contain the matching node's values.
 */
async function deliverAll(pattern: string, commits: Change[][], tree: TreeReader = treeOf(null)) {
  const { changes, handler } = recorder();
  const runner = createTriggerRunner({ context: context(), tree, triggers: [{ name: 'probe', pattern, handler }] });
  for (const commit of commits) runner.deliver({ changes: commit });
  await runner.idle();
  return changes;
}

describe('trigger runner: which writes fire a trigger', () => {
  it('fires for a write at the pattern, with its parameters and values', async () => {
    const changes = await deliverAll(lastLogin, [[{ path: ['private', 'users', 'u1', 'lastLoggedInDate'], before: 'a', after: 'b' }]]);
    expect(changes).toEqual([{ path: ['private', 'users', 'u1', 'lastLoggedInDate'], params: { uid: 'u1' }, before: 'a', after: 'b' }]);
  });

  // The third write does lie above the pattern, but u1 has no lastLoggedInDate before or after it,
  // so there is nothing to fire for.
  it('ignores writes elsewhere, beside the pattern or above it without a matching node', async () => {
    const changes = await deliverAll(lastLogin, [
      [{ path: ['private', 'users', 'u1', 'firstName'], before: null, after: 'Ann' }],
      [{ path: ['public', 'users', 'u1', 'lastLoggedInDate'], before: null, after: 'x' }],
      [{ path: ['private', 'users', 'u1'], before: null, after: { firstName: 'Ann' } }],
    ]);
    expect(changes).toEqual([]);
  });

  // The users are compared one by one. u1 changed, u2 kept its value and is skipped, u3 is missing
  // afterwards and so reports null, and u4 is new. u4's value comes wrapped with a priority, and
  // the handler gets the bare "fresh".
  it('fires once for each matching node inside a write above the pattern', async () => {
    const changes = await deliverAll(lastLogin, [
      [
        {
          path: ['private', 'users'],
          before: { u1: { lastLoggedInDate: 'old' }, u2: { lastLoggedInDate: 'same' }, u3: { lastLoggedInDate: 'gone' } },
          after: { u1: { lastLoggedInDate: 'new' }, u2: { lastLoggedInDate: 'same' }, u4: { lastLoggedInDate: { '.value': 'fresh', '.priority': 1 } } },
        },
      ],
    ]);
    expect(changes.map(({ params, before, after }) => ({ uid: params['uid'], before, after }))).toEqual([
      { uid: 'u1', before: 'old', after: 'new' },
      { uid: 'u3', before: 'gone', after: null },
      { uid: 'u4', before: null, after: 'fresh' },
    ]);
  });

  it('fires once for the enclosing node of writes below the pattern, rebuilding its value before', async () => {
    const pattern = '/private/users/{uid}/appsAndDevices/garminConnect';
    const node = ['private', 'users', 'u1', 'appsAndDevices', 'garminConnect'];
    const after = { oAuthToken: 'new-token', oAuthTokenSecret: 'new-secret', linkedDate: 'kept' };
    // The tree shows the state after the commit. The value before is worked out by undoing the two
    // writes on it: oAuthToken goes back to "old-token", oAuthTokenSecret was null and drops out,
    // and the untouched linkedDate stays.
    const tree = treeOf({ private: { users: { u1: { appsAndDevices: { garminConnect: after } } } } });
    const changes = await deliverAll(
      pattern,
      [
        [
          { path: [...node, 'oAuthToken'], before: 'old-token', after: 'new-token' },
          { path: [...node, 'oAuthTokenSecret'], before: null, after: 'new-secret' },
        ],
      ],
      tree,
    );
    expect(changes).toEqual([{ path: node, params: { uid: 'u1' }, before: { oAuthToken: 'old-token', linkedDate: 'kept' }, after }]);
  });

  it('does not fire when the value did not change', async () => {
    // The two values hold the same data with their keys in a different order, so the comparison
    // has to go by content and not by serialized text.
    const changes = await deliverAll(lastLogin, [[{ path: ['private', 'users', 'u1', 'lastLoggedInDate'], before: { a: 1, b: { c: 2 } }, after: { b: { c: 2 }, a: 1 } }]]);
    expect(changes).toEqual([]);
  });
});

describe('trigger runner: delivery', () => {
  const write = (uid: string, after: string): Change[] => [{ path: ['private', 'users', uid, 'lastLoggedInDate'], before: null, after }];

  it('runs the changes at one location one at a time, in commit order, and other locations meanwhile', async () => {
    const log: string[] = [];
    // Each handler run stops at a promise whose resolve function is kept here under its name, such
    // as "u1:first". The test ends a run by calling its gate, which makes the overlap of runs
    // exact without timers.
    const gates = new Map<string, () => void>();
    const handler: TriggerHandler = async (change) => {
      const name = `${change.params['uid']}:${text(change.after)}`;
      log.push(`start ${name}`);
      await new Promise<void>((resolve) => gates.set(name, resolve));
      log.push(`end ${name}`);
    };
    const runner = createTriggerRunner({ context: context(), tree: treeOf(null), triggers: [{ name: 'probe', pattern: lastLogin, handler }] });
    runner.deliver({ changes: write('u1', 'first') });
    runner.deliver({ changes: write('u1', 'second') });
    runner.deliver({ changes: write('u2', 'only') });
    await vi.waitFor(() => expect(log).toEqual(['start u1:first', 'start u2:only']));
    gates.get('u2:only')?.();
    await vi.waitFor(() => expect(log).toContain('end u2:only'));
    // u2 has finished while u1's first run is still held, so u1's second change must still be
    // waiting. Releasing that first run is what lets it start.
    expect(log).not.toContain('start u1:second');
    gates.get('u1:first')?.();
    await vi.waitFor(() => expect(log).toContain('start u1:second'));
    gates.get('u1:second')?.();
    await runner.idle();
    expect(log).toEqual(['start u1:first', 'start u2:only', 'end u2:only', 'end u1:first', 'start u1:second', 'end u1:second']);
  });

  // The test is synchronous on purpose. Nothing is awaited between deliver and the check, so a
  // handler called inside deliver would be caught here.
  it('never runs a handler inside deliver, so a trigger cannot write during the commit that fired it', () => {
    const handler = vi.fn(() => Promise.resolve());
    const runner = createTriggerRunner({ context: context(), tree: treeOf(null), triggers: [{ name: 'probe', pattern: lastLogin, handler }] });
    runner.deliver({ changes: write('u1', 'x') });
    expect(handler).not.toHaveBeenCalled();
  });

  it('logs a failing handler and still delivers everything else, to it and to other triggers', async () => {
    const ctx = context();
    const other = recorder();
    const failing = vi.fn((change: TriggerChange) => (change.after === 'bad' ? Promise.reject(new Error('handler broke')) : Promise.resolve()));
    // Throws before it returns a promise, unlike the rejecting handler above. The runner has to
    // catch both kinds, and catching rejections alone would let this one escape.
    const throwing: TriggerHandler = () => {
      throw new Error('thrown before any promise');
    };
    const runner = createTriggerRunner({
      context: ctx,
      tree: treeOf(null),
      triggers: [
        { name: 'failing', pattern: lastLogin, handler: failing },
        { name: 'throwing', pattern: lastLogin, handler: throwing },
        { name: 'other', pattern: lastLogin, handler: other.handler },
      ],
    });
    // Both commits go to the same location, so "good" queues behind "bad". It arrives only if a
    // failed run still frees the queue.
    runner.deliver({ changes: write('u1', 'bad') });
    runner.deliver({ changes: write('u1', 'good') });
    await runner.idle();
    expect(failing.mock.calls.map(([change]) => change.after)).toEqual(['bad', 'good']);
    expect(other.changes.map((change) => change.after)).toEqual(['bad', 'good']);
    expect(ctx.log.error).toHaveBeenCalledWith('Trigger failing failed at /private/users/u1/lastLoggedInDate', expect.objectContaining({ message: 'handler broke' }));
    expect(ctx.log.error).toHaveBeenCalledWith(expect.stringContaining('Trigger throwing failed'), expect.objectContaining({ message: 'thrown before any promise' }));
  });

  it('delivers each change of a multi-path commit, and commits queued while handlers run', async () => {
    const { changes, handler } = recorder();
    // The handler can name runner before its declaration because it runs only after a deliver,
    // when the constant is set. The condition matches u1 alone, so the commit for u3 does not set
    // off another one.
    const chained: TriggerHandler = async (change, ctx) => {
      await handler(change, ctx);
      // A trigger's own write comes back as a new commit while the runner is busy.
      if (change.params['uid'] === 'u1' && change.after === 'x') runner.deliver({ changes: write('u3', 'from-trigger') });
    };
    const runner = createTriggerRunner({ context: context(), tree: treeOf(null), triggers: [{ name: 'probe', pattern: lastLogin, handler: chained }] });
    runner.deliver({ changes: [...write('u1', 'x'), ...write('u2', 'y')] });
    // idle also has to cover work that is queued while it waits, or the u3 change would be missed.
    // The result is sorted because separate locations have no fixed order between them.
    await runner.idle();
    expect(changes.map((change) => `${change.params['uid']}:${text(change.after)}`).sort()).toEqual(['u1:x', 'u2:y', 'u3:from-trigger']);
  });

  it('takes no commits after close, and close waits for the queued runs', async () => {
    const { changes, handler } = recorder();
    const runner = createTriggerRunner({ context: context(), tree: treeOf(null), triggers: [{ name: 'probe', pattern: lastLogin, handler }] });
    runner.deliver({ changes: write('u1', 'before-close') });
    await runner.close();
    // A late commit is dropped without an error. Waiting for idle afterwards gives a wrongly
    // queued run the time to show up in the list.
    runner.deliver({ changes: write('u1', 'after-close') });
    await runner.idle();
    expect(changes.map((change) => change.after)).toEqual(['before-close']);
  });

  it('refuses a malformed trigger pattern when it is created', () => {
    // The brace is not closed. The error has to quote the pattern, so that the faulty trigger can
    // be found among many.
    expect(() => createTriggerRunner({ context: context(), tree: treeOf(null), triggers: [{ name: 'bad', pattern: '/a/{b', handler: () => Promise.resolve() }] })).toThrow('/a/{b');
  });
});
