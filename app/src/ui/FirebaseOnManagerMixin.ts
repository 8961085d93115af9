/**
 * A control's book of store subscriptions that can be paused and resumed as a whole: a list
 * shows its rows live while its page is shown, and stops following them while it is hidden
 * without forgetting which rows it follows. Subscriptions go through the store watches handed
 * in (two records are the same when their watch path and handler are equal).
 */
import { classFactory } from '../corvenna/core/classFactory';
import type { StoreWatch } from '../leagues/storeWatch';

export interface FirebaseOnRecord {
  readonly path: string;
  readonly watch: StoreWatch<never>;
  readonly context: unknown;
  readonly handler: (value: never) => void;
  readonly ignoreConnectionState: boolean;
}

interface FirebaseOnState {
  readonly records: FirebaseOnRecord[];
  enabled: boolean;
}

const states = new WeakMap<object, FirebaseOnState>();

function stateOf(control: object): FirebaseOnState {
  let state = states.get(control);
  if (!state) {
    state = { records: [], enabled: false };
    states.set(control, state);
  }
  return state;
}

/** A subscription that failed to start or end is reported, not thrown: the book stays whole. */
function run(action: Promise<void>, warn: (line: string) => void, what: string): void {
  action.catch((error: unknown) => warn(`WARN: ${what}: ${error instanceof Error ? error.message : String(error)}`));
}

export const FirebaseOnManagerMixin = classFactory.createMixin()({
  name: 'FirebaseOnManagerMixin',
  createPrototype: () => ({
    /** The recorded subscriptions; empty until the first is added. */
    firebaseOnDataGet(): readonly FirebaseOnRecord[] {
      return stateOf(this).records;
    },

    /** Whether recorded subscriptions are live; false until `enableFirebaseOns` is first called. */
    firebaseOnsEnabledGet(): boolean {
      return stateOf(this).enabled;
    },

    /** Records a subscription (once) and, while enabled, starts it at once. */
    _addFirebaseOn<T>(watch: StoreWatch<T>, context: unknown, handler: (value: T) => void, ignoreConnectionState = false): void {
      const state = stateOf(this);
      if (state.records.some((record) => record.path === watch.path && record.handler === handler)) return;
      state.records.push({ path: watch.path, watch: watch as StoreWatch<never>, context, handler, ignoreConnectionState });
      if (state.enabled) run(watch.subscribeAsync(handler), consoleWarn, `the subscription to ${watch.path} did not start`);
    },

    /** Forgets a recorded subscription and, while enabled, ends it. */
    _removeFirebaseOn<T>(watch: StoreWatch<T>, _context: unknown, handler: (value: T) => void): void {
      const state = stateOf(this);
      const index = state.records.findIndex((record) => record.path === watch.path && record.handler === (handler as unknown));
      if (index < 0) return;
      const [record] = state.records.splice(index, 1);
      if (state.enabled && record) run(record.watch.unsubscribeAsync(record.handler), consoleWarn, `the subscription to ${record.path} did not end`);
    },

    /** Starts every recorded subscription, unless they are live already. */
    enableFirebaseOns(): void {
      const state = stateOf(this);
      if (state.enabled) return;
      state.enabled = true;
      for (const record of state.records) run(record.watch.subscribeAsync(record.handler), consoleWarn, `the subscription to ${record.path} did not start`);
    },

    /** Ends every recorded subscription; the records stay for the next `enableFirebaseOns`. */
    disableFirebaseOns(): void {
      const state = stateOf(this);
      const wasEnabled = state.enabled;
      state.enabled = false;
      if (!wasEnabled) return;
      for (const record of state.records) run(record.watch.unsubscribeAsync(record.handler), consoleWarn, `the subscription to ${record.path} did not end`);
    },
  }),
});

function consoleWarn(line: string): void {
  console.debug(line);
}
