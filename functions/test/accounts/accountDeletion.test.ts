/*
 * Runs account deletion against an in-memory database that holds two members, Alice and Bob, and
 * checks that Alice's data goes while Bob's stays. Most tests build a `world`, flag Alice through
 * the real function and hand the resulting write to the trigger handler, as the database would.
 * Where that run is made to fail, the sweep is called next and has to finish the work from what is
 * still stored. `pathsOf` searches the remaining tree for her uid, so a record kind that deletion
 * forgets shows up by its path. The last group builds leagues and chat through their own fixtures
 * and calls the deletion directly.
 */
import { describe, expect, it } from 'vitest';
import { deleteAccountAsync, deleteFlaggedAccount } from '../../src/accounts/accountDeletion.js';
import { deletionPath } from '../../src/accounts/deletionRecords.js';
import { sweepDeletionsAsync } from '../../src/accounts/deletionSweep.js';
import { flagUserForDeletion } from '../../src/accounts/flagUserForDeletion.js';
import type { DatabaseValue } from '../../src/database/BackendDatabase.js';
import { tokenHashOf } from '../../src/garmin/garminRecords.js';
import type { TriggerChange } from '../../src/triggers.js';
import { jsonCall, testContext, type TestContext } from '../fixtures.js';
import { fakeProvider, garminConfig, type FakeProvider } from '../garmin/garminFixtures.js';
import { MemoryDatabase } from '../memoryDatabase.js';
import { bearer, branchOf, clubAsync, send, sentAsync } from '../chat/chatFixtures.js';
import { createLeagueAsync } from '../leagues/leagueFixtures.js';

const ALICE = 'alice';
const BOB = 'bob';
const TOKEN = 'garmin-token-alice';

/** Everything one member has: records of every kind, badges in both indexes, a Garmin link and pictures. */
function memberRecords(uid: string, badges = 3): Record<string, DatabaseValue> {
  const day = { steps: { unit: 'count', value: 1200 }, targetSteps: 10000 };
  const source = { steps: { unit: 'count', value: 1200, updatedDate: '2026-03-02T10:00:00' } };
  // Ids run from b0 upwards, so both members hold the same badge ids and only the uid part of an
  // index key tells their entries apart.
  const badgeIds = Array.from({ length: badges }, (_, index) => `b${index}`);
  return {
    [`public/users/${uid}`]: { firstName: uid, lastName: 'Member', startDate: '2026-01-01T00:00:00' },
    [`public/userBadges/${uid}`]: Object.fromEntries(badgeIds.map((id) => [id, { badgeSetId: 'welcome', acquiredDate: '2026-03-01T00:00:00' }])),
    [`private/users/${uid}`]: {
      firstName: uid,
      selectedAppOrDevice: { type: 'garminConnect' },
      appsAndDevices: { garminConnect: { type: 'garminConnect', oAuthToken: `${TOKEN}-${uid}`, oAuthTokenSecret: 's' } },
    },
    [`private/healthData/${uid}`]: { '2026-02-27': day, '2026-03-02': day },
    [`private/healthDataGoogleFit/${uid}`]: { '2026-03-02': source },
    [`private/healthDataAppleHealth/${uid}`]: { '2026-03-02': source },
    [`private/healthDataUnknown/${uid}`]: { '2026-03-02': source },
    [`private/healthDataGarminConnect/${uid}`]: { '2026-03-02': source },
    [`private/healthDataLastUpdated/${uid}`]: { updatedDate: '2026-03-02T10:00:00' },
    [`private/notificationOptInByUser/${uid}`]: { chatMessages: true },
    [`server/leagueTotals/global/${uid}`]: { steps: 2400, name: uid },
    [`server/leagueTotals/monthly/2026-02/${uid}`]: { steps: 1200, name: uid },
    [`server/leagueTotals/monthly/2026-03/${uid}`]: { steps: 1200, name: uid },
    [`server/userTotals/${uid}`]: { months: { '2026-02': 1200, '2026-03': 1200 } },
    [`server/garmin/tokens/${tokenHashOf(`${TOKEN}-${uid}`)}`]: { uid },
    [`server/garmin/tokenByUser/${uid}`]: { tokenHash: tokenHashOf(`${TOKEN}-${uid}`), oAuthToken: `${TOKEN}-${uid}`, oAuthTokenSecret: 's' },
    [`server/garmin/deregistrationRequests/${uid}`]: { date: '2026-03-02T10:00:00' },
    ...Object.fromEntries(
      badgeIds.flatMap((id, index) => [
        [`server/userBadgeIndex/byUserIdThenAcquiredDateDescending/${uid}|${9_000_000_000_000 - index}|${id}`, { badgeId: id, badgeSetId: 'welcome', acquiredDate: '2026-03-01T00:00:00' }],
        [`server/userBadgeIndex/byUserIdThenBadgeSetId/${uid}|welcome|${id}`, { badgeId: id, badgeSetId: 'welcome', acquiredDate: '2026-03-01T00:00:00' }],
      ]),
    ),
  };
}

