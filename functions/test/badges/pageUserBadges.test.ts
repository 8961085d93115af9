/*
 * Tests paging through a user's badge index by key range. Awards are written with the real
 * `awardPaths`, so the keys have the form the endpoint meets in use, and a page is asked for with
 * two exclusive bounds, `startAfter` and `endBefore`. Both bounds must name the same user, and the
 * last key of one page serves as the start of the next. The neighbours in the data, user "u10"
 * beside "u1" and set "s10" beside "s1", catch ranges that match by bare prefix.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { awardPaths } from '../../src/badges/awards.js';
import type { DatabaseValue } from '../../src/database/BackendDatabase.js';
import { writtenAnswer } from '../../src/http/answers.js';
import { jsonCall, testContext, type TestContext } from '../fixtures.js';
import { MemoryDatabase } from '../memoryDatabase.js';
import { ReadLoggingDatabase, send, signedIn, storedBadge } from './badgeFixtures.js';

const DESCENDING = 'byUserIdThenAcquiredDateDescending';
const BY_SET = 'byUserIdThenBadgeSetId';

/**
 * Gives ids such as "s1-b1" to "s1-b6", with the set id in front so that the two sets share no
 * badge id.
 */
const setBadges = (setId: string) => Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`${setId}-b${n}`, storedBadge(`${setId}-b${n}`, n)]));
const catalogue = {
  s1: { order: 1, name: 'Set one', description: 'One.', badges: setBadges('s1') },
  s10: { order: 2, name: 'Set ten', description: 'Ten.', badges: setBadges('s10') },
};

const start = Date.parse('2026-03-01T08:00:00Z');
/** u1's twelve awards, one a minute, alternating between the sets: award i is the (i+1)th oldest. */
const u1Awards = Array.from({ length: 12 }, (_, i) => ({ id: `${i % 2 === 0 ? 's1' : 's10'}-b${Math.floor(i / 2) + 1}`, badgeSetId: i % 2 === 0 ? 's1' : 's10', at: start + i * 60_000 }));

/**
 * Writes the awards of all users in one update. The two foreign awards fall between u1's in time,
 * at 30 and 90 seconds after the start, so a range that ignored the user would mix them in.
 */
async function worldWithAwards(): Promise<MemoryDatabase> {
  const database = new MemoryDatabase({ server: { badgeCatalogue: catalogue } });
  const update: Record<string, DatabaseValue> = {};
  for (const award of u1Awards) Object.assign(update, awardPaths('u1', award, new Date(award.at), 'UTC'));
  // Neighbours whose keys sort right beside u1's: "u10|…" and "u1…" must never leak into u1's pages.
  Object.assign(update, awardPaths('u10', { id: 's1-b1', badgeSetId: 's1' }, new Date(start + 30_000), 'UTC'));
  Object.assign(update, awardPaths('u2', { id: 's1-b2', badgeSetId: 's1' }, new Date(start + 90_000), 'UTC'));
  await database.updateAsync(update);
  return database;
}

let context: TestContext;
// The context is rebuilt before each test, because some tests change the catalogue or put in a
// context of their own.
beforeEach(async () => {
  context = testContext({ database: await worldWithAwards() });
});

type Entry = { id: string; key: string; badgeId: string; badgeSetId: string; acquiredDate: string; badge?: Record<string, unknown> };

/**
 * Reads the shared `context` when called, so a test that replaces it first gets its pages from the
 * replacement.
 */
async function page(body: Record<string, unknown>): Promise<Entry[]> {
  const answer = await send(context, jsonCall('/page-user-badges', body, signedIn));
  expect(answer.status).toBe(200);
  return answer.json as Entry[];
}

describe('/page-user-badges, newest first', () => {
  it('pages through a user: the 10 most recent, then the rest after the last key', async () => {
    // "|" sorts before "~", and the keys of u1 continue after "u1|", so they lie strictly between
    // these bounds. The keys of "u10" do not, as "0" sorts before "|".
    const first = await page({ index: DESCENDING, startAfter: 'u1|', endBefore: 'u1~', pageSize: 10 });
    const newestFirst = [...u1Awards].reverse().map((award) => award.id);
    expect(first.map((entry) => entry.id)).toEqual(newestFirst.slice(0, 10));
    const keys = first.map((entry) => entry.key);
    // Ascending keys give descending dates, since the key carries the inverted time.
    expect(keys).toEqual([...keys].sort());

    const last = first.at(-1)?.key ?? '';
    // The bound is exclusive, so the tenth entry is not repeated: 12 awards less the first 10
    // leave "s10-b1" and "s1-b1".
    const second = await page({ index: DESCENDING, startAfter: last, endBefore: 'u1~', pageSize: 10 });
    expect(second.map((entry) => entry.id)).toEqual(newestFirst.slice(10));
  });

  it('answers each entry with its catalogue badge and kind', async () => {
    const [newest] = await page({ index: DESCENDING, startAfter: 'u1|', endBefore: 'u1~', pageSize: 1 });
    // The last award is 11 minutes after the start, at 1772352660000 ms, and 9999999999999 minus
    // that is the number in the key. The kind is given twice, as `badgeType` and as `type`, a
    // member that `/get-badge-sets` does not send.
    expect(newest).toEqual({
      id: 's10-b6',
      key: 'u1|8227647339999|s10-b6',
      badgeId: 's10-b6',
      badgeSetId: 's10',
      acquiredDate: '2026-03-01T08:11:00',
      badge: { id: 's10-b6', badgeSetId: 's10', name: 'Name of s10-b6', description: 'About s10-b6.', badgeType: 'stepsDay', type: 'stepsDay' },
    });
  });

  it('answers every entry of the user when no page size is given', async () => {
    // Null has to count as "not given", not as an invalid number.
    for (const pageSize of [undefined, null]) {
      const entries = await page({ index: DESCENDING, startAfter: 'u1|', endBefore: 'u1~', pageSize });
      expect(entries).toHaveLength(12);
    }
  });

  it('caps a page at 1000 entries', async () => {
    const index: Record<string, DatabaseValue> = {};
    for (let n = 0; n < 1005; n += 1) {
      // Padding keeps string order equal to number order, so the first 1000 entries end at b999.
      // Unpadded, "10" would sort before "2".
      index[`u3|${String(n).padStart(13, '0')}|b${n}`] = { badgeId: `b${n}`, badgeSetId: 's1', acquiredDate: '2026-03-01T08:00:00' };
    }
    context = testContext({ database: new MemoryDatabase({ server: { badgeCatalogue: catalogue, userBadgeIndex: { [DESCENDING]: index } } }) });
    // No page size is sent, so "everything" still stops at the cap; a caller with more entries has
    // to go on from the last key.
    const entries = await page({ index: DESCENDING, startAfter: 'u3|', endBefore: 'u3~' });
    expect(entries).toHaveLength(1000);
    expect(entries.at(-1)?.badgeId).toBe('b999');
  });
});

