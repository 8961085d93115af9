/**
 * The demo world a fresh local backend starts with: a few users with known
 * sign-ins and their public and private records. Passwords are drawn at the
 * first seed and kept in the data folder (readable by its owner only), so
 * each start can print the sign-ins again and none is built into the code.
 */
import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  awardPaths,
  badgeCataloguePath,
  globalLeagueTotalPath,
  leagueName,
  monthlyLeagueTotalPath,
  monthSet,
  monthSetId,
  userMonthTotalsPath,
  zonedFields,
  type AwardableBadge,
} from '@amber-hollow/functions/host';
import { demoActivityRecords, demoMonthSteps, localDayKey, localTimeText, type DemoSource } from './demoActivity.js';
import { demoPrivateLeague, demoSupporters, supporterRecords, type DemoLeagueMember, type SupporterReference } from './demoLeagues.js';

export const SEED_RECORD_FILE = 'demo-sign-ins.json';

export interface DemoSignIn {
  readonly email: string;
  readonly password: string;
  readonly uid: string;
}

export interface SeedTargets {
  createUserAsync(input: { email: string; password: string; displayName: string }): Promise<{ uid: string }>;
  /** A Garmin Connect token pair the local provider knows, as if its owner had just linked. */
  issueGarminTokens(): { readonly token: string; readonly secret: string };
  /** One privileged multi-path update of root-relative paths. */
  updateAsync(updates: Readonly<Record<string, unknown>>): Promise<void>;
  /** Builds and publishes the monthly and global league snapshots from the seeded totals. */
  publishLeaguesAsync(): Promise<void>;
}

interface DemoPerson {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly targetSteps: number;
  readonly targetMinutes: number;
  /** Badges already awarded, with how many days ago. */
  readonly badges: ReadonlyArray<{ readonly badge: AwardableBadge; readonly daysAgo: number }>;
  /** Where the person's activity comes from; none for someone who has not set up tracking yet. */
  readonly source?: DemoSource;
  /** The demo phone of a native source: its device id, maker and model. */
  readonly phone?: { readonly uuid: string; readonly manufacturer: string; readonly model: string };
  /** A member since before the past months' sets, who holds badges of each (see `pastMonthAwards`). */
  readonly pastMonths?: true;
}

const WELCOME_ABOARD: AwardableBadge = { id: 'welcome-aboard', badgeSetId: 'welcome' };
const FIRST_TEN_THOUSAND: AwardableBadge = { id: 'first-ten-thousand', badgeSetId: 'welcome' };
const HAT_TRICK: AwardableBadge = { id: 'streak-3-days', badgeSetId: 'streaks' };
const FULL_WEEK: AwardableBadge = { id: 'streak-7-days', badgeSetId: 'streaks' };
const FULL_HOUR: AwardableBadge = { id: 'active-hour', badgeSetId: 'streaks' };

/** How many months before the current one the demo catalogue keeps the sets of. */
const PAST_MONTHS = 2;

/** The zone's month `back` months before the current one: its year and its month (0-based). */
function monthBefore(now: Date, timeZone: string, back: number): { year: number; month: number } {
  const { year, month } = zonedFields(now, timeZone);
  const index = year * 12 + month - back;
  return { year: Math.floor(index / 12), month: index % 12 };
}

/**
 * The sets of the past months, which the demo world's catalogue keeps beside the current one
 * (they can no longer be collected, but their badges stay in the members' histories).
 */
export function pastMonthSets(now: Date, timeZone: string): Record<string, ReturnType<typeof monthSet>> {
  const sets: Record<string, ReturnType<typeof monthSet>> = {};
  for (let back = PAST_MONTHS; back >= 1; back--) {
    const { year, month } = monthBefore(now, timeZone, back);
    sets[monthSetId(year, month)] = monthSet(year, month);
  }
  return sets;
}

/**
 * A long-time member's awards in the past months' sets: both step goals, mid-month and late in
 * the month, and a league place at the month's close (top 100, then top 10 last month). Dates
 * are never later than now.
 */
