import { describe, expect, it } from 'vitest';
import type { DatabaseValue, TransactionOutcome, TransactionUpdate } from '../../src/database/BackendDatabase.js';
import { withGarminLeaseAsync } from '../../src/garmin/garminLease.js';
import { testContext } from '../fixtures.js';
import { MemoryDatabase } from '../memoryDatabase.js';

const leasePath = '/server/garmin/leases/u1';

/**
 * Hands each transaction a stale copy first, as a client library with an old local copy does:
 * an abort then ends the transaction on the stale copy, while any value written is compared
 * with the real one and, when they differ, the update runs again on the real value.
 */
class StaleCopyDatabase extends MemoryDatabase {
  constructor(
    initial: DatabaseValue,
    private readonly stale: DatabaseValue | null,
  ) {
    super(initial);
  }

  override async transactionAsync(path: string, update: TransactionUpdate): Promise<TransactionOutcome> {
    const first = update(structuredClone(this.stale));
    if (first === undefined) return { committed: false, value: this.stale };
    const real = await this.getAsync(path);
    if (JSON.stringify(real) === JSON.stringify(this.stale)) return super.transactionAsync(path, () => first);
    return super.transactionAsync(path, update);
  }
}

describe('the Garmin lease', () => {
  it('is taken at once when given back, however stale the first copy a transaction sees', async () => {
    const staleLease = { holder: 'gone', expires: Date.parse('2026-03-14T12:01:00Z') };
    const context = testContext({ database: new StaleCopyDatabase({}, staleLease) });
    const done = await withGarminLeaseAsync(context, 'u1', async () => {
      expect(await context.database.getAsync(leasePath)).toMatchObject({ expires: Date.parse('2026-03-14T12:01:00Z') });
      return 'worked';
    });
    expect(done).toBe('worked');
    expect(await context.database.getAsync(leasePath)).toBeNull();
  });

  it('takes over a lease whose holder let it expire, and gives it back after failing work', async () => {
    const database = new MemoryDatabase({ server: { garmin: { leases: { u1: { holder: 'crashed', expires: Date.parse('2026-03-14T11:59:59Z') } } } } });
    const context = testContext({ database });
    await expect(withGarminLeaseAsync(context, 'u1', () => Promise.reject(new Error('work failed')))).rejects.toThrow('work failed');
    expect(await database.getAsync(leasePath)).toBeNull();
  });
});
