/*
 * Tests what stands between a write request and its commit: the compare-and-set hash, and a
 * callback that is handed the written paths with views of the tree before and after the write and
 * answers whether it may go through. Each test starts from a fresh in-memory core holding the same
 * small tree. Several tests let the callback save the after view and inspect it once the write has
 * returned, while others read the core to see that a refused or failed write left no trace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WriteAuthorizer } from '../../../src/database/core/DatabaseCore.js';
import { DatabaseCore } from '../../../src/database/core/DatabaseCore.js';
import type { DataView } from '../../../src/database/core/dataView.js';
import { nodeHash } from '../../../src/database/core/hash.js';

let core: DatabaseCore;
beforeEach(() => {
  core = DatabaseCore.open({ file: ':memory:', clock: () => 5 });
  core.write({ kind: 'set', path: [], data: { room: { title: 'Lobby', count: 2, members: { ana: true, ben: true } }, other: 'x' } });
});
afterEach(() => core.close());

describe('compare-and-set', () => {
  it('writes when the hash matches the current node', () => {
    const hash = core.hash(['room', 'count']);
    expect(hash).toBe(nodeHash(2));
    expect(core.write({ kind: 'set', path: ['room', 'count'], data: 3, hash }).status).toBe('ok');
    expect(core.read(['room', 'count'])).toBe(3);
  });

  it('answers datastale and writes nothing when the node changed', () => {
    // The hash covers room as a whole, so a later write to room/count, from 2 to 9, is enough to
    // make it stale even though that write does not name room itself.
    const stale = core.hash(['room']);
    core.write({ kind: 'set', path: ['room', 'count'], data: 9 });
    const result = core.write({ kind: 'set', path: ['room'], data: { title: 'Mine' }, hash: stale });
    expect(result.status).toBe('datastale');
    expect(core.read(['room', 'title'])).toBe('Lobby');
  });

  it('treats a missing node as the empty hash', () => {
    expect(core.write({ kind: 'set', path: ['fresh'], data: 1, hash: '' }).status).toBe('ok');
    // This is the hash of the value being written, not of what is there now. As fresh2 does not
    // exist yet, the condition fails.
    expect(core.write({ kind: 'set', path: ['fresh2'], data: 1, hash: nodeHash(1) }).status).toBe('datastale');
  });
});

describe('authorize', () => {
  // Gives a fixed verdict and records its arguments, so a test can tell a callback that refused
  // from one that was not called at all.
  function recordingAuthorizer(answer: boolean) {
    const calls: Array<{ paths: string[][]; before: DataView; after: DataView }> = [];
    const authorize: WriteAuthorizer = (paths, before, after) => {
      calls.push({ paths, before, after });
      return answer;
    };
    return { calls, authorize };
  }

  it('sees the written paths, the committed tree and the tree as it would be', () => {
    const seen: Record<string, unknown> = {};
    // The values are read inside the callback, while the write is still undecided, and compared
    // after it returns.
    const authorize: WriteAuthorizer = (paths, before, after) => {
      seen.paths = paths;
      seen.beforeRoom = before.valueAt(['room']);
      seen.afterRoom = after.valueAt(['room']);
      seen.afterCount = after.valueAt(['room', 'count']);
      seen.afterGone = after.valueAt(['room', 'members', 'ben']);
      seen.afterNew = after.valueAt(['room', 'members', 'cid']);
      seen.afterRoot = after.valueAt([]);
      // These lookups are optional on the view type the callback gets, hence the ?. calls. If one
      // were absent, the result would be undefined and the comparison below would fail.
      seen.afterHasBen = after.hasChildAt?.(['room', 'members', 'ben']);
      seen.afterHasMembers = after.hasChildAt?.(['room', 'members']);
      seen.afterHasTitle = after.hasChildAt?.(['room', 'title']);
      return true;
    };
    // The increment is already resolved when the callback runs: count was 2, so the after view
    // shows 3 and not the '.sv' object.
    const result = core.write(
      { kind: 'update', path: ['room'], children: { count: { '.sv': { increment: 1 } }, 'members/ben': null, 'members/cid': true } },
      authorize,
    );
    expect(result.status).toBe('ok');
    expect(seen).toEqual({
      paths: [
        ['room', 'count'],
        ['room', 'members', 'ben'],
        ['room', 'members', 'cid'],
      ],
      beforeRoom: { title: 'Lobby', count: 2, members: { ana: true, ben: true } },
      afterRoom: { title: 'Lobby', count: 3, members: { ana: true, cid: true } },
      afterCount: 3,
      afterGone: null,
      afterNew: true,
      afterRoot: { room: { title: 'Lobby', count: 3, members: { ana: true, cid: true } }, other: 'x' },
      afterHasBen: false,
      afterHasMembers: true,
      afterHasTitle: true,
    });
  });

  it('shows deletions that empty a node, and values written over a leaf', () => {
    let afterView: DataView | undefined;
    const capture: WriteAuthorizer = (_paths, _before, after) => {
      afterView = after;
      return true;
    };
    // Removing both members leaves their parent with no children, so it reads as null, and
    // 'other/deeper' replaces the leaf 'x' by an object. Both effects must show in the after view
    // although no path in the update names room/members or other itself.
    core.write({ kind: 'update', path: [], children: { 'room/members/ana': null, 'room/members/ben': null, 'other/deeper': 1 } }, capture);
    expect(afterView?.valueAt(['room', 'members'])).toBeNull();
    expect(afterView?.hasChildAt?.(['room', 'members'])).toBe(false);
    expect(afterView?.valueAt(['other'])).toEqual({ deeper: 1 });
    expect(afterView?.valueAt(['other', 'deeper'])).toBe(1);
  });

  it('shows every path of a large update where it was written, beside the untouched data', () => {
    let afterView: DataView | undefined;
    const children: Record<string, number | null> = { 'room/members/ana': null };
    // Three thousand sibling branches plus one deletion make the view combine many pending paths
    // with stored data. Keys run from k0 to k2999, so k3000 must read as null.
    for (let index = 0; index < 3000; index++) children[`many/k${index}/n`] = index;
    core.write({ kind: 'update', path: [], children }, (_paths, _before, after) => {
      afterView = after;
      return true;
    });
    expect(afterView?.valueAt(['many', 'k0', 'n'])).toBe(0);
    expect(afterView?.valueAt(['many', 'k2999'])).toEqual({ n: 2999 });
    expect(afterView?.valueAt(['many', 'k3000'])).toBeNull();
    expect(afterView?.hasChildAt?.(['many'])).toBe(true);
    expect(afterView?.valueAt(['room', 'members'])).toEqual({ ben: true });
    expect(afterView?.hasChildAt?.(['room', 'members', 'ana'])).toBe(false);
    expect(afterView?.valueAt(['room', 'title'])).toBe('Lobby');
    expect(Object.keys(afterView?.valueAt(['many']) ?? {})).toHaveLength(3000);
  });

  it('shows a priority write on the node it names', () => {
    let afterView: DataView | undefined;
    let paths: string[][] = [];
    core.write({ kind: 'set', path: ['room', '.priority'], data: 7 }, (written, _before, after) => {
      afterView = after;
      paths = written;
      return true;
    });
    // The '.priority' segment is dropped from the path handed over: the callback sees the node
    // that owns the priority.
    expect(paths).toEqual([['room']]);
    expect(afterView?.priorityAt?.(['room'])).toBe(7);
    expect(afterView?.valueAt(['room', 'title'])).toBe('Lobby');
    expect(core.read(['room', '.priority'])).toBe(7);
  });

  it('shows a priority written beside a new child', () => {
    let afterView: DataView | undefined;
    core.write({ kind: 'update', path: ['fresh'], children: { '.priority': 'p', child: 1 } }, (_paths, _before, after) => {
      afterView = after;
      return true;
    });
    expect(afterView?.priorityAt?.(['fresh'])).toBe('p');
    expect(afterView?.valueAt(['fresh'])).toEqual({ child: 1 });
  });

  it('answers permission_denied and writes nothing when refused', () => {
    const { calls, authorize } = recordingAuthorizer(false);
    const commits: unknown[] = [];
    core.onCommit((commit) => commits.push(commit));
    const result = core.write({ kind: 'update', path: [], children: { other: 'changed', 'room/title': 'New' } }, authorize);
    expect(result.status).toBe('permission_denied');
    expect(calls).toHaveLength(1);
    expect(core.read(['other'])).toBe('x');
    expect(core.read(['room', 'title'])).toBe('Lobby');
    expect(commits).toEqual([]);
  });

  it('is not asked about data that fails validation', () => {
    const { calls, authorize } = recordingAuthorizer(true);
    // Validation comes before the callback, so a willing authorizer cannot let a malformed key
    // through.
    expect(core.write({ kind: 'set', path: ['other'], data: { 'bad/key': 1 } }, authorize).status).toBe('invalid_data');
    expect(calls).toEqual([]);
  });

  it('rolls everything back when it throws', () => {
    const failing: WriteAuthorizer = () => {
      throw new Error('rules broke');
    };
    expect(() => core.write({ kind: 'set', path: ['other'], data: 'y' }, failing)).toThrow('rules broke');
    expect(core.read(['other'])).toBe('x');
    // A write that succeeds afterwards shows that the failed one left no transaction open behind
    // it.
    expect(core.write({ kind: 'set', path: ['other'], data: 'z' }).status).toBe('ok');
  });

  it('may not write while deciding', () => {
    // The inner write throws before it can yield a status, and the error passes through the
    // callback and out of the outer write, so other keeps 'x'.
    const sneaky: WriteAuthorizer = () => core.write({ kind: 'set', path: ['other'], data: 'sneaky' }).status === 'ok';
    expect(() => core.write({ kind: 'set', path: ['room'], data: 1 }, sneaky)).toThrow(/another/);
    expect(core.read(['other'])).toBe('x');
  });
});

describe('inner nodes', () => {
  it('are told from leaves and missing nodes before and after a write, as the values show them', () => {
    // The empty text filters down to an empty path, the root. The last path is added by hand
    // because a key containing a slash cannot come out of split('/').
    const paths = ['', 'room', 'room/members', 'room/members/ana', 'room/title', 'room/count', 'other', 'other/deeper', 'nowhere']
      .map((text) => text.split('/').filter((key) => key !== ''))
      .concat([['room', 'in/valid']]);
    const seen: Array<{ path: string[]; before: boolean | undefined; after: boolean | undefined; afterValue: unknown }> = [];
    const children = { 'room/members/ana': null, 'room/members/ben': null, 'room/title': { text: 'Lobby' }, 'other/deeper': 1 };
    core.write({ kind: 'update', path: [], children }, (_paths, before, after) => {
      for (const path of paths) {
        seen.push({ path, before: before.hasChildrenAt?.(path), after: after.hasChildrenAt?.(path), afterValue: after.valueAt(path) });
      }
      return true;
    });
    const isObject = (value: unknown) => typeof value === 'object' && value !== null;
    expect(seen.map(({ path, before, after }) => [path.join('/'), before, after])).toEqual([
      ['', true, true],
      ['room', true, true],
      ['room/members', true, false],
      ['room/members/ana', false, false],
      ['room/title', false, true],
      ['room/count', false, false],
      ['other', false, true],
      ['other/deeper', false, false],
      ['nowhere', false, false],
      ['room/in/valid', false, false],
    ]);
    // A node has children exactly when its value reads as an object, so the flag is checked
    // against the full value.
    for (const { after, afterValue } of seen) expect(after).toBe(isObject(afterValue));
  });
});

describe('dataView', () => {
  it('reads the committed tree live, as plain values', () => {
    const view = core.dataView();
    expect(view.valueAt(['room', 'members'])).toEqual({ ana: true, ben: true });
    // The view was made before this write and still shows it, so it reads the current tree on each
    // call and holds no snapshot. Wrapped data comes back bare, with the priority reachable
    // through priorityAt.
    core.write({ kind: 'set', path: ['room', 'members', 'ana'], data: { '.value': false, '.priority': 1 } });
    expect(view.valueAt(['room', 'members', 'ana'])).toBe(false);
    expect(view.priorityAt(['room', 'members', 'ana'])).toBe(1);
    expect(view.hasChildAt(['room', 'members'])).toBe(true);
    expect(view.hasChildAt(['room', 'nobody'])).toBe(false);
    expect(view.valueAt(['room', 'in/valid'])).toBeNull();
  });
});
