/**
 * The demo world's leagues: about 2,000 made-up supporters with plausible step totals (so a
 * demo member's monthly and global tables open mid-league and page both ways, with some ties),
 * and a private league owned by one demo member with two others in it, its records written as
 * joining would have left them, its first table published and a short conversation in its chat,
 * the last messages still unread by one member. Figures come from a fixed-seed
 * generator, so a world seeded twice is the same.
 */
import { newShareCode, privateLeague, privateSnapshotPaths, pushKey, type LeagueInput } from '@amber-hollow/functions/host';
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { serverPaths, storePaths } from '@amber-hollow/contract/storePaths';
import { localDayKey, localTimeText } from './demoActivity.js';

export const DEMO_SUPPORTERS = 2_000;

const FIRST_NAMES = [
  'Alex', 'Bea', 'Cai', 'Dana', 'Eli', 'Fern', 'Gus', 'Hana', 'Ivo', 'Jess', 'Kit', 'Lena', 'Milo', 'Nia', 'Oren', 'Pia', 'Quin', 'Rosa', 'Sami', 'Tess',
  'Umar', 'Vera', 'Wyn', 'Xavi', 'Yara', 'Zac', 'Ada', 'Bram', 'Cleo', 'Dex', 'Esme', 'Finn', 'Gwen', 'Hugo', 'Isla', 'Jude', 'Kira', 'Luca', 'Maya', 'Noel',
];
const LAST_NAMES = [
  'Ashby', 'Birch', 'Calder', 'Dunmore', 'Ellery', 'Fairley', 'Garrow', 'Holt', 'Ingram', 'Jessop', 'Kettle', 'Lowry', 'Marlow', 'Nettle', 'Orme', 'Pryce',
  'Quarry', 'Rook', 'Sallow', 'Tamsin', 'Upton', 'Vane', 'Wren', 'Yardley', 'Moss', 'Hale', 'Crane', 'Brook', 'Fenn', 'Glade', 'Heath', 'Linden',
];

/** A small fixed-seed generator (mulberry32): the same world on every seed. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export interface DemoSupporter {
  readonly uid: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly monthSteps: number;
  readonly allTimeSteps: number;
}

/** A demo member's league totals, which the supporters are spread around. */
export interface SupporterReference {
  readonly monthSteps: number;
  readonly allTimeSteps: number;
}

/**
 * Steps rounded to 50 where totals are large, so that equal totals (and "=" ranks) turn up
 * among 2,000 supporters; small totals (the first hours of a month) keep a finer step, or
 * most of the league would tie.
 */
function roundedSteps(steps: number): number {
  const step = steps >= 5_000 ? 50 : steps >= 500 ? 10 : 1;
  return Math.max(0, Math.round(steps / step) * step);
}

/**
 * A factor from about 0.2 to 5, most near 1: the log of it is a bounded bell (four uniforms
 * summed), so a few hundred supporters sit above and below the total it multiplies.
 */
function spreadFactor(random: () => number): number {
  const bell = (random() + random() + random() + random() - 2) * Math.sqrt(3);
  return Math.exp(0.465 * bell);
}

/**
 * About 2,000 supporters, each drawn around one demo member's own totals (taking the members
 * in turn), so that every demo member with steps opens mid-league in both the monthly and the
 * all-time league on any day and hour, whatever the members' totals are. Members without any
 * steps are no reference; with none at all, a typical member's totals stand in.
 */
export function demoSupporters(now: Date, members: readonly SupporterReference[], count = DEMO_SUPPORTERS): DemoSupporter[] {
  const random = generator(2026);
  const active = members.filter(({ allTimeSteps }) => allTimeSteps > 0);
  const typical = 7_000 * now.getDate();
  const references: readonly SupporterReference[] = active.length > 0 ? active : [{ monthSteps: typical, allTimeSteps: typical + 7_000 * 90 }];
  const supporters: DemoSupporter[] = [];
  for (let index = 0; index < count; index++) {
    const reference = references[index % references.length] ?? { monthSteps: typical, allTimeSteps: typical };
    const monthSteps = roundedSteps(reference.monthSteps * spreadFactor(random));
    // Earlier months spread on their own, so a busy month need not mean a long history.
    const earlierSteps = roundedSteps(Math.max(0, reference.allTimeSteps - reference.monthSteps) * spreadFactor(random));
    supporters.push({
      uid: `demo-supporter-${String(index + 1).padStart(4, '0')}`,
      firstName: FIRST_NAMES[Math.floor(random() * FIRST_NAMES.length)] ?? 'Alex',
      lastName: LAST_NAMES[Math.floor(random() * LAST_NAMES.length)] ?? 'Ashby',
      monthSteps,
      allTimeSteps: monthSteps + earlierSteps,
    });
  }
  return supporters;
}

/**
 * The supporters' league inputs, as root-relative paths. Their public records hold only the
 * flag that they have no picture (so their rows ask the file store nothing): each written name
 * would run the rename trigger once per supporter at every first start, for names the inputs
 * carry already.
 */
export function supporterRecords(supporters: readonly DemoSupporter[], now: Date): Record<string, unknown> {
  const month = localDayKey(now).slice(0, 7);
  const updates: Record<string, unknown> = {};
  for (const { uid, firstName, lastName, monthSteps, allTimeSteps } of supporters) {
    const name = `${firstName} ${lastName}`;
    updates[fillStorePath(serverPaths.monthlyLeagueTotal, uid, { month }).slice(1)] = { steps: monthSteps, name };
    updates[fillStorePath(serverPaths.globalLeagueTotal, uid).slice(1)] = { steps: allTimeSteps, name };
    updates[fillStorePath(storePaths.publicHasProfilePicture, uid).slice(1)] = false;
  }
  return updates;
}

