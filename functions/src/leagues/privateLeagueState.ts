/**
 * A private league as the functions keep it at "/server/privateLeagues/{leagueId}", beside the
 * owner's record of it, and the lease that lets one task at a time change either: joins,
 * leaves, builds and the owner's changes all take it.
 */
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { leagueChildPaths, serverPaths, storePaths } from '@amber-hollow/contract/storePaths';
import type { FunctionContext } from '../context.js';
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { sleep, withLeaseAsync, type LeaseWaiting } from '../database/lease.js';
import { isRecord } from '../http/body.js';
import { privateLeague, type PrivateLeague } from './leagues.js';

export type { PrivateLeague } from './leagues.js';

export const LEAGUE_LEASE_MS = 60_000;

/** About ten seconds: longer than any change of a league of 500 takes. */
export const defaultLeagueLeaseWaiting: LeaseWaiting = {
  retryDelaysMs: [50, 100, 200, 400, 800, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000],
  sleep,
};

export class LeagueLeaseBusyError extends Error {
  override name = 'LeagueLeaseBusyError';
}

export const ownedLeaguePath = (ownerUid: string, leagueId: string): string => fillStorePath(storePaths.userPrivateLeague, ownerUid, { leagueId });
export const serverLeaguePath = (leagueId: string): string => fillStorePath(serverPaths.serverPrivateLeague, null, { leagueId });
export const serverMemberPath = (leagueId: string, memberUid: string): string => fillStorePath(serverPaths.serverPrivateLeagueMember, null, { leagueId, memberUid });
export const dirtyPath = (leagueId: string): string => fillStorePath(serverPaths.serverPrivateLeagueDirty, null, { leagueId });
export const membershipPath = (uid: string, leagueId: string): string => fillStorePath(storePaths.userPrivateLeagueMembership, uid, { leagueId });
export const favouritePath = (uid: string): string => fillStorePath(storePaths.userFavouriteLeague, uid);
export const shareCodePath = (shareCode: string): string => fillStorePath(serverPaths.shareCode, null, { shareCode });

export function withLeagueLeaseAsync<T>(context: FunctionContext, leagueId: string, work: () => Promise<T>, waiting = defaultLeagueLeaseWaiting): Promise<T> {
  return withLeaseAsync(context, fillStorePath(serverPaths.serverPrivateLeagueLease, null, { leagueId }), work, {
    lifetimeMs: LEAGUE_LEASE_MS,
    waiting,
    busyError: () => new LeagueLeaseBusyError(`The lease of private league ${leagueId} is still held by another task`),
  });
}

export interface ServerLeague {
  readonly ownerUid: string;
  readonly name: string;
  /** The members other than the owner. */
  readonly members: readonly string[];
  readonly shareCode?: string;
  readonly shareCodeMadeFor?: string;
  readonly dirty: boolean;
}

/** The server's state of a league; null before its creation was accepted (a lease alone is no league). */
export function serverLeagueOf(value: DatabaseValue | null): ServerLeague | null {
  if (!isRecord(value) || typeof value['ownerUid'] !== 'string') return null;
  const { ownerUid, name, members, shareCode, shareCodeMadeFor, dirty } = value;
  return {
    ownerUid,
    name: typeof name === 'string' ? name : '',
    members: isRecord(members) ? Object.keys(members) : [],
    ...(typeof shareCode === 'string' ? { shareCode } : {}),
    ...(typeof shareCodeMadeFor === 'string' ? { shareCodeMadeFor } : {}),
    dirty: dirty === true,
  };
}

export async function readServerLeagueAsync(context: FunctionContext, leagueId: string): Promise<ServerLeague | null> {
  return serverLeagueOf(await context.database.getAsync(serverLeaguePath(leagueId)));
}

/** The owner's record of a league and the server's state of it, read side by side. */
export function readLeagueRecordsAsync(context: FunctionContext, ownerUid: string, leagueId: string): Promise<[OwnedLeague | null, ServerLeague | null]> {
  return Promise.all([context.database.getAsync(ownedLeaguePath(ownerUid, leagueId)).then(ownedLeagueOf), readServerLeagueAsync(context, leagueId)]);
}

export interface OwnedLeague {
  readonly name: unknown;
  readonly ownerUid: unknown;
  readonly shareCodeRequested: unknown;
  readonly shareCode: unknown;
  readonly members: readonly string[];
}

export function ownedLeagueOf(value: DatabaseValue | null): OwnedLeague | null {
  if (!isRecord(value)) return null;
  return {
    name: value['name'],
    ownerUid: value['ownerUid'],
    shareCodeRequested: value['shareCodeRequested'],
    shareCode: value['shareCode'],
    members: isRecord(value['members']) ? Object.keys(value['members']) : [],
  };
}

/** The league's root under "/private/userLeagues". */
export function leagueOf(ownerUid: string, leagueId: string): PrivateLeague {
  return privateLeague(ownerUid, leagueId);
}

/**
 * The paths that take `uid` out of a league, as leaving does: the owner's key, the
 * membership, the server's member, the member's chat and a favourite naming the league; and
 * `dirty`, so that the next snapshot leaves the member out.
 */
export async function memberRemovalPathsAsync(context: FunctionContext, ownerUid: string, leagueId: string, uid: string): Promise<Record<string, DatabaseValue | null>> {
  const favourite = await context.database.getAsync(favouritePath(uid));
  return {
    [`${ownedLeaguePath(ownerUid, leagueId)}/members/${uid}`]: null,
    [membershipPath(uid, leagueId)]: null,
    [serverMemberPath(leagueId, uid)]: null,
    [fillStorePath(storePaths.privateLeagueChat, null, { ownerUid, leagueId, memberUid: uid })]: null,
    ...(favourite === leagueId ? { [favouritePath(uid)]: null } : {}),
    [dirtyPath(leagueId)]: true,
  };
}

export const leagueNamePath = (ownerUid: string, leagueId: string): string => `${leagueOf(ownerUid, leagueId).root}/${leagueChildPaths.name}`;
