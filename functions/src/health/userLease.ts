/**
 * One user's work at a time: a lease `{holder, expires}` at "/server/userLeases/{uid}", taken
 * and given back by transactions. A lease held by someone else is waited for, briefly; one
 * past its expiry (its holder crashed or hung) is taken over.
 */
import { randomUUID } from 'node:crypto';
import type { FunctionContext } from '../context.js';
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';

export const userLeasePath = (uid: string): string => `/server/userLeases/${uid}`;
export const USER_LEASE_MS = 60_000;

/** How long to wait for a held lease: the pause before each retry, in milliseconds. */
export interface LeaseWaiting {
  readonly retryDelaysMs: readonly number[];
  readonly sleep: (milliseconds: number) => Promise<void>;
}

/** About ten seconds in all: far longer than a merge takes, far shorter than a caller waits. */
export const defaultLeaseWaiting: LeaseWaiting = {
  retryDelaysMs: [50, 100, 200, 400, 800, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000],
  sleep: (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)),
};

export class UserLeaseBusyError extends Error {
  override name = 'UserLeaseBusyError';
}

/** Runs `work` while holding the lease of `uid`, and gives the lease back however the work ends. */
export async function withUserLeaseAsync<T>(context: FunctionContext, uid: string, work: () => Promise<T>, waiting = defaultLeaseWaiting): Promise<T> {
  const holder = randomUUID();
  await takeLeaseAsync(context, uid, holder, waiting);
  try {
    return await work();
  } finally {
    await releaseLeaseAsync(context, uid, holder);
  }
}

async function takeLeaseAsync(context: FunctionContext, uid: string, holder: string, waiting: LeaseWaiting): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const now = context.now().getTime();
    const { committed } = await context.database.transactionAsync(userLeasePath(uid), (current) =>
      isHeldByAnother(current, holder, now) ? undefined : { holder, expires: now + USER_LEASE_MS },
    );
    if (committed) return;
    const delay = waiting.retryDelaysMs[attempt];
    if (delay === undefined) throw new UserLeaseBusyError(`The lease of user ${uid} is still held by another task`);
    await waiting.sleep(delay);
  }
}

async function releaseLeaseAsync(context: FunctionContext, uid: string, holder: string): Promise<void> {
  try {
    // Null (nothing known yet) is answered with null too, so the transaction asks the database
    // for the real value instead of giving up on a guess.
    await context.database.transactionAsync(userLeasePath(uid), (current) =>
      current === null || (isRecord(current) && current['holder'] === holder) ? null : undefined,
    );
  } catch (error) {
    // The lease expires on its own; the work itself succeeded.
    context.log.error(`Could not give back the lease of user ${uid}`, error);
  }
}

function isHeldByAnother(current: DatabaseValue | null, holder: string, now: number): boolean {
  if (!isRecord(current) || current['holder'] === holder) return false;
  const expires = current['expires'];
  return typeof expires === 'number' && expires > now;
}
