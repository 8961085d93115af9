/**
 * Closing a month, on the 3rd at 00:30 in the edition's zone (phones sync up to a month back,
 * so late syncs get two days): the month's monthly totals and each private league's members
 * are ranked in memory, without publishing, and the league-position badges of the sets open
 * in that month are awarded on the final ranks; then the month is recorded as closed, the
 * members who want their results get them by push, and monthly totals older than the month
 * are deleted. A run that comes late, or twice, does the same.
 *
 * - "leaguePositionMonthlyLeague" `{rank}`: the final monthly rank is at most `rank`;
 * - "leaguePositionPrivateLeague" `{rank, minMembers}`: the final rank is at most `rank` in a
 *   private league of at least `minMembers` entries (3 when not given).
 */
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { serverPaths } from '@amber-hollow/contract/storePaths';
import { awardBadgesAsync, type AwardableBadge } from '../badges/awards.js';
import { isSetActiveAt } from '../badges/activePeriod.js';
import { readCatalogueAsync, type CatalogueBadge, type CatalogueSet } from '../badges/catalogue.js';
import { zonedFields } from '../time/zonedTime.js';
import type { FunctionContext } from '../context.js';
import { deleteInChunksAsync } from '../database/chunkedDelete.js';
import { firstOfMonth, localDay, monthKeyOf } from '../health/calendarDays.js';
import { optedInUsersAsync, pushTypes } from '../notifications/pushRecipients.js';
import { leagueInputOf, leagueTotalsPath, readLeagueInputsAsync } from './leagueInputs.js';
import { notifyLeagueResultsAsync, type FinalPosition } from './leagueResultsNotifications.js';
import { rankLeague, rankedLeague, type LeagueInput } from './leagueRanking.js';
import { utcText } from './leagues.js';
import { serverLeagueOf } from './privateLeagueState.js';

const CLOSE_DAY = 3;
const CLOSE_MINUTES = 30;
const DEFAULT_MIN_MEMBERS = 3;
/** Private leagues read per key page. */
const LEAGUE_PAGE = 200;

/** The month to close at `now`: the previous one, once the 3rd, 00:30, has come; null before. */
export function monthToClose(now: Date, timeZone: string): string | null {
  const { day, hour, minute } = zonedFields(now, timeZone);
  if (day < CLOSE_DAY || (day === CLOSE_DAY && hour * 60 + minute < CLOSE_MINUTES)) return null;
  return monthKeyOf(firstOfMonth(localDay(now, timeZone), -1));
}

/** An instant inside "yyyy-MM", for judging which sets are open in it: its 15th, noon UTC. */
function insideMonth(month: string): Date {
  return new Date(`${month}-15T12:00:00Z`);
}

interface PositionBadge {
  readonly badge: CatalogueBadge;
  readonly rank: number;
  readonly minMembers: number;
}

function positionBadges(catalogue: readonly CatalogueSet[], badgeType: string, month: string, timeZone: string): PositionBadge[] {
  const badges: PositionBadge[] = [];
  for (const set of catalogue) {
    if (!isSetActiveAt(set, insideMonth(month), timeZone)) continue;
    for (const badge of set.badges) {
      if (badge.badgeType !== badgeType) continue;
      const { rank, minMembers } = badge.criteria;
      if (typeof rank !== 'number' || !Number.isInteger(rank) || rank < 1) continue;
      badges.push({ badge, rank, minMembers: typeof minMembers === 'number' && Number.isInteger(minMembers) ? minMembers : DEFAULT_MIN_MEMBERS });
    }
  }
  return badges;
}

export interface MonthCloseOutcome {
  readonly month: string | null;
  /** Badges awarded, by uid. */
  readonly awarded: ReadonlyMap<string, readonly AwardableBadge[]>;
}

