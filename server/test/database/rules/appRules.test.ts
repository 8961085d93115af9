/*
 * Loads the project's rules file once and tests its verdicts for four kinds of visitor: the owner,
 * a league member, another user and someone signed out. The helpers canRead and canWrite turn an
 * actor, a path or a set of writes, and a starting tree into one verdict; tables feed them, first
 * for access, then for leagues, then for types and sizes. A set of writes is judged as one, so a
 * single refused path refuses the rest with it. Later groups replay whole updates and seeded
 * records, and pseudo-random paths check general properties.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../src/database/core/json.js';
import { parsePath } from '../../../src/database/core/path.js';
import type { RulesEngine } from '../../../src/database/rules/RulesEngine.js';
import { loadRules } from '../../../src/database/rules/RulesEngine.js';
import { DEMO_PEOPLE, sourceFields, userRecords, viewedDialogs } from '../../../src/seed/demoWorld.js';
import { applyWrites, authOf, treeView, writtenPaths } from './support/tree.js';
import { MEMBER, OTHER, OWNER, STAMP, world } from './support/world.js';

/** The access rules the server and the hosted project enforce, against a realistic tree. */

const rulesFile = fileURLToPath(new URL('../../../../firebase/database.rules.json', import.meta.url));
const engine: RulesEngine = loadRules(readFileSync(rulesFile, 'utf8'), 'database.rules.json');
/**
 * Months count from 0 in Date.UTC, so this is 5 March 2024, 18:45 UTC. A fixed time keeps the
 * verdicts independent of the day the tests run.
 */
const NOW = Date.UTC(2024, 2, 5, 18, 45);

type Verdict = 'allow' | 'deny';
type Actor = 'owner' | 'member' | 'other' | 'signed out';
/**
 * A uid of null means signed out; authOf turns it into the auth value the engine receives.
 */
const UIDS: Readonly<Record<Actor, string | null>> = { owner: OWNER, member: MEMBER, other: OTHER, 'signed out': null };

function canRead(actor: Actor, path: string, tree: Json = world): boolean {
  return engine.canRead(parsePath(path), authOf(UIDS[actor]), treeView(tree), NOW);
}

/**
 * Applies the writes to the starting tree and gives the engine both states, since a rule may look
 * at the old data as well as the new. A null value deletes. The written paths go into one check,
 * which passes only if none of them is refused.
 */
function canWrite(actor: Actor, writes: Record<string, Json>, before: Json = world): boolean {
  const after = applyWrites(before, writes);
  return engine.canWrite(writtenPaths(writes), authOf(UIDS[actor]), treeView(before), treeView(after), NOW);
}

const asVerdict = (allowed: boolean): Verdict => (allowed ? 'allow' : 'deny');

/** [owner, another user, signed out] */
type Three = readonly [Verdict, Verdict, Verdict];
/**
 * The name covers signed-in users alone: the third place, for someone signed out, is still deny.
 */
const ALLOW_ALL: Three = ['allow', 'allow', 'deny'];
const OWNER_ONLY: Three = ['allow', 'deny', 'deny'];
const NOBODY: Three = ['deny', 'deny', 'deny'];

/**
 * One path of the access table with its read verdicts and one sample write. The same path may
 * appear in several rows, with another value or another starting tree, as startDate and
 * hasProfilePicture do.
 */
interface AccessRow {
  path: string;
  read: Three;
  /** A realistic value to set at the path, and who may set it. */
  write: { value: Json; verdicts: Three };
  /**
   * Replaces the shared world for both the read and the write of this row, for rules that depend
   * on what is already stored.
   */
  before?: Json;
}

/**
 * Some rows form pairs where the verdict turns on the value or the old data: the owner may set
 * startDate where none is stored and is refused where one is, and hasProfilePicture accepts true
 * and refuses 'yes'. NOBODY for a write speaks for that node alone: the owner may not set
 * /private/users/alice whole, yet may set targetSteps inside it.
 */