export interface DemoLeagueMember {
  readonly uid: string;
  readonly name: string;
  /** This month's steps. */
  readonly monthSteps: number;
}

export const DEMO_PRIVATE_LEAGUE_NAME = 'Lunchtime Walkers';

/**
 * A private league of `owner` with `members` in it: the owner's record with the members and a
 * share code, the code's entry, the members' memberships, the server's state and a published
 * table, all consistent, so that the league trigger finds nothing to repair.
 */
export function demoPrivateLeague(owner: DemoLeagueMember, members: readonly DemoLeagueMember[], now: Date, timeZone: string): Record<string, unknown> {
  const leagueId = pushKey(now.getTime());
  const shareCode = newShareCode();
  const name = DEMO_PRIVATE_LEAGUE_NAME;
  const requested = localTimeText(now);
  const joinedDate = localTimeText(now);
  const league = privateLeague(owner.uid, leagueId);
  const inputs: LeagueInput[] = [owner, ...members].map(({ uid, name: memberName, monthSteps }) => ({ uid, name: memberName, steps: monthSteps }));
  const memberKeys = Object.fromEntries(members.map(({ uid }) => [uid, true]));
  const updates: Record<string, unknown> = {
    [fillStorePath(storePaths.userPrivateLeague, owner.uid, { leagueId }).slice(1)]: { name, ownerUid: owner.uid, shareCodeRequested: requested, shareCode, members: memberKeys },
    [fillStorePath(serverPaths.shareCode, null, { shareCode }).slice(1)]: { ownerUid: owner.uid, leagueId, createdDate: joinedDate },
    [fillStorePath(serverPaths.serverPrivateLeague, null, { leagueId }).slice(1)]: {
      ownerUid: owner.uid,
      name,
      createdDate: joinedDate,
      shareCode,
      shareCodeMadeFor: requested,
      members: Object.fromEntries(members.map(({ uid }) => [uid, { joinedDate }])),
    },
    [`${league.root}/name`.slice(1)]: name,
  };
  for (const { uid } of members) {
    updates[fillStorePath(storePaths.userPrivateLeagueMembership, uid, { leagueId }).slice(1)] = { name, ownerUid: owner.uid, joinedDate };
  }
  for (const [path, value] of Object.entries(privateSnapshotPaths(league, pushKey(now.getTime()), inputs, now, timeZone))) updates[path.slice(1)] = value;
  Object.assign(updates, demoLeagueChat(owner.uid, leagueId, [owner.uid, ...members.map(({ uid }) => uid)], now));
  return updates;
}

/** Who says what in the demo league's chat, by speaker (0 the owner, then the members), and how long ago. */
const DEMO_CONVERSATION: ReadonlyArray<{ readonly speaker: number; readonly minutesAgo: number; readonly text: string }> = [
  { speaker: 0, minutesAgo: 26 * 60, text: 'Welcome to the Lunchtime Walkers! Same loop as last week?' },
  { speaker: 1, minutesAgo: 26 * 60 - 4, text: 'Count me in.\nI will bring the new route map.' },
  { speaker: 0, minutesAgo: 25 * 60, text: 'Great, 12:15 by the north gate.' },
  { speaker: 2, minutesAgo: 90, text: 'Sorry I missed yesterday – back on it today 🏃' },
  { speaker: 1, minutesAgo: 60, text: 'Nearly 9,000 steps before lunch.' },
  { speaker: 0, minutesAgo: 20, text: 'Nice! Who is up for the long loop on Friday?' },
];

/** How many of the last messages the last member has not read yet; everyone else has read them all. */
export const DEMO_UNREAD_MESSAGES = 2;

/**
 * The demo league's chat as sending and marking read would have left it: every message in
 * every participant's `all`, the last `DEMO_UNREAD_MESSAGES` also in the last member's `unread`
 * with the count to match, and the server's copy of each.
 */
export function demoLeagueChat(ownerUid: string, leagueId: string, participants: readonly string[], now: Date): Record<string, unknown> {
  const messages = DEMO_CONVERSATION.filter(({ speaker }) => speaker < participants.length).map(({ speaker, minutesAgo, text }) => {
    const id = pushKey(now.getTime());
    const date = new Date(now.getTime() - minutesAgo * 60_000).toISOString().slice(0, 19);
    return { id, from: participants[speaker] ?? ownerUid, date, message: text };
  });
  const reader = participants.length > 1 ? participants[participants.length - 1] : undefined;
  const unread = messages.slice(-DEMO_UNREAD_MESSAGES).filter(({ from }) => from !== reader);
  const updates: Record<string, unknown> = {};
  for (const uid of participants) {
    const parameters = { ownerUid, leagueId };
    updates[fillStorePath(storePaths.privateLeagueChatAll, uid, parameters).slice(1)] = Object.fromEntries(messages.map((message) => [message.id, message]));
    const own = uid === reader ? unread : [];
    if (own.length > 0) updates[fillStorePath(storePaths.privateLeagueChatUnread, uid, parameters).slice(1)] = Object.fromEntries(own.map((message) => [message.id, message]));
    updates[fillStorePath(storePaths.privateLeagueUnreadCount, uid, parameters).slice(1)] = own.length;
  }
  updates[fillStorePath(serverPaths.privateLeagueChatLog, null, { leagueId }).slice(1)] = Object.fromEntries(messages.map((message) => [message.id, message]));
  return updates;
}
