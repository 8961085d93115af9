/*
 * Checks how the stored catalogue becomes the list that clients see. The answer is sorted,
 * stripped of members meant for the server, and cleared of malformed entries, which are logged and
 * not answered. It is also kept for a minute per database, so the caching test moves the context's
 * clock by hand to land on either side of the limit.
 */
import { describe, expect, it } from 'vitest';
import { writtenAnswer } from '../../src/http/answers.js';
import { getCall, testContext } from '../fixtures.js';
import { MemoryDatabase } from '../memoryDatabase.js';
import { clockedContext, send, signedIn, storedBadge } from './badgeFixtures.js';

// Stored in an order unlike the display order, so that sorting shows.
const catalogue = {
  zebra: { order: 1, name: 'Always on', description: 'Any time.', badges: { late: storedBadge('late', 2), early: storedBadge('early', 1, 'appOpened') } },
  alpha: { order: 3, name: 'December', description: 'Only in December.', month: 11, year: 2026, badges: { dec: storedBadge('dec', 1, 'stepsMonth') } },
  beta: { order: 2, name: 'Every March', description: 'Each year.', month: 2, badges: { mar: storedBadge('mar', 1) } },
};

/**
 * The expected public form of a `storedBadge`: it gains its own id and its set's id, and loses
 * `order` and `criteria`.
 */
const badge = (id: string, badgeSetId: string, badgeType: string) => ({ id, badgeSetId, name: `Name of ${id}`, description: `About ${id}.`, badgeType });

describe('/get-badge-sets', () => {
  it('answers the sets by order, each with its badges by order, without order or criteria', async () => {
    const context = testContext({ database: new MemoryDatabase({ server: { badgeCatalogue: catalogue } }) });
    const answer = await send(context, getCall('/get-badge-sets', signedIn));
    expect(answer.status).toBe(200);
    // By key the sets would come as alpha, beta, zebra; by `order` they come as zebra 1, beta 2,
    // alpha 3. The badges of `zebra` are stored out of order as well. A set without a month or
    // year is answered without those members.
    expect(answer.json).toEqual([
      { id: 'zebra', name: 'Always on', description: 'Any time.', badges: [badge('early', 'zebra', 'appOpened'), badge('late', 'zebra', 'stepsDay')] },
      { id: 'beta', name: 'Every March', description: 'Each year.', month: 2, badges: [badge('mar', 'beta', 'stepsDay')] },
      { id: 'alpha', name: 'December', description: 'Only in December.', month: 11, year: 2026, badges: [badge('dec', 'alpha', 'stepsMonth')] },
    ]);
    // toEqual ignores undefined members; the written body must not carry them either.
    expect(writtenAnswer(answer).body).not.toMatch(/order|criteria|undefined/);
  });

  // One bad badge costs only itself, while a bad set goes with all its badges. Month 12 is out of
  // range because months run from 0 to 11. A set with no `badges` member is not malformed: it is
  // answered with an empty list.
  it('leaves out and logs malformed sets and badges, keeping the rest', async () => {
    const stored = {
      good: { order: 1, name: 'Good', description: 'Fine.', badges: { fine: storedBadge('fine', 1), 'bad|id': storedBadge('x', 2), nameless: { badgeType: 'stepsDay', order: 3 } } },
      thirteenth: { order: 2, name: 'Month 12', description: 'No such month.', month: 12, badges: { m: storedBadge('m', 1) } },
      emptied: { order: 3, name: 'Emptied', description: 'All badges removed.' },
    };
    const context = testContext({ database: new MemoryDatabase({ server: { badgeCatalogue: stored } }) });
    const answer = await send(context, getCall('/get-badge-sets', signedIn));
    expect(answer.json).toEqual([
      { id: 'good', name: 'Good', description: 'Fine.', badges: [badge('fine', 'good', 'stepsDay')] },
      { id: 'emptied', name: 'Emptied', description: 'All badges removed.', badges: [] },
    ]);
    const warned = context.log.warn.mock.calls.map(([message]) => message);
    // Order is left open and further warnings are allowed; each dropped entry just has to be named
    // by its id, so that someone can find it in the catalogue.
    expect(warned).toEqual(expect.arrayContaining([expect.stringContaining('"bad|id"'), expect.stringContaining('"nameless"'), expect.stringContaining('"thirteenth"')]));
  });

  it('answers [] when there is no catalogue', async () => {
    expect(await send(testContext(), getCall('/get-badge-sets', signedIn))).toEqual({ status: 200, json: [] });
  });

  it('keeps an answer for 60 seconds of the context clock, then reads the catalogue again', async () => {
    const database = new MemoryDatabase({ server: { badgeCatalogue: catalogue } });
    const { context, advance } = clockedContext(database, '2026-03-14T12:00:00Z');
    // Each call sends a full request, so it either uses the kept answer or causes a new read.
    const names = async () => ((await send(context, getCall('/get-badge-sets', signedIn))).json as Array<{ name: string }>).map((set) => set.name);
    expect(await names()).toEqual(['Always on', 'Every March', 'December']);

    await database.setAsync('/server/badgeCatalogue/zebra/name', 'Renamed');
    // The steps add up: at 59,999 ms the old name is still answered, and one more millisecond
    // makes the age exactly 60,000, which already counts as expired.
    advance(59_999);
    expect(await names()).toEqual(['Always on', 'Every March', 'December']);
    advance(1);
    expect(await names()).toEqual(['Renamed', 'Every March', 'December']);

    // Another database in the same process has its own catalogue, whatever is memoised.
    const other = clockedContext(new MemoryDatabase({ server: { badgeCatalogue: { solo: catalogue.beta } } }), '2026-03-14T12:00:30Z');
    // This clock stands at 12:00:30, not a full 60 seconds past either read above, so age alone
    // would not force a new read. The different answer shows that the memo belongs to the
    // database.
    expect((await send(other.context, getCall('/get-badge-sets', signedIn))).json).toMatchObject([{ id: 'solo' }]);
  });

  it('answers 401 UNAUTHORIZED without a valid token', async () => {
    // The header is present but its token is not accepted, which must be treated as no sign-in.
    const answer = writtenAnswer(await send(testContext(), getCall('/get-badge-sets', { authorization: 'Bearer forged' })));
    expect(answer).toMatchObject({ status: 401, body: 'UNAUTHORIZED' });
  });
});
