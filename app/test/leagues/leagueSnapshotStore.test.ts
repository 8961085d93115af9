/*
 * These tests run the league snapshot store against an in-memory backend that also logs the path
 * and query of each read. They follow a league from its root path to its latest snapshot, the
 * member's pointer and a range of entries. Roots and snapshot ids are checked before any path is
 * built from them, so bad ones must fail without a read or call. Backend failures have to come out
 * as errors with a code that callers can branch on.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBackendClient, fakeUser } from '../../src/testing/FakeBackendClient';
import { BackendFailure } from '../../src/backend/firebase/backendErrors';
import type { PathParameters, StoreSnapshot } from '../../src/backend/BackendClient';
import type { Query } from '../../src/backend/Query';
import { LeagueSnapshotStore, leagueRootOf } from '../../src/leagues/leagueSnapshotStore';

const PRIVATE_ROOT = '/private/userLeagues/owner1/league1';

/** The fake client, with each read's path (named placeholders but the user's filled) and query kept. */
class RecordingClient extends FakeBackendClient {
  readonly queries: Array<{ path: string; query: Query | undefined }> = [];

  /**
   * The read is logged before it is passed on, so one that fails is logged too. The parent gets
   * the unfilled path and the parameters, as the caller gave them.
   */
  override onceAsync(path: string, parameters?: PathParameters, query?: Query): Promise<StoreSnapshot> {
    // The pattern takes word characters only, so the dot in {user.uid} keeps that placeholder from
    // matching. A named placeholder without a parameter also stays as it is.
    this.queries.push({ path: path.replace(/\{(\w+)\}/g, (match, name: string) => parameters?.[name] ?? match), query });
    return super.onceAsync(path, parameters, query);
  }
}

function storeWith(tree: Record<string, unknown>): { store: LeagueSnapshotStore; client: RecordingClient; queries: Array<{ path: string; query: Query | undefined }> } {
  const client = new RecordingClient();
  client.user = fakeUser('me');
  client.tree = tree;
  // queries is the client's own array, not a copy, so reads made after this call appear in it.
  return { store: new LeagueSnapshotStore(client), client, queries: client.queries };
}

describe('league roots', () => {
  // The accepted root is normalised to one leading slash and no trailing one:
  // "publicV2/leagues/global" and "/publicV2/leagues/global/" both become
  // "/publicV2/leagues/global".
  it.each(['/publicV2/leagues/monthly', 'publicV2/leagues/global', '/publicV2/leagues/global/', PRIVATE_ROOT])('takes %s', (root) => {
    expect(leagueRootOf(root)).toBe(`/${root.replace(/^\//, '').replace(/\/$/, '')}`);
  });

  // The refused roots cover an unknown public league, paths one segment too short or too long, a
  // parent step, another branch, a dot inside a key and the empty string.
  it.each([
    '/publicV2/leagues/weekly',
    '/publicV2/leagues',
    '/private/userLeagues/owner1',
    '/private/userLeagues/owner1/league1/chatMessages',
    '/private/userLeagues/../league1',
    '/private/users/me',
    '/private/userLeagues/own.er/league1',
    '',
  ])('refuses %j', (root) => {
    expect(() => leagueRootOf(root)).toThrow(expect.objectContaining({ code: 'INVALID_LEAGUE_PATH' }));
  });
});

