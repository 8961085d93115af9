/*
 * Exercises the reconciliation of a private league with the record its owner writes, and the
 * reservation of share codes. The tests change the record under the owner's own tree, then call
 * reconcileOwnedLeagueAsync as the trigger would, and compare the server state, the members'
 * copies and the share codes with it. Members come in through the join request with the league's
 * code, so a league has to be created before anyone can join. The share code tests replace the
 * random source with fixed draws.
 */
import { describe, expect, it } from 'vitest';
import { defaultPrivateLeagueLimits } from '../../src/config.js';
import { reconcileOwnedLeagueAsync } from '../../src/leagues/privateLeagueTrigger.js';
import { newShareCode, reserveShareCodeAsync, SHARE_CODE_ALPHABET } from '../../src/leagues/shareCodes.js';
import { settlePrivateRebuildsAsync } from '../../src/leagues/privateRebuilds.js';
import { jsonCall, testContext, type TestContext } from '../fixtures.js';
import { bearer, createLeagueAsync, send, shareCodeOfAsync, latestSnapshotOfAsync } from './leagueFixtures.js';

/**
 * A record that is accepted as it stands when stored under the user "owner"; each refusal case
 * below spoils one argument.
 */
const record = (name = 'Walkers', ownerUid = 'owner') => ({ name, ownerUid, shareCodeRequested: '2026-03-14T12:00:00' });

/**
 * Needs an existing league "club" of "owner", since it joins with that league's code. The joins
 * run one after the other and each must answer 200, so a failed set-up shows here and not in a
 * later check.
 */
async function withMembersAsync(context: TestContext, ...uids: string[]): Promise<void> {
  const code = await shareCodeOfAsync(context, 'owner', 'club');
  for (const uid of uids) expect(await send(context, jsonCall('/join-private-league', { shareCode: code }, bearer(uid)))).toMatchObject({ status: 200 });
  await settlePrivateRebuildsAsync();
}