export function pastMonthAwards(now: Date, timeZone: string): Array<{ readonly badge: AwardableBadge; readonly at: Date }> {
  const awards: Array<{ badge: AwardableBadge; at: Date }> = [];
  const notAfterNow = (at: number): Date => new Date(Math.min(at, now.getTime() - 60_000));
  for (let back = PAST_MONTHS; back >= 1; back--) {
    const { year, month } = monthBefore(now, timeZone, back);
    const badgeSetId = monthSetId(year, month);
    const badge = (suffix: string): AwardableBadge => ({ id: `${badgeSetId}-${suffix}`, badgeSetId });
    awards.push({ badge: badge('steps-100k'), at: notAfterNow(Date.UTC(year, month, 14, 18)) });
    awards.push({ badge: badge('steps-250k'), at: notAfterNow(Date.UTC(year, month, 27, 19)) });
    awards.push({ badge: badge(back === 1 ? 'league-10' : 'league-100'), at: notAfterNow(Date.UTC(year, month + 1, 1, 0, 5)) });
  }
  return awards;
}

export const DEMO_PEOPLE: readonly DemoPerson[] = [
  {
    firstName: 'Ava', lastName: 'Thornton', email: 'ava.thornton@demo.amber-hollow.test', targetSteps: 10000, targetMinutes: 30,
    source: 'googleFit', phone: { uuid: 'demo-ava-phone', manufacturer: 'pixelworks', model: 'pw 8' },
    // Ava has a history longer than a page of the badge history: these, and the past months' awards.
    badges: [
      { badge: WELCOME_ABOARD, daysAgo: 80 },
      { badge: FULL_HOUR, daysAgo: 64 },
      { badge: FULL_WEEK, daysAgo: 50 },
      { badge: FIRST_TEN_THOUSAND, daysAgo: 12 },
      { badge: HAT_TRICK, daysAgo: 3 },
    ],
    pastMonths: true,
  },
  {
    firstName: 'Ben', lastName: 'Okafor', email: 'ben.okafor@demo.amber-hollow.test', targetSteps: 8000, targetMinutes: 45,
    source: 'garminConnect',
    badges: [{ badge: WELCOME_ABOARD, daysAgo: 25 }, { badge: FIRST_TEN_THOUSAND, daysAgo: 2 }],
  },
  {
    firstName: 'Chloe', lastName: 'Marsh', email: 'chloe.marsh@demo.amber-hollow.test', targetSteps: 12000, targetMinutes: 60,
    source: 'appleHealth', phone: { uuid: 'demo-chloe-phone', manufacturer: 'orchard', model: 'ophone 15' },
    badges: [{ badge: WELCOME_ABOARD, daysAgo: 60 }],
  },
  // Dev has no badges and no activity source yet: his first start announces "Welcome aboard",
  // and his home page shows that tracking is disabled.
  { firstName: 'Dev', lastName: 'Patel', email: 'dev.patel@demo.amber-hollow.test', targetSteps: 6000, targetMinutes: 20, badges: [] },
];