const ROWS: readonly AccessRow[] = [
  { path: '/', read: NOBODY, write: { value: { a: 1 }, verdicts: NOBODY } },
  { path: '/server', read: NOBODY, write: { value: { a: 1 }, verdicts: NOBODY } },
  { path: '/server/privateLeagues/L1', read: NOBODY, write: { value: { name: 'Mine' }, verdicts: NOBODY } },
  { path: '/server/shareCodes/ABC234', read: NOBODY, write: { value: null, verdicts: NOBODY } },
  // The chat's moderation copy and its reports are the server's alone.
  { path: '/server/privateLeagueChats/L1/-m1', read: NOBODY, write: { value: { id: '-m1', from: 'alice', date: STAMP, message: 'hi' }, verdicts: NOBODY } },
  { path: '/server/chatFlags/L1/-m1/alice', read: NOBODY, write: { value: { date: STAMP }, verdicts: NOBODY } },
  // Public records
  { path: '/public/users/alice', read: ALLOW_ALL, write: { value: { firstName: 'A', lastName: 'B' }, verdicts: NOBODY } },
  { path: '/public/users/alice/firstName', read: ALLOW_ALL, write: { value: 'Alicia', verdicts: OWNER_ONLY } },
  { path: '/public/users/alice/lastName', read: ALLOW_ALL, write: { value: 'Archer-Smith', verdicts: OWNER_ONLY } },
  { path: '/public/users/alice/startDate', read: ALLOW_ALL, write: { value: STAMP, verdicts: NOBODY } },
  {
    path: '/public/users/alice/startDate',
    before: applyWrites(world, { '/public/users/alice/startDate': null }),
    read: ALLOW_ALL,
    write: { value: STAMP, verdicts: OWNER_ONLY },
  },
  { path: '/public/users/alice/nickname', read: ALLOW_ALL, write: { value: 'Al', verdicts: NOBODY } },
  { path: '/public/users/alice/hasProfilePicture', read: ALLOW_ALL, write: { value: true, verdicts: OWNER_ONLY } },
  { path: '/public/users/alice/hasProfilePicture', read: ALLOW_ALL, write: { value: 'yes', verdicts: NOBODY } },
  { path: '/public/userBadges/alice', read: ALLOW_ALL, write: { value: { b13: { badgeSetId: 's1' } }, verdicts: NOBODY } },
  { path: '/public/userBadges/alice/b12', read: ALLOW_ALL, write: { value: null, verdicts: NOBODY } },
  { path: '/publicV2/leagues', read: NOBODY, write: { value: null, verdicts: NOBODY } },
  { path: '/publicV2/leagues/monthly', read: ALLOW_ALL, write: { value: { name: 'Mine' }, verdicts: NOBODY } },
  { path: '/publicV2/leagues/global/latestSnapshot', read: ALLOW_ALL, write: { value: 'g2', verdicts: NOBODY } },
  { path: '/publicV2/leagues/global/snapshots/g1/league', read: ALLOW_ALL, write: { value: null, verdicts: NOBODY } },
  // The private user record
  { path: '/private/users/alice', read: OWNER_ONLY, write: { value: { firstName: 'A' }, verdicts: NOBODY } },
  { path: '/private/users/alice/targetSteps', read: OWNER_ONLY, write: { value: 12000, verdicts: OWNER_ONLY } },
  { path: '/private/users/alice/unknownChild', read: OWNER_ONLY, write: { value: 'x', verdicts: NOBODY } },
  { path: '/private/users/alice/privateLeagueMemberships/L9', read: OWNER_ONLY, write: { value: { name: 'X', ownerUid: 'dan' }, verdicts: NOBODY } },
  // Owned private leagues
  {
    path: '/private/users/alice/privateLeagues/L2',
    read: OWNER_ONLY,
    write: { value: { name: 'Walkers', ownerUid: 'alice', shareCodeRequested: STAMP }, verdicts: OWNER_ONLY },
  },
  { path: '/private/users/alice/privateLeagues/L1', read: OWNER_ONLY, write: { value: null, verdicts: OWNER_ONLY } },
  { path: '/private/users/alice/privateLeagues/L1/name', read: OWNER_ONLY, write: { value: 'Sprinters', verdicts: OWNER_ONLY } },
  { path: '/private/users/alice/privateLeagues/L1/shareCodeRequested', read: OWNER_ONLY, write: { value: STAMP, verdicts: OWNER_ONLY } },
  { path: '/private/users/alice/privateLeagues/L1/members/bob', read: OWNER_ONLY, write: { value: null, verdicts: OWNER_ONLY } },
  { path: '/private/users/alice/privateLeagues/L1/shareCode', read: OWNER_ONLY, write: { value: 'ZZZ999', verdicts: NOBODY } },
  { path: '/private/users/alice/privateLeagues/L1/ownerUid', read: OWNER_ONLY, write: { value: 'alice', verdicts: NOBODY } },
  // Daily records
  { path: '/private/healthData/alice', read: OWNER_ONLY, write: { value: null, verdicts: NOBODY } },
  { path: '/private/healthData/alice/2024-03-01', read: OWNER_ONLY, write: { value: null, verdicts: OWNER_ONLY } },
  { path: '/private/healthData/alice/2024-03-05/targetSteps', read: OWNER_ONLY, write: { value: 8000, verdicts: OWNER_ONLY } },
  { path: '/private/healthData/alice/2024-03-05/targetMinutes', read: OWNER_ONLY, write: { value: 45, verdicts: OWNER_ONLY } },
  { path: '/private/healthData/alice/2024-03-05/playingSports/duration', read: OWNER_ONLY, write: { value: 1_800_000, verdicts: OWNER_ONLY } },
  { path: '/private/healthData/alice/2024-03-01/steps', read: OWNER_ONLY, write: { value: { unit: 'count', value: 99999 }, verdicts: NOBODY } },
  { path: '/private/healthData/alice/2024-03-01/walking', read: OWNER_ONLY, write: { value: { duration: 60000 }, verdicts: NOBODY } },
  { path: '/private/healthData/alice/2024-03-01/running', read: OWNER_ONLY, write: { value: { duration: 60000 }, verdicts: NOBODY } },
  // Per-source trees the phone writes
  ...['healthDataGoogleFit', 'healthDataAppleHealth', 'healthDataUnknown'].map(
    (tree): AccessRow => ({
      path: `/private/${tree}/alice/2024-03-05/steps`,
      read: OWNER_ONLY,
      write: { value: { unit: 'count', value: 4321, updatedDate: STAMP }, verdicts: OWNER_ONLY },
    }),
  ),
  {
    path: '/private/healthDataGoogleFit/alice',
    read: OWNER_ONLY,
    write: {
      value: { '2024-03-05': { running: { calories: 120, distance: 2000, duration: 720000, updatedDate: STAMP } } },
      verdicts: OWNER_ONLY,
    },
  },
  // Server-written trees the owner reads
  { path: '/private/healthDataGarminConnect/alice', read: OWNER_ONLY, write: { value: null, verdicts: NOBODY } },
  { path: '/private/healthDataGarminConnect/alice/2024-03-01/steps', read: OWNER_ONLY, write: { value: { unit: 'count', value: 1, updatedDate: STAMP }, verdicts: NOBODY } },
  { path: '/private/healthDataLastUpdated/alice/updatedDate', read: OWNER_ONLY, write: { value: STAMP, verdicts: NOBODY } },
  // Notification opt-ins
  { path: '/private/notificationOptInByUser/alice', read: OWNER_ONLY, write: { value: { chatMessages: true, newBadges: true }, verdicts: OWNER_ONLY } },
  { path: '/private/notificationOptInByUser/alice/newBadges', read: OWNER_ONLY, write: { value: true, verdicts: OWNER_ONLY } },
  { path: '/private/notificationOptInByUser/alice/chatMessages', read: OWNER_ONLY, write: { value: null, verdicts: OWNER_ONLY } },
];

