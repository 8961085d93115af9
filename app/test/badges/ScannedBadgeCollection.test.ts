/*
 * Drives ScannedBadgeCollection through visits with service promises that the tests settle by
 * hand, so each test decides when a collection and its check end. A visit opens with reset, which
 * takes the badge ids already held, and suspend closes it; in between, seen returns either the
 * promise of a started run or undefined. A run calls collect first and check second, so the tests
 * must settle the two in that order and let the class move on in between.
 */
import { describe, expect, it } from 'vitest';
import { ScannedBadgeCollection, type CollectionServices } from '../../src/badges/ScannedBadgeCollection';

interface Pending {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/** Services whose collections and checks end when the test says so, logging each call. */
function controlledServices(): CollectionServices & { calls: string[]; collections: Pending[]; checks: Pending[] } {
  const calls: string[] = [];
  const collections: Pending[] = [];
  const checks: Pending[] = [];
  // Both kinds write to the one call log, so it shows the order across collections and checks,
  // while each kind has its own queue: index 0 is the first call of that kind.
  const controlled = (kind: string, queue: Pending[]) => (badgeId: string) => {
    calls.push(`${kind} ${badgeId}`);
    return new Promise<void>((resolve, reject) => queue.push({ resolve, reject }));
  };
  return { calls, collections, checks, collectAsync: controlled('collect', collections), checkAsync: controlled('check', checks) };
}

/**
 * Waits one timer turn, by which time promise reactions already queued have run. Without it after
 * a collection ends, checks[0] could still be undefined, the optional call on it would do nothing,
 * and awaiting the run would hang.
 */
async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('collecting scanned badges during a visit', () => {
  it('collects a badge not held, then checks it, and is free again only after the check', async () => {
    const services = controlledServices();
    const collection = new ScannedBadgeCollection(services);
    collection.reset([]);
    const running = collection.seen('north-gate');
    expect(running).toBeDefined();
    expect(collection.collecting).toBe(true);
    // Seen again, and another badge seen, while the first collection runs: nothing new starts.
    expect(collection.seen('north-gate')).toBeUndefined();
    expect(collection.seen('club-shop')).toBeUndefined();
    services.collections[0]?.resolve();
    await settled();
    // The badge counts as collected as soon as its collection ends, although the run stays busy
    // until the check ends too.
    expect(collection.isCollected('north-gate')).toBe(true);
    expect(collection.collecting).toBe(true);
    expect(collection.seen('club-shop')).toBeUndefined();
    services.checks[0]?.resolve();
    await running;
    expect(collection.collecting).toBe(false);
    expect(collection.seen('north-gate')).toBeUndefined();
    expect(collection.seen('club-shop')).toBeDefined();
    // Each badge was seen three times, yet only two collections started: a sighting turned away
    // during a run is dropped, not queued. The check of club-shop is absent because its collection
    // is still pending.
    expect(services.calls).toEqual(['collect north-gate', 'check north-gate', 'collect club-shop']);
  });

  it('never collects a badge held at arrival, nor anything before the held badges are known', () => {
    const services = controlledServices();
    const collection = new ScannedBadgeCollection(services);
    expect(collection.seen('north-gate')).toBeUndefined();
    collection.reset(['north-gate']);
    expect(collection.seen('north-gate')).toBeUndefined();
    collection.suspend();
    expect(collection.seen('club-shop')).toBeUndefined();
    expect(services.calls).toEqual([]);
  });

  it('counts a refused collection as collected for the visit, and a failed check frees the next one', async () => {
    const services = controlledServices();
    const collection = new ScannedBadgeCollection(services);
    collection.reset([]);
    const running = collection.seen('north-gate');
    services.collections[0]?.reject(new Error('BADGE_NOT_COLLECTABLE'));
    await settled();
    services.checks[0]?.reject(new Error('offline'));
    // Both service calls were rejected, but the promise from seen still resolves, so a caller need
    // not handle a failure.
    await expect(running).resolves.toBeUndefined();
    expect(collection.isCollected('north-gate')).toBe(true);
    expect(collection.collecting).toBe(false);
    expect(collection.seen('north-gate')).toBeUndefined();
  });

  it('starts each visit afresh from the badges held then', async () => {
    const services = controlledServices();
    const collection = new ScannedBadgeCollection(services);
    collection.reset([]);
    const running = collection.seen('north-gate');
    services.collections[0]?.resolve();
    await settled();
    services.checks[0]?.resolve();
    await running;
    // The collection produced no award: the next visit may try again.
    collection.suspend();
    // An empty list here also forgets what the earlier visit collected; otherwise north-gate would
    // be turned away again.
    collection.reset([]);
    expect(collection.seen('north-gate')).toBeDefined();
  });
});
