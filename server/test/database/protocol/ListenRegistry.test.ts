/*
 * Tests which listens a commit reaches and which it revokes, by registering fake owners directly
 * and writing through the database core, with no connection in between. A listen sends its current
 * data as soon as it is registered, so tests that care about later pushes clear `messages` first.
 * After a commit the registry asks an owner whether read access can vary with the data and, if so,
 * whether it still holds, and then sends either a push or a cancel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DataView } from '../../../src/database/core/dataView.js';
import type { Path } from '../../../src/database/core/path.js';
import type { ListenOwner } from '../../../src/database/protocol/ListenRegistry.js';
import { testDatabase, type TestDatabase } from './fixtures.js';

/**
 * Stands in for a connection. Tests replace `allowed` and `varies` midway to change the answers,
 * and `checked` records the paths for which `canRead` was asked.
 */
class FakeOwner implements ListenOwner {
  readonly messages: unknown[] = [];
  checksReads = true;
  allowed: (path: Path, root: DataView) => boolean = () => true;
  varies: ((path: Path) => boolean) | undefined = undefined;
  readonly checked: string[] = [];
  canRead(path: Path, root: DataView): boolean {
    this.checked.push(path.join('/'));
    return this.allowed(path, root);
  }
  readVaries(path: Path): boolean {
    // Without an override, access counts as varying, so listens are checked again after a commit.
    return this.varies?.(path) ?? true;
  }
  send(message: string): void {
    this.messages.push(JSON.parse(message));
  }
}

let db: TestDatabase;
afterEach(() => db.close());

describe('the listen registry', () => {
  it('tells each of many listens on a path about a commit exactly once', () => {
    db = testDatabase();
    const owners = Array.from({ length: 1000 }, () => new FakeOwner());
    for (const owner of owners) db.context.listens.listen(owner, ['chat'], null, null);
    db.core.write({ kind: 'update', path: ['chat'], children: { m1: 'hi', m2: 'there' } });
    for (const owner of owners) {
      // The first message is the initial value, null on an empty database, and the second is the
      // update. Exact equality rules out a duplicate as well as a missing push.
      expect(owner.messages).toEqual([
        { t: 'd', d: { a: 'd', b: { p: '/chat', d: null } } },
        { t: 'd', d: { a: 'm', b: { p: '/chat', d: { m1: 'hi', m2: 'there' } } } },
      ]);
    }
  });

  it('finds listens above, at and below a change, and none beside it', () => {
    db = testDatabase();
    const owner = new FakeOwner();
    // For a write at `/a/b` these are two listens above it, one below and one beside it.
    for (const path of [[], ['a'], ['a', 'b', 'c'], ['z']]) db.context.listens.listen(owner, path, null, null);
    owner.messages.length = 0;
    db.core.write({ kind: 'set', path: ['a', 'b'], data: { c: 1 } });
    const pushed = owner.messages.map((message) => (message as { d: { b: { p: string; d: unknown } } }).d.b);
    // The root and `/a` listens each hear of the change at `/a/b`, and the one below gets its own
    // value, 1. Sorting by path keeps the test independent of the order among listens.
    expect(pushed.sort((x, y) => x.p.localeCompare(y.p))).toEqual([
      { p: '/a/b', d: { c: 1 } },
      { p: '/a/b', d: { c: 1 } },
      { p: '/a/b/c', d: 1 },
    ]);
  });

  it('forgets the listens of an owner that left, and stops revoked ones', () => {
    db = testDatabase();
    const owner = new FakeOwner();
    db.context.listens.listen(owner, ['a'], null, null);
    db.context.listens.listen(owner, ['b'], null, null);
    // Access is withdrawn after both listens exist, and it takes effect at the next commit that
    // checks them.
    owner.allowed = (path) => path[0] !== 'b';
    db.core.write({ kind: 'set', path: ['b'], data: 1 });
    expect(owner.messages.at(-1)).toEqual({ t: 'd', d: { a: 'c', b: { p: '/b' } } });
    expect(db.context.listens.listenCount(owner)).toBe(1);

    db.context.listens.dropOwner(owner);
    owner.messages.length = 0;
    db.core.write({ kind: 'set', path: ['a'], data: 1 });
    expect(owner.messages).toEqual([]);
    expect(db.context.listens.listenCount()).toBe(0);
  });

  it('re-checks after a commit only the listens whose read access can change with the data', () => {
    db = testDatabase();
    const owner = new FakeOwner();
    owner.varies = (path) => path[0] === 'gated';
    db.context.listens.listen(owner, ['fixed'], null, null);
    db.context.listens.listen(owner, ['gated'], null, null);
    // Denies every path from here on, so a listen survives only if it is not asked about.
    owner.allowed = () => false;
    db.core.write({ kind: 'set', path: ['fixed'], data: 1 });
    // The write touches `fixed`, yet `gated` is the path checked, because its access may depend on
    // data anywhere. `checked` was not cleared after registering, so this also shows that `listen`
    // does not call `canRead` itself.
    expect(owner.checked).toEqual(['gated']);
    expect(owner.messages).toContainEqual({ t: 'd', d: { a: 'c', b: { p: '/gated' } } });
    expect(owner.messages).toContainEqual({ t: 'd', d: { a: 'd', b: { p: '/fixed', d: 1 } } });
    expect(db.context.listens.listenCount(owner)).toBe(1);

    owner.checked.length = 0;
    db.core.write({ kind: 'set', path: ['fixed'], data: 2 });
    // The `gated` listen was revoked above, so no remaining listen needs a check.
    expect(owner.checked).toEqual([]);
  });
});