/** Each child of the private record that the app writes, with a value the app would write. */
const PRIVATE_CHILDREN: ReadonlyArray<readonly [string, Json]> = [
  ['firstName', 'Alice'],
  ['lastName', ''],
  ['emailAddress', 'alice@example.test'],
  ['agreesToTermsAndConditions', true],
  ['agreesToPrivacyPolicy', true],
  ['agreesToMarketing', false],
  ['lastLoggedInDate', STAMP],
  ['lastLoggedInAppInfo', { platform: 'browser', version: '1.0.0' }],
  ['notificationToken', 'token-123'],
  ['appliedFixes/fixHealthTargets', true],
  ['age', '25-29'],
  ['gender', 'Female'],
  ['height', '170'],
  ['weight', '60'],
  ['allowedProfileDataUseForResearch', true],
  ['selectedAppOrDevice', { type: 'appleHealth', uuid: 'p2', healthDataStepsLastUpdatedDate: STAMP }],
  ['appsAndDevices/appleHealth:p2', { type: 'appleHealth', uuid: 'p2', addedDate: STAMP }],
  ['targetMinutes', 1440],
  ['targetSteps', 1],
  ['healthDataLastUpdatedDate', STAMP],
  ['viewedDialogs/badgeb12', true],
  ['privateLeagueFavourite', 'L1'],
];

/**
 * The order must match the places in Three, because the cases below pick read[index] and
 * verdicts[index] by position: 0 is the owner, 1 another user, 2 signed out.
 */
const ACTORS3: readonly Actor[] = ['owner', 'other', 'signed out'];

describe('the access table: owner, another user and signed out', () => {
  const readCases = ROWS.flatMap((row) =>
    ACTORS3.map((actor, index) => ({ actor, path: row.path, before: row.before ?? world, expected: row.read[index] })),
  );
  it.each(readCases)('$actor reads $path → $expected', ({ actor, path, before, expected }) => {
    expect(asVerdict(canRead(actor, path, before))).toBe(expected);
  });

  // The sample value goes to the row's path alone, so each case is a single-path write on the
  // row's own starting tree.
  const writeCases = ROWS.flatMap((row) =>
    ACTORS3.map((actor, index) => ({
      actor,
      path: row.path,
      value: row.write.value,
      before: row.before ?? world,
      expected: row.write.verdicts[index],
    })),
  );
  it.each(writeCases)('$actor sets $path → $expected', ({ actor, path, value, before, expected }) => {
    expect(asVerdict(canWrite(actor, { [path]: value }, before))).toBe(expected);
  });

  // A child may span two levels, as 'appliedFixes/fixHealthTargets' does, since it is simply
  // joined to the path.
  it.each(PRIVATE_CHILDREN)('the owner alone writes /private/users/alice/%s', (child, value) => {
    const writes = { [`/private/users/alice/${child}`]: value };
    // The three verdicts are compared as one list, so refusing the owner fails the test just as
    // allowing another user does.
    expect(ACTORS3.map((actor) => asVerdict(canWrite(actor, writes)))).toEqual(OWNER_ONLY);
  });
});

