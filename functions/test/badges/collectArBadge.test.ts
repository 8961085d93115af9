/*
 * Exercises collecting an AR badge from the request to the stored award. `world` gives each test
 * its own database and a clock fixed in March 2026, and `collect` posts as a signed-in viewer
 * unless told otherwise. A call must pass the token check, the argument check, the catalogue
 * lookup and the test of kind and month before anything is written. The tests then look at the
 * answer and at the database together.
 */
import { describe, expect, it } from 'vitest';
import { writtenAnswer } from '../../src/http/answers.js';
import { jsonCall } from '../fixtures.js';
import { MemoryDatabase } from '../memoryDatabase.js';
import { clockedContext, send, signedIn, storedBadge } from './badgeFixtures.js';

// The clock of every call: 14 March 2026, noon UTC.
const NOW = '2026-03-14T12:00:00Z';

/**
 * Months count from zero, so month 2 is March and month 3 is April. The sets vary one condition at
 * a time against the clock: this month and year, this month in no particular year, a later month,
 * the same month a year earlier, and no month at all.
 */
const catalogue = {
  march: {
    order: 1,
    name: 'March 2026',
    description: 'March.',
    month: 2,
    year: 2026,
    badges: { 'march-gate': storedBadge('march-gate', 1, 'arMarker'), 'march-steps': storedBadge('march-steps', 2, 'stepsMonth') },
  },
  marchEveryYear: { order: 2, name: 'Every March', description: '.', month: 2, badges: { 'long-kind': storedBadge('long-kind', 1, 'AR Marker') } },
  april: { order: 3, name: 'April 2026', description: '.', month: 3, year: 2026, badges: { 'april-gate': storedBadge('april-gate', 1, 'arMarker') } },
  march2025: { order: 4, name: 'March 2025', description: '.', month: 2, year: 2025, badges: { 'old-gate': storedBadge('old-gate', 1, 'arMarker') } },
  always: { order: 5, name: 'Always', description: '.', badges: { 'shop-marker': storedBadge('shop-marker', 1, 'arMarker') } },
};

function world(): { database: MemoryDatabase; collect: (body: unknown, extra?: Parameters<typeof jsonCall>[2]) => ReturnType<typeof send> } {
  const database = new MemoryDatabase({ server: { badgeCatalogue: catalogue } });
  const { context } = clockedContext(database, NOW);
  // Leaving out `extra` sends the viewer's token; passing `{}` sends a call without one.
  return { database, collect: (body, extra = signedIn) => send(context, jsonCall('/collect-ar-badge', body, extra)) };
}

describe('/collect-ar-badge', () => {
  it('awards an open AR marker badge before it answers, with both index entries', async () => {
    const { database, collect } = world();
    const answer = await collect({ badgeId: 'march-gate' });
    expect(answer).toMatchObject({ status: 200, json: { awarded: true } });
    // "viewer" is the user id behind the token in `signedIn`; the body names only the badge, so
    // callers collect for themselves.
    expect(await database.getAsync('/public/userBadges/viewer/march-gate')).toEqual({ badgeSetId: 'march', acquiredDate: '2026-03-14T12:00:00' });
    expect(await database.getAsync('/server/userBadgeIndex/byUserIdThenBadgeSetId/viewer|march|march-gate')).toMatchObject({ badgeId: 'march-gate' });
    const newestFirst = await database.getAsync('/server/userBadgeIndex/byUserIdThenAcquiredDateDescending');
    expect(Object.keys(newestFirst as object)).toHaveLength(1);
  });

  it('answers a badge held already without a second award', async () => {
    const { database, collect } = world();
    await collect({ badgeId: 'shop-marker' });
    // Writes under `/server/userLeases` are left out of the count, since a repeated call may take
    // a lease without awarding anything.
    const writesAfterFirst = database.writes.filter((write) => !write.path.startsWith('/server/userLeases')).length;
    expect(await collect({ badgeId: 'shop-marker' })).toMatchObject({ status: 200, json: { awarded: false } });
    expect(database.writes.filter((write) => !write.path.startsWith('/server/userLeases'))).toHaveLength(writesAfterFirst);
  });

  it('awards once when two calls for one badge arrive together', async () => {
    const { database, collect } = world();
    const answers = await Promise.all([collect({ badgeId: 'march-gate' }), collect({ badgeId: 'march-gate' })]);
    // Which of the two calls wins is not fixed, so the results are sorted before comparing; false
    // sorts ahead of true.
    expect(answers.map((answer) => (answer.json as { awarded: boolean }).awarded).sort()).toEqual([false, true]);
    const newestFirst = await database.getAsync('/server/userBadgeIndex/byUserIdThenAcquiredDateDescending');
    expect(Object.keys(newestFirst as object)).toHaveLength(1);
  });

  it.each([
    ['the long form of the kind, in a set open every March', 'long-kind'],
    ['a set without a month', 'shop-marker'],
  ])('accepts %s', async (_case, badgeId) => {
    const { collect } = world();
    expect(await collect({ badgeId })).toMatchObject({ status: 200, json: { awarded: true } });
  });

  // 404 means the catalogue has no such badge, and an id that could not be one gets the same
  // answer. 409 means the badge exists but is of the wrong kind or its set is not open in this
  // month and year.
  it.each([
    ['a badge of another kind', 'march-steps', 409, 'BADGE_NOT_COLLECTABLE'],
    ['a set of a later month', 'april-gate', 409, 'BADGE_NOT_COLLECTABLE'],
    ['a set of the same month of another year', 'old-gate', 409, 'BADGE_NOT_COLLECTABLE'],
    ['an unknown badge', 'nowhere', 404, 'BADGE_NOT_FOUND'],
    ['a path instead of an id', '../march-gate', 404, 'BADGE_NOT_FOUND'],
    ['a 2,000-character id', 'x'.repeat(2000), 404, 'BADGE_NOT_FOUND'],
  ])('refuses %s with its code as the bare body, and writes nothing', async (_case, badgeId, status, code) => {
    const { database, collect } = world();
    const answer = writtenAnswer(await collect({ badgeId }));
    expect(answer).toMatchObject({ status, body: code });
    expect(answer.headers['Content-Type']).toBe('text/plain; charset=utf-8');
    // The list is empty without filtering out leases, so a refusal must be decided before the
    // first write of whatever sort.
    expect(database.writes).toEqual([]);
  });

  it('answers 401 without a token, and 400 without a badge id, before reading anything', async () => {
    const { database, collect } = world();
    // The badge is one that could be collected, so the missing token is the only reason to refuse.
    expect(writtenAnswer(await collect({ badgeId: 'march-gate' }, {}))).toMatchObject({ status: 401, body: 'UNAUTHORIZED' });
    // A malformed argument is answered as JSON with a message, unlike the bare code texts of the
    // other refusals.
    expect(await collect({ badgeId: 7 })).toMatchObject({ status: 400, json: { error: 'INVALID_ARGUMENT', message: 'badgeId must be a string' } });
    expect(database.writes).toEqual([]);
  });
});
