/**
 * One Garmin job per user at a time: a push's day sums are read, added to and written back,
 * then merged, so two pushes for one user must not interleave. The lease lives at
 * "/server/garmin/leases/{uid}".
 */
import type { FunctionContext } from '../context.js';
import { sleep, withLeaseAsync } from '../database/lease.js';
import { garminPaths } from './garminRecords.js';

const LEASE_MS = 60_000;
/** Far longer than a push takes (about 30 s); then the push is logged and stays queued. */
const RETRY_DELAYS_MS: readonly number[] = Array.from({ length: 300 }, () => 100);

export class GarminLeaseBusyError extends Error {
  override name = 'GarminLeaseBusyError';
}

export function withGarminLeaseAsync<T>(context: FunctionContext, uid: string, work: () => Promise<T>): Promise<T> {
  return withLeaseAsync(context, garminPaths.lease(uid), work, {
    lifetimeMs: LEASE_MS,
    waiting: { retryDelaysMs: RETRY_DELAYS_MS, sleep },
    busyError: () => new GarminLeaseBusyError(`The Garmin lease of ${uid} stayed taken`),
  });
}
