/**
 * One Garmin job per user at a time: the day sums are read, added to and written back, so two
 * pushes for one user must not interleave. A transaction-held `{holder, expires}` that a crashed
 * holder cannot keep for longer than its lifetime.
 */
import { randomUUID } from 'node:crypto';
import type { FunctionContext } from '../context.js';
import { isRecord } from '../http/body.js';
import { garminPaths } from './garminRecords.js';

const LEASE_MS = 60_000;
const RETRY_MS = 100;
/** Waiting longer than this means something is stuck; the push stays queued and is logged. */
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
    const outcome = await context.database.transactionAsync(path, (current) =>
      isLive(current, now) ? undefined : { holder, expires: now + LEASE_MS },
    );
    if (outcome.committed) break;
    if (Date.now() - started > MAX_WAIT_MS) throw new GarminLeaseBusyError(`The Garmin lease of ${uid} stayed taken`);
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
  try {
    return await work();
  } finally {
    await context.database.transactionAsync(path, (current) => (isRecord(current) && current['holder'] === holder ? null : undefined));
  }
}

function isLive(lease: unknown, now: number): boolean {
  return isRecord(lease) && typeof lease['expires'] === 'number' && lease['expires'] > now;
}
