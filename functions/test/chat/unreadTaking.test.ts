import { describe, expect, it } from 'vitest';
import type { DatabaseValue, KeyWindow, TransactionUpdate } from '../../src/database/BackendDatabase.js';
import { chatBranch } from '../../src/chat/chatPaths.js';
import { loweredCount, removeUnread, takeUnreadAsync } from '../../src/chat/unreadTaking.js';
import { MemoryDatabase } from '../memoryDatabase.js';
import { contextWith } from '../leagues/leagueFixtures.js';

const message = (id: string) => ({ id, from: 'mia', date: '2026-03-14T12:00:00', message: id });
const unread = (...ids: string[]): Record<string, DatabaseValue> => Object.fromEntries(ids.map((id) => [id, message(id)]));

describe('removing marked messages from unread', () => {
  it.each([
    ['every id present', unread('a', 'b', 'c'), ['a', 'b', 'c'], ['a', 'b', 'c'], null],
    ['some of them', unread('a', 'b', 'c'), ['b'], ['b'], ['a', 'c']],
    ['unknown ids among them', unread('a', 'b'), ['x', 'a', 'y'], ['a'], ['b']],
    ['only unknown ids', unread('a'), ['x', 'y'], [], ['a']],
    ['an id repeated', unread('a', 'b'), ['a', 'a', 'a'], ['a'], ['b']],
    ['no ids', unread('a'), [], [], ['a']],
    ['an empty unread', null, ['a'], [], null],
    ['a stored value that is no map', 7, ['a'], [], 7],
  ] as const)('%s', (_case, before, ids, taken, left) => {
    const removal = removeUnread(before, ids);
    expect(removal.taken).toEqual(taken);
    const next = removal.next;
    expect(next !== null && typeof next === 'object' ? Object.keys(next) : next).toEqual(left);
  });
});

describe('the count after taking', () => {
  it.each([
    [5, 2, 3],
    [2, 2, 0],
    // A count that went wrong is never lowered below 0.
    [1, 3, 0],
    [null, 1, 0],
    ['7', 1, 0],
    [2.5, 1, 0],
  ] as const)('%s less %s is %s', (stored, taken, expected) => {
    expect(loweredCount(stored, taken)).toBe(expected);
  });
});

/**
 * Transactions as the database runs them between callers: each reads the node, yields to the
 * others, and commits only when the node is still as read, else runs the update again.
 */
class ContendedDatabase extends MemoryDatabase {
  retries = 0;
  override async transactionAsync(path: string, update: TransactionUpdate) {
    for (;;) {
      const seen = await this.getAsync(path);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const next = update(seen);
      if (next === undefined) return { committed: false, value: seen };
      if (JSON.stringify(await this.getAsync(path)) !== JSON.stringify(seen)) {
        this.retries++;
        continue;
      }
      await this.setAsync(path, next);
      return { committed: true, value: await this.getAsync(path) };
    }
  }
}

