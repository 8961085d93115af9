/**
 * One Garmin job per user at a time: a push's day sums are read, added to and written back,
 * then merged, so two pushes for one user must not interleave. A transaction-held
 * `{holder, expires}` at "/server/garmin/leases/{uid}" that a crashed holder keeps no longer
 * than its lifetime.
 *
 * The transactions never abort on what they see: the value a transaction is first handed
 * may be a stale local copy, and aborting on it would wait on a lease already given back.
 * Writing the same value back instead makes the database compare it with the real one.
 */
import { randomUUID } from 'node:crypto';
import type { FunctionContext } from '../context.js';
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';
import { garminPaths } from './garminRecords.js';

const LEASE_MS = 60_000;
const RETRY_MS = 100;
/** Far longer than a push takes; then the push is logged and stays queued. */
const MAX_WAIT_MS = 30_000;

export class GarminLeaseBusyError extends Error {
  override name = 'GarminLeaseBusyError';
}

export async function withGarminLeaseAsync<T>(context: FunctionContext, uid: string, work: () => Promise<T>): Promise<T> {
  const path = garminPaths.lease(uid);
  const holder = randomUUID();
  const started = Date.now();
  for (;;) {
    const now = context.now().getTime();
    const outcome = await context.database.transactionAsync(path, (current) => (isHeld(current, now) ? current : { holder, expires: now + LEASE_MS }));
    if (holderOf(outcome.value) === holder) break;
    if (Date.now() - started > MAX_WAIT_MS) throw new GarminLeaseBusyError(`The Garmin lease of ${uid} stayed taken`);
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
  try {
    return await work();
  } finally {
    await context.database
      .transactionAsync(path, (current) => (current === null || holderOf(current) === holder ? null : current))
      .catch((error: unknown) => context.log.error(`The Garmin lease of ${uid} could not be given back; it expires on its own`, error));
  }
}

function holderOf(lease: DatabaseValue | null): unknown {
  return isRecord(lease) ? lease['holder'] : undefined;
}

function isHeld(lease: DatabaseValue | null, now: number): boolean {
  return isRecord(lease) && typeof lease['expires'] === 'number' && lease['expires'] > now;
}