function newPassword(): string {
  return randomBytes(9).toString('base64url');
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The awards a demo person already holds, dated back from now in the functions' zone. */
export function demoAwards(uid: string, person: DemoPerson, now: Date, timeZone: string): Record<string, unknown> {
  const updates: Record<string, unknown> = {};
  const awards = [
    ...person.badges.map(({ badge, daysAgo }) => ({ badge, at: new Date(now.getTime() - daysAgo * DAY_MS) })),
    ...(person.pastMonths ? pastMonthAwards(now, timeZone) : []),
  ];
  for (const { badge, at } of awards) {
    for (const [path, value] of Object.entries(awardPaths(uid, badge, at, timeZone))) updates[path.replace(/^\/+/, '')] = value;
  }
  return updates;
}

/** The fields of the person's private record that name the selected source and the known sources. */
export function sourceFields(person: DemoPerson, now: Date, garminTokens: () => { token: string; secret: string }): Record<string, unknown> {
  if (person.source === undefined) return {};
  const addedDate = localTimeText(new Date(now.getTime() - 92 * DAY_MS));
  const since = { healthDataStepsLastUpdatedDate: addedDate, healthDataActivityLastUpdatedDate: addedDate };
  if (person.source === 'garminConnect') {
    const { token, secret } = garminTokens();
    return {
      selectedAppOrDevice: { type: person.source, ...since },
      appsAndDevices: { garminConnect: { addedDate, oAuthToken: token, oAuthTokenSecret: secret, type: 'garminConnect' } },
    };
  }
  if (person.phone === undefined) return { selectedAppOrDevice: { type: person.source, ...since } };
  const { uuid, manufacturer, model } = person.phone;
  return {
    selectedAppOrDevice: { type: person.source, uuid, ...since },
    appsAndDevices: { [`${person.source}:${uuid}`]: { addedDate, manufacturer, model, type: person.source, uuid } },
    healthDataLastUpdatedDate: localTimeText(now),
  };
}

/** Awards older than this were announced on earlier visits; newer ones wait for the next start. */
const ANNOUNCED_AFTER_DAYS = 7;

/**
 * The dialogs a person with history has already seen: the first-visit one, and the badges
 * announced on earlier visits.
 */
export function viewedDialogs(person: DemoPerson, now: Date = new Date(), timeZone = 'UTC'): Record<string, boolean> | undefined {
  if (person.source === undefined) return undefined;
  const viewed: Record<string, boolean> = { newUser: true };
  for (const { badge, daysAgo } of person.badges) if (daysAgo > ANNOUNCED_AFTER_DAYS) viewed[`badge${badge.id}`] = true;
  // The past months' awards were announced when they came.
  if (person.pastMonths) for (const { badge } of pastMonthAwards(now, timeZone)) viewed[`badge${badge.id}`] = true;
  return viewed;
}

/** The league inputs the merges would have kept: steps by month and in all, with the person's name. */
export function leagueTotals(uid: string, person: DemoPerson & { source: DemoSource }, now: Date): Record<string, unknown> {
  const name = leagueName(person.firstName, person.lastName);
  const updates: Record<string, unknown> = {};
  let allTime = 0;
  for (const [month, steps] of demoMonthSteps(person, now)) {
    updates[`${userMonthTotalsPath(uid)}/${month}`.slice(1)] = steps;
    updates[monthlyLeagueTotalPath(month, uid).slice(1)] = { steps, name };
    allTime += steps;
  }
  updates[globalLeagueTotalPath(uid).slice(1)] = { steps: allTime, name };
  return updates;
}

export function userRecords(uid: string, person: DemoPerson, startDate: string, extraPrivateFields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    // Registered without a picture, as every new member is.
    [`public/users/${uid}`]: { firstName: person.firstName, lastName: person.lastName, startDate, hasProfilePicture: false },
    [`private/users/${uid}`]: {
      firstName: person.firstName,
      lastName: person.lastName,
      emailAddress: person.email,
      agreesToTermsAndConditions: true,
      agreesToPrivacyPolicy: true,
      agreesToMarketing: false,
      targetSteps: person.targetSteps,
      targetMinutes: person.targetMinutes,
      ...extraPrivateFields,
    },
  };
}

async function readSeedRecord(dataDir: string): Promise<DemoSignIn[] | undefined> {
  try {
    const parsed = JSON.parse(await readFile(join(dataDir, SEED_RECORD_FILE), 'utf8')) as unknown;
    if (!Array.isArray(parsed)) return undefined;
    return parsed.filter(
      (entry): entry is DemoSignIn =>
        typeof entry === 'object' && entry !== null && typeof (entry as DemoSignIn).email === 'string' && typeof (entry as DemoSignIn).password === 'string',
    );
  } catch {
    return undefined;
  }
}

