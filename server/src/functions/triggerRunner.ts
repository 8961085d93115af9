/**
 * Runs the database triggers locally from the commit stream. Each commit is turned into
 * events at once (while the tree still shows that commit); the events of one trigger at one
 * location run one at a time, in commit order, and different locations run side by side.
 * A failing handler is logged and not retried, like a deployed trigger without retries; the
 * handlers reconcile, so the next change at that place repairs what it missed.
 */
import {
  parsePathPattern,
  triggers as registeredTriggers,
  type FunctionContext,
  type PathPattern,
  type TriggerRegistration,
} from '@amber-hollow/functions/host';
import { locationEvents, type CommittedChange, type LocationEvent, type TreeReader } from './triggerEvents.js';

export interface CommitLike {
  readonly changes: readonly CommittedChange[];
}

export interface TriggerRunnerOptions {
  readonly context: FunctionContext;
  /** The committed tree; read during `deliver` for writes below a trigger's location. */
  readonly tree: TreeReader;
  readonly triggers?: readonly TriggerRegistration[];
}

export interface TriggerRunner {
  /** Queues the triggers a commit fires; never throws. */
  deliver(commit: CommitLike): void;
  /** Resolves when every queued run has finished, including runs queued meanwhile. */
  idle(): Promise<void>;
  /** Stops taking commits and waits for the queued runs. */
  close(): Promise<void>;
}

export function createTriggerRunner({ context, tree, triggers = registeredTriggers }: TriggerRunnerOptions): TriggerRunner {
  const compiled: Array<{ id: number; trigger: TriggerRegistration; pattern: PathPattern }> = triggers.map((trigger, id) => ({
    id,
    trigger,
    pattern: parsePathPattern(trigger.pattern),
  }));
  // The tail of each trigger-and-location queue; a queue is dropped once it has run dry.
  const queues = new Map<string, Promise<void>>();
  let pending = 0;
  let waiting: Array<() => void> = [];
  let closed = false;

  const settle = () => {
    pending -= 1;
    if (pending > 0) return;
    const resolvers = waiting;
    waiting = [];
    for (const resolve of resolvers) resolve();
  };

  const run = async (trigger: TriggerRegistration, event: LocationEvent) => {
    try {
      await trigger.handler({ path: [...event.path], params: event.params, before: event.before, after: event.after }, context);
    } catch (error) {
      context.log.error(`Trigger ${trigger.name} failed at /${event.path.join('/')}`, error);
    }
  };

  const enqueue = (id: number, trigger: TriggerRegistration, event: LocationEvent) => {
    const key = `${id}/${event.path.join('/')}`;
    pending += 1;
    const tail = (queues.get(key) ?? Promise.resolve()).then(() => run(trigger, event));
    queues.set(key, tail);
    void tail.finally(() => {
      if (queues.get(key) === tail) queues.delete(key);
      settle();
    });
  };

  const idle = (): Promise<void> => (pending === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve)));

  return {
    deliver(commit) {
      if (closed) return;
      for (const { id, trigger, pattern } of compiled) {
        try {
          for (const event of locationEvents(pattern, commit.changes, tree)) enqueue(id, trigger, event);
        } catch (error) {
          context.log.error(`Trigger ${trigger.name} could not read a commit`, error);
        }
      }
    },
    idle,
    close() {
      closed = true;
      return idle();
    },
  };
}