describe('a private league: the owner, a member, a removed member and everyone else', () => {
  // Each branch is listed by itself because the members' read access is granted on these branches
  // and not on the league root, as the next test shows.
  const leagueData = ['name', 'latestSnapshot', 'availableSnapshots', 'snapshots/p1/league'];
  it.each(leagueData)('%s is read by the owner and the members only, and written by nobody', (child) => {
    const path = `/private/userLeagues/alice/L1/${child}`;
    const actors: Actor[] = ['owner', 'member', 'other', 'signed out'];
    expect(actors.map((actor) => asVerdict(canRead(actor, path)))).toEqual(['allow', 'allow', 'deny', 'deny']);
    // The same plain text is written at each path, and even the league's owner is refused.
    expect(actors.map((actor) => asVerdict(canWrite(actor, { [path]: 'x' })))).toEqual(['deny', 'deny', 'deny', 'deny']);
  });

  it('the league root itself is readable by nobody, so no one sees the others’ unread messages', () => {
    // A grant at a node reaches everything below it, so a readable league root would open the chat
    // branches of all members at once.
    expect(canRead('owner', '/private/userLeagues/alice/L1')).toBe(false);
    expect(canRead('member', '/private/userLeagues/alice/L1/chatMessages')).toBe(false);
    expect(canRead('member', '/private/userLeagues/alice/L1/chatMessages/byUser')).toBe(false);
  });

  // alice and bob are the uids of the owner and the member here. Each reads the branch under their
  // own uid, and owning the league gives no access to bob's.
  it.each([
    ['member', 'bob', 'allow'],
    ['owner', 'alice', 'allow'],
    ['owner', 'bob', 'deny'],
    ['member', 'alice', 'deny'],
    ['other', 'carol', 'deny'],
    ['signed out', 'bob', 'deny'],
  ] as const)("%s reads the chat branch of %s → %s", (actor, branch, expected) => {
    expect(asVerdict(canRead(actor, `/private/userLeagues/alice/L1/chatMessages/byUser/${branch}/unread`))).toBe(expected);
  });

  // The rows cover resetting the counter, deleting unread messages, adding a message to one's own
  // or another's branch, and clearing larger parts as the owner; owning the league does not help.
  it.each([
    ['member', '/private/userLeagues/alice/L1/chatMessages/byUser/bob/unreadCount', 0],
    ['member', '/private/userLeagues/alice/L1/chatMessages/byUser/bob/unread', null],
    ['member', '/private/userLeagues/alice/L1/chatMessages/byUser/bob/all/-m1', { id: '-m1', from: 'bob', date: STAMP, message: 'hi' }],
    ['member', '/private/userLeagues/alice/L1/chatMessages/byUser/alice/unread/-m1', { id: '-m1', from: 'bob', date: STAMP, message: 'hi' }],
    ['owner', '/private/userLeagues/alice/L1/chatMessages/byUser/alice', null],
    ['owner', '/private/userLeagues/alice/L1/chatMessages', null],
  ] as const)('%s cannot write the chat at %s: only the functions do', (actor, path, value) => {
    expect(canWrite(actor, { [path]: value })).toBe(false);
  });

  it('a member loses access as soon as the owner removes them', () => {
    expect(canWrite('owner', { '/private/users/alice/privateLeagues/L1/members/bob': null })).toBe(true);
    // The check above gives just a verdict, so the removal is applied here to get the tree in
    // which the member's reads are judged.
    const afterRemoval = applyWrites(world, { '/private/users/alice/privateLeagues/L1/members/bob': null });
    expect(canRead('member', '/private/userLeagues/alice/L1/snapshots', afterRemoval)).toBe(false);
    expect(canRead('member', '/private/userLeagues/alice/L1/chatMessages/byUser/bob', afterRemoval)).toBe(false);
  });

  it('the member check reads only the member entry, not the league or the tree', () => {
    // The view is made here rather than inside canRead because its list of reads is inspected
    // afterwards.
    const view = treeView(world);
    expect(engine.canRead(parsePath('/private/userLeagues/alice/L1/snapshots'), authOf(MEMBER), view, NOW)).toBe(true);
    // This is an exact list: the rule looks up bob's entry in the owner's private record. A rule
    // that fetched the whole league to test membership would show a different path here.
    expect(view.reads).toEqual(['/private/users/alice/privateLeagues/L1/members/bob']);
  });

  // Several rows change one thing in a write that passes elsewhere. The accepted new league is {
  // name, ownerUid: 'alice', shareCodeRequested } at L2, and the rows leave out a field, name
  // another owner, or add shareCode, members or dirty. Deleting bob's entry passes for the owner,
  // but setting it to true does not.
  it.each([
    ['a member cannot remove themselves (leaving goes through the backend)', 'member', { '/private/users/alice/privateLeagues/L1/members/bob': null }],
    ['the owner cannot add a member', 'owner', { '/private/users/alice/privateLeagues/L1/members/dan': { joinedDate: STAMP } }],
    ['the owner cannot replace a member entry', 'owner', { '/private/users/alice/privateLeagues/L1/members/bob': true }],
    ['the owner cannot overwrite an existing league', 'owner', { '/private/users/alice/privateLeagues/L1': { name: 'New', ownerUid: 'alice', shareCodeRequested: STAMP } }],
    ['a league must name its creator as owner', 'owner', { '/private/users/alice/privateLeagues/L2': { name: 'Walkers', ownerUid: 'carol', shareCodeRequested: STAMP } }],
    ['a new league needs a share-code request', 'owner', { '/private/users/alice/privateLeagues/L2': { name: 'Walkers', ownerUid: 'alice' } }],
    ['a new league cannot bring its own share code', 'owner', { '/private/users/alice/privateLeagues/L2': { name: 'W', ownerUid: 'alice', shareCodeRequested: STAMP, shareCode: 'AAAAAA' } }],
    ['a new league cannot bring members', 'owner', { '/private/users/alice/privateLeagues/L2': { name: 'W', ownerUid: 'alice', shareCodeRequested: STAMP, members: { carol: true } } }],
    ['a new league cannot carry other fields', 'owner', { '/private/users/alice/privateLeagues/L2': { name: 'W', ownerUid: 'alice', shareCodeRequested: STAMP, dirty: true } }],
    ['a blank name', 'owner', { '/private/users/alice/privateLeagues/L1/name': '   ' }],
    ['a name of 33 characters', 'owner', { '/private/users/alice/privateLeagues/L1/name': 'x'.repeat(33) }],
    ['renaming a league that does not exist', 'owner', { '/private/users/alice/privateLeagues/L9/name': 'Ghost' }],
    ['a share-code request that is not a timestamp', 'owner', { '/private/users/alice/privateLeagues/L1/shareCodeRequested': 'now' }],
    ["another user's league", 'other', { '/private/users/alice/privateLeagues/L1/name': 'Mine' }],
  ] as const)('refused: %s', (_what, actor, writes) => {
    expect(canWrite(actor, writes)).toBe(false);
  });

  it('a name of exactly 32 characters is accepted', () => {
    // Paired with the refused name of 33 characters above, this fixes the limit at 32.
    expect(canWrite('owner', { '/private/users/alice/privateLeagues/L1/name': 'x'.repeat(32) })).toBe(true);
  });
});