describe('/page-user-badges, by set', () => {
  it("answers one set's badges in key order, not those of a set whose id starts the same", async () => {
    // Ending the prefix with "|" is what keeps the sets apart: "u1|s10|…" sorts before "u1|s1|",
    // so it falls outside the range.
    const entries = await page({ index: BY_SET, startAfter: 'u1|s1|', endBefore: 'u1|s1~', pageSize: 100 });
    expect(entries.map((entry) => entry.key)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `u1|s1|s1-b${n}`));
  });

  it('leaves out entries whose keys equal either bound, still filling the page', async () => {
    // Four keys run from b1 to b4 and both ends are excluded, leaving exactly the two asked for.
    // Dropping the start key after reading just two entries would give a page of one.
    const entries = await page({ index: BY_SET, startAfter: 'u1|s1|s1-b1', endBefore: 'u1|s1|s1-b4', pageSize: 2 });
    expect(entries.map((entry) => entry.badgeId)).toEqual(['s1-b2', 's1-b3']);
  });

  it('answers an entry without a badge when the badge has left the catalogue', async () => {
    // Writing null removes the badge from the catalogue while the award in the index remains.
    await context.database.setAsync('/server/badgeCatalogue/s1/badges/s1-b2', null);
    const entries = await page({ index: BY_SET, startAfter: 'u1|s1|', endBefore: 'u1|s1~', pageSize: 3 });
    // Tests for the member's presence, so `badge: undefined` would not pass as left out. The entry
    // still takes its place on the page, and the user keeps the award.
    expect(entries.map((entry) => [entry.badgeId, 'badge' in entry])).toEqual([
      ['s1-b1', true],
      ['s1-b2', false],
      ['s1-b3', true],
    ]);
    expect(entries[1]).toEqual({ id: 's1-b2', key: 'u1|s1|s1-b2', badgeId: 's1-b2', badgeSetId: 's1', acquiredDate: '2026-03-01T08:02:00' });
  });
});

describe('/page-user-badges, refusals', () => {
  // A valid request as the base: each case below overrides one or both bounds, the index or the
  // page size, so a refusal can be traced to that change.
  const valid = { index: DESCENDING, startAfter: 'u1|', endBefore: 'u1~', pageSize: 10 };

  // The third column names the argument the message must blame. When the two bounds disagree about
  // the user, `endBefore` is blamed. The uid must match as a whole, as "u1" is also the start of
  // "u10". Page sizes are whole numbers from 1 to 1000, and text is not converted.
  it.each([
    ['bounds of two users', { startAfter: 'u1|', endBefore: 'u2~' }, 'endBefore'],
    ['a user and one whose id extends it', { startAfter: 'u1|', endBefore: 'u10~' }, 'endBefore'],
    ['a bound without "|" or "~"', { startAfter: 'u1', endBefore: 'u1~' }, 'startAfter'],
    ['bounds naming no user', { startAfter: '|', endBefore: '~' }, 'startAfter'],
    ['a missing bound', { endBefore: undefined }, 'endBefore'],
    ['an unknown index', { index: 'byBadgeId' }, 'index'],
    ['a missing index', { index: undefined }, 'index'],
    ['a page size of 0', { pageSize: 0 }, 'pageSize'],
    ['a page size of 1001', { pageSize: 1001 }, 'pageSize'],
    ['a fractional page size', { pageSize: 1.5 }, 'pageSize'],
    ['a page size as text', { pageSize: '10' }, 'pageSize'],
  ])('answers 400 INVALID_ARGUMENT for %s', async (_name, change, member) => {
    const answer = await send(context, jsonCall('/page-user-badges', { ...valid, ...change }, signedIn));
    expect(answer).toMatchObject({ status: 400, json: { error: 'INVALID_ARGUMENT', message: expect.stringMatching(new RegExp(`^${member} must be`)) as unknown } });
  });

  it.each([undefined, 'Bearer forged'])('answers 401 UNAUTHORIZED to %s and reads and writes nothing', async (authorization) => {
    // Logs reads as well as writes, since writes alone would not show a lookup made before the
    // token was checked.
    const database = new ReadLoggingDatabase({ server: { badgeCatalogue: catalogue } });
    const answer = writtenAnswer(await send(testContext({ database }), jsonCall('/page-user-badges', valid, { authorization })));
    expect(answer).toMatchObject({ status: 401, body: 'UNAUTHORIZED' });
    // The request is otherwise valid, so the empty list means that the token check comes before
    // the first database access.
    expect(database.reads).toEqual([]);
    expect(database.writes).toEqual([]);
  });
});
