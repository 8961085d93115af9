/*
 * Exercises PublicUserCache with a store whose reads stay pending until the test answers them and
 * a clock that moves only when told. Control over both lets a test ask twice during one read,
 * answer a read after a clear, or step just short of the hour and past it. The list of reads
 * doubles as the log: its length tells whether an ask went to the store or was answered from the
 * cache.
 */
import { describe, expect, it } from 'vitest';
import { BackendFailure } from '../../../src/backend/firebase/backendErrors';
import { PublicUserCache } from '../../../src/core/authentication/publicUserCache';

interface PendingRead {
  readonly path: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A store whose reads wait until the test answers them. */
function controlledStore(): { reads: PendingRead[]; read: (path: string) => Promise<unknown> } {
  const reads: PendingRead[] = [];
  return {
    reads,
    // The Promise constructor runs its callback at once, so a read is in the list as soon as read
    // is called, and index 0 is the first read of the test.
    read: (path) => new Promise((resolve, reject) => reads.push({ path, resolve, reject })),
  };
}

function clock(start: Date): { now: () => Date; advanceMinutes(minutes: number): void } {
  let time = start.getTime();
  // Hands out a new Date at each call, so one taken earlier does not move along with the clock.
  return { now: () => new Date(time), advanceMinutes: (minutes) => (time += minutes * 60_000) };
}

/**
 * Months count from 0, so 2 is March. The parts are local time, which is why the expected
 * cachedDate text carries no zone.
 */
const START = new Date(2026, 2, 10, 12, 0, 0);

async function readOnce(cache: PublicUserCache, store: ReturnType<typeof controlledStore>, value: unknown, force = false): Promise<unknown> {
  // The ask has to come first, because it adds the read that the next line answers; this relies on
  // the cache calling read before its first wait. Use it only where a read is due: on a cache hit,
  // at(-1) would be an older read that is already settled, and resolving that again changes
  // nothing.
  const result = cache.getAsync('u1', force);
  store.reads.at(-1)?.resolve(value);
  return result;
}

describe('public-user cache', () => {
  it('reads "/public/users/{uid}" and keeps the record with the time of the read', async () => {
    const store = controlledStore();
    const cache = new PublicUserCache(store.read, clock(START).now);
    await expect(readOnce(cache, store, { firstName: 'Ada' })).resolves.toEqual({ firstName: 'Ada', cachedDate: '2026-03-10T12:00:00' });
    expect(store.reads.map((read) => read.path)).toEqual(['/public/users/u1']);
  });

  it('answers from the cache within the hour, reads again after it, and always reads with force', async () => {
    const store = controlledStore();
    const time = clock(START);
    const cache = new PublicUserCache(store.read, time.now);
    await readOnce(cache, store, { firstName: 'Ada' });

    time.advanceMinutes(59);
    // Asked directly and not through readOnce: were this a miss, its read would stay unanswered
    // and the test would time out.
    await expect(cache.getAsync('u1')).resolves.toMatchObject({ firstName: 'Ada' });
    expect(store.reads).toHaveLength(1);

    await expect(readOnce(cache, store, { firstName: 'Forced' }, true)).resolves.toMatchObject({ firstName: 'Forced', cachedDate: '2026-03-10T12:59:00' });
    expect(store.reads).toHaveLength(2);

    // The forced read renewed the record at 12:59, so 61 minutes later it is 14:00 and the hour
    // has passed.
    time.advanceMinutes(61);
    const late = cache.getAsync('u1');
    expect(store.reads).toHaveLength(3);
    store.reads[2]?.resolve({ firstName: 'Fresh' });
    await expect(late).resolves.toMatchObject({ firstName: 'Fresh' });
  });

  it('shares one read between all who ask while it is in flight, then reads anew', async () => {
    const store = controlledStore();
    const cache = new PublicUserCache(store.read, clock(START).now);
    const first = cache.getAsync('u1', true);
    const second = cache.getAsync('u1', true);
    // Another user id does not join the shared read. Its null answer becomes undefined, as there
    // is no older record to fall back on.
    const other = cache.getAsync('u2');
    expect(store.reads.map((read) => read.path)).toEqual(['/public/users/u1', '/public/users/u2']);
    store.reads[0]?.resolve({ firstName: 'Ada' });
    store.reads[1]?.resolve(null);
    const [a, b] = await Promise.all([first, second]);
    // Both waiters get the very same object, not two equal ones.
    expect(a).toBe(b);
    await expect(other).resolves.toBeUndefined();

    // Left pending on purpose, since only the start of a third read matters.
    void cache.getAsync('u1', true);
    expect(store.reads).toHaveLength(3);
  });

  it('fails every waiter of a failed read and keeps the older record for the next ask', async () => {
    const store = controlledStore();
    const time = clock(START);
    const cache = new PublicUserCache(store.read, time.now);
    const older = await readOnce(cache, store, { firstName: 'Ada' });

    const first = cache.getAsync('u1', true);
    const second = cache.getAsync('u1', true);
    const failure = new BackendFailure('unavailable', 'offline');
    // Index 1 is the forced read that both asks share; index 0 was answered before.
    store.reads[1]?.reject(failure);
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);

    // The clock has not moved, so the older record is still within the hour and no third read
    // starts.
    await expect(cache.getAsync('u1')).resolves.toBe(older);
    expect(store.reads).toHaveLength(2);
  });

  it('answers an older record when the user\'s record has gone meanwhile', async () => {
    const store = controlledStore();
    const cache = new PublicUserCache(store.read, clock(START).now);
    const older = await readOnce(cache, store, { firstName: 'Ada' });
    await expect(readOnce(cache, store, null, true)).resolves.toBe(older);
  });

  it('forgets everything on clear, also a read still in flight', async () => {
    const store = controlledStore();
    const cache = new PublicUserCache(store.read, clock(START).now);
    await readOnce(cache, store, { firstName: 'Ada' });
    const inFlight = cache.getAsync('u2');
    cache.clear();
    // Answered after the clear: the waiter still gets its result, but the record must not be
    // stored, which the new read for u2 below proves.
    store.reads[1]?.resolve({ firstName: 'Late' });
    await inFlight;

    void cache.getAsync('u1');
    void cache.getAsync('u2');
    expect(store.reads.map((read) => read.path).slice(2)).toEqual(['/public/users/u1', '/public/users/u2']);
  });

  // The id becomes part of the path /public/users/{uid}, where a slash would lead to a deeper
  // place and an empty id to no single user.
  it.each(['', 'a/b', 'a.b'])('refuses the user id %j without a read', async (uid) => {
    const store = controlledStore();
    const cache = new PublicUserCache(store.read);
    await expect(cache.getAsync(uid)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(store.reads).toEqual([]);
  });
});