/**
 * Builds the nested tree from slash-separated paths: "a/b" and "a/c" end up under one shared "a".
 * Paths carry no leading slash here, since that would add an empty top key, and no path may be the
 * beginning of another, or one value would overwrite or change the other.
 */
function treeOf(paths: Record<string, DatabaseValue>): DatabaseValue {
  const root: Record<string, DatabaseValue> = {};
  for (const [path, value] of Object.entries(paths)) {
    const keys = path.split('/');
    let node = root;
    for (const key of keys.slice(0, -1)) node = (node[key] ??= {}) as Record<string, DatabaseValue>;
    // `split` returns at least one key, so the fallback is there for the type checker alone.
    node[keys.at(-1) ?? ''] = value;
  }
  return root;
}

/** A database whose n-th multi-path update fails, as a crash halfway would. */
class CrashingDatabase extends MemoryDatabase {
  /**
   * Counted from 1. The counter is raised before it is compared, so the default 0 matches no
   * update and nothing fails.
   */
  failOnUpdate = 0;
  #updates = 0;
  override updateAsync(values: Readonly<Record<string, DatabaseValue | null>>): Promise<void> {
    this.#updates += 1;
    // Equality makes exactly one update fail, and it writes nothing because the base class is not
    // called. With 2, the first update goes through, the second is rejected and the third works
    // again, which lets a later sweep succeed on the same database.
    if (this.#updates === this.failOnUpdate) return Promise.reject(new Error('the function instance went away'));
    return super.updateAsync(values);
  }
}

interface World {
  readonly context: TestContext;
  readonly database: CrashingDatabase;
  readonly provider: FakeProvider;
  /** The paths of Bob's records, to check they are untouched. */
  readonly bobRecords: Record<string, DatabaseValue>;
}

/**
 * Both members live in one tree and one file store, so a deletion that reaches too far damages
 * Bob's records and is noticed.
 */
function world(): World {
  const bobRecords = memberRecords(BOB);
  const database = new CrashingDatabase(treeOf({ ...memberRecords(ALICE), ...bobRecords }));
  const context = testContext({ database, config: { garmin: garminConfig } });
  for (const uid of [ALICE, BOB]) {
    context.accounts.users.add(uid);
    context.files.paths.add(`public/${uid}/profileImage.jpg`).add(`public/${uid}/profileThumbnail.jpg`);
  }
  return { context, database, provider: fakeProvider(), bobRecords };
}

/** Every path of the tree that names `uid` as a key or a key's prefix. */
function pathsOf(value: DatabaseValue | null, uid: string, at = ''): string[] {
  // A leaf ends the search. Only keys are compared, so a record that merely holds the uid as a
  // value, such as a token entry or the sender of a message, is not reported.
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, child]) => {
    const path = `${at}/${key}`;
    // A matching key is reported without descending into it, so each branch gives its topmost
    // path. The "|" keeps the prefix test exact: "alice|welcome|b0" matches "alice", while
    // "alice2|welcome|b0" does not.
    return key === uid || key.startsWith(`${uid}|`) ? [path] : pathsOf(child, uid, path);
  });
}

/** Flags Alice's account through the function and runs the trigger its write fires. */
async function flagAndRun({ context, provider }: World): Promise<void> {
  // Read before flagging, so that the change carries the same before and after values as the real
  // write.
  const before = await context.database.getAsync(deletionPath(ALICE));
  await flagUserForDeletion({ uid: ALICE, provider: 'password' }, { method: 'POST', body: {}, query: {}, params: {} }, context);
  const change: TriggerChange = { path: ['server', 'deletions', ALICE], params: { uid: ALICE }, before, after: await context.database.getAsync(deletionPath(ALICE)) };
  await deleteFlaggedAccount(provider.fetch)(change, context);
}

/**
 * The end state shared by the complete runs: Alice's tombstone is the one path that may still name
 * her, and Bob's records, account and pictures are as they were.
 */
async function expectOnlyBobLeft(w: World): Promise<void> {
  const tree = w.database.snapshot();
  expect(pathsOf(tree, ALICE)).toEqual(['/server/deletions/alice']);
  // The second argument of `expect` puts the path into the failure message, which tells which of
  // Bob's records changed.
  for (const [path, value] of Object.entries(w.bobRecords)) expect(await w.database.getAsync(path), path).toEqual(value);
  expect([...w.context.accounts.users]).toEqual([BOB]);
  expect([...w.context.files.paths]).toEqual(['public/bob/profileImage.jpg', 'public/bob/profileThumbnail.jpg']);
}