describe('the private league trigger', () => {
  it('accepts a new league: server state, its name, a first table of the owner alone and a share code', async () => {
    const context = testContext();
    await createLeagueAsync(context, 'owner', 'club', 'Walkers');
    const db = context.database;
    // shareCodeMadeFor repeats the request time the code was made for. A different time in the
    // owner's record is what asks for a new code.
    expect(await db.getAsync('/server/privateLeagues/club')).toMatchObject({ ownerUid: 'owner', name: 'Walkers', shareCodeMadeFor: '2026-03-14T12:00:00' });
    expect(await db.getAsync('/private/userLeagues/owner/club/name')).toBe('Walkers');
    const latest = await latestSnapshotOfAsync(context, '/private/userLeagues/owner/club');
    expect(await db.getAsync(`/private/userLeagues/owner/club/availableSnapshots/${latest}`)).toMatchObject({ memberCount: 1, period: '2026-03' });
    // The owner has no step total yet and is still ranked, with 0 steps.
    expect(await db.getAsync(`/private/userLeagues/owner/club/snapshots/${latest}/league/k000000001`)).toMatchObject({ uid: 'owner', rank: 1, steps: 0 });
    const code = await shareCodeOfAsync(context, 'owner', 'club');
    expect(code).toMatch(new RegExp(`^[${SHARE_CODE_ALPHABET}]{6}$`));
    expect(await db.getAsync(`/server/shareCodes/${code}`)).toMatchObject({ ownerUid: 'owner', leagueId: 'club' });
  });

  it('changes nothing when run again on the same record', async () => {
    const context = testContext();
    await createLeagueAsync(context, 'owner', 'club');
    // The whole tree is compared, so a new share code or a second snapshot would fail the test
    // too, not just a changed league.
    const before = context.database.snapshot();
    await reconcileOwnedLeagueAsync(context, 'owner', 'club');
    expect(context.database.snapshot()).toEqual(before);
  });

  it.each([
    ['another owner named in the record', record('Walkers', 'someone')],
    ['a blank name', record('   ')],
    ['a name of 33 characters', record('x'.repeat(33))],
  ])('refuses %s and leaves nothing behind', async (_case, value) => {
    const context = testContext();
    await context.database.setAsync('/private/users/owner/privateLeagues/club', value);
    await reconcileOwnedLeagueAsync(context, 'owner', 'club');
    // The database held nothing but the record, so null means that the refused record is removed
    // as well.
    expect(context.database.snapshot()).toBeNull();
  });

  it('refuses creations past the ownership limit, also side by side, leaving nothing of them behind', async () => {
    // With a limit of 2 and "-a1" already accepted, there is room for just one of the two leagues
    // written next.
    const context = testContext({ config: { privateLeagues: { ...defaultPrivateLeagueLimits, maxOwnership: 2 } } });
    await createLeagueAsync(context, 'owner', '-a1');
    // Two more written at once: only the first in creation (key) order fits.
    await context.database.updateAsync({ '/private/users/owner/privateLeagues/-b2': record('B'), '/private/users/owner/privateLeagues/-c3': record('C') });
    // "-c3" is reconciled first on purpose: the place must go to "-b2" by key order, whichever
    // call starts earlier.
    await Promise.all([reconcileOwnedLeagueAsync(context, 'owner', '-c3'), reconcileOwnedLeagueAsync(context, 'owner', '-b2')]);
    const db = context.database;
    expect(Object.keys((await db.getAsync('/private/users/owner/privateLeagues')) as object).sort()).toEqual(['-a1', '-b2']);
    expect(await db.getAsync('/server/privateLeagues/-c3')).toBeNull();
    expect(await db.getAsync('/private/userLeagues/owner/-c3')).toBeNull();
    // A code reserved for the refused league would show up here as a third entry.
    const codes = Object.values((await db.getAsync('/server/shareCodes')) as Record<string, { leagueId: string }>).map(({ leagueId }) => leagueId);
    expect(codes.sort()).toEqual(['-a1', '-b2']);
  });

  it('answers a new request with a new code, and the old code stops working', async () => {
    const context = testContext();
    await createLeagueAsync(context, 'owner', 'club');
    const old = await shareCodeOfAsync(context, 'owner', 'club');
    // Only the request time changes, from 12:00 to 12:30; the differing time alone makes the
    // trigger draw a new code.
    await context.database.setAsync('/private/users/owner/privateLeagues/club/shareCodeRequested', '2026-03-14T12:30:00');
    await reconcileOwnedLeagueAsync(context, 'owner', 'club');
    const fresh = await shareCodeOfAsync(context, 'owner', 'club');
    expect(fresh).not.toBe(old);
    expect(await context.database.getAsync(`/server/shareCodes/${old}`)).toBeNull();
    expect(await context.database.getAsync(`/server/shareCodes/${fresh}`)).toMatchObject({ leagueId: 'club' });
  });

  it('carries a rename to the league and to every member', async () => {
    const context = testContext();
    await createLeagueAsync(context, 'owner', 'club', 'Walkers');
    await withMembersAsync(context, 'mia', 'noa');
    // The owner writes the name in one place. The trigger has to copy it to the owner's league, to
    // each membership and to the server state.
    await context.database.setAsync('/private/users/owner/privateLeagues/club/name', 'Striders');
    await reconcileOwnedLeagueAsync(context, 'owner', 'club');
    const db = context.database;
    expect(await db.getAsync('/private/userLeagues/owner/club/name')).toBe('Striders');
    expect(await db.getAsync('/private/users/mia/privateLeagueMemberships/club/name')).toBe('Striders');
    expect(await db.getAsync('/private/users/noa/privateLeagueMemberships/club/name')).toBe('Striders');
    expect(await db.getAsync('/server/privateLeagues/club/name')).toBe('Striders');
  });

  it('takes a member the owner removed out as leaving does, and removes a member key the owner added', async () => {
    const context = testContext();
    await createLeagueAsync(context, 'owner', 'club');
    await withMembersAsync(context, 'mia', 'noa');
    // Both edits arrive in one update: null takes Mia out and the new key names Eve, who never
    // joined. Mia's favourite points at the league, so leaving has to clear that too.
    await context.database.updateAsync({
      '/private/users/owner/privateLeagues/club/members/mia': null,
      '/private/users/owner/privateLeagues/club/members/eve': true,
      '/private/users/mia/privateLeagueFavourite': 'club',
    });
    await reconcileOwnedLeagueAsync(context, 'owner', 'club');
    const db = context.database;
    // The list is brought back to the members the server knows, so writing a key does not make
    // anyone a member.
    expect(await db.getAsync('/private/users/owner/privateLeagues/club/members')).toEqual({ noa: true });
    // Her whole node is gone, because the membership and the favourite were all it held.
    expect(await db.getAsync('/private/users/mia')).toBeNull();
    expect(Object.keys((await db.getAsync('/server/privateLeagues/club/members')) as object)).toEqual(['noa']);
    // The changed membership marks the league dirty, and a dirty snapshot does not count as
    // recent, however young it is.
    expect(await db.getAsync('/server/privateLeagues/club/dirty')).toBe(true);
  });

  it('a deleted league is unlinked from everyone first, then deleted whole', async () => {
    const context = testContext();
    await createLeagueAsync(context, 'owner', 'club');
    await withMembersAsync(context, 'mia', 'noa');
    const code = await shareCodeOfAsync(context, 'owner', 'club');
    // Seeds everything that hangs on the league: favourites, a member's copy of the chat, the
    // server's chat and a flag. Mia's favourite and message -m2 belong to another league and must
    // survive.
    await context.database.updateAsync({
      '/private/users/owner/privateLeagueFavourite': 'club',
      '/private/users/noa/privateLeagueFavourite': 'club',
      '/private/users/mia/privateLeagueFavourite': 'elsewhere',
      '/private/userLeagues/owner/club/chatMessages/byUser/mia/all/-m1': { id: '-m1', from: 'noa', date: '2026-03-14T11:00:00', message: 'hi' },
      '/server/privateLeagueChats/club/-m1': { id: '-m1', from: 'noa', date: '2026-03-14T11:00:00', message: 'hi' },
      '/server/chatFlags/club/-m1/mia': { date: '2026-03-14T11:30:00' },
      '/server/privateLeagueChats/elsewhere/-m2': { id: '-m2', from: 'mia', date: '2026-03-14T11:00:00', message: 'kept' },
    });
    // The record is deleted before the trigger runs, so the trigger has to find the members and
    // the code in the server state.
    await context.database.setAsync('/private/users/owner/privateLeagues/club', null);
    await reconcileOwnedLeagueAsync(context, 'owner', 'club');
    const db = context.database;
    expect(await db.getAsync('/private/userLeagues')).toBeNull();
    expect(await db.getAsync('/server/privateLeagues')).toBeNull();
    expect(await db.getAsync('/server/chatFlags')).toBeNull();
    expect(Object.keys((await db.getAsync('/server/privateLeagueChats')) as object)).toEqual(['elsewhere']);
    expect(await db.getAsync(`/server/shareCodes/${code}`)).toBeNull();
    expect(await db.getAsync('/private/users/noa')).toBeNull();
    expect(await db.getAsync('/private/users/owner')).toBeNull();
    // A favourite is cleared only where it names the deleted league; Mia's names another one and
    // stays.
    expect(await db.getAsync('/private/users/mia')).toEqual({ privateLeagueFavourite: 'elsewhere' });
    // The old code must answer like one that never existed.
    expect(await send(context, jsonCall('/join-private-league', { shareCode: code }, bearer('eve')))).toMatchObject({ status: 404, text: 'INVALID_SHARE_CODE' });
  });
});

