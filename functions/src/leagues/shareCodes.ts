/**
 * Share codes: 6 characters from an alphabet without look-alikes (no 0/O, 1/I), each reserved
 * with a create-if-absent transaction on its index entry, so that two leagues never hold the
 * same live code. Entered codes are trimmed and upper-cased; anything that is not 4 to 12
 * letters and digits is no code at all, so user input never becomes a path.
 */
import { randomInt } from 'node:crypto';
import type { FunctionContext } from '../context.js';
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';
import { shareCodePath } from './privateLeagueState.js';
import { utcText } from './leagues.js';

export const SHARE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const SHARE_CODE_LENGTH = 6;
const ENTERED_CODE = /^[A-Z0-9]{4,12}$/;
/** Collisions are rare (32^6 codes); this many in a row means something else is wrong. */
const MAX_RESERVATION_ATTEMPTS = 10;

/** The code a user entered, as looked up; null when it cannot be a code. */
export function normaliseShareCode(entered: string): string | null {
  const code = entered.trim().toUpperCase();
  return ENTERED_CODE.test(code) ? code : null;
}

export type RandomIndex = (size: number) => number;

export function newShareCode(random: RandomIndex = randomInt): string {
  let code = '';
  for (let index = 0; index < SHARE_CODE_LENGTH; index++) code += SHARE_CODE_ALPHABET.charAt(random(SHARE_CODE_ALPHABET.length));
  return code;
}

export interface ShareCodeEntry {
  readonly ownerUid: string;
  readonly leagueId: string;
}

export function shareCodeEntryOf(value: DatabaseValue | null): ShareCodeEntry | null {
  if (!isRecord(value) || typeof value['ownerUid'] !== 'string' || typeof value['leagueId'] !== 'string') return null;
  return { ownerUid: value['ownerUid'], leagueId: value['leagueId'] };
}

export class ShareCodeExhaustedError extends Error {
  override name = 'ShareCodeExhaustedError';
}

/** Reserves a fresh code for the league; a code already taken is never overwritten. */
export async function reserveShareCodeAsync(context: FunctionContext, entry: ShareCodeEntry, random: RandomIndex = randomInt): Promise<string> {
  const createdDate = utcText(context.now());
  for (let attempt = 0; attempt < MAX_RESERVATION_ATTEMPTS; attempt++) {
    const code = newShareCode(random);
    const outcome = await context.database.transactionAsync(shareCodePath(code), (current) =>
      current === null ? { ownerUid: entry.ownerUid, leagueId: entry.leagueId, createdDate } : undefined,
    );
    if (outcome.committed) return code;
  }
  throw new ShareCodeExhaustedError(`No free share code after ${MAX_RESERVATION_ATTEMPTS} attempts`);
}

/** The paths that delete `code`'s entry if it still names the league (a code another league holds stays). */
export async function releaseShareCodePathsAsync(context: FunctionContext, code: unknown, leagueId: string): Promise<Record<string, null>> {
  if (typeof code !== 'string' || normaliseShareCode(code) !== code) return {};
  const entry = shareCodeEntryOf(await context.database.getAsync(shareCodePath(code)));
  return entry !== null && entry.leagueId === leagueId ? { [shareCodePath(code)]: null } : {};
}
