/*
 * Follows a badge award from the database write to the push message a member gets. `awardedChange`
 * awards for real and hands the trigger the user's badges before and after, so `notifyNewBadges`
 * has to work out from the difference what is new. The push then depends on the member's opt-in
 * and device token, and on the badge names in the catalogue. The wording itself is tested
 * separately, straight on `newBadgesNotification`.
 */
import { describe, expect, it } from 'vitest';
import { awardBadgesAsync, type AwardableBadge } from '../../src/badges/awards.js';
import { newBadgesNotification, notifyNewBadges } from '../../src/badges/badgeNotifications.js';
import type { DatabaseValue } from '../../src/database/BackendDatabase.js';
import { triggers, type TriggerChange } from '../../src/triggers.js';
import { testContext, withFailingPush, type TestContext } from '../fixtures.js';
import { MemoryDatabase } from '../memoryDatabase.js';
import { storedBadge } from './badgeFixtures.js';

const AT = new Date('2026-03-14T12:00:00Z');
const welcome: AwardableBadge = { id: 'welcome-aboard', badgeSetId: 'welcome' };
const tenThousand: AwardableBadge = { id: 'ten-thousand', badgeSetId: 'welcome' };

/**
 * Three stored members cover the conditions for a push: ann has both opt-in and token, bob has a
 * token but opted in to another type only, and cal opted in but has no token. The member `dee` in
 * the tests has no stored data whatsoever.
 */
function world(): TestContext {
  return testContext({
    database: new MemoryDatabase({
      server: {
        badgeCatalogue: {
          welcome: {
            order: 1,
            name: 'Welcome',
            description: 'd',
            badges: { 'welcome-aboard': { ...(storedBadge('welcome-aboard', 1, 'appOpened') as object), name: 'Welcome aboard' }, 'ten-thousand': { ...(storedBadge('ten-thousand', 2) as object), name: 'First 10,000' } },
          },
        },
      },
      private: {
        notificationOptInByUser: { ann: { newBadges: true, chatMessages: true }, bob: { chatMessages: true }, cal: { newBadges: true } },
        users: { ann: { notificationToken: 'device-ann' }, bob: { notificationToken: 'device-bob' }, cal: {} },
      },
    }),
  });
}

/** Awards as the functions do, and the trigger's view of the user's badges around that update. */
async function awardedChange(context: TestContext, uid: string, badges: readonly AwardableBadge[]): Promise<TriggerChange> {
  // The order matters: `before` must be read ahead of the award, otherwise both sides would match
  // and nothing would count as new.
  const path = `/public/userBadges/${uid}`;
  const before = await context.database.getAsync(path);
  await awardBadgesAsync(context.database, uid, badges, AT, 'UTC');
  return { path: ['public', 'userBadges', uid], params: { uid }, before, after: await context.database.getAsync(path) };
}