describe('closing an account', () => {
  it('removes everything of the member, ends the provider registration and the account, and leaves a done tombstone', async () => {
    const w = world();
    await flagAndRun(w);
    await expectOnlyBobLeft(w);
    expect(w.context.accounts.revoked).toEqual([ALICE]);
    // Both dates are equal because nothing moves the context's clock between the request and its
    // completion.
    expect(await w.database.getAsync(deletionPath(ALICE))).toEqual({ requestedDate: '2026-03-14T12:00:00', status: 'done', completedDate: '2026-03-14T12:00:00' });
    // Comparing the whole list also proves that the provider was called once, and with Alice's
    // token rather than Bob's.
    expect(w.provider.calls.map((call) => [call.method, call.url, call.oauth['oauth_token']])).toEqual([['DELETE', garminConfig.deregistrationUrl, `${TOKEN}-${ALICE}`]]);
  });

  it('records a second request while the first runs only once, and its write fires no second deletion', async () => {
    const w = world();
    const request = { method: 'POST', body: {}, query: {}, params: {} };
    await flagUserForDeletion({ uid: ALICE, provider: 'password' }, request, w.context);
    const first = await w.database.getAsync(deletionPath(ALICE));
    await flagUserForDeletion({ uid: ALICE, provider: 'password' }, request, w.context);
    expect(await w.database.getAsync(deletionPath(ALICE))).toEqual(first);
    // A repeated write of the request reaches the trigger with the request already there: it does nothing then.
    await deleteFlaggedAccount(w.provider.fetch)({ path: [], params: { uid: ALICE }, before: first, after: first }, w.context);
    // No deletion has run in this test, so a single provider call here would mean that the handler
    // had acted on the unchanged request.
    expect(w.provider.calls).toEqual([]);
  });

  // Each number stops the deletion at a different point, so the sweep has to cope with different
  // amounts of data already gone.
  it.each([1, 2, 3])('finishes in the sweep after a crash at update %i, leaving nothing behind', async (failing) => {
    const w = world();
    w.database.failOnUpdate = failing;
    await flagAndRun(w);
    // `flagAndRun` resolves although an update was rejected: the handler logs the failure instead
    // of passing it on, and the pending status is what leaves the work to the sweep.
    expect(w.context.log.error).toHaveBeenCalled();
    expect((await w.database.getAsync(deletionPath(ALICE)) as { status?: string }).status).toBe('pending');

    // The update counter is already past `failing`, so the sweep's own updates go through.
    expect(await sweepDeletionsAsync(w.context, w.provider.fetch)).toEqual({ finished: 1, stillPending: 0, tombstonesDropped: 0 });
    await expectOnlyBobLeft(w);
    expect((await w.database.getAsync(deletionPath(ALICE)) as { status?: string }).status).toBe('done');
  });

  // The last argument lowers the chunk size to 20. Neither the 105 badges nor their 210 index
  // entries divide evenly by it, so a partial last chunk is covered too.
  it('deletes the badge index entries of a member with more badges than one update takes, chunk by chunk', async () => {
    const bob = memberRecords(BOB);
    const database = new CrashingDatabase(treeOf({ ...memberRecords(ALICE, 105), ...bob }));
    const context = testContext({ database });
    await deleteAccountAsync(context, ALICE, fakeProvider().fetch, 20);
    const indexUpdates = database.writes.filter((write) => write.path.includes('userBadgeIndex'));
    // `writes` has one item for each path written, so this counts entries, two for each badge, and
    // not the number of updates. A path deleted twice would raise the count.
    expect(indexUpdates).toHaveLength(2 * 105);
    // The list is empty, without even a tombstone, because `deleteAccountAsync` is called directly
    // and no request was recorded.
    expect(pathsOf(database.snapshot(), ALICE)).toEqual([]);
    expect(await database.getAsync('server/userBadgeIndex/byUserIdThenBadgeSetId/bob|welcome|b0')).not.toBeNull();
  });

  it('keeps the request pending, and the server-only link, while the provider cannot be reached; the next sweep ends it', async () => {
    const w = world();
    w.provider.reply(new URL(garminConfig.deregistrationUrl).pathname, 'network failure');
    await flagAndRun(w);
    // The link under `tokenByUser` has to outlive the rest of the data: Alice's private record
    // with the other copy of the token is gone by now, and the next attempt still needs the token
    // to end the registration.
    expect(pathsOf(w.database.snapshot(), ALICE).sort()).toEqual(['/server/deletions/alice', '/server/garmin/tokenByUser/alice']);
    // The token entry is keyed by a hash, so `pathsOf` cannot see it and it is checked by its own
    // path.
    expect(await w.database.getAsync(`server/garmin/tokens/${tokenHashOf(`${TOKEN}-${ALICE}`)}`)).toEqual({ uid: ALICE });
    expect(await w.database.getAsync(`public/users/${ALICE}`)).toBeNull();

    // A 401 from the provider is an answer, unlike the network failure, and the deletion accepts
    // it as the end of the registration instead of retrying.
    w.provider.reply(new URL(garminConfig.deregistrationUrl).pathname, { status: 401 });
    expect(await sweepDeletionsAsync(w.context, w.provider.fetch)).toMatchObject({ finished: 1 });
    await expectOnlyBobLeft(w);
  });

  // The context's clock stands at 14 March 2026. The tombstone completed on 1 February is 41 days
  // old and is dropped; the one from 1 March is 13 days old and stays.
  it('drops tombstones older than 30 days in the sweep and keeps newer ones and pending requests it cannot finish', async () => {
    const database = new CrashingDatabase(
      treeOf({
        'server/deletions/old': { requestedDate: '2026-02-01T00:00:00', status: 'done', completedDate: '2026-02-01T00:05:00' },
        'server/deletions/recent': { requestedDate: '2026-03-01T00:00:00', status: 'done', completedDate: '2026-03-01T00:05:00' },
        'server/deletions/bad id!': { requestedDate: '2026-03-01T00:00:00', status: 'pending' },
        'server/deletions/garbage': 'text',
      }),
    );
    const context = testContext({ database });
    // "bad id!" is the one still pending. The text entry is in none of the three counts, yet it
    // must not stop the sweep or be removed by it.
    expect(await sweepDeletionsAsync(context, fakeProvider().fetch)).toEqual({ finished: 0, stillPending: 1, tombstonesDropped: 1 });
    expect(Object.keys((await database.getAsync('server/deletions')) as object).sort()).toEqual(['bad id!', 'garbage', 'recent']);
  });
});

