/*
 * Checks the per-user lease that keeps two tasks from working on one user's health data at the
 * same time. The first group drives withUserLeaseAsync directly with leases held by others,
 * expired, or replaced during the work. The second group runs real merges and looks at the lease
 * at the moment they write. Expiry is measured against the test clock, which does not advance
 * during pauses, so a foreign lease ends only when a test removes it or sets it in the past.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseValue } from '../../src/database/BackendDatabase.js';
import { mergeUserHealthDataAsync } from '../../src/health/merge.js';
import { UserLeaseBusyError, withUserLeaseAsync, type LeaseWaiting } from '../../src/health/userLease.js';
import { MemoryDatabase } from '../memoryDatabase.js';
import { contextAt, NOW, phoneDay, userWorld, WorldDatabase } from './healthFixtures.js';

const LEASE = '/server/userLeases/ann';
/**
 * The same instant the contexts use as their clock, so expiries can be compared to the
 * millisecond.
 */
const now = Date.parse(NOW);

/**
 * Puts a lease in place before the call, with an expiry in milliseconds since the epoch.
 */
function heldBy(holder: string, expires: number): MemoryDatabase {
  return new MemoryDatabase({ server: { userLeases: { ann: { holder, expires } } } });
}

/** Pauses that take no time; `onPause` runs at each one. */
function waitingWith(retryDelaysMs: number[], onPause: (pause: number) => Promise<void> = () => Promise.resolve()): LeaseWaiting & { pauses: number[] } {
  const pauses: number[] = [];
  return {
    retryDelaysMs,
    pauses,
    // The pause is recorded before the callback runs, so the callback receives 1 at the first
    // pause, 2 at the second.
    sleep: async (milliseconds) => {
      pauses.push(milliseconds);
      await onPause(pauses.length);
    },
  };
}

describe('the user lease', () => {
  it('waits while another task holds it, then holds it for 60 s during the work and gives it back', async () => {
    const database = heldBy('other', now + 30_000);
    // The tries run: taken, pause 5, taken, pause 10 (the lease is removed here), free. The third
    // delay of 20 must therefore stay unused.
    const waiting = waitingWith([5, 10, 20], async (pause) => {
      if (pause === 2) await database.setAsync(LEASE, null);
    });
    let during: DatabaseValue | null = null;
    const answer = await withUserLeaseAsync(
      contextAt(database),
      'ann',
      async () => {
        // Read from inside the work, the only time at which the caller's own lease can be seen,
        // since it is gone again once the call returns.
        during = await database.getAsync(LEASE);
        return 'done';
      },
      waiting,
    );
    expect(answer).toBe('done');
    expect(waiting.pauses).toEqual([5, 10]);
    // The 60 s count from the moment the lease is taken. The holder only has to differ from the
    // previous one, as its text is made up for each task.
    expect(during).toEqual({ holder: expect.not.stringMatching(/^other$/) as unknown, expires: now + 60_000 });
    expect(await database.getAsync(LEASE)).toBeNull();
  });

  it('takes over a lease past its expiry without waiting', async () => {
    // One millisecond past the expiry is enough to make the lease free.
    const database = heldBy('crashed', now - 1);
    const waiting = waitingWith([5]);
    await withUserLeaseAsync(contextAt(database), 'ann', () => Promise.resolve(), waiting);
    expect(waiting.pauses).toEqual([]);
    expect(await database.getAsync(LEASE)).toBeNull();
  });

  it('gives up with a clear error when the lease stays taken, without running the work', async () => {
    const database = heldBy('other', now + 30_000);
    let ran = false;
    const work = () => {
      ran = true;
      return Promise.resolve();
    };
    // Two delays allow two pauses, and when the lease is still taken after them the call rejects
    // instead of waiting on.
    await expect(withUserLeaseAsync(contextAt(database), 'ann', work, waitingWith([5, 5]))).rejects.toThrow(UserLeaseBusyError);
    expect(ran).toBe(false);
    // The other task's lease must come through the failed tries with its holder and expiry
    // unchanged.
    expect(await database.getAsync(LEASE)).toEqual({ holder: 'other', expires: now + 30_000 });
  });

  it('gives the lease back when the work fails', async () => {
    const database = new MemoryDatabase();
    // The work's own error must reach the caller, and the release must happen all the same, or the
    // user would stay locked until the lease expired.
    await expect(withUserLeaseAsync(contextAt(database), 'ann', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await database.getAsync(LEASE)).toBeNull();
  });

  it('leaves alone a lease another task took over meanwhile', async () => {
    const database = new MemoryDatabase();
    const theirs = { holder: 'later', expires: now + 90_000 };
    // The work itself replaces the lease, as if it had run out and another task had taken it.
    // Giving back must compare the holder first, because a plain delete would end the other task's
    // lease.
    await withUserLeaseAsync(contextAt(database), 'ann', () => database.setAsync(LEASE, theirs));
    expect(await database.getAsync(LEASE)).toEqual(theirs);
  });
});

describe('a merge under the lease', () => {
  it('writes while holding the lease, and gives it back after', async () => {
    const database = new WorldDatabase(userWorld('ann', { sourceDays: { '2026-03-10': phoneDay(5000, 10) } }));
    const leaseAtUpdate: Array<DatabaseValue | null> = [];
    // Bound before the method is replaced, so the wrapper below calls the original and not itself.
    const update = database.updateAsync.bind(database);
    database.updateAsync = async (values) => {
      leaseAtUpdate.push(await database.peekAsync(LEASE));
      return update(values);
    };
    await mergeUserHealthDataAsync(contextAt(database), 'ann');
    // A single entry proves two things: the merge wrote its days in one multi-path update, and the
    // lease was in place when that update began.
    expect(leaseAtUpdate).toEqual([{ holder: expect.any(String) as unknown, expires: now + 60_000 }]);
    expect(await database.peekAsync(LEASE)).toBeNull();
  });

  it('writes nothing when the lease stays taken', async () => {
    const database = new WorldDatabase({
      ...userWorld('ann', { sourceDays: { '2026-03-10': phoneDay(5000, 10) } }),
      'server/userLeases/ann': { holder: 'other', expires: now + 30_000 },
    });
    await expect(mergeUserHealthDataAsync(contextAt(database), 'ann', { leaseWaiting: waitingWith([1]) })).rejects.toThrow(UserLeaseBusyError);
    // Looking at the lease writes it back unchanged (so a stale copy is compared with the real
    // one); nothing else is written.
    expect(database.writes.filter((write) => write.path !== LEASE)).toEqual([]);
    expect(await database.peekAsync(LEASE)).toEqual({ holder: 'other', expires: now + 30_000 });
  });
});