describe('taking unread messages', () => {
  const branch = chatBranch('owner', 'club', 'mia');
  const world = (ids: string[], count: number) => ({
    private: { userLeagues: { owner: { club: { chatMessages: { byUser: { mia: { unread: unread(...ids), unreadCount: count } } } } } } },
  });

  it('two calls at once over the same messages lower the count once, exactly', async () => {
    const database = new ContendedDatabase(world(['a', 'b', 'c', 'd'], 4));
    const context = contextWith(database);
    const [first, second] = await Promise.all([takeUnreadAsync(context, branch, ['a', 'b', 'c']), takeUnreadAsync(context, branch, ['b', 'c', 'a'])]);
    expect(first.taken + second.taken).toBe(3);
    expect(database.retries).toBeGreaterThan(0);
    expect(await database.getAsync(branch.unreadCount)).toBe(1);
    expect(Object.keys((await database.getAsync(branch.unread)) as object)).toEqual(['d']);
  });

  it('overlapping calls each count only what they took', async () => {
    const database = new ContendedDatabase(world(['a', 'b', 'c', 'd'], 4));
    const context = contextWith(database);
    const outcomes = await Promise.all([['a', 'b'], ['b', 'c'], ['c', 'd'], ['a', 'd']].map((ids) => takeUnreadAsync(context, branch, ids)));
    expect(outcomes.reduce((sum, outcome) => sum + outcome.taken, 0)).toBe(4);
    expect(await database.getAsync(branch.unreadCount)).toBe(0);
    expect(await database.getAsync(branch.unread)).toBeNull();
  });

  it('ids that are not unread write nothing and answer the count as stored', async () => {
    const database = new MemoryDatabase(world(['a'], 1));
    const outcome = await takeUnreadAsync(contextWith(database), branch, ['x', 'y']);
    expect(outcome).toEqual({ taken: 0, unreadCount: 1 });
    expect(database.writes).toEqual([]);
  });

  it('a count already too low stays at 0, never negative', async () => {
    const database = new MemoryDatabase(world(['a', 'b'], 1));
    expect(await takeUnreadAsync(contextWith(database), branch, ['a', 'b'])).toEqual({ taken: 2, unreadCount: 0 });
    expect(await database.getAsync(branch.unreadCount)).toBe(0);
  });

  it('a count a dead call left too high comes back to 0 once unread is emptied', async () => {
    const database = new MemoryDatabase(world(['a', 'b'], 5));
    expect(await takeUnreadAsync(contextWith(database), branch, ['a', 'b'])).toEqual({ taken: 2, unreadCount: 0 });
    expect(await database.getAsync(branch.unreadCount)).toBe(0);
  });

  it.each([
    ['no ids', []],
    ['ids read already', ['a']],
  ])('a count left too high over an empty unread comes back to 0 on the next call, with %s', async (_case, ids) => {
    const database = new MemoryDatabase(world([], 3));
    expect(await takeUnreadAsync(contextWith(database), branch, ids)).toEqual({ taken: 0, unreadCount: 0 });
    expect(await database.getAsync(branch.unreadCount)).toBe(0);
  });

  it('a count left too high stays while messages are still unread: only an empty unread says what the count must be', async () => {
    const database = new MemoryDatabase(world(['a', 'b'], 5));
    expect(await takeUnreadAsync(contextWith(database), branch, ['a'])).toEqual({ taken: 1, unreadCount: 4 });
  });

  it.each([
    ['after unread was emptied', 1],
    ['after the count was lowered', 2],
    ['after unread was found empty', 3],
  ])('the repair never undoes a message sent %s', async (_case, operationsBefore) => {
    const database = new InterruptedDatabase(world(['a', 'b'], 5), operationsBefore, async (db) => {
      await db.updateAsync({ [`${branch.unread}/x`]: message('x'), [branch.unreadCount]: { '.sv': { increment: 1 } } });
    });
    const outcome = await takeUnreadAsync(contextWith(database), branch, ['a', 'b']);
    expect(outcome.taken).toBe(2);
    expect(Object.keys((await database.getAsync(branch.unread)) as object)).toEqual(['x']);
    const count = await database.getAsync(branch.unreadCount);
    expect(count).toBeGreaterThanOrEqual(1);
    expect(outcome.unreadCount).toBeGreaterThanOrEqual(1);
  });
});

/** Runs `interruption` once, when `at` reads and transactions have been made: the world moving on between two steps. */
class InterruptedDatabase extends MemoryDatabase {
  #operations = 0;
  constructor(
    initial: DatabaseValue,
    private readonly at: number,
    private readonly interruption: (database: MemoryDatabase) => Promise<void>,
  ) {
    super(initial);
  }

  async #count(): Promise<void> {
    if (this.#operations++ === this.at) await this.interruption(this);
  }

  override async getAsync(path: string) {
    await this.#count();
    return super.getAsync(path);
  }

  override async getWindowAsync(path: string, window: KeyWindow) {
    await this.#count();
    return super.getWindowAsync(path, window);
  }

  override async transactionAsync(path: string, update: TransactionUpdate) {
    await this.#count();
    return super.transactionAsync(path, update);
  }
}