describe('LeagueSnapshotStore', () => {
  // The keys are padded with zeros so that their text order is also their number order. The second
  // is written before the first to show that results follow the keys, and the third has a name and
  // steps of the wrong type and no rank.
  const league = {
    name: 'Walkers',
    latestSnapshot: 's1',
    snapshots: {
      s1: {
        league: {
          k000000002: { uid: 'b', name: 'Bob', steps: 10, rank: 2, rankTied: false },
          k000000001: { uid: 'a', name: 'Ann', steps: 20, rank: 1, rankTied: false },
          k000000003: { uid: 'c', name: 7, steps: 'many' },
        },
        leagueUserInformation: { me: { leagueKey: 'k000000002' } },
      },
    },
  };
  const tree = { private: { userLeagues: { owner1: { league1: league } } } };

  it('reads the name, the latest snapshot and the signed-in member\'s pointer at the league\'s own paths', async () => {
    const { store, queries } = storeWith(tree);
    expect(await store.leagueNameAsync(PRIVATE_ROOT)).toBe('Walkers');
    expect(await store.latestSnapshotAsync(PRIVATE_ROOT)).toBe('s1');
    expect(await store.ownPositionAsync(PRIVATE_ROOT, 's1')).toEqual({ leagueKey: 'k000000002' });
    // The uid placeholder is still open here because the store leaves it for the client to fill
    // from the signed-in user.
    expect(queries.map((read) => read.path)).toEqual([`${PRIVATE_ROOT}/name`, `${PRIVATE_ROOT}/latestSnapshot`, `${PRIVATE_ROOT}/snapshots/s1/leagueUserInformation/{user.uid}`]);
  });

  // An empty tree is not an error: single values come back undefined and a range comes back as an
  // empty list.
  it('answers none for what is missing', async () => {
    const { store } = storeWith({});
    expect(await store.leagueNameAsync(PRIVATE_ROOT)).toBeUndefined();
    expect(await store.latestSnapshotAsync(PRIVATE_ROOT)).toBeUndefined();
    expect(await store.ownPositionAsync(PRIVATE_ROOT, 's1')).toBeUndefined();
    expect(await store.entriesAsync(PRIVATE_ROOT, 's1', { from: 'top', count: 51 })).toEqual([]);
  });

  // The malformed third entry keeps its place as a row without an entry, so the number of rows
  // still matches what was read.
  it('hands entries back in key order, typed, and a malformed one as its key alone', async () => {
    const { store } = storeWith(tree);
    const rows = await store.entriesAsync(PRIVATE_ROOT, 's1', { from: 'top', count: 51 });
    expect(rows).toEqual([
      { key: 'k000000001', entry: { uid: 'a', name: 'Ann', steps: 20, rank: 1, rankTied: false } },
      { key: 'k000000002', entry: { uid: 'b', name: 'Bob', steps: 10, rank: 2, rankTied: false } },
      { key: 'k000000003', entry: undefined },
    ]);
  });

  // The limit has to count from the end that is bounded. Reading up to k000000500 takes the last
  // 51 keys, the ones closest to the bound; limitToFirst would return the start of the league
  // instead.
  it.each([
    { range: { from: 'top' as const, count: 51 }, query: { orderByKey: true, startAt: null, endAt: null, limitToFirst: 51, limitToLast: null } },
    { range: { upTo: 'k000000500', count: 51 }, query: { orderByKey: true, startAt: null, endAt: 'k000000500', limitToFirst: null, limitToLast: 51 } },
    { range: { startAt: 'k000000500', count: 51 }, query: { orderByKey: true, startAt: 'k000000500', endAt: null, limitToFirst: 51, limitToLast: null } },
  ])('reads one key range with a limit: $range', async ({ range, query }) => {
    const { store, queries } = storeWith(tree);
    await store.entriesAsync(PRIVATE_ROOT, 's1', range);
    expect(queries[0]?.path).toBe(`${PRIVATE_ROOT}/snapshots/s1/league`);
    // Spreading compares the query's own fields as a plain object. If no query was passed, the
    // spread gives an empty object and the comparison fails.
    expect({ ...queries[0]?.query }).toEqual(query);
  });

  // The snapshot id comes from stored data and becomes part of a path, so "../s1" and "a/b" must
  // be stopped before the client is asked. The empty log proves that order.
  it('refuses a stored snapshot id that is no key, and reads nothing', async () => {
    const { store, queries } = storeWith(tree);
    await expect(store.entriesAsync(PRIVATE_ROOT, '../s1', { from: 'top', count: 51 })).rejects.toMatchObject({ code: 'LEAGUE_UNAVAILABLE' });
    await expect(store.ownPositionAsync(PRIVATE_ROOT, 'a/b')).rejects.toMatchObject({ code: 'LEAGUE_UNAVAILABLE' });
    expect(queries).toEqual([]);
  });

  it('tells a refused read apart by its code', async () => {
    const { store, client } = storeWith(tree);
    // The backend reports this code in lower case, and the store hands it on in upper case.
    vi.spyOn(client, 'onceAsync').mockRejectedValue(new BackendFailure('permission_denied', 'permission_denied at /private'));
    await expect(store.entriesAsync(PRIVATE_ROOT, 's1', { from: 'top', count: 51 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  });

  it('asks for a recent snapshot quietly, with the league root as the body', async () => {
    const { store, client } = storeWith(tree);
    const call = vi.spyOn(client, 'callFunctionAsync').mockResolvedValue({ latestSnapshot: 's1' });
    // The trailing slash goes in on purpose: the body must carry the normalised root without it.
    await store.ensureRecentSnapshotAsync(`${PRIVATE_ROOT}/`);
    expect(call).toHaveBeenCalledWith('/ensure-recent-league-snapshot', { path: PRIVATE_ROOT }, { hideLoading: true });
  });

  // A message that is itself a code wins over the HTTP code, after trimming: "LEAGUE_UNAVAILABLE"
  // arrives with a line break. A JSON body or a sentence is no code, so the failure's own code is
  // used there.
  it.each([
    { failure: new BackendFailure('http-409', 'SNAPSHOT_IN_PROGRESS'), code: 'SNAPSHOT_IN_PROGRESS' },
    { failure: new BackendFailure('http-403', 'UNAUTHORIZED'), code: 'UNAUTHORIZED' },
    { failure: new BackendFailure('http-503', 'LEAGUE_UNAVAILABLE\n'), code: 'LEAGUE_UNAVAILABLE' },
    { failure: new BackendFailure('http-400', '{"error":"INVALID_ARGUMENT","message":"path"}'), code: 'http-400' },
    { failure: new BackendFailure('network-request-failed', 'The request could not reach the server'), code: 'network-request-failed' },
  ])('takes the answer\'s code from a failed call: $code', async ({ failure, code }) => {
    const { store, client } = storeWith(tree);
    vi.spyOn(client, 'callFunctionAsync').mockRejectedValue(failure);
    await expect(store.ensureRecentSnapshotAsync(PRIVATE_ROOT)).rejects.toMatchObject({ code });
  });

  // The root check has to come before the function call, so a bad root costs no request.
  it('calls nothing for a root that is no league', async () => {
    const { store, client } = storeWith(tree);
    const call = vi.spyOn(client, 'callFunctionAsync');
    await expect(store.ensureRecentSnapshotAsync('/private/users/me')).rejects.toMatchObject({ code: 'INVALID_LEAGUE_PATH' });
    expect(call).not.toHaveBeenCalled();
  });
});
