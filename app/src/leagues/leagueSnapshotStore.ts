/**
 * The league snapshots as the league tables read them: the backend is asked to
 * make sure a recent snapshot exists, then the league's name, its latest
 * snapshot id, the signed-in member's pointer into it and key ranges of its
 * ranked entries are read. A snapshot is never read whole: each read of
 * entries is one key range with a limit.
 *
 * Every league root is checked to be one of the three kinds of league before
 * it is used, and every record read is checked once against the contract's
 * schemas here; the table gets typed entries (or, for an entry that is not a
 * well-formed record, its key alone, so paging past it still works).
 */
import { functionFailureCodes, functionPaths, type EnsureRecentLeagueSnapshotRequest } from '@amber-hollow/contract/functionCalls';
import { fillStorePath, isValidKey } from '@amber-hollow/contract/pathPlaceholders';
import { leagueDataEntrySchema, leagueUserInformationSchema, type LeagueDataEntry, type LeagueUserInformation } from '@amber-hollow/contract/records';
import { leaguePath, leagueRoots } from '@amber-hollow/contract/storePaths';
import type { BackendClient, StoreSnapshot } from '../backend/BackendClient';
import { Query } from '../backend/Query';

export type { LeagueDataEntry, LeagueUserInformation };

/** The failure codes a league table tells apart. */
export const leagueFailureCodes = {
  snapshotInProgress: functionFailureCodes.snapshotInProgress,
  unauthorized: functionFailureCodes.unauthorized,
  leagueUnavailable: functionFailureCodes.leagueUnavailable,
  permissionDenied: 'PERMISSION_DENIED',
  /** The root names no league of the three kinds. */
  invalidLeaguePath: 'INVALID_LEAGUE_PATH',
} as const;

/** A failure of a league read or of the snapshot call, with the code the table acts on. */
export class LeagueFailure extends Error {
  override readonly name = 'LeagueFailure';

  constructor(
    readonly code: string,
    message: string = code,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** One ranked entry as read: its key and the entry, or none when the stored record is malformed. */
export interface LeagueRow {
  readonly key: string;
  readonly entry: LeagueDataEntry | undefined;
}

/**
 * A key range of a snapshot's entries, at most `count` of them:
 * the first ones, the ones up to and including a key (the last `count` of them)
 * or the ones from a key on (the first `count`).
 */
export type LeagueEntryRange =
  | { readonly from: 'top'; readonly count: number }
  | { readonly upTo: string; readonly count: number }
  | { readonly startAt: string; readonly count: number };

/** What a league table needs of the league snapshots. */
export interface LeagueSnapshotSource {
  /** The signed-in user's id; none when nobody is signed in. */
  signedInUserId(): string | undefined;
  /** Asks the backend for a recent snapshot; fails with the function's code ("SNAPSHOT_IN_PROGRESS", "UNAUTHORIZED", …). */
  ensureRecentSnapshotAsync(root: string): Promise<void>;
  /** The league's display name; none when it has none. */
  leagueNameAsync(root: string): Promise<string | undefined>;
  /** The id of the latest complete snapshot; none while the league has none. */
  latestSnapshotAsync(root: string): Promise<string | undefined>;
  /** Where the signed-in member's entry lies in the snapshot; none when the member is not ranked in it. */
  ownPositionAsync(root: string, snapshotId: string): Promise<LeagueUserInformation | undefined>;
  /** The entries of one key range, in ascending key order (empty once the snapshot has been deleted). */
  entriesAsync(root: string, snapshotId: string, range: LeagueEntryRange): Promise<LeagueRow[]>;
}

/** The roots of the two public leagues, for the pages that show them. */
export const publicLeagueRoots = { monthly: leagueRoots.monthly, global: leagueRoots.global } as const;

/** A private league's root, checked like any other. */
export function privateLeagueRoot(ownerUid: string, leagueId: string): string {
  return leagueRootOf(fillStorePath(leagueRoots.private, null, { ownerUid, leagueId }));
}

const PRIVATE_ROOT = /^\/private\/userLeagues\/([^/]+)\/([^/]+)$/;

/**
 * The league root in its one written form ("/publicV2/leagues/monthly", "/publicV2/leagues/global"
 * or "/private/userLeagues/{owner}/{league}"), a trailing "/" dropped; anything else is refused,
 * so that no text from elsewhere can point the reads at another part of the tree.
 */
export function leagueRootOf(path: string): string {
  const root = path.startsWith('/') ? path : `/${path}`;
  const trimmed = root.length > 1 ? root.replace(/\/$/, '') : root;
  if (trimmed === leagueRoots.monthly || trimmed === leagueRoots.global) return trimmed;
  const parts = PRIVATE_ROOT.exec(trimmed);
  if (parts && isValidKey(parts[1] ?? '') && isValidKey(parts[2] ?? '')) return trimmed;
  throw new LeagueFailure(leagueFailureCodes.invalidLeaguePath, `"${path}" is not the root of a league`);
}

function snapshotIdParameter(snapshotId: string): Readonly<Record<string, string>> {
  // A stored id that is no key would otherwise change the path's shape.
  if (snapshotId === '' || !isValidKey(snapshotId)) throw new LeagueFailure(leagueFailureCodes.leagueUnavailable, `"${snapshotId}" is not a snapshot id`);
  return { latestSnapshot: snapshotId };
}

function rangeQuery(range: LeagueEntryRange): Query {
  if (!Number.isInteger(range.count) || range.count < 1) throw new RangeError(`${String(range.count)} is not a number of entries to read`);
  if ('from' in range) return new Query({ orderByKey: true, limitToFirst: range.count });
  if ('upTo' in range) return new Query({ orderByKey: true, endAt: range.upTo, limitToLast: range.count });
  return new Query({ orderByKey: true, startAt: range.startAt, limitToFirst: range.count });
}

/** The entries of a read in ascending key order (plain character order, the order of league keys). */
export function leagueRowsOf(value: unknown): LeagueRow[] {
  if (typeof value !== 'object' || value === null) return [];
  return Object.keys(value)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((key) => {
      const parsed = leagueDataEntrySchema.safeParse((value as Record<string, unknown>)[key]);
      return { key, entry: parsed.success ? parsed.data : undefined };
    });
}

function textOf(snapshot: StoreSnapshot): string | undefined {
  const value = snapshot.val();
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The code of a failed call: the answer's text when it is a bare code, else the failure's own code. */
function functionFailureCode(error: unknown): string {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  if (typeof message === 'string' && /^[A-Z][A-Z_]*$/.test(message.trim())) return message.trim();
  return typeof code === 'string' ? code : 'unknown';
}

async function guardedRead<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof LeagueFailure) throw error;
    const code = (error as { code?: unknown } | null)?.code;
    throw new LeagueFailure(typeof code === 'string' ? code.toUpperCase() : 'unknown', error instanceof Error ? error.message : String(error), { cause: error });
  }
}