describe('values the rules refuse', () => {
  // Some of these sit just outside a limit whose last valid value is tested elsewhere: 1441 target
  // minutes against 1440, a duration of 86,400,001 against 86,400,000, 101 characters against 100.
  // Others put a fitting value in the wrong form: { targetSteps: 8000 } is refused for a whole
  // day, though 8000 is accepted at targetSteps itself, and false is refused for an opt-in, which
  // is switched off by deleting it.
  it.each([
    ['/private/users/alice/targetSteps', 0],
    ['/private/users/alice/targetSteps', '10000'],
    ['/private/users/alice/targetMinutes', 1441],
    ['/private/users/alice/targetMinutes', -1],
    ['/private/users/alice/viewedDialogs/newUser', 'yes'],
    ['/private/users/alice/viewedDialogs', true],
    ['/private/users/alice/privateLeagueFavourite', 5],
    ['/public/users/alice/firstName', 5],
    ['/public/users/alice/lastName', 'x'.repeat(101)],
    ['/private/healthData/alice/2024-03-05/targetSteps', 0],
    ['/private/healthData/alice/2024-03-05/targetMinutes', 1441],
    ['/private/healthData/alice/2024-03-05/playingSports/duration', 86_400_001],
    ['/private/healthData/alice/2024-03-05/playingSports/duration', -1],
    ['/private/healthData/alice/today/targetSteps', 8000],
    ['/private/healthData/alice/2024-03-05/playingSports/calories', 5],
    ['/private/healthData/alice/2024-03-05', { targetSteps: 8000 }],
    ['/private/healthDataGoogleFit/alice/2024-03-05/steps', { unit: 'count', value: 10 }],
    ['/private/healthDataGoogleFit/alice/2024-03-05/steps', { unit: 'count', value: -1, updatedDate: STAMP }],
    ['/private/healthDataAppleHealth/alice/2024-03-05/steps', { unit: 'count', value: 10, updatedDate: STAMP, extra: 1 }],
    ['/private/healthDataUnknown/alice/2024-03-05/walking', { calories: 1, distance: 2, duration: 3 }],
    ['/private/healthDataUnknown/alice/2024-03-05/swimming', { calories: 1, distance: 2, duration: 3, updatedDate: STAMP }],
    ['/private/healthDataGoogleFit/alice/5-3-2024/steps', { unit: 'count', value: 10, updatedDate: STAMP }],
    ['/private/healthDataGoogleFit/alice', 5],
    ['/private/notificationOptInByUser/alice/newBadges', false],
    // Opt-ins name a type of the catalogue, and nothing else
    ['/private/notificationOptInByUser/alice/news', true],
    ['/private/notificationOptInByUser/alice', { chatMessages: true, news: true }],
    ['/private/notificationOptInByUser/alice', 'all'],
  ] as const)('the owner cannot set %s to %j', (path, value) => {
    expect(canWrite('owner', { [path]: value })).toBe(false);
  });

  it('allows the boundary values', () => {
    // Both ends of the range count: 0 here and 1440 among the private children above pass, while
    // -1 and 1441 fail.
    expect(canWrite('owner', { '/private/users/alice/targetMinutes': 0 })).toBe(true);
    expect(canWrite('owner', { '/private/healthData/alice/2024-03-05/playingSports/duration': 86_400_000 })).toBe(true);
    expect(canWrite('owner', { '/public/users/alice/lastName': 'x'.repeat(100) })).toBe(true);
  });
});