export async function closeMonthAsync(context: FunctionContext): Promise<MonthCloseOutcome> {
  const { database, config } = context;
  const month = monthToClose(context.now(), config.timeZone);
  const awarded = new Map<string, AwardableBadge[]>();
  if (month === null) return { month, awarded };
  const closedPath = fillStorePath(serverPaths.closedMonth, null, { month });
  if ((await database.getAsync(closedPath)) !== null) return { month: null, awarded };

  const catalogue = await readCatalogueAsync(database, context.log);
  const earned = new Map<string, AwardableBadge[]>();
  const earn = (uid: string, badge: CatalogueBadge): void => {
    const list = earned.get(uid) ?? [];
    if (!list.some((held) => held.id === badge.id)) list.push({ id: badge.id, badgeSetId: badge.badgeSetId });
    earned.set(uid, list);
  };

  const monthly = positionBadges(catalogue, 'leaguePositionMonthlyLeague', month, config.timeZone);
  const wantResults = await resultRecipientsAsync(context);
  const results: FinalPosition[] = [];
  let memberCount = 0;
  if (monthly.length > 0 || wantResults.size > 0) {
    const deepest = Math.max(0, ...monthly.map(({ rank }) => rank));
    const inputs = await readLeagueInputsAsync(database, leagueTotalsPath('monthly', month), context.log);
    memberCount = inputs.length;
    for (const entry of rankLeague(inputs)) {
      if (entry.rank > deepest && wantResults.size === 0) break;
      for (const { badge, rank } of monthly) if (entry.rank <= rank) earn(entry.uid, badge);
      if (wantResults.has(entry.uid)) results.push({ uid: entry.uid, rank: entry.rank, rankTied: entry.rankTied });
    }
  }

  const privateBadges = positionBadges(catalogue, 'leaguePositionPrivateLeague', month, config.timeZone);
  if (privateBadges.length > 0) {
    for await (const members of privateLeagueMembers(context)) {
      const ranked = rankedLeague(await monthInputsAsync(context, month, members));
      for (const { badge, rank, minMembers } of privateBadges) {
        if (ranked.length < minMembers) continue;
        for (const entry of ranked) if (entry.rank <= rank) earn(entry.uid, badge);
      }
    }
  }

  const at = context.now();
  for (const [uid, badges] of earned) {
    const fresh = await awardBadgesAsync(database, uid, badges, at, config.timeZone);
    if (fresh.length > 0) awarded.set(uid, fresh);
  }
  await database.setAsync(closedPath, { closedDate: utcText(at) });
  // Only once the close is recorded: a rerun after a failure sends no second round.
  await notifyLeagueResultsAsync(context, month, results, memberCount);
  await deleteMonthsBeforeAsync(context, month);
  return { month, awarded };
}

/**
 * Who opted in to the results, read up front so that the ranking keeps only their places;
 * a failure here costs the pushes, never the close.
 */
async function resultRecipientsAsync(context: FunctionContext): Promise<ReadonlySet<string>> {
  try {
    return await optedInUsersAsync(context.database, pushTypes.leagueResults);
  } catch (error) {
    context.log.warn('The league results opt-ins could not be read; no results are sent', error);
    return new Set();
  }
}

/** Every private league's owner and members, a page of leagues at a time. */
async function* privateLeagueMembers(context: FunctionContext): AsyncGenerator<string[]> {
  const root = serverPaths.serverPrivateLeagues;
  let after: string | undefined;
  for (;;) {
    const page = await context.database.getWindowAsync(root, after === undefined ? { limitToFirst: LEAGUE_PAGE } : { startAt: after, limitToFirst: LEAGUE_PAGE + 1 });
    const fresh = page.filter(({ key }) => key !== after);
    for (const { value } of fresh) {
      const state = serverLeagueOf(value);
      if (state !== null) yield [state.ownerUid, ...state.members];
    }
    if (fresh.length < LEAGUE_PAGE) return;
    after = fresh[fresh.length - 1]?.key;
  }
}

async function monthInputsAsync(context: FunctionContext, month: string, uids: readonly string[]): Promise<LeagueInput[]> {
  return Promise.all(
    uids.map(async (uid) => leagueInputOf(uid, await context.database.getAsync(fillStorePath(serverPaths.monthlyLeagueTotal, uid, { month }))) ?? { uid, steps: 0, name: '' }),
  );
}

/** Months back from a closed month whose totals are looked for; earlier closes took the rest. */
const MONTHS_SWEPT = 12;

/** The monthly totals of the months before `month`; a month's node goes a chunk at a time. */
async function deleteMonthsBeforeAsync(context: FunctionContext, month: string): Promise<void> {
  const first = { year: Number(month.slice(0, 4)), month: Number(month.slice(5, 7)) - 1, day: 1 };
  for (let back = 1; back <= MONTHS_SWEPT; back++) {
    await deleteInChunksAsync(context.database, leagueTotalsPath('monthly', monthKeyOf(firstOfMonth(first, -back))));
  }
}