/**
 * Seeds the demo world once per data folder and answers the demo sign-ins;
 * on later starts it only answers them.
 */
export async function seedDemoWorldAsync(targets: SeedTargets, options: { dataDir: string; now?: () => Date; timeZone?: string }): Promise<DemoSignIn[]> {
  const existing = await readSeedRecord(options.dataDir);
  if (existing) return existing;
  const now = (options.now ?? (() => new Date()))();
  // People with three months of activity joined when it began; the others today.
  const joinedWithHistory = localTimeText(new Date(now.getTime() - 92 * DAY_MS));
  const timeZone = options.timeZone ?? 'UTC';
  const signIns: DemoSignIn[] = [];
  const updates: Record<string, unknown> = {};
  const leagueMembers: DemoLeagueMember[] = [];
  const supporterReferences: SupporterReference[] = [];
  const month = localDayKey(now).slice(0, 7);
  for (const [id, set] of Object.entries(pastMonthSets(now, timeZone))) updates[`${badgeCataloguePath}/${id}`.replace(/^\/+/, '')] = set;
  for (const person of DEMO_PEOPLE) {
    const password = newPassword();
    const { uid } = await targets.createUserAsync({ email: person.email, password, displayName: `${person.firstName} ${person.lastName}` });
    signIns.push({ email: person.email, password, uid });
    const startDate = person.source === undefined ? localTimeText(now) : joinedWithHistory;
    const privateFields = { ...sourceFields(person, now, () => targets.issueGarminTokens()), ...(person.source === undefined ? {} : { viewedDialogs: viewedDialogs(person, now, timeZone) }) };
    Object.assign(updates, userRecords(uid, person, startDate, privateFields), demoAwards(uid, person, now, timeZone));
    if (person.source !== undefined) {
      const tracked = { ...person, source: person.source };
      Object.assign(updates, demoActivityRecords(uid, tracked, now), leagueTotals(uid, tracked, now));
      const months = demoMonthSteps(tracked, now);
      let allTimeSteps = 0;
      for (const steps of months.values()) allTimeSteps += steps;
      leagueMembers.push({ uid, name: leagueName(person.firstName, person.lastName), monthSteps: months.get(month) ?? 0 });
      supporterReferences.push({ monthSteps: months.get(month) ?? 0, allTimeSteps });
    }
  }
  Object.assign(updates, supporterRecords(demoSupporters(now, supporterReferences), now));
  // The first member with history owns a private league that the next two have joined.
  const [owner, ...members] = leagueMembers;
  if (owner !== undefined) {
    for (const [path, value] of Object.entries(demoPrivateLeague(owner, members.slice(0, 2), now, options.timeZone ?? 'UTC'))) mergeInto(updates, path, value);
  }
  await targets.updateAsync(updates);
  await targets.publishLeaguesAsync();
  await writeFile(join(options.dataDir, SEED_RECORD_FILE), `${JSON.stringify(signIns, null, 2)}\n`, { mode: 0o600 });
  return signIns;
}

/**
 * Adds `path` = `value` to an update that may already write an ancestor of `path` (a user's
 * whole private record): the value goes inside that record, since one update may not hold both.
 */
export function mergeInto(updates: Record<string, unknown>, path: string, value: unknown): void {
  const keys = path.split('/');
  for (let length = keys.length - 1; length > 0; length--) {
    const ancestor = keys.slice(0, length).join('/');
    const record = updates[ancestor];
    if (typeof record !== 'object' || record === null) continue;
    let node = record as Record<string, unknown>;
    for (const key of keys.slice(length, -1)) {
      const child = node[key];
      node = typeof child === 'object' && child !== null ? (child as Record<string, unknown>) : (node[key] = {});
    }
    node[keys[keys.length - 1] ?? ''] = value;
    return;
  }
  updates[path] = value;
}

export function signInLines(signIns: readonly DemoSignIn[]): string[] {
  return signIns.map((signIn) => `demo sign-in: ${signIn.email} ${signIn.password}`);
}