describe('share codes', () => {
  it('come from the alphabet without look-alikes', () => {
    const alphabet = new Set(SHARE_CODE_ALPHABET);
    for (const look of '01OI') expect(alphabet.has(look)).toBe(false);
    // A draw of 0 picks the first letter, so six of them spell AAAAAA. The collision test below
    // builds on this.
    expect(newShareCode(() => 0)).toBe('AAAAAA');
  });

  it('never take over a code another league holds: a collision draws again', async () => {
    const context = testContext();
    await context.database.setAsync('/server/shareCodes/AAAAAA', { ownerUid: 'other', leagueId: 'theirs', createdDate: '2026-03-01T00:00:00' });
    // The first six draws spell AAAAAA, which is taken, and the next six spell BBBBBB.
    const draws = [...Array<number>(6).fill(0), ...Array<number>(6).fill(1)];
    // The fallback of 2 applies only once the list is used up, so a third attempt would show as a
    // different code. It has to be ?? and not ||, which would turn the drawn zeros into 2 as well.
    const code = await reserveShareCodeAsync(context, { ownerUid: 'owner', leagueId: 'club' }, () => draws.shift() ?? 2);
    expect(code).toBe('BBBBBB');
    expect(await context.database.getAsync('/server/shareCodes/AAAAAA')).toMatchObject({ leagueId: 'theirs' });
    expect(await context.database.getAsync('/server/shareCodes/BBBBBB')).toMatchObject({ leagueId: 'club' });
  });
});
