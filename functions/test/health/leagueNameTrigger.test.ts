/*
 * Exercises the handlers that carry a changed first or last name into the league totals. Each test
 * finds a handler by its path pattern in the real trigger list, passes it a hand-made change and a
 * context over an in-memory tree, then inspects the tree or the written paths. The new names are
 * already stored when the handler runs, because it works from those and not from the values in the
 * event.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseValue } from '../../src/database/BackendDatabase.js';
import { triggers, type TriggerChange } from '../../src/triggers.js';
import { contextAt, WorldDatabase } from './healthFixtures.js';

function trigger(pattern: string) {
  const found = triggers.find((candidate) => candidate.pattern === pattern);
  if (found === undefined) throw new Error(`no trigger on ${pattern}`);
  return found.handler;
}

function renamed(field: string, uid: string, after: DatabaseValue | null): TriggerChange {
  return { path: ['public', 'users', uid, field], params: { uid }, before: 'Old', after };
}

const totals = {
  'server/leagueTotals/global/ann': { steps: 75_000, name: 'Ann Old' },
  'server/leagueTotals/monthly/2026-03/ann': { steps: 13_000, name: 'Ann Old' },
  'server/leagueTotals/monthly/2026-02/ann': { steps: 12_000, name: 'Ann Old' },
  'server/leagueTotals/monthly/2026-03/bob': { steps: 1, name: 'Bob Old' },
};

describe('renaming a user in the league totals', () => {
  it.each(['firstName', 'lastName'])('follows a change of %s into the global and the current month’s totals', async (field) => {
    // The stored last name ends in a space, so the expected "Ann New" also shows that names are
    // trimmed before they are joined.
    const database = new WorldDatabase({ ...totals, 'public/users/ann': { firstName: 'Ann', lastName: 'New ' } });
    await trigger(`/public/users/{uid}/${field}`)(renamed(field, 'ann', 'New'), contextAt(database));
    expect(await database.peekAsync('/server/leagueTotals')).toEqual({
      global: { ann: { steps: 75_000, name: 'Ann New' } },
      monthly: {
        '2026-03': { ann: { steps: 13_000, name: 'Ann New' }, bob: { steps: 1, name: 'Bob Old' } },
        // A past month's league is settled.
        '2026-02': { ann: { steps: 12_000, name: 'Ann Old' } },
      },
    });
    expect(await database.peekAsync('/server/userLeases/ann')).toBeNull();
  });

  it('reads the names afresh, so a repeated or late delivery writes nothing more', async () => {
    const database = new WorldDatabase({ ...totals, 'public/users/ann': { firstName: 'Ann', lastName: 'New' } });
    const context = contextAt(database);
    const handler = trigger('/public/users/{uid}/lastName');
    // The event says "Newer" while the database holds "New", as with a late delivery; the stored
    // name wins. Lease transactions are left out of the count, so only real changes could raise it
    // on the second call.
    await handler(renamed('lastName', 'ann', 'Newer'), context);
    const written = database.writtenPaths().length;
    await handler(renamed('lastName', 'ann', 'Newer'), context);
    expect(database.writtenPaths()).toHaveLength(written);
    expect(await database.peekAsync('/server/leagueTotals/global/ann/name')).toBe('Ann New');
  });

  // Writing only a name here would create a league entry without steps.
  it('creates no totals for a user without them', async () => {
    const database = new WorldDatabase({ 'public/users/carol': { firstName: 'Carol' } });
    await trigger('/public/users/{uid}/firstName')(renamed('firstName', 'carol', 'Carol'), contextAt(database));
    expect(database.writtenPaths()).toEqual([]);
    expect(await database.peekAsync('/server')).toBeNull();
  });
});
