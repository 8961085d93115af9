/**
 * Where the Garmin Connect link keeps its server-only records, and how they are read back.
 * A push names its user only by access token, so tokens are indexed by their SHA-256; the
 * user's own link record keeps the token pair, to end the registration with the very token
 * that was indexed even after the app's copy has changed.
 */
import { createHash } from 'node:crypto';
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { serverPaths, storePaths } from '@amber-hollow/contract/storePaths';
import type { BackendDatabase } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';
import type { OAuthPair } from './oauthSigning.js';

export const garminPaths = {
  /** {uid}: which user an access token belongs to. */
  tokenIndex: (tokenHash: string) => fillStorePath(serverPaths.garminTokenIndex, null, { tokenHash }),
  /** The user's current link (GarminLink). */
  userLink: (uid: string) => fillStorePath(serverPaths.garminUserLink, uid),
  deregistrationRequest: (uid: string) => fillStorePath(serverPaths.garminDeregistrationRequest, uid),
  /** Pushes taken in and not yet processed. */
  push: (pushId: string) => fillStorePath(serverPaths.garminPush, null, { pushId }),
  /** The walks and runs of a user's day, by summary id, from which the day's sums are made. */
  activities: (uid: string) => fillStorePath(serverPaths.garminActivities, uid),
  lease: (uid: string) => fillStorePath(serverPaths.garminLease, uid),
  /** The app's copy of the token pair. */
  appTokens: (uid: string) => fillStorePath(storePaths.garminAppTokens, uid),
  selection: (uid: string) => fillStorePath(storePaths.selectedAppOrDevice, uid),
  healthDay: (uid: string, day: string) => `${fillStorePath(storePaths.healthDataGarminConnect, uid)}/${day}`,
} as const;

export const GARMIN_SELECTION = 'garminConnect';

export function tokenHashOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export const TOKEN_HASH_PATTERN = /^[0-9a-f]{64}$/;

/** Auth user ids: the only keys taken from callers as a user's path segment. */
export function isUserId(text: string): boolean {
  return /^[A-Za-z0-9_-]{1,128}$/.test(text);
}

export interface GarminLink {
  readonly tokenHash: string;
  readonly token: OAuthPair;
  /** When the backfill of this link was asked for; absent until the provider accepted it. */
  readonly backfillRequestedDate?: string;
}

export function linkRecord(link: GarminLink): Record<string, string> {
  const record: Record<string, string> = { tokenHash: link.tokenHash, oAuthToken: link.token.key, oAuthTokenSecret: link.token.secret };
  if (link.backfillRequestedDate !== undefined) record['backfillRequestedDate'] = link.backfillRequestedDate;
  return record;
}

/** The stored link, or null when there is none or it is malformed (then it is treated as absent). */
export async function readLinkAsync(database: BackendDatabase, uid: string): Promise<GarminLink | null> {
  const stored = await database.getAsync(garminPaths.userLink(uid));
  if (!isRecord(stored)) return null;
  const { tokenHash, oAuthToken, oAuthTokenSecret, backfillRequestedDate } = stored;
  if (typeof tokenHash !== 'string' || !TOKEN_HASH_PATTERN.test(tokenHash)) return null;
  const token = tokenPairOf({ oAuthToken, oAuthTokenSecret });
  if (token === null) return null;
  return { tokenHash, token, ...(typeof backfillRequestedDate === 'string' && { backfillRequestedDate }) };
}

/** `{oAuthToken, oAuthTokenSecret}` as a pair, when both are non-empty strings. */
export function tokenPairOf(value: unknown): OAuthPair | null {
  if (!isRecord(value)) return null;
  const { oAuthToken, oAuthTokenSecret } = value;
  if (typeof oAuthToken !== 'string' || oAuthToken === '' || typeof oAuthTokenSecret !== 'string' || oAuthTokenSecret === '') return null;
  return { key: oAuthToken, secret: oAuthTokenSecret };
}

/** The user the token index names, or null. */
export async function indexedUserAsync(database: BackendDatabase, tokenHash: string): Promise<string | null> {
  const entry = await database.getAsync(garminPaths.tokenIndex(tokenHash));
  const uid = isRecord(entry) ? entry['uid'] : undefined;
  return typeof uid === 'string' && isUserId(uid) ? uid : null;
}

export async function selectionTypeAsync(database: BackendDatabase, uid: string): Promise<string | null> {
  const type = await database.getAsync(`${garminPaths.selection(uid)}/type`);
  return typeof type === 'string' ? type : null;
}