describe('the type and size of every field the owner writes', () => {
  const me = '/private/users/alice';
  // 9 × 1024 × 1024 = 9,437,184 characters, built once and shared by the rows below that test a
  // length limit.
  const big = 'x'.repeat(9 * 1024 * 1024);
  // A complete source record. The key it is stored under joins type and uuid, here googleFit:p2.
  // Refused rows below spread it and then change or add what they test, so the other fields cannot
  // be the cause.
  const phone = { type: 'googleFit', uuid: 'p2', addedDate: STAMP, manufacturer: 'pixelworks', model: 'p 8' };

  // These are extreme or unusual values that must still pass: a first name of exactly 100
  // characters, an e-mail address of 64 + 1 + 189 + 5 = 259, a height with spaces around it, a
  // weight in exponent form, and a step target of Number.MAX_SAFE_INTEGER. A source without a
  // uuid, like garminConnect, is stored under its type alone.
  it.each([
    [`${me}/firstName`, 'x'.repeat(100)],
    [`${me}/lastName`, ''],
    [`${me}/emailAddress`, `${'a'.repeat(64)}@${'d'.repeat(189)}.test`],
    [`${me}/lastLoggedInAppInfo`, { build: '42', manufacturer: 'orchard', model: 'ophone 15', platform: 'ios', platformVersion: '17.4', version: '1.2.0' }],
    [`${me}/lastLoggedInAppInfo`, { platform: 'browser' }],
    [`${me}/notificationToken`, 'f'.repeat(163)],
    [`${me}/appliedFixes/fixHealthTargets`, true],
    [`${me}/age`, '85+'],
    [`${me}/gender`, 'Prefer not to say'],
    [`${me}/height`, ' 180.5 '],
    [`${me}/weight`, '-7.2e1'],
    [`${me}/selectedAppOrDevice`, { type: 'garminConnect' }],
    [`${me}/selectedAppOrDevice`, { type: 'appleHealth', uuid: 'p2', healthDataStepsLastUpdatedDate: STAMP, healthDataActivityLastUpdatedDate: STAMP }],
    [`${me}/appsAndDevices/googleFit:p2`, phone],
    [`${me}/appsAndDevices/garminConnect`, { type: 'garminConnect', addedDate: STAMP, oAuthToken: 't'.repeat(36), oAuthTokenSecret: 's'.repeat(27) }],
    [`${me}/targetSteps`, Number.MAX_SAFE_INTEGER],
    [`${me}/viewedDialogs/newUser`, true],
    [`${me}/viewedDialogs/badge${'9'.repeat(100)}`, true],
    [`${me}/privateLeagueFavourite`, '-Nx1a2b3c4d5e6f7g8h9'],
    ['/private/notificationOptInByUser/alice/chatMessages', true],
    ['/private/healthDataUnknown/alice/2024-03-05/steps', { unit: 'count', value: 10, updatedDate: STAMP }],
  ] as const)('accepted: %s = %j', (path, value) => {
    expect(canWrite('owner', { [path]: value })).toBe(true);
  });

  // In the row with a source id of 129 characters the key and the uuid change together, so they
  // still agree and the length is what gets refused. 2 ** 60 is a whole number but lies beyond
  // Number.MAX_SAFE_INTEGER, which is accepted above. Heights are stored as text, so the number
  // 180 is refused while the text '170' passes.
  it.each([
    // Oversized texts
    ['a 9 MB gender', `${me}/gender`, big],
    ['a first name of 101 characters', `${me}/firstName`, 'x'.repeat(101)],
    ['a last name of 101 characters', `${me}/lastName`, 'x'.repeat(101)],
    ['an e-mail address of 321 characters', `${me}/emailAddress`, 'x'.repeat(321)],
    ['a 9 MB notification token', `${me}/notificationToken`, big],
    ['a height of 33 characters', `${me}/height`, '1'.repeat(33)],
    ['a 9 MB weight', `${me}/weight`, big],
    ['a device model of 101 characters', `${me}/lastLoggedInAppInfo`, { platform: 'android', model: 'm'.repeat(101) }],
    ['a source id of 129 characters', `${me}/appsAndDevices/googleFit:${'u'.repeat(129)}`, { ...phone, uuid: 'u'.repeat(129) }],
    ['a 9 MB OAuth token', `${me}/appsAndDevices/garminConnect`, { type: 'garminConnect', addedDate: STAMP, oAuthToken: big }],
    ['a 9 MB favourite league', `${me}/privateLeagueFavourite`, big],
    ['a 9 MB unit of steps', '/private/healthDataGoogleFit/alice/2024-03-05/steps', { unit: big, value: 1, updatedDate: STAMP }],
    ['an opt-in key of 101 characters', `/private/notificationOptInByUser/alice/${'k'.repeat(101)}`, true],
    ['a fix name of 101 characters', `${me}/appliedFixes/${'f'.repeat(101)}`, true],
    // Wrong types and values outside their list or range
    ['a gender outside the list', `${me}/gender`, 'female'],
    ['an age outside the bands', `${me}/age`, '25-34'],
    ['a numeric height', `${me}/height`, 180],
    ['a first name that is a number', `${me}/firstName`, 5],
    ['an e-mail address that is a record', `${me}/emailAddress`, { a: 'b' }],
    ['a consent that is text', `${me}/agreesToMarketing`, 'yes'],
    ['a research consent that is a number', `${me}/allowedProfileDataUseForResearch`, 1],
    ['a last start that is not a local time', `${me}/lastLoggedInDate`, '2024-03-05 18:45'],
    ['a numeric last synchronisation', `${me}/healthDataLastUpdatedDate`, 1709664300000],
    ['a step target beyond a whole number', `${me}/targetSteps`, 2 ** 60],
    ['a source of an unknown type', `${me}/selectedAppOrDevice`, { type: 'fitbit' }],
    ['a selection without a type', `${me}/selectedAppOrDevice`, { uuid: 'p2' }],
    ['a source without its date', `${me}/appsAndDevices/googleFit:p2`, { type: 'googleFit', uuid: 'p2' }],
    ['a fix recorded as a record', `${me}/appliedFixes/fixHealthTargets`, { done: true }],
    ['an app info without a platform', `${me}/lastLoggedInAppInfo`, { version: '1.0.0' }],
    // Unexpected children
    ['40 children under gender', `${me}/gender`, Object.fromEntries(Array.from({ length: 40 }, (_, index) => [`g${index}`, 'x']))],
    ['a child under the first name', `${me}/firstName/extra`, 'x'],
    ['an extra field in the app info', `${me}/lastLoggedInAppInfo`, { platform: 'browser', notes: 'x' }],
    ['an extra field in the selection', `${me}/selectedAppOrDevice`, { type: 'googleFit', notes: 'x' }],
    ['an extra field in a source', `${me}/appsAndDevices/googleFit:p2`, { ...phone, notes: 'x' }],
    ['a source under a made-up key', `${me}/appsAndDevices/anything`, phone],
    ['a viewed dialog of another kind', `${me}/viewedDialogs/anything`, true],
  ] as const)('refused: %s', (_what, path, value) => {
    expect(canWrite('owner', { [path]: value })).toBe(false);
  });
});

