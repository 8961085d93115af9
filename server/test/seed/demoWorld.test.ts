/*
 * Tests the complete demo world: users, activity, badges, leagues, a private league with its chat,
 * and the sign-ins kept between starts. Seeding runs against targets that record what they are
 * asked to do, and the tests then read the single update map by path. Users get their uids in
 * creation order, so uid1 is the first demo person, uid2 and uid3 also have history, and uid4 is
 * the newcomer. Each test has its own data folder, because the record left there decides whether a
 * start seeds or just returns the earlier sign-ins.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chatMessageSchema } from '@amber-hollow/contract/records';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PRIVATE_LEAGUE_NAME, DEMO_SUPPORTERS } from '../../src/seed/demoLeagues.js';
import { DEMO_PEOPLE, SEED_RECORD_FILE, pastMonthAwards, pastMonthSets, seedDemoWorldAsync, signInLines, type SeedTargets } from '../../src/seed/demoWorld.js';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'seed-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The arrays are shared between the returned object and its callbacks, so a test sees later
 * additions through the reference it already holds.
 */
function recordingTargets(): SeedTargets & { users: string[]; updates: Array<Record<string, unknown>>; published: number } {
  const users: string[] = [];
  const updates: Array<Record<string, unknown>> = [];
  return {
    users,
    updates,
    published: 0,
    issueGarminTokens: () => ({ token: 'gu-demo-token', secret: 'demo-secret' }),
    createUserAsync: ({ email }) => {
      users.push(email);
      // Counted after the push, so the first user becomes uid1.
      return Promise.resolve({ uid: `uid${users.length}` });
    },
    updateAsync: (map) => {
      // A shallow copy, so entries added to or removed from the caller's map afterwards do not
      // change the recording.
      updates.push({ ...map });
      return Promise.resolve();
    },
    // Written as a method, not an arrow function, because the counter is a plain number on the
    // object and has to be reached through this.
    publishLeaguesAsync() {
      this.published++;
      return Promise.resolve();
    },
  };
}

