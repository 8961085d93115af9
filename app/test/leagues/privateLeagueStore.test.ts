/*
 * The private league store is tested here with a fake backend, a fixed clock, given settings and a
 * list that collects warnings. Writes are compared as whole path and value pairs, which shows both
 * what is stored and that nothing else is touched. The other tests cover live delivery of owned
 * leagues, reads through a snapshot's pointer and joining by code. Limits, settings and league ids
 * are checked first, so a refused action leaves the list of writes empty.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackendClient, fakeUser } from '../../src/testing/FakeBackendClient';
import { BackendFailure } from '../../src/backend/firebase/backendErrors';
import { MaxLeaguesExceeded, PrivateLeagueStore } from '../../src/leagues/privateLeagueStore';

/**
 * Months count from zero, so 11 is December. The date is built in local time and the expected
 * "2026-12-26T09:05:07" names no zone, so the test holds in every time zone; the single digits
 * check the padding.
 */
const NOW = new Date(2026, 11, 26, 9, 5, 7);

/**
 * The settings are typed as unknown so that a test can pass malformed ones. By default a user may
 * own two leagues.
 */
function storeWith(tree: Record<string, unknown>, settings: unknown = { privateLeaguesMaxOwnership: 2 }) {
  const client = new FakeBackendClient();
  client.user = fakeUser('me');
  client.tree = tree;
  const warnings: string[] = [];
  const store = new PrivateLeagueStore({ client: () => client, settingsAsync: () => Promise.resolve(settings), now: () => NOW, warn: (line) => warnings.push(line) });
  return { client, store, warnings };
}

const owned = (name: string) => ({ name, ownerUid: 'me', shareCodeRequested: '2026-12-01T10:00:00' });

describe('PrivateLeagueStore', () => {
  // One league is owned and two are allowed, so this one still fits. The key is generated, which
  // is why the expected path is built from the returned value, and the markup in the name is
  // stored as typed.
  it('creates a league under the owned leagues with the owner and the request time', async () => {
    const { client, store } = storeWith({ private: { users: { me: { privateLeagues: { a: owned('A') } } } } });
    const key = await store.createLeagueAsync('<b>New</b>');
    expect(client.writes).toEqual([{ path: `/private/users/me/privateLeagues/${key}`, value: { name: '<b>New</b>', ownerUid: 'me', shareCodeRequested: '2026-12-26T09:05:07' } }]);
  });

  it('refuses a league past the ownership limit and writes nothing', async () => {
    // Two owned leagues already equal the limit of two, so the third is refused: the count must be
    // below the limit before creating.
    const { client, store } = storeWith({ private: { users: { me: { privateLeagues: { a: owned('A'), b: owned('B') } } } } });
    await expect(store.createLeagueAsync('Third')).rejects.toEqual(new MaxLeaguesExceeded(2));
    await expect(store.createLeagueAsync('Third')).rejects.toHaveProperty('limit', 2);
    expect(client.writes).toEqual([]);
  });

  it('refuses creation when the settings hold no ownership limit', async () => {
    // A limit that is not a number blocks creation instead of counting as no limit.
    const { client, store } = storeWith({}, { privateLeaguesMaxOwnership: 'five' });
    await expect(store.createLeagueAsync('Any')).rejects.toHaveProperty('code', 'invalid-response');
    expect(client.writes).toEqual([]);
  });

  it('hands out well-formed league records and leaves malformed ones out', async () => {
    const { client, store, warnings } = storeWith({});
    const delivered: unknown[] = [];
    // Subscribing comes before the write, so the first delivery shows the empty state and a later
    // one the new leagues.
    await store.ownedLeaguesWatch().subscribeAsync((leagues) => delivered.push(leagues));
    await client.setAsync('/private/users/me/privateLeagues', {
      good: { ...owned('Good'), shareCode: 'ABC234', members: { ann: true, bob: true } },
      nameless: { ownerUid: 'me' },
      numbered: { name: 7, ownerUid: 'me' },
    });
    expect(delivered[0]).toEqual([]);
    // The members map becomes a list of its keys, and the request time is not handed on. The last
    // delivery is taken so that the number of deliveries in between does not matter. Each of the
    // two malformed records causes one warning.
    expect(delivered.at(-1)).toEqual([{ key: 'good', name: 'Good', ownerUid: 'me', shareCode: 'ABC234', memberUids: ['ann', 'bob'] }]);
    expect(warnings).toHaveLength(2);
  });

  // The entry is found in two steps: the pointer under the user's uid gives k000000002, and that
  // key leads to the entry in the same snapshot. An s2 without a pointer gives undefined, and so
  // does a latest snapshot of "../x", which is no key.
  it('reads the signed-in user\'s entry of a snapshot through its pointer', async () => {
    const league = {
      latestSnapshot: 's1',
      availableSnapshots: { s1: { memberCount: 3, createdDate: '2026-12-26T09:00:00', period: '2026-12' } },
      snapshots: { s1: { leagueUserInformation: { me: { leagueKey: 'k000000002' } }, league: { k000000002: { uid: 'me', name: 'Mia', steps: 5, rank: 2, rankTied: true } } } },
    };
    const { store } = storeWith({ private: { userLeagues: { ann: { l1: league, l2: { latestSnapshot: '../x' } } } } });
    expect(await store.latestSnapshotAsync('ann', 'l1')).toBe('s1');
    expect(await store.memberCountAsync('ann', 'l1', 's1')).toBe(3);
    expect(await store.ownEntryAsync('ann', 'l1', 's1')).toEqual({ uid: 'me', name: 'Mia', steps: 5, rank: 2, rankTied: true });
    expect(await store.latestSnapshotAsync('ann', 'l2')).toBeUndefined();
    expect(await store.ownEntryAsync('ann', 'l1', 's2')).toBeUndefined();
  });

  it('sends a join code in upper case and answers the league name', async () => {
    const { client, store } = storeWith({});
    const sent: unknown[] = [];
    // The answer must be in place before joining. It holds more than the name, but joinAsync
    // returns the name alone.
    client.answerFunction = (path, body) => {
      sent.push([path, body]);
      return Promise.resolve({ name: 'Lunch Club', ownerUid: 'ann', leagueId: 'l1' });
    };
    expect(await store.joinAsync('abc234')).toBe('Lunch Club');
    expect(sent).toEqual([['/join-private-league', { shareCode: 'ABC234' }]]);
  });

  // Writing just this one field leaves the league's name, owner and members as they are.
  it('asks for a new share code with a one-path update of the request time', async () => {
    const { client, store } = storeWith({});
    await store.requestShareCodeAsync('l1');
    expect(client.writes).toEqual([{ path: '/private/users/me/privateLeagues/l1/shareCodeRequested', value: '2026-12-26T09:05:07' }]);
  });

  // Each id would change or break the path it is put into: a parent step, an extra segment, an
  // empty segment or a dot.
  it.each([['../x'], ['a/b'], [''], ['x.y']])('refuses the league id "%s" before anything is read or written', async (leagueId) => {
    const { client, store } = storeWith({});
    await expect(store.deleteLeagueAsync(leagueId)).rejects.toBeInstanceOf(BackendFailure);
    // The watch throws at once instead of returning a rejected promise, so the call is wrapped in
    // a function for the matcher to catch it.
    expect(() => store.latestSnapshotWatch('ann', leagueId)).toThrow(BackendFailure);
    expect(client.writes).toEqual([]);
  });
});
