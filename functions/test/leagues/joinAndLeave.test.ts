/*
 * Checks joining a private league by share code and leaving it again, through the real routes. A
 * membership is stored in several places: the owner's list, the member's own records and the
 * server's list. The tests therefore read all of them after a change. Each test starts from a
 * league created by its owner, whose code the trigger has made, and limits can be lowered to reach
 * the full cases with few members. Snapshot rebuilds run after the answer, so tests settle them
 * before they read a table.
 */
import { describe, expect, it } from 'vitest';
import { defaultPrivateLeagueLimits } from '../../src/config.js';
import { reconcileOwnedLeagueAsync } from '../../src/leagues/privateLeagueTrigger.js';
import { settlePrivateRebuildsAsync } from '../../src/leagues/privateRebuilds.js';
import { jsonCall, testContext, type TestContext } from '../fixtures.js';
import { bearer, contextWith, CountingDatabase, createLeagueAsync, send, shareCodeOfAsync, latestSnapshotOfAsync } from './leagueFixtures.js';

/**
 * The code is unknown in type so that a number can be sent as well.
 */
const join = (uid: string, shareCode: unknown) => jsonCall('/join-private-league', { shareCode }, bearer(uid));
const leave = (uid: string, body: unknown) => jsonCall('/leave-private-league', body, bearer(uid));

/**
 * Limits given here replace single defaults and the others stay. The league has only its owner at
 * this point, and the share code is read back because it is made during creation.
 */
async function clubAsync(limits: Partial<typeof defaultPrivateLeagueLimits> = {}): Promise<{ context: TestContext; code: string }> {
  const context = testContext({ config: { privateLeagues: { ...defaultPrivateLeagueLimits, ...limits } } });
  await createLeagueAsync(context, 'owner', 'club', 'Walkers');
  return { context, code: await shareCodeOfAsync(context, 'owner', 'club') };
}

describe('/join-private-league', () => {
  it('joins with the code as typed in lower case and padded, in one update, and rebuilds the table', async () => {
    const { context, code } = await clubAsync();
    // A code is trimmed and put in upper case before it is looked up, so this must find the same
    // league.
    const answer = await send(context, join('mia', `  ${code.toLowerCase()} `));
    expect(answer).toEqual({ status: 200, json: { name: 'Walkers', ownerUid: 'owner', leagueId: 'club' } });
    const db = context.database;
    // The owner is not listed here, which is why the limits below count joined members only.
    expect(await db.getAsync('/private/users/owner/privateLeagues/club/members')).toEqual({ mia: true });
    expect(await db.getAsync('/private/users/mia/privateLeagueMemberships/club')).toEqual({ name: 'Walkers', ownerUid: 'owner', joinedDate: '2026-03-14T12:00:00' });
    expect(await db.getAsync('/server/privateLeagues/club/members')).toEqual({ mia: { joinedDate: '2026-03-14T12:00:00' } });
    // The join answers before the rebuild is done, so the new snapshot can be read only after
    // this.
    await settlePrivateRebuildsAsync();
    const latest = await latestSnapshotOfAsync(context, '/private/userLeagues/owner/club');
    // The owner and mia make two, although the members list holds mia alone.
    expect(await db.getAsync(`/private/userLeagues/owner/club/availableSnapshots/${latest}/memberCount`)).toBe(2);
    expect(await db.getAsync(`/private/userLeagues/owner/club/snapshots/${latest}/leagueUserInformation/mia`)).not.toBeNull();
  });

  // Each of these is answered like an unknown code, so the caller cannot tell a malformed code
  // from an unused one.
  it.each([
    ['an empty code', ''],
    ['a code with spaces inside', 'AB CD EF'],
    ['a path', '../'],
    ['a path that climbs into the server tree', '../../server/shareCodes'],
    ['1,000 characters', 'A'.repeat(1000)],
    ['emoji', '🏃🏃🏃🏃'],
    ['a code nobody holds', 'ZZZZZZ'],
  ])('answers "INVALID_SHARE_CODE" to %s, never reading a path made of it', async (_case, shareCode) => {
    const { context } = await clubAsync();
    // Wrapped after the league was created, so only the reads of the join itself are recorded.
    const counting = new CountingDatabase(context.database);
    const answer = await send(contextWith(counting, context), join('mia', shareCode));
    expect(answer).toMatchObject({ status: 404, text: 'INVALID_SHARE_CODE' });
    const typed = shareCode.trim().toUpperCase();
    // Text that does not have the form of a code must not appear in any path read. ZZZZZZ has that
    // form, so looking it up is allowed. The empty text is left out because every path contains
    // it, and each read would count as a hit.
    expect(counting.reads.filter((path) => typed !== '' && path.includes(typed) && !/^[A-Z0-9]{4,12}$/.test(typed))).toEqual([]);
    // Nothing at all may be stored for mia after a refused join, not even an empty start of a
    // membership.
    expect(await context.database.getAsync('/private/users/mia')).toBeNull();
  });

  it('answers 400 to a code that is not a text', async () => {
    const { context } = await clubAsync();
    // A value of the wrong type is a malformed request (400), unlike a text that names no league
    // (404).
    expect(await send(context, join('mia', 12345678))).toMatchObject({ status: 400 });
  });

  it('an old code stops working once a new one is asked for', async () => {
    const { context, code } = await clubAsync();
    // The request date differs from the 12:00:00 written at creation, and that tells the trigger
    // to make a new code.
    await context.database.setAsync('/private/users/owner/privateLeagues/club/shareCodeRequested', '2026-03-14T12:05:00');
    await reconcileOwnedLeagueAsync(context, 'owner', 'club');
    const fresh = await shareCodeOfAsync(context, 'owner', 'club');
    expect(fresh).not.toBe(code);
    expect(await send(context, join('mia', code))).toMatchObject({ status: 404, text: 'INVALID_SHARE_CODE' });
    expect(await send(context, join('mia', fresh))).toMatchObject({ status: 200 });
  });

  it('checks in order: member already, then league full, then memberships full', async () => {
    // Two places per league and one membership per user. Places are counted without the owner, so
    // mia and noa fill the club, while pat in the second league has used up her one membership.
    const { context, code } = await clubAsync({ maxMembers: 2, maxMemberships: 1 });
    await createLeagueAsync(context, 'other', 'second', 'Runners');
    const second = await shareCodeOfAsync(context, 'other', 'second');
    // An owner counts as a member of the league, even without an entry in its members list.
    expect(await send(context, join('owner', code))).toMatchObject({ status: 409, text: 'ALREADY_A_MEMBER' });
    expect(await send(context, join('mia', code))).toMatchObject({ status: 200 });
    // Mia is in her one allowed league: joining it again is "already", another league "memberships full".
    expect(await send(context, join('mia', code))).toMatchObject({ status: 409, text: 'ALREADY_A_MEMBER' });
    expect(await send(context, join('mia', second))).toMatchObject({ status: 409, text: 'LEAGUE_MEMBERSHIPS_FULL' });
    expect(await send(context, join('pat', second))).toMatchObject({ status: 200 });
    expect(await send(context, join('noa', code))).toMatchObject({ status: 200 });
    // The club is full and Pat at her limit: fullness is checked first.
    expect(await send(context, join('pat', code))).toMatchObject({ status: 409, text: 'LEAGUE_FULL' });
  });

  it('gives the last place to exactly one of two members joining at once; the other hears "LEAGUE_FULL"', async () => {
    const { context, code } = await clubAsync({ maxMembers: 1 });
    // Both calls start before either has finished, so each could see the last place as free.
    // Checking and taking the place must happen as one step.
    const answers = await Promise.all([send(context, join('mia', code)), send(context, join('noa', code))]);
    // Either of the two may win, so the statuses are sorted before they are compared.
    expect(answers.map(({ status }) => status).sort()).toEqual([200, 409]);
    expect(answers.find(({ status }) => status === 409)).toMatchObject({ text: 'LEAGUE_FULL' });
    // The server's list is checked too, since two entries could hide behind correct answers.
    expect(Object.keys((await context.database.getAsync('/server/privateLeagues/club/members')) as object)).toHaveLength(1);
  });
});

