/*
 * Drives the trigger that awards badges for opening the app, using the handler registered in
 * `triggers` so that the registration is tested along with it. Each test puts a badge catalogue
 * into a memory database, fixes the clock and time zone through `clockedContext`, and passes a
 * hand-made change to the handler. The results are read from the stored badges and from the
 * database's list of writes, which shows when nothing was written at all.
 */
import { describe, expect, it } from 'vitest';
import { badgeCatalogueSeed } from '../../src/badges/catalogueSeed.js';
import type { DatabaseValue } from '../../src/database/BackendDatabase.js';
import { triggers, type TriggerChange, type TriggerRegistration } from '../../src/triggers.js';
import { MemoryDatabase } from '../memoryDatabase.js';
import { clockedContext, storedBadge } from './badgeFixtures.js';

const PATTERN = '/private/users/{uid}/lastLoggedInDate';

/**
 * Looks the trigger up by pattern instead of importing its handler, so a changed or missing
 * registration fails with a clear message.
 */
function registeredTrigger(): TriggerRegistration {
  const trigger = triggers.find((candidate) => candidate.pattern === PATTERN);
  if (trigger === undefined) throw new Error(`no trigger on ${PATTERN}`);
  return trigger;
}

function loggedIn(uid: string, before: DatabaseValue | null, after: DatabaseValue | null): TriggerChange {
  return { path: ['private', 'users', uid, 'lastLoggedInDate'], params: { uid }, before, after };
}

describe('the appOpened trigger on lastLoggedInDate', () => {
  it('awards "Welcome aboard" at the first sign-in, and nothing at the next one', async () => {
    const now = '2026-03-14T12:00:00Z';
    const database = new MemoryDatabase({ server: { badgeCatalogue: badgeCatalogueSeed(new Date(now), 'UTC') } });
    const { context, advance } = clockedContext(database, now);
    const { handler } = registeredTrigger();

    await handler(loggedIn('u1', null, '2026-03-14T12:00:00'), context);
    expect(await database.getAsync('/public/userBadges/u1')).toEqual({ 'welcome-aboard': { badgeSetId: 'welcome', acquiredDate: '2026-03-14T12:00:00' } });
    expect(await database.getAsync('/server/userBadgeIndex/byUserIdThenBadgeSetId')).toEqual({
      'u1|welcome|welcome-aboard': { badgeId: 'welcome-aboard', badgeSetId: 'welcome', acquiredDate: '2026-03-14T12:00:00' },
    });

    // The count is taken after the first award, so any further write, even one that stores the
    // same value again, fails the last check.
    const written = database.writes.length;
    // One day in milliseconds, which matches the new sign-in date in the next change.
    advance(86_400_000);
    await handler(loggedIn('u1', '2026-03-14T12:00:00', '2026-03-15T12:00:00'), context);
    // The same delivery again, as at-least-once delivery may bring it.
    await handler(loggedIn('u1', '2026-03-14T12:00:00', '2026-03-15T12:00:00'), context);
    expect(database.writes).toHaveLength(written);
  });

  // Months count from 0, so 2 is March and 3 is April. In the Berlin rows, 23:30 UTC on 31 March
  // is 01:30 on 1 April local time: the March set is closed and the April set is open.
  it.each([
    ['in its month and year', { month: 2, year: 2026 }, '2026-03-31T22:59:59Z', 'UTC', true],
    ['a month later', { month: 2, year: 2026 }, '2026-04-01T00:00:00Z', 'UTC', false],
    ['in its month of another year', { month: 2, year: 2025 }, '2026-03-14T12:00:00Z', 'UTC', false],
    ['in its month, any year', { month: 2 }, '2031-03-14T12:00:00Z', 'UTC', true],
    ['outside its month, any year', { month: 2 }, '2026-02-28T12:00:00Z', 'UTC', false],
    // 31 March 23:30 UTC is already 1 April in Berlin (UTC+2 from the end of March).
    ['at the end of its month in UTC, already next month in the zone', { month: 2, year: 2026 }, '2026-03-31T23:30:00Z', 'Europe/Berlin', false],
    ['in the zone, not yet in UTC', { month: 3, year: 2026 }, '2026-03-31T23:30:00Z', 'Europe/Berlin', true],
  ])('decides a month-bound set %s', async (_name, period, now, timeZone, awarded) => {
    // Spreading `period` leaves `year` out entirely for the rows without one, which is how a set
    // that returns each year is stored.
    const monthSet = { order: 1, name: 'Month', description: 'A month.', ...period, badges: { 'month-opened': storedBadge('month-opened', 1, 'appOpened') } };
    const database = new MemoryDatabase({ server: { badgeCatalogue: { month: monthSet } } });
    const { context } = clockedContext(database, now, timeZone);
    // The sign-in date is the same in every row while the clock differs, so the outcome must
    // follow the context's clock and not the written value.
    await registeredTrigger().handler(loggedIn('u1', null, '2026-03-14T12:00:00'), context);
    expect((await database.getAsync('/public/userBadges/u1/month-opened')) !== null).toBe(awarded);
    // A closed set must cause no write at all, not just no badge.
    if (!awarded) expect(database.writes).toEqual([]);
  });

  // "walk" sits in an open set but has the kind "stepsDay", so a handler that awarded whole sets
  // would be caught.
  it('awards the appOpened badges of every open set together, and no badge of another kind', async () => {
    const catalogue = {
      always: { order: 1, name: 'Always', description: 'Open.', badges: { hello: storedBadge('hello', 1, 'appOpened'), walk: storedBadge('walk', 2, 'stepsDay') } },
      march: { order: 2, name: 'March', description: 'March.', month: 2, badges: { 'hello-march': storedBadge('hello-march', 1, 'appOpened') } },
    };
    const database = new MemoryDatabase({ server: { badgeCatalogue: catalogue } });
    const { context } = clockedContext(database, '2026-03-14T12:00:00Z');
    // The value "x" is not a date and still leads to the award: it is enough that a value was
    // written.
    await registeredTrigger().handler(loggedIn('u1', null, 'x'), context);
    expect(Object.keys((await database.getAsync('/public/userBadges/u1')) ?? {}).sort()).toEqual(['hello', 'hello-march']);
  });

  it('awards nothing when the date is removed or there is no catalogue', async () => {
    const seeded = new MemoryDatabase({ server: { badgeCatalogue: badgeCatalogueSeed(new Date('2026-03-14T12:00:00Z'), 'UTC') } });
    // A null `after` means the date was deleted. The catalogue is filled here, so the missing
    // award comes from the deletion and not from a lack of badges.
    await registeredTrigger().handler(loggedIn('u1', '2026-03-14T12:00:00', null), clockedContext(seeded, '2026-03-14T12:00:00Z').context);
    expect(seeded.writes).toEqual([]);

    const empty = new MemoryDatabase();
    await registeredTrigger().handler(loggedIn('u1', null, '2026-03-14T12:00:00'), clockedContext(empty, '2026-03-14T12:00:00Z').context);
    expect(empty.writes).toEqual([]);
  });
});
