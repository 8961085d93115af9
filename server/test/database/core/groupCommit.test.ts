/*
 * Tests writes that are queued in one turn and committed to the file as a group. Each write is
 * judged on its own against the tree left by those before it, then the group commits, commit
 * listeners hear of it, and the callbacks of the writes run. The tests compare two views:
 * `core.read`, which shows the tree as it stands in the core, and a second connection to the same
 * file, which shows only what has committed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Commit, WriteAuthorizer, WriteOutcome, WriteRequest } from '../../../src/database/core/DatabaseCore.js';
import { DatabaseCore } from '../../../src/database/core/DatabaseCore.js';
import { nodeHash } from '../../../src/database/core/hash.js';

let folder: string;
/**
 * A real file and not `:memory:`, because a second connection has to be able to open the same
 * database.
 */
let file: string;
let core: DatabaseCore;
let clock = 100;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'amber-hollow-group-'));
  file = join(folder, 'tree.sqlite');
  clock = 100;
  core = DatabaseCore.open({ file, clock: () => clock++ });
});
afterEach(async () => {
  core.close();
  await rm(folder, { recursive: true, force: true });
});

/** Queues the writes in one turn and resolves with their outcomes once the group committed. */
function queueAll(writes: Array<{ request: WriteRequest; authorize?: WriteAuthorizer }>): Promise<WriteOutcome[]> {
  // Promise executors run at once, so every `queueWrite` call happens in this turn, in array
  // order, before anything is awaited. Each promise resolves with the outcome passed to the
  // callback of its write.
  return Promise.all(
    writes.map(
      ({ request, authorize }) =>
        new Promise<WriteOutcome>((resolve) => core.queueWrite(request, authorize, resolve)),
    ),
  );
}

/** The tree as another reader of the file sees it: only what committed. */
function committedOnDisk(path: string): unknown {
  // A separate connection does not see what the core has written but not yet committed.
  const reader = new Database(file, { readonly: true });
  try {
    const row = reader.prepare<[string], { leaf: string | null }>('SELECT leaf FROM nodes WHERE path = ?').get(path);
    // Undefined means there is no row, `branch` means a row without a leaf value, and anything
    // else is the parsed leaf. This keeps a missing path apart from a node with children.
    return row === undefined ? undefined : row.leaf === null ? 'branch' : JSON.parse(row.leaf);
  } finally {
    reader.close();
  }
}

