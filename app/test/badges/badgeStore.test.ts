/*
 * Checks BadgeStore against a fake database tree: reading held badges and viewed flags, setting a
 * flag, and fetching the catalogue. Held badges lie in the public part of the tree and flags in
 * the private part, each under the user's id. A missing record reads as empty, whereas a record or
 * answer of the wrong shape fails with a code that tests can match. The store gets its client
 * through a function, so it can exist before there is a connection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../src/backend/BackendClient';
import { FakeBackendClient, fakeUser } from '../../src/testing/FakeBackendClient';
import { badgeStoreOf, BadgeStore } from '../../src/badges/badgeStore';

let client: FakeBackendClient;
let store: BadgeStore;

beforeEach(() => {
  client = new FakeBackendClient();
  client.user = fakeUser('u1');
  store = new BadgeStore(() => client);
});

const HELD = { badgeSetId: 's1', acquiredDate: '2026-01-02T03:04:05' };

/**
 * Replaces the whole tree, so a second call within a test also discards the flags set by the
 * first. The firstName field keeps the user's private record present even when its viewedDialogs
 * is null.
 */
function hold(userBadges: unknown, viewedDialogs: unknown = null): void {
  client.tree = { public: { userBadges: { u1: userBadges } }, private: { users: { u1: { viewedDialogs, firstName: 'Ann' } } } };
}

describe('heldBadgeIdsAsync', () => {
  // JavaScript itself lists integer-like keys first and by value, so '7' comes before '10', but it
  // keeps other keys in the order written. Since b2 is written before b1, the expected result
  // needs the keys sorted. In the list case, the positions become the ids '0' and '2', and the
  // null at 1 is skipped.
  it.each([
    ['a record, in key order (integer-like keys first, by value)', { b2: HELD, '10': HELD, '7': HELD, b1: HELD }, ['7', '10', 'b1', 'b2']],
    ['a record stored as a list (consecutive integer keys)', [HELD, null, HELD], ['0', '2']],
    ['no record', null, []],
  ])('reads %s', async (_case, userBadges, ids) => {
    hold(userBadges);
    expect(await store.heldBadgeIdsAsync()).toEqual(ids);
  });

  it('answers one badge alone when it is held, and nothing when it is not', async () => {
    hold({ b1: HELD });
    expect(await store.heldBadgeIdsAsync('b1')).toEqual(['b1']);
    expect(await store.heldBadgeIdsAsync('b2')).toEqual([]);
  });

  it('refuses a badge record that is not a record, and a badge id that is no key', async () => {
    hold('corrupt');
    await expect(store.heldBadgeIdsAsync()).rejects.toMatchObject({ code: 'invalid-record' });
    // A slash would split the id into two path steps. The stored record is still corrupt here, so
    // the code "invalid-argument" shows that the id was judged, not the record.
    await expect(store.heldBadgeIdsAsync('a/b')).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('viewed flags', () => {
  it('reads the flags, none without a record, and fails clearly on a record that is not one, writing nothing', async () => {
    hold(null, { newUser: true, badgeb1: true });
    expect(await store.viewedDialogsAsync()).toEqual({ newUser: true, badgeb1: true });
    hold(null);
    expect(await store.viewedDialogsAsync()).toEqual({});
    hold(null, 'corrupt');
    await expect(store.viewedDialogsAsync()).rejects.toMatchObject({ code: 'invalid-record', message: expect.stringContaining('viewedDialogs') as unknown });
    // A corrupt record is reported and left as it is; reading must not overwrite it.
    expect(client.writes).toEqual([]);
  });

  it('sets one badge\'s flag beside the others', async () => {
    hold(null, { newUser: true });
    await store.markBadgeViewedAsync('b1');
    // newUser survives because the new flag is added on its own; replacing the whole record would
    // lose it.
    expect(await store.viewedDialogsAsync()).toEqual({ newUser: true, badgeb1: true });
  });
});

describe('fetchBadgeSetsAsync', () => {
  it('hands the catalogue typed, without fields the records do not name', async () => {
    // The fields extra and colour are there to be dropped, one at the level of the set and one at
    // the level of the badge.
    const answer = [{ id: 's1', name: 'Starter', extra: 1, badges: [{ id: 'b1', name: 'First', colour: 'red' }] }];
    client.answerFunction = () => Promise.resolve(answer);
    expect(await store.fetchBadgeSetsAsync()).toEqual([{ id: 's1', name: 'Starter', badges: [{ id: 'b1', name: 'First' }] }]);
  });

  // Positions count from 0, so "badge set 1" is the second set and badges.0.name is the name of
  // its first badge. The first set in that case passes although its badge has no name: a name may
  // be absent, but not a number.
  it.each([
    ['not a list', { sets: [] }, /not a list/],
    ['a set without badges', [{ id: 's1' }], /badge set 0 .*badges/],
    ['a badge name that is no text', [{ id: 's1', badges: [{ id: 'b1' }] }, { id: 's2', badges: [{ id: 'b2', name: 5 }] }], /badge set 1 .*badges\.0\.name/],
  ])('fails with "invalid-response" naming the misfit: %s', async (_case, answer, message) => {
    client.answerFunction = () => Promise.resolve(answer);
    await expect(store.fetchBadgeSetsAsync()).rejects.toMatchObject({ code: 'invalid-response', message: expect.stringMatching(message) as unknown });
  });
});

describe('badgeStoreOf', () => {
  it('gives each application one store that reads its client when asked, failing clearly before there is one', async () => {
    const services: { firebase: BackendClient | undefined } = { firebase: undefined };
    const first = badgeStoreOf(services);
    // The services object itself is the key: asking again with the same object gives the same
    // store, and another object gets its own.
    expect(badgeStoreOf(services)).toBe(first);
    expect(badgeStoreOf({ firebase: client })).not.toBe(first);
    await expect(first.viewedDialogsAsync()).rejects.toMatchObject({ code: 'not-connected' });
    hold(null, { newUser: true });
    // Assigning the client afterwards is enough, because the store looks up firebase at each use
    // and not when it is made.
    services.firebase = client;
    expect(await first.viewedDialogsAsync()).toEqual({ newUser: true });
  });
});
