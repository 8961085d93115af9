/**
 * One user's work at a time (merges, renames in the league totals, account deletion): the
 * lease at "/server/userLeases/{uid}".
 */
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { serverPaths } from '@amber-hollow/contract/storePaths';
import type { FunctionContext } from '../context.js';
import { sleep, withLeaseAsync, type LeaseWaiting } from '../database/lease.js';

export type { LeaseWaiting } from '../database/lease.js';

export const userLeasePath = (uid: string): string => fillStorePath(serverPaths.userLease, uid);
export const USER_LEASE_MS = 60_000;

/** About ten seconds in all: far longer than a merge takes, far shorter than a caller waits. */
export const defaultLeaseWaiting: LeaseWaiting = {
  retryDelaysMs: [50, 100, 200, 400, 800, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000],
  sleep,
};

export class UserLeaseBusyError extends Error {
  override name = 'UserLeaseBusyError';
}

/** Runs `work` while holding the lease of `uid`, and gives the lease back however the work ends. */
export function withUserLeaseAsync<T>(context: FunctionContext, uid: string, work: () => Promise<T>, waiting = defaultLeaseWaiting): Promise<T> {
  return withLeaseAsync(context, userLeasePath(uid), work, {
    lifetimeMs: USER_LEASE_MS,
    waiting,
    busyError: () => new UserLeaseBusyError(`The lease of user ${uid} is still held by another task`),
  });
}