describe('the new badges push', () => {
  it('is the trigger registered on a member’s awarded badges', () => {
    // Compares the handler by identity, so the test fails if the function is registered on another
    // path or not registered at all.
    expect(triggers.find(({ handler }) => handler === notifyNewBadges)?.pattern).toBe('/public/userBadges/{uid}');
  });

  it.each([
    ['opted in with a device', 'ann', [{ uid: 'ann', token: 'device-ann', title: 'New Badge', body: 'You earned the badge “Welcome aboard”.', data: { type: 'newBadges', badgeIds: 'welcome-aboard' } }]],
    ['opted in to other types only', 'bob', []],
    ['opted in without a device token', 'cal', []],
    ['never opted in', 'dee', []],
  ])('goes to a member %s: %s gets %j', async (_case, uid, expected) => {
    const context = world();
    await notifyNewBadges(await awardedChange(context, uid, [welcome]), context);
    expect(context.push.sent).toEqual(expected);
  });

  it('sends one push naming every badge one update awards', async () => {
    const context = world();
    await notifyNewBadges(await awardedChange(context, 'ann', [welcome]), context);
    // `welcome` is passed again but is already held, so it appears on both sides of the change and
    // only the other two count. Their ids come out in id order, "march-1" before "ten-thousand",
    // not in the order they were awarded.
    await notifyNewBadges(await awardedChange(context, 'ann', [welcome, tenThousand, { id: 'march-1', badgeSetId: 'march' }]), context);
    expect(context.push.sent.map(({ title, body, data }) => ({ title, body, data }))).toEqual([
      { title: 'New Badge', body: 'You earned the badge “Welcome aboard”.', data: { type: 'newBadges', badgeIds: 'welcome-aboard' } },
      // "march-1" is not in this catalogue: counted, so the push names none rather than some.
      { title: 'New Badges', body: 'You earned 2 new badges.', data: { type: 'newBadges', badgeIds: 'march-1,ten-thousand' } },
    ]);
  });

  it('pushes nothing for a write that awards nothing new', async () => {
    const context = world();
    const first = await awardedChange(context, 'ann', [welcome]);
    const held = first.after;
    // Three changes that must stay silent: all badges removed, a held badge whose date changes,
    // and a new key whose value is not an award record. The second shows that newness goes by
    // badge id, not by content.
    const changes: Array<[DatabaseValue | null, DatabaseValue | null]> = [
      [held, null], // the account's deletion
      [held, { 'welcome-aboard': { badgeSetId: 'welcome', acquiredDate: '2026-03-15T09:00:00' } }],
      [null, { 'welcome-aboard': 'not an award' }],
    ];
    // Keeps the path and params of the real change and swaps only the two sides.
    for (const [before, after] of changes) await notifyNewBadges({ ...first, before, after }, context);
    expect(context.push.sent).toEqual([]);
  });

  it('only logs a failing push service; the award stands', async () => {
    const context = world();
    const change = await awardedChange(context, 'ann', [welcome]);
    // The handler must resolve and not reject: the award is already stored by then, so a failed
    // push may cost the message but not the badge. The award is made first with a working context,
    // and only the handler gets the failing one.
    await expect(notifyNewBadges(change, withFailingPush(context))).resolves.toBeUndefined();
    expect(context.log.warn).toHaveBeenCalledWith('The new badges notification of user ann was not sent', expect.any(Error));
    expect(await context.database.getAsync('/public/userBadges/ann/welcome-aboard')).toEqual({ badgeSetId: 'welcome', acquiredDate: '2026-03-14T12:00:00' });
  });

  // A null stands for a badge without a known name. A single null is enough to drop the names and
  // fall back to a count, since a partial list would contradict the number in front of it.
  it.each([
    [['A', 'B'], 'You earned 2 badges: “A” and “B”.'],
    [['A', 'B', 'C'], 'You earned 3 badges: “A”, “B” and “C”.'],
    [['A', null], 'You earned 2 new badges.'],
    [[null], 'You earned a new badge.'],
  ])('words the badges %j as "%s"', (names, body) => {
    // Badges and names are matched by position, so both lists have the same length and order.
    const badges = names.map((_name, index) => ({ id: `b${index}`, badgeSetId: 's' }));
    expect(newBadgesNotification({ uid: 'u', token: 't' }, badges, names).body).toBe(body);
  });

  it('keeps a long list of names to the notification’s length', () => {
    const names = Array.from({ length: 30 }, (_unused, index) => `Badge number ${index}`);
    const badges = names.map((_name, index) => ({ id: `b${index}`, badgeSetId: 's' }));
    const { body } = newBadgesNotification({ uid: 'u', token: 't' }, badges, names);
    // Spreading the string counts code points instead of UTF-16 units. The closing "…" is part of
    // the 120, so the text is cut to 119 characters before it.
    expect([...body]).toHaveLength(120);
    expect(body).toMatch(/^You earned 30 badges: “Badge number 0”, .*…$/);
  });
});