describe('/leave-private-league', () => {
  async function memberAsync() {
    const club = await clubAsync();
    await send(club.context, join('mia', club.code));
    // Lets the rebuild started by the join finish, so that it cannot overlap with the leave and
    // clear the dirty mark checked later.
    await settlePrivateRebuildsAsync();
    // Adds two records that joining does not write, a favourite pointing at the league and an
    // unread count in its chat. Leaving has to remove both.
    await club.context.database.updateAsync({
      '/private/users/mia/privateLeagueFavourite': 'club',
      '/private/userLeagues/owner/club/chatMessages/byUser/mia/unreadCount': 2,
    });
    return club;
  }

  it('takes every record of the membership away in one update, and a second leave succeeds', async () => {
    const { context } = await memberAsync();
    expect(await send(context, leave('mia', { ownerUid: 'owner', leagueId: 'club' }))).toEqual({ status: 200, json: { left: true } });
    const db = context.database;
    // Mia was the only entry, and a list without entries reads as null.
    expect(await db.getAsync('/private/users/owner/privateLeagues/club/members')).toBeNull();
    // Null for the whole user shows that the membership and the favourite are both gone.
    expect(await db.getAsync('/private/users/mia')).toBeNull();
    expect(await db.getAsync('/server/privateLeagues/club/members')).toBeNull();
    expect(await db.getAsync('/private/userLeagues/owner/club/chatMessages')).toBeNull();
    // Leaving marks the league as changed, so that the next build drops the member from the table.
    expect(await db.getAsync('/server/privateLeagues/club/dirty')).toBe(true);
    // Repeating a leave is no error, so a client may safely send it again after losing the first
    // answer. The value false says that there was nothing left to remove.
    expect(await send(context, leave('mia', { ownerUid: 'owner', leagueId: 'club' }))).toEqual({ status: 200, json: { left: false } });
  });

  it.each([
    ['the owner', 'owner', { ownerUid: 'owner', leagueId: 'club' }, 403, 'OWNER_CANNOT_LEAVE'],
    ['a league that does not exist', 'mia', { ownerUid: 'owner', leagueId: 'gone' }, 404, 'LEAGUE_UNAVAILABLE'],
    ['a league id that is no key', 'mia', { ownerUid: 'owner', leagueId: '../club' }, 404, 'LEAGUE_UNAVAILABLE'],
  ])('refuses %s', async (_case, uid, body, status, text) => {
    const { context } = await memberAsync();
    expect(await send(context, leave(uid, body))).toMatchObject({ status, text });
    // Whatever the reason for the refusal, mia's existing membership in the club must stay.
    expect(await context.database.getAsync('/private/users/owner/privateLeagues/club/members/mia')).toBe(true);
  });

  it.each([
    ['no token', jsonCall('/leave-private-league', { ownerUid: 'owner', leagueId: 'club' }), 401],
    ['a missing league id', leave('mia', { ownerUid: 'owner' }), 400],
  ])('answers %s with %s', async (_case, call, status) => {
    // A full membership exists in both rows, so the status depends on the call alone.
    const { context } = await memberAsync();
    expect(await send(context, call)).toMatchObject({ status });
  });
});