describe('the records the demo world seeds through the privileged path', () => {
  /** The seed writes whole records; the same fields, written one by one by their owner, must pass the rules. */
  function fieldByField(records: Record<string, unknown>): Record<string, Json> {
    // Each field is joined to its record's path, one level deep: { '/r': { a: 1, b: { c: 2 } } }
    // becomes '/r/a' = 1 and '/r/b' = { c: 2 }. Nested records stay whole.
    const writes: Record<string, Json> = {};
    for (const [path, record] of Object.entries(records)) {
      for (const [field, value] of Object.entries(record as Record<string, Json>)) writes[`${path}/${field}`] = value;
    }
    return writes;
  }

  it.each(DEMO_PEOPLE.map((person) => [person.firstName, person] as const))('%s has the shape the rules accept', (_name, person) => {
    // Both records are cleared so that the fields are judged as a first write; a start date, for
    // one, is refused where one is already stored.
    const before = applyWrites(world, { '/public/users/alice': null, '/private/users/alice': null });
    // The callback returns the same token and secret of 40 characters on each call, and ?? null
    // turns a missing viewedDialogs into a delete, because undefined is not a JSON value.
    const extra = { ...sourceFields(person, new Date(NOW), () => ({ token: 't'.repeat(40), secret: 's'.repeat(40) })), viewedDialogs: viewedDialogs(person) ?? null };
    // The fields go into one check, so a single refused field fails the person.
    expect(canWrite('owner', fieldByField(userRecords(OWNER, person, STAMP, extra)), before)).toBe(true);
  });
});

describe('the multi-path updates the app sends', () => {
  it('first sign-in: regular updates, start date and names (an empty last name included)', () => {
    // Without a public record there is no start date yet, and that is the state in which the owner
    // may set one.
    const before = applyWrites(world, { '/public/users/alice': null });
    const update = {
      'private/users/alice/lastLoggedInDate': STAMP,
      'private/users/alice/lastLoggedInAppInfo': { platform: 'android', version: '1.2.0', build: '42' },
      'public/users/alice/startDate': STAMP,
      'public/users/alice/firstName': 'Alice',
      'public/users/alice/lastName': '',
      'private/users/alice/firstName': 'Alice',
      'private/users/alice/lastName': '',
      'private/users/alice/emailAddress': 'alice@example.test',
    };
    expect(canWrite('owner', update, before)).toBe(true);
    expect(canWrite('other', update, before)).toBe(false);
  });

  it('a returning user who sends the start date again is refused as a whole', () => {
    // lastLoggedInDate alone would pass, but startDate is already stored in world, and that one
    // refusal turns down the update as a whole.
    const update = { 'private/users/alice/lastLoggedInDate': STAMP, 'public/users/alice/startDate': STAMP };
    expect(canWrite('owner', update)).toBe(false);
  });

  it('saving the profile', () => {
    // null clears an answer, so age and weight are deletions inside an update that otherwise sets
    // values.
    const update = {
      'public/users/alice/firstName': 'Alicia',
      'public/users/alice/lastName': 'Archer',
      'private/users/alice/gender': 'Female',
      'private/users/alice/age': null,
      'private/users/alice/height': '170',
      'private/users/alice/weight': null,
      'private/users/alice/allowedProfileDataUseForResearch': true,
    };
    expect(canWrite('owner', update)).toBe(true);
    // One more path, in bob's public record, is enough to refuse the seven that have just passed.
    expect(canWrite('owner', { ...update, 'public/users/bob/firstName': 'Bobby' })).toBe(false);
  });

  it('removing an activity source and clearing today', () => {
    const update = { 'private/users/alice/appsAndDevices/googleFit:p1': null, 'private/users/alice/selectedAppOrDevice': null };
    expect(canWrite('owner', update)).toBe(true);
    // A day of healthData may be deleted whole, though it may not be set whole, as { targetSteps:
    // 8000 } at a day shows among the refused values.
    expect(canWrite('owner', { '/private/healthData/alice/2024-03-01': null })).toBe(true);
  });

  it('a week of steps from the phone in one update', () => {
    // Builds three paths, one per day, each carrying a steps record with its updatedDate; a record
    // without that date is refused.
    const update = Object.fromEntries(
      ['2024-03-01', '2024-03-02', '2024-03-03'].map((day) => [
        `private/healthDataGoogleFit/alice/${day}/steps`,
        { unit: 'count', value: 1000, updatedDate: STAMP },
      ]),
    );
    expect(canWrite('owner', update)).toBe(true);
    // Steps under healthData are not the owner's to write, so adding that path refuses the three
    // phone paths too.
    expect(canWrite('owner', { ...update, 'private/healthData/alice/2024-03-01/steps': { unit: 'count', value: 1 } })).toBe(false);
  });
});

