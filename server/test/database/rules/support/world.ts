/*
 * Supplies one stored tree and the uids that act on it. The same ids recur in several branches, so
 * a rule that looks up one record from another finds a match: L1 sits under alice's user record,
 * bob's memberships, alice's `userLeagues` and the server records. Renaming an id in one branch
 * alone breaks those links.
 */
import type { Json } from '../../../../src/database/core/json.js';

/**
 * A small realistic tree for the access rules: alice owns private league L1, in which bob is a
 * member; carol is signed in but belongs to nothing of alice's (she was removed from L1 and her
 * chat branch is still there). Names follow the records the app and the backend write.
 */
export const OWNER = 'alice';
/**
 * Bob's membership is recorded twice, under `members` in alice's L1 and under his own
 * `privateLeagueMemberships`; keep the two in step.
 */
export const MEMBER = 'bob';
/**
 * Carol has a user record and a `byUser` chat entry but appears in neither membership record, so a
 * leftover chat branch can be told apart from real membership.
 */
export const OTHER = 'carol';

/**
 * One object shared by the monthly, global and L1 snapshots, so changing it changes all three.
 * `leagueKey` must equal the key of alice's row in `league`, here k000000001.
 */
const leagueSnapshot = {
  league: { k000000001: { uid: 'alice', name: 'Alice Archer', steps: 91000, rank: 1 } },
  leagueUserInformation: { alice: { leagueKey: 'k000000001' } },
};

/**
 * Holds no nulls or empty objects, matching what `applyWrites` leaves behind for written values;
 * it does not tidy the starting tree. The text 'p1' plays two unrelated parts, as a device uuid
 * and as the key of L1's snapshot. `memberCount` is 2 for alice and bob, without carol.
 */
export const world: Json = {
  public: {
    users: {
      alice: { firstName: 'Alice', lastName: 'Archer', startDate: '2024-01-05T10:00:00' },
      bob: { firstName: 'Bob', lastName: 'Baker', startDate: '2024-02-01T08:30:00' },
    },
    userBadges: { alice: { b12: { badgeSetId: 's1', acquiredDate: '2024-03-01T09:00:00' } } },
  },
  publicV2: {
    leagues: {
      monthly: { name: 'Monthly League', latestSnapshot: 'm1', snapshots: { m1: leagueSnapshot } },
      global: { name: 'Global League', latestSnapshot: 'g1', snapshots: { g1: leagueSnapshot } },
    },
  },
  private: {
    users: {
      alice: {
        firstName: 'Alice',
        emailAddress: 'alice@example.test',
        targetSteps: 10000,
        targetMinutes: 60,
        viewedDialogs: { newUser: true },
        selectedAppOrDevice: { type: 'googleFit', uuid: 'p1' },
        appsAndDevices: { 'googleFit:p1': { type: 'googleFit', uuid: 'p1', addedDate: '2024-01-05T10:00:00' } },
        privateLeagues: {
          L1: {
            name: 'Runners',
            ownerUid: 'alice',
            shareCodeRequested: '2024-03-01T09:00:00',
            shareCode: 'ABC234',
            members: { bob: { joinedDate: '2024-03-02T12:00:00' } },
          },
        },
      },
      bob: { firstName: 'Bob', privateLeagueMemberships: { L1: { name: 'Runners', ownerUid: 'alice' } } },
      carol: { firstName: 'Carol' },
    },
    healthData: {
      alice: {
        '2024-03-01': { steps: { unit: 'count', value: 5000 }, targetSteps: 10000, targetMinutes: 60 },
      },
    },
    healthDataGoogleFit: {
      alice: { '2024-03-01': { steps: { unit: 'count', value: 5000, updatedDate: '2024-03-01T20:00:00' } } },
    },
    healthDataGarminConnect: {
      alice: { '2024-03-01': { steps: { unit: 'count', value: 4000, updatedDate: '2024-03-01T21:00:00' } } },
    },
    healthDataLastUpdated: { alice: { updatedDate: '2024-03-01T21:00:05' } },
    notificationOptInByUser: { alice: { chatMessages: true } },
    userLeagues: {
      alice: {
        L1: {
          name: 'Runners',
          latestSnapshot: 'p1',
          availableSnapshots: { p1: { createdDate: '2024-03-02T12:00:00', memberCount: 2, period: '2024-03' } },
          snapshots: { p1: leagueSnapshot },
          chatMessages: {
            byUser: {
              alice: { unreadCount: 0 },
              bob: { unreadCount: 1, unread: { '-Nx1': { id: '-Nx1', from: 'alice', message: 'Hi' } } },
              carol: { unreadCount: 0 },
            },
          },
        },
      },
    },
  },
  server: {
    privateLeagues: { L1: { ownerUid: 'alice', name: 'Runners', shareCode: 'ABC234' } },
    shareCodes: { ABC234: { ownerUid: 'alice', leagueId: 'L1' } },
    notificationTypes: {
      chatMessages: { key: 'chatMessages', name: 'Chat messages', description: 'New messages.', order: 1 },
      newBadges: { key: 'newBadges', name: 'New badges', description: 'New badges.', order: 2 },
    },
  },
};

/** A timestamp text as the app writes it. */
export const STAMP = '2024-03-05T18:45:00';