describe('group commit', () => {
  it('gives each write of a group its own outcome; a refused one undoes only itself', async () => {
    core.write({ kind: 'set', path: ['count'], data: 1 });
    // Matches the count of 1 stored now, but the first write of the group makes it 2, so by the
    // third write the hash is out of date and gives `datastale`.
    const staleHash = nodeHash(1);
    const outcomes = await queueAll([
      { request: { kind: 'set', path: ['count'], data: 2 } },
      { request: { kind: 'update', path: [], children: { 'denied/a': 1, 'denied/b': 2 } }, authorize: () => false },
      { request: { kind: 'set', path: ['count'], data: 99, hash: staleHash } },
      { request: { kind: 'set', path: ['bad'], data: { 'a.b': 1 } } },
      { request: { kind: 'set', path: ['tail'], data: 'last' } },
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['ok', 'permission_denied', 'datastale', 'invalid_data', 'ok']);
    // Neither path of the denied update remains, and the writes on both sides of the refused ones
    // are kept.
    expect(core.read([])).toEqual({ count: 2, tail: 'last' });
  });

  it('lets each write see the writes before it in the same group', async () => {
    const seenBefore: unknown[] = [];
    const seenAfter: unknown[] = [];
    // Notes the value of `n` on both sides of each write, as the authorizer sees it, and allows
    // the write.
    const recording: WriteAuthorizer = (_paths, before, after) => {
      seenBefore.push(before.valueAt(['n']));
      seenAfter.push(after.valueAt(['n']));
      return true;
    };
    // Each write depends on the one before: the hash of 1 matches only if the first is visible,
    // and the increment gives 2 + 5 = 7 only if the second is.
    const outcomes = await queueAll([
      { request: { kind: 'set', path: ['n'], data: 1 }, authorize: recording },
      { request: { kind: 'set', path: ['n'], data: 2, hash: nodeHash(1) }, authorize: recording },
      { request: { kind: 'set', path: ['n'], data: { '.sv': { increment: 5 } } }, authorize: recording },
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['ok', 'ok', 'ok']);
    expect(seenBefore).toEqual([null, 1, 2]);
    expect(seenAfter).toEqual([1, 2, 7]);
  });

  it('answers only after the group committed, and after listeners heard every commit in order', async () => {
    const events: string[] = [];
    core.onCommit((commit: Commit) => events.push(`commit ${JSON.stringify(commit.changes.map((change) => change.after))}`));
    const answers = ['a', 'b', 'c'].map(
      (key, index) =>
        new Promise<void>((resolve) =>
          core.queueWrite({ kind: 'set', path: [key], data: index }, undefined, (outcome) => {
            // Reads the file inside the callback, so the text shows whether the group was already
            // committed when the write was answered.
            events.push(`done ${key} ${outcome.status}, on disk ${String(committedOnDisk(key))}`);
            resolve();
          }),
        ),
    );
    // Still in the turn that queued the writes: nothing is on disk and no listener or callback has
    // run.
    expect(committedOnDisk('a')).toBeUndefined();
    expect(events).toEqual([]);
    await Promise.all(answers);
    // All three commits come before the first answer, so no caller is answered while listeners
    // still have commits of the group to hear.
    expect(events).toEqual([
      'commit [0]',
      'commit [1]',
      'commit [2]',
      'done a ok, on disk 0',
      'done b ok, on disk 1',
      'done c ok, on disk 2',
    ]);
  });

  it('stages each write of a group while the tree holds it and none after it, then commits the same commits', async () => {
    const staged: Array<{ commit: Commit; tree: unknown; onDisk: unknown }> = [];
    // Reads both views at the moment of staging: the core shows the tree up to this write, while
    // the file must not show the group yet.
    core.onStage((commit) => staged.push({ commit, tree: core.read(['n']), onDisk: committedOnDisk('n') }));
    const committed: Commit[] = [];
    core.onCommit((commit) => committed.push(commit));
    // The tree goes from a: 1, past the refused `b`, to a: 1 with c: 3, and ends with c: 3 once
    // `a` is deleted.
    const outcomes = await queueAll([
      { request: { kind: 'set', path: ['n'], data: { a: 1 } } },
      { request: { kind: 'set', path: ['n', 'b'], data: 2 }, authorize: () => false },
      { request: { kind: 'set', path: ['n', 'c'], data: 3 } },
      { request: { kind: 'set', path: ['n', 'a'], data: null } },
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['ok', 'permission_denied', 'ok', 'ok']);
    // The refused write is never staged; nothing is on disk while the group is being staged.
    expect(staged.map(({ tree, onDisk }) => [tree, onDisk])).toEqual([
      [{ a: 1 }, undefined],
      [{ a: 1, c: 3 }, undefined],
      [{ c: 3 }, undefined],
    ]);
    expect(committed).toEqual(staged.map(({ commit }) => commit));
    // Beyond equal content, each commit must be the very object that was staged, so a stage
    // listener's work can be matched to it by identity.
    committed.forEach((commit, index) => expect(commit).toBe(staged[index]?.commit));
  });

  it('reports an authorizer that throws as that write failing, and commits the others', async () => {
    const outcomes = await queueAll([
      { request: { kind: 'set', path: ['x'], data: 1 } },
      {
        request: { kind: 'set', path: ['y'], data: { deep: 1 } },
        authorize: () => {
          throw new Error('rules broke');
        },
      },
      { request: { kind: 'set', path: ['z', 'deep'], data: 3 } },
    ]);
    // The error reaches the caller as the outcome of the write and is not thrown into the group.
    expect(outcomes[1]).toEqual({ status: 'failed', error: new Error('rules broke') });
    // Nothing of `y` is left, not even its parent node, while the writes before and after it are
    // stored.
    expect(core.read([])).toEqual({ x: 1, z: { deep: 3 } });
  });

  it('commits queued writes before a direct write, keeping the order they were asked in', () => {
    const order: string[] = [];
    core.onCommit((commit) => order.push(JSON.stringify(commit.changes[0]?.after)));
    core.queueWrite({ kind: 'set', path: ['v'], data: 'queued' }, undefined, () => order.push('queued answered'));
    // The direct write first commits and answers what is queued; without that, the older queued
    // value would later overwrite `direct`.
    core.write({ kind: 'set', path: ['v'], data: 'direct' });
    // Checked without any await, so the queued write was answered within the call to `write`,
    // before the direct commit was announced.
    expect(order).toEqual(['"queued"', 'queued answered', '"direct"']);
    expect(core.read(['v'])).toBe('direct');
  });
});
