/**
 * One task at a time on a piece of shared state: a lease `{holder, expires}` at a path, taken
 * and given back by transactions. A lease held by someone else is waited for, briefly; one past
 * its expiry (its holder crashed or hung) is taken over.
 *
 * The transactions never abort on what they see: the value a transaction is first handed may
 * be a stale local copy, and aborting on it would wait on a lease already given back. Writing
 * the same value back instead makes the database compare it with the real one, and the update
 * runs again on the real value when they differ.
 */
import { randomUUID } from 'node:crypto';
import type { FunctionContext } from '../context.js';
import type { DatabaseValue } from './BackendDatabase.js';
import { isRecord } from '../http/body.js';

/** How long to wait for a held lease: the pause before each retry, in milliseconds. */
export interface LeaseWaiting {
  readonly retryDelaysMs: readonly number[];
  readonly sleep: (milliseconds: number) => Promise<void>;
}

export interface LeaseOptions {
  /** How long a lease lasts when its holder never gives it back. */
  readonly lifetimeMs: number;
  readonly waiting: LeaseWaiting;
  /** Thrown when the lease stays taken through every retry. */
  readonly busyError: () => Error;
}

export const sleep = (milliseconds: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, milliseconds));

/** Runs `work` while holding the lease at `path`, and gives the lease back however the work ends. */
export async function withLeaseAsync<T>(context: FunctionContext, path: string, work: () => Promise<T>, options: LeaseOptions): Promise<T> {
  const holder = randomUUID();
  await takeLeaseAsync(context, path, holder, options);
  try {
    return await work();
  } finally {
    await releaseLeaseAsync(context, path, holder);
  }
}

async function takeLeaseAsync(context: FunctionContext, path: string, holder: string, options: LeaseOptions): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const now = context.now().getTime();
    const { value } = await context.database.transactionAsync(path, (current) =>
      isHeldByAnother(current, holder, now) ? current : { holder, expires: now + options.lifetimeMs },
    );
    if (holderOf(value) === holder) return;
    const delay = options.waiting.retryDelaysMs[attempt];
    if (delay === undefined) throw options.busyError();
    await options.waiting.sleep(delay);
  }
}

async function releaseLeaseAsync(context: FunctionContext, path: string, holder: string): Promise<void> {
  try {
    await context.database.transactionAsync(path, (current) => (current === null || holderOf(current) === holder ? null : current));
  } catch (error) {
    // The lease expires on its own; the work itself is done.
    context.log.error(`Could not give back the lease at ${path}; it expires on its own`, error);
  }
}

function holderOf(lease: DatabaseValue | null): unknown {
  return isRecord(lease) ? lease['holder'] : undefined;
}

function isHeldByAnother(current: DatabaseValue | null, holder: string, now: number): boolean {
  if (!isRecord(current) || current['holder'] === holder) return false;
  const expires = current['expires'];
  return typeof expires === 'number' && expires > now;
}
