/*
 * Checks that a control with FirebaseOnManagerMixin keeps its list of subscriptions apart from
 * whether they are running. Enabling starts what is recorded, and disabling stops it without
 * dropping the records. The control gets fake watches whose subscribe and unsubscribe calls land
 * in one log per test, so the order across paths can be compared as a whole.
 */
import { describe, expect, it } from 'vitest';
import { classFactory } from '../../src/corvenna/core/classFactory';
import { Control } from '../../src/corvenna/ui/web/Control';
import type { StoreWatch } from '../../src/leagues/storeWatch';
import { FirebaseOnManagerMixin } from '../../src/ui/FirebaseOnManagerMixin';

const Managed = classFactory.create({ namespace: 'test', name: 'ManagedControl', inherits: Control, mixins: [FirebaseOnManagerMixin] });

/** A watch that logs each subscribe and unsubscribe by path. */
function watchLog(): { log: string[]; watch: (path: string) => StoreWatch<number> } {
  const log: string[] = [];
  return {
    log,
    watch: (path) => ({
      path,
      subscribeAsync: () => {
        // Logged before the promise is returned, so a test can compare the log right after a call
        // without awaiting anything.
        log.push(`on ${path}`);
        return Promise.resolve();
      },
      unsubscribeAsync: () => {
        log.push(`off ${path}`);
        return Promise.resolve();
      },
    }),
  };
}

describe('FirebaseOnManagerMixin', () => {
  it('records subscriptions while disabled and starts them all when enabled, once', () => {
    const control = new Managed();
    const { log, watch } = watchLog();
    const handler = (): void => undefined;
    control._addFirebaseOn(watch('a'), undefined, handler);
    // watch('a') builds a new object each time, so this counts as a duplicate by path and handler,
    // not by the identity of the watch.
    control._addFirebaseOn(watch('a'), undefined, handler);
    control._addFirebaseOn(watch('b'), undefined, handler);
    expect([control.firebaseOnsEnabledGet(), log]).toEqual([false, []]);
    control.enableFirebaseOns();
    control.enableFirebaseOns();
    expect(log).toEqual(['on a', 'on b']);
    expect(control.firebaseOnDataGet().map((record) => record.path)).toEqual(['a', 'b']);
  });

  it('tells records apart by path and handler', () => {
    const control = new Managed();
    const { log, watch } = watchLog();
    control.enableFirebaseOns();
    // Two arrow functions are different handlers even with equal bodies, so the same path is
    // subscribed twice.
    control._addFirebaseOn(watch('a'), undefined, () => undefined);
    control._addFirebaseOn(watch('a'), undefined, () => undefined);
    expect(log).toEqual(['on a', 'on a']);
  });

  it('pauses every subscription, keeps the records, and resumes them', () => {
    const control = new Managed();
    const { log, watch } = watchLog();
    const handler = (): void => undefined;
    control.enableFirebaseOns();
    control._addFirebaseOn(watch('a'), undefined, handler);
    control._addFirebaseOn(watch('b'), undefined, handler);
    control.disableFirebaseOns();
    expect(control.firebaseOnDataGet()).toHaveLength(2);
    control.enableFirebaseOns();
    // Adding while enabled subscribes at once; pausing and resuming then go through the records in
    // the order they were added.
    expect(log).toEqual(['on a', 'on b', 'off a', 'off b', 'on a', 'on b']);
  });

  it('ends a removed subscription only while enabled, and forgets it either way', () => {
    const control = new Managed();
    const { log, watch } = watchLog();
    const handler = (): void => undefined;
    control._addFirebaseOn(watch('a'), undefined, handler);
    // Nothing was started yet, so no 'off a' appears, and the later enabling finds no record to
    // start.
    control._removeFirebaseOn(watch('a'), undefined, handler);
    control.enableFirebaseOns();
    expect(log).toEqual([]);
    control._addFirebaseOn(watch('b'), undefined, handler);
    control._removeFirebaseOn(watch('b'), undefined, handler);
    // The record is already gone, so a repeated removal must not log a second 'off b'.
    control._removeFirebaseOn(watch('b'), undefined, handler);
    expect(log).toEqual(['on b', 'off b']);
    expect(control.firebaseOnDataGet()).toEqual([]);
  });
});