describe('properties over many paths', () => {
  // Branch and field names used in the tables above, plus uids, a league id, a day and 'x'. A path
  // drawn from them can follow a real branch or leave it at any level.
  const keys = [
    'public', 'publicV2', 'private', 'server', 'users', 'userBadges', 'leagues', 'monthly', 'healthData',
    'healthDataGoogleFit', 'userLeagues', 'privateLeagues', 'members', 'chatMessages', 'byUser', 'name',
    'targetSteps', 'alice', 'bob', 'carol', 'L1', '2024-03-05', 'x',
  ];
  // Eight values are tried at each path, from a delete through plain values to a record shaped
  // like a new league, so 400 paths make 3200 checks.
  const values: readonly Json[] = [null, true, 0, 1, 'x', STAMP, { a: 1 }, { name: 'n', ownerUid: 'carol', shareCodeRequested: STAMP }];

  /** A fixed-seed generator, so that a failure names the same paths on every run. */
  function* randomPaths(count: number, seed: number, prefixes: readonly (readonly string[])[] = [[]]): Generator<string[]> {
    let state = seed;
    const next = (bound: number): number => {
      // Math.imul multiplies in 32 bits and | 0 brings the sum back to a signed 32-bit integer, so
      // the state stays in that range and the sequence depends on the seed alone.
      state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x9e3779b9) | 0;
      // The state can be negative and % keeps the sign, so abs comes first; the result runs from 0
      // to bound - 1.
      return Math.abs(state) % bound;
    };
    for (let index = 0; index < count; index++) {
      // The default list holds one empty prefix, which adds no keys. A number is still drawn for
      // it, so skipping the draw would change the paths a seed produces.
      const prefix = prefixes[next(prefixes.length)] ?? [];
      // next(6) gives 0 to 5 keys after the prefix, so the bare prefix can come up too, or the
      // root when the prefix is empty.
      yield [...prefix, ...Array.from({ length: next(6) }, () => keys[next(keys.length)] ?? 'x')];
    }
  }
  // An empty path becomes '/', the root.
  const text = (path: readonly string[]): string => '/' + path.join('/');

  it('signed out, nothing can be written', () => {
    // Collects the writes that were allowed as 'path = value' texts, so a failing run prints the
    // offending ones instead of a bare true or false.
    const allowed = [...randomPaths(400, 1)].flatMap((path) =>
      values.filter((value) => canWrite('signed out', { [text(path)]: value })).map((value) => `${text(path)} = ${JSON.stringify(value)}`),
    );
    expect(allowed).toEqual([]);
  });

  it("nobody writes inside another user's records or the server's", () => {
    // Five branches of alice's records and the server's own. Each random path starts with one of
    // them, so the 400 paths stay inside data that the other user does not own.
    const foreign = [
      ['private', 'users', 'alice'],
      ['public', 'users', 'alice'],
      ['private', 'healthData', 'alice'],
      ['private', 'healthDataGoogleFit', 'alice'],
      ['private', 'notificationOptInByUser', 'alice'],
      ['server'],
    ];
    const allowed = [...randomPaths(400, 2, foreign)].flatMap((path) =>
      values.filter((value) => canWrite('other', { [text(path)]: value })).map((value) => `${text(path)} = ${JSON.stringify(value)}`),
    );
    expect(allowed).toEqual([]);
  });

  it('a read granted at a node is granted below it', () => {
    const actors: readonly Actor[] = ['owner', 'member', 'other'];
    // Nodes the actor cannot read are passed over. For the rest, the 23 keys are tried as children
    // and must be readable too, which makes up to 400 × 3 × 23 = 27,600 child reads.
    const broken = [...randomPaths(400, 3)].flatMap((path) =>
      actors
        .filter((actor) => canRead(actor, text(path)) && !keys.every((key) => canRead(actor, text([...path, key]))))
        .map((actor) => `${actor} ${text(path)}`),
    );
    expect(broken).toEqual([]);
  });
});