describe('closing the account of a league member and owner', () => {
  // Alice is in both roles here: a member of "club", which belongs to "owner", and the owner of
  // "mine".
  it('takes the account out of the leagues it joined with its chat branches, deletes the leagues it owns, and leaves its messages with the others', async () => {
    const context = await clubAsync(['alice', 'carol']);
    await createLeagueAsync(context, ALICE, 'mine', 'Alice’s');
    // Bob joins by writing the three records of a membership directly: the owner's member list,
    // the server's member entry and Bob's own list of memberships. Deleting the league has to
    // clear all three.
    await context.database.updateAsync({
      '/private/users/alice/privateLeagues/mine/members/bob': true,
      '/server/privateLeagues/mine/members/bob': { joinedDate: '2026-03-14T11:00:00' },
      '/private/users/bob/privateLeagueMemberships/mine': { name: 'Alice’s', ownerUid: ALICE, joinedDate: '2026-03-14T11:00:00' },
    });
    const fromAlice = await sentAsync(context, ALICE, 'bye all');
    await sentAsync(context, 'carol', 'see you');
    // Gives "mine" a chat message of its own; without one, the later check that its chat is gone
    // would prove nothing.
    await send(context, jsonCall('/private-league/api/chat-message/send', { ownerUid: ALICE, leagueId: 'mine', message: 'hi Alice' }, bearer(BOB)));

    await deleteAccountAsync(context, ALICE, fakeProvider().fetch);

    const tree = context.database.snapshot();
    // Her messages still hold "alice" as the sender, but as a value and not a key, so they do not
    // count here.
    expect(pathsOf(tree, ALICE)).toEqual([]);
    expect(await context.database.getAsync('/private/users/owner/privateLeagues/club/members')).toEqual({ carol: true });
    expect(Object.keys((await context.database.getAsync('/server/privateLeagues/club/members')) as object)).toEqual(['carol']);
    // Each member has a copy of a message in their own branch, so the copies of both remaining
    // members are checked.
    for (const uid of ['owner', 'carol']) {
      expect(await context.database.getAsync(`${branchOf(uid)}/all/${fromAlice}`)).toMatchObject({ from: ALICE, message: 'bye all' });
    }
    expect(await context.database.getAsync('/private/userLeagues/alice/mine')).toBeNull();
    expect(await context.database.getAsync('/server/privateLeagues/mine')).toBeNull();
    // The league it owned keeps nothing of its chat on the server; the league it joined keeps its message for moderation.
    expect(await context.database.getAsync('/server/privateLeagueChats/mine')).toBeNull();
    expect(await context.database.getAsync(`/server/privateLeagueChats/club/${fromAlice}`)).toMatchObject({ from: ALICE });
    // Bob's membership entry lies under his own account, so removing Alice's branches alone would
    // leave it pointing to a league that no longer exists.
    expect(await context.database.getAsync('/private/users/bob/privateLeagueMemberships/mine')).toBeNull();
  });
});