describe('demo world', () => {
  it('creates each demo user with records once, and prints the same sign-ins on every start', async () => {
    const targets = recordingTargets();
    // The local clock stands at 09:05 on 1 December 2026. The expected dates below count back from
    // it: the start date is 92 days earlier and the welcome badge 80 days earlier, both at the
    // same time of day.
    const first = await seedDemoWorldAsync(targets, { dataDir, now: () => new Date(2026, 11, 1, 9, 5, 0) });
    expect(targets.users).toEqual(DEMO_PEOPLE.map((person) => person.email));
    expect(targets.updates).toHaveLength(1);
    expect(targets.updates[0]?.['public/users/uid1']).toEqual({ firstName: 'Ava', lastName: 'Thornton', startDate: '2026-08-31T09:05:00', hasProfilePicture: false });
    expect(targets.updates[0]?.['public/userBadges/uid1/welcome-aboard']).toEqual({ badgeSetId: 'welcome', acquiredDate: '2026-09-12T09:05:00' });
    expect(Object.keys(targets.updates[0] ?? {}).some((path) => path.startsWith('public/userBadges/uid4/'))).toBe(false);
    expect(first.every((signIn) => signIn.password.length >= 12)).toBe(true);
    expect(new Set(first.map((signIn) => signIn.password)).size).toBe(first.length);
    // The file holds passwords, so the permission bits of group and others must be zero.
    expect((await stat(join(dataDir, SEED_RECORD_FILE))).mode & 0o077).toBe(0);

    const again = recordingTargets();
    // Same folder but no clock: the sign-ins come from the stored record, so passwords stay the
    // same and no user is created again.
    const second = await seedDemoWorldAsync(again, { dataDir });
    expect(again.users).toEqual([]);
    expect(second).toEqual(first);
    expect(signInLines(second)[0]).toBe(`demo sign-in: ${first[0]?.email ?? ''} ${first[0]?.password ?? ''}`);
  });

  it('gives each person with history a selected source and three months of days, and leaves the newcomer without', async () => {
    const targets = recordingTargets();
    await seedDemoWorldAsync(targets, { dataDir, now: () => new Date(2026, 11, 1, 9, 5, 0) });
    const world = targets.updates[0] ?? {};
    // The slash after the uid belongs to the prefix, so uid1 would not also count the days of a
    // uid10.
    const days = (uid: string): number => Object.keys(world).filter((path) => path.startsWith(`private/healthData/${uid}/`)).length;
    const privateRecord = (uid: string): Record<string, unknown> => world[`private/users/${uid}`] as Record<string, unknown>;
    expect(privateRecord('uid1')['selectedAppOrDevice']).toMatchObject({ type: 'googleFit', uuid: 'demo-ava-phone' });
    // A phone source is keyed by its type and uuid together, while Garmin Connect is keyed by its
    // type alone.
    expect(privateRecord('uid1')['appsAndDevices']).toMatchObject({ 'googleFit:demo-ava-phone': { type: 'googleFit', uuid: 'demo-ava-phone' } });
    expect(privateRecord('uid2')['selectedAppOrDevice']).toMatchObject({ type: 'garminConnect' });
    // These are the values the stub issued, which shows that the seeded person carries tokens
    // obtained from the target and not made up by the seed.
    expect(privateRecord('uid2')['appsAndDevices']).toMatchObject({ garminConnect: { type: 'garminConnect', oAuthToken: 'gu-demo-token', oAuthTokenSecret: 'demo-secret' } });
    expect(privateRecord('uid3')['selectedAppOrDevice']).toMatchObject({ type: 'appleHealth' });
    // 1 September to 1 December, both included, is 30 + 31 + 30 + 1 = 92 days.
    expect([days('uid1'), days('uid2'), days('uid3'), days('uid4')]).toEqual([92, 92, 92, 0]);
    expect(privateRecord('uid4')['selectedAppOrDevice']).toBeUndefined();
    // Earlier visits announced the older badges; the newest waits for the next start, and a newcomer has seen nothing.
    expect(privateRecord('uid1')['viewedDialogs']).toEqual({
      newUser: true,
      'badgewelcome-aboard': true,
      'badgeactive-hour': true,
      'badgestreak-7-days': true,
      'badgefirst-ten-thousand': true,
      'badgemonth-2026-10-steps-100k': true,
      'badgemonth-2026-10-steps-250k': true,
      'badgemonth-2026-10-league-100': true,
      'badgemonth-2026-11-steps-100k': true,
      'badgemonth-2026-11-steps-250k': true,
      'badgemonth-2026-11-league-10': true,
    });
    expect(privateRecord('uid4')['viewedDialogs']).toBeUndefined();

    // League inputs: each month's steps, and their sum for the all-time league.
    const months = Object.entries(world).filter(([path]) => path.startsWith('server/userTotals/uid1/months/'));
    // The last seven characters of the path are the year and month. Three months back from 1
    // December touches four calendar months, with December holding just today so far.
    expect(months.map(([path]) => path.slice(-7))).toEqual(['2026-09', '2026-10', '2026-11', '2026-12']);
    const allTime = months.reduce((sum, [, steps]) => sum + (steps as number), 0);
    // The all-time total must equal the sum of the monthly ones, since the two are stored
    // separately and nothing in the update ties them together.
    expect(world['server/leagueTotals/global/uid1']).toEqual({ steps: allTime, name: 'Ava Thornton' });
    expect(world['server/leagueTotals/monthly/2026-12/uid1']).toEqual({ steps: months.at(-1)?.[1], name: 'Ava Thornton' });
    expect(Object.keys(world).some((path) => path.startsWith('server/leagueTotals/global/uid4'))).toBe(false);
  });

  it('fills the leagues with about 2,000 supporters around the demo members, with ties, and publishes them', async () => {
    const targets = recordingTargets();
    await seedDemoWorldAsync(targets, { dataDir, now: () => new Date(2026, 11, 15, 9, 5, 0) });
    const world = targets.updates[0] ?? {};
    const monthly = Object.entries(world).filter(([path]) => path.startsWith('server/leagueTotals/monthly/2026-12/'));
    const steps = monthly.map(([, total]) => (total as { steps: number }).steps);
    // The three are the demo people with history; the newcomer has no league entry.
    expect(monthly.length).toBe(DEMO_SUPPORTERS + 3);
    expect(new Set(steps).size).toBeLessThan(steps.length);
    const ava = (world['server/leagueTotals/monthly/2026-12/uid1'] as { steps: number }).steps;
    // Counts strictly higher totals, so a supporter tied with her falls on the other side of the
    // split.
    const ahead = steps.filter((value) => value > ava).length;
    // Far enough from either end that her table opens mid-league and pages both ways.
    expect(ahead).toBeGreaterThan(100);
    expect(steps.length - ahead).toBeGreaterThan(100);
    // The leagues are published once per seeding, not once per league or member.
    expect(targets.published).toBe(1);
    // Without pictures, said so: their league rows ask the file store nothing.
    expect(world['public/users/demo-supporter-0001/hasProfilePicture']).toBe(false);
  });

  it('gives the first demo member a private league the next two have joined, consistent on every side', async () => {
    const targets = recordingTargets();
    await seedDemoWorldAsync(targets, { dataDir, now: () => new Date(2026, 11, 15, 9, 5, 0) });
    const world = targets.updates[0] ?? {};
    const owned = (world['private/users/uid1'] as { privateLeagues: Record<string, { name: string; shareCode: string; members: object }> }).privateLeagues;
    // Takes the owner's first private league; its generated id is the key that the other records
    // must repeat.
    const [[leagueId, league]] = Object.entries(owned) as [[string, { name: string; shareCode: string; members: object }]];
    expect(league).toMatchObject({ name: DEMO_PRIVATE_LEAGUE_NAME, ownerUid: 'uid1', members: { uid2: true, uid3: true } });
    // The league is stored in several places: the owner's private record, a lookup by share code
    // and a server-side copy with the members. They have to agree on owner, id and code, or
    // joining by code would lead to a different league than the one the owner sees.
    expect(world[`server/shareCodes/${league.shareCode}`]).toMatchObject({ ownerUid: 'uid1', leagueId });
    expect(world[`server/privateLeagues/${leagueId}`]).toMatchObject({ ownerUid: 'uid1', shareCode: league.shareCode, members: { uid2: {}, uid3: {} } });
    for (const uid of ['uid2', 'uid3']) {
      // An exact match, so these two members belong to this league and no other. The joining date
      // is the moment of seeding.
      expect((world[`private/users/${uid}`] as { privateLeagueMemberships: object }).privateLeagueMemberships).toEqual({
        [leagueId]: { name: DEMO_PRIVATE_LEAGUE_NAME, ownerUid: 'uid1', joinedDate: '2026-12-15T09:05:00' },
      });
    }
    // The latest snapshot is stored as a key and not as a copy, so it must point at an existing
    // entry among the available ones. That entry counts three members: the owner and the two who
    // joined.
    const latest = world[`private/userLeagues/uid1/${leagueId}/latestSnapshot`] as string;
    expect(world[`private/userLeagues/uid1/${leagueId}/availableSnapshots/${latest}`]).toMatchObject({ memberCount: 3 });
    // No path of the update lies inside another, which one update may not hold.
    const paths = Object.keys(world).sort();
    expect(paths.filter((path, index) => index > 0 && path.startsWith(`${paths[index - 1] ?? ''}/`))).toEqual([]);
  });

  it('fills the demo league’s chat: every member holds the conversation in order, the last member has the newest two unread', async () => {
    const targets = recordingTargets();
    await seedDemoWorldAsync(targets, { dataDir, now: () => new Date('2026-12-15T09:05:00Z') });
    const world = targets.updates[0] ?? {};
    // The path splits into server, privateLeagues and the id, so the id is at index 2.
    const leagueId = Object.keys(world).find((path) => path.startsWith('server/privateLeagues/'))?.split('/')[2] ?? '';
    // Chats of members lie under the owner's uid, with a separate branch for each member, so uid1
    // is fixed here while the reader's uid varies.
    const chat = (uid: string, child: string) => world[`private/userLeagues/uid1/${leagueId}/chatMessages/byUser/${uid}/${child}`];
    const all = chat('uid1', 'all') as Record<string, { id: string; from: string; date: string; message: string }>;
    const messages = Object.values(all);
    expect(messages.length).toBeGreaterThanOrEqual(5);
    // Keys must sort into the order of the conversation, and the dates must rise in that same
    // order. A reader can then order by key alone and take the newest from the end.
    expect(Object.keys(all)).toEqual(Object.keys(all).sort());
    expect(messages.map(({ date }) => date)).toEqual(messages.map(({ date }) => date).sort());
    expect(new Set(messages.map(({ from }) => from))).toEqual(new Set(['uid1', 'uid2', 'uid3']));
    // Parsing must return an equal message, so the seeded ones fit the contract with no field
    // dropped or altered by it.
    for (const message of messages) expect(chatMessageSchema.parse(message)).toEqual(message);
    for (const uid of ['uid2', 'uid3']) expect(chat(uid, 'all')).toEqual(all);
    const unread = chat('uid3', 'unread') as Record<string, unknown>;
    // The unread branch repeats the last two keys of the full list, and the separate counter has
    // to match it.
    expect(Object.keys(unread)).toEqual(Object.keys(all).slice(-2));
    expect(chat('uid3', 'unreadCount')).toBe(2);
    for (const uid of ['uid1', 'uid2']) {
      // A member who has read everything has no unread branch at all, but the counter is still
      // written, as zero.
      expect(chat(uid, 'unread')).toBeUndefined();
      expect(chat(uid, 'unreadCount')).toBe(0);
    }
    expect(world[`server/privateLeagueChats/${leagueId}`]).toEqual(all);
  });

  it('keeps the past two months\' sets in the catalogue, and a long-time member holds more badges than a history page shows', async () => {
    const targets = recordingTargets();
    // The zone is fixed to UTC because month boundaries decide which sets are past and when their
    // awards fall.
    await seedDemoWorldAsync(targets, { dataDir, now: () => new Date('2026-12-01T09:05:00Z'), timeZone: 'UTC' });
    const world = targets.updates[0] ?? {};
    expect(Object.keys(world).filter((path) => path.startsWith('server/badgeCatalogue/'))).toEqual(['server/badgeCatalogue/month-2026-10', 'server/badgeCatalogue/month-2026-11']);
    // The month field counts from zero, so November is 10.
    expect(world['server/badgeCatalogue/month-2026-11']).toMatchObject({ name: 'November 2026', month: 10, year: 2026 });
    const held = (uid: string): string[] => Object.keys(world).filter((path) => path.startsWith(`public/userBadges/${uid}/`));
    // Six of these are the monthly awards, three for each of the two past months.
    expect(held('uid1')).toHaveLength(11);
    // Each award is listed in both indexes, newest first in the one by date.
    const byDate = Object.keys(world).filter((path) => path.startsWith('server/userBadgeIndex/byUserIdThenAcquiredDateDescending/uid1|'));
    expect(byDate).toHaveLength(11);
    // The key joins uid, set and badge with bars, and the record repeats the last two. An October
    // award is dated five minutes into 1 November, once the month is over.
    expect(world[`server/userBadgeIndex/byUserIdThenBadgeSetId/uid1|month-2026-10|month-2026-10-league-100`]).toEqual({
      badgeId: 'month-2026-10-league-100',
      badgeSetId: 'month-2026-10',
      acquiredDate: '2026-11-01T00:05:00',
    });
  });

  // Awards are normally dated 00:05 on the 1st of the following month, as in the January case. At
  // 00:02 on 1 December that would still lie ahead, so the date is held back to one minute before
  // now, 00:01.
  it.each([
    ['2026-12-01T00:02:00Z', ['month-2026-10', 'month-2026-11'], '2026-12-01T00:01:00.000Z'],
    ['2027-01-20T12:00:00Z', ['month-2026-11', 'month-2026-12'], '2027-01-01T00:05:00.000Z'],
  ])('at %s the past sets are %j and no award is dated later than a minute before now', (now, sets, lastAward) => {
    const at = new Date(now);
    expect(Object.keys(pastMonthSets(at, 'UTC'))).toEqual(sets);
    const awards = pastMonthAwards(at, 'UTC');
    // Three awards per past month, the older month first, so the last entry is the most recent one
    // and carries the date checked next.
    expect(awards.map(({ badge }) => badge.badgeSetId)).toEqual([sets[0], sets[0], sets[0], sets[1], sets[1], sets[1]]);
    expect(awards.at(-1)?.at.toISOString()).toBe(lastAward);
    expect(awards.every(({ at: awarded }) => awarded.getTime() < at.getTime())).toBe(true);
  });
});
