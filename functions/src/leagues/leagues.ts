/**
 * The three kinds of league and where each lives: the monthly and the all-time league under
 * "/publicV2/leagues", each private league under its owner's uid. A league path from a request
 * is matched against these shapes only, so no caller's text ever becomes a path of its own.
 */
import { fillStorePath, isValidKey } from '@amber-hollow/contract/pathPlaceholders';
import { leaguePath, leagueRoots, serverPaths, type LeagueChild } from '@amber-hollow/contract/storePaths';
import { localDay, monthKeyOf } from '../health/calendarDays.js';
import { localDateTimeText } from '../time/zonedTime.js';

export type PublicLeagueKind = 'monthly' | 'global';

export type League =
  | { readonly kind: PublicLeagueKind; readonly root: string }
  | { readonly kind: 'private'; readonly root: string; readonly ownerUid: string; readonly leagueId: string };

export const monthlyLeague: League = { kind: 'monthly', root: leagueRoots.monthly };
export const globalLeague: League = { kind: 'global', root: leagueRoots.global };

/** The names the public leagues show. */
export const publicLeagueNames: Readonly<Record<PublicLeagueKind, string>> = { monthly: 'Monthly League', global: 'Global League' };

/** How old a snapshot may be and still count as recent. */
export const maxSnapshotAgeMs: Readonly<Record<League['kind'], number>> = {
  monthly: 30 * 60_000,
  global: 60 * 60_000,
  private: 5 * 60_000,
};

export type PrivateLeague = Extract<League, { readonly kind: 'private' }>;

export function privateLeague(ownerUid: string, leagueId: string): PrivateLeague {
  return { kind: 'private', root: fillStorePath(leagueRoots.private, null, { ownerUid, leagueId }), ownerUid, leagueId };
}

export function publicLeague(kind: PublicLeagueKind): League {
  return kind === 'monthly' ? monthlyLeague : globalLeague;
}

/**
 * The league a request's `path` names: "/publicV2/leagues/monthly", "/publicV2/leagues/global"
 * or "/private/userLeagues/{ownerUid}/{leagueId}", the leading "/" optional and one trailing
 * "/" tolerated; null for any other text.
 */
export function parseLeaguePath(text: string): League | null {
  const keys = text.replace(/^\//, '').replace(/\/$/, '').split('/');
  const joined = `/${keys.join('/')}`;
  if (joined === leagueRoots.monthly) return monthlyLeague;
  if (joined === leagueRoots.global) return globalLeague;
  const [first, second, ownerUid, leagueId, ...rest] = keys;
  if (first !== 'private' || second !== 'userLeagues' || ownerUid === undefined || leagueId === undefined || rest.length > 0) return null;
  if (!isLeagueKey(ownerUid) || !isLeagueKey(leagueId)) return null;
  return privateLeague(ownerUid, leagueId);
}

/** A key a league's owner uid or id can be: one valid, non-empty key of at most 128 characters. */
export function isLeagueKey(key: string): boolean {
  return key !== '' && key.length <= 128 && isValidKey(key);
}

/** A league child's path with its placeholders filled; `snapshotId` fills {latestSnapshot}. */
export function leagueChild(league: League, child: LeagueChild, snapshotId?: string, uid?: string): string {
  return fillStorePath(leaguePath(league.root, child), uid ?? null, snapshotId === undefined ? {} : { latestSnapshot: snapshotId });
}

/** "yyyy-MM" of now for the monthly and private leagues, "all" for the global one. */
export function periodOf(kind: League['kind'], now: Date, timeZone: string): string {
  return kind === 'global' ? 'all' : currentMonth(now, timeZone);
}

export function currentMonth(now: Date, timeZone: string): string {
  return monthKeyOf(localDay(now, timeZone));
}

/** Snapshot creation times are UTC "yyyy-MM-ddTHH:mm:ss". */
export function utcText(at: Date): string {
  return localDateTimeText(at, 'UTC');
}

export function parseUtcText(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(text)) return null;
  const time = Date.parse(`${text}Z`);
  return Number.isNaN(time) ? null : time;
}

/** Where the snapshots of a league that were started and not yet published are listed, by id. */
export function unpublishedSnapshotsPath(league: League): string {
  return `${serverPaths.snapshotBuilds}${league.root}`;
}