export class LeagueSnapshotStore implements LeagueSnapshotSource {
  constructor(private readonly client: BackendClient) {}

  signedInUserId(): string | undefined {
    return this.client.userGet()?.uid;
  }

  async ensureRecentSnapshotAsync(root: string): Promise<void> {
    const request: EnsureRecentLeagueSnapshotRequest = { path: leagueRootOf(root) };
    try {
      // Quiet: the table shows its own loading indicator, not the full-page loader.
      await this.client.callFunctionAsync(functionPaths.ensureRecentLeagueSnapshot, request, { hideLoading: true });
    } catch (error) {
      throw new LeagueFailure(functionFailureCode(error), error instanceof Error ? error.message : String(error), { cause: error });
    }
  }

  leagueNameAsync(root: string): Promise<string | undefined> {
    return guardedRead(async () => textOf(await this.client.onceAsync(leaguePath(leagueRootOf(root), 'name'))));
  }

  latestSnapshotAsync(root: string): Promise<string | undefined> {
    return guardedRead(async () => textOf(await this.client.onceAsync(leaguePath(leagueRootOf(root), 'latestSnapshot'))));
  }

  ownPositionAsync(root: string, snapshotId: string): Promise<LeagueUserInformation | undefined> {
    return guardedRead(async () => {
      const snapshot = await this.client.onceAsync(leaguePath(leagueRootOf(root), 'snapshotMemberInformation'), snapshotIdParameter(snapshotId));
      const parsed = leagueUserInformationSchema.safeParse(snapshot.val());
      // A malformed pointer ranks the member nowhere: the table opens at the top.
      return parsed.success ? parsed.data : undefined;
    });
  }

  entriesAsync(root: string, snapshotId: string, range: LeagueEntryRange): Promise<LeagueRow[]> {
    return guardedRead(async () => {
      const snapshot = await this.client.onceAsync(leaguePath(leagueRootOf(root), 'snapshotEntries'), snapshotIdParameter(snapshotId), rangeQuery(range));
      return leagueRowsOf(snapshot.val());
    });
  }
}

const stores = new WeakMap<BackendClient, LeagueSnapshotStore>();

/** The one store of a backend client's league snapshots. */
export function leagueSnapshotStoreOf(client: BackendClient): LeagueSnapshotStore {
  let store = stores.get(client);
  if (!store) {
    store = new LeagueSnapshotStore(client);
    stores.set(client, store);
  }
  return store;
}
