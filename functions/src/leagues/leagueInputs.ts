/**
 * What the leagues rank: the totals `{steps, name}` kept by uid at merge time, read in key
 * pages so that no read holds more than one page, and never the daily records themselves.
 */
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { serverPaths } from '@amber-hollow/contract/storePaths';
import type { FunctionLogger } from '../context.js';
import type { BackendDatabase, DatabaseValue } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';
import type { LeagueInput } from './leagueRanking.js';
import type { PublicLeagueKind } from './leagues.js';

/** Totals per key page. */
export const INPUT_PAGE_SIZE = 50_000;

export function leagueTotalsPath(kind: PublicLeagueKind, month: string): string {
  return kind === 'global' ? serverPaths.globalLeagueTotals : fillStorePath(serverPaths.monthlyLeagueTotals, null, { month });
}

/** A stored total as a league input; null when it holds no usable step count. */
export function leagueInputOf(uid: string, value: DatabaseValue | null): LeagueInput | null {
  if (!isRecord(value)) return null;
  const { steps, name } = value;
  if (typeof steps !== 'number' || !Number.isFinite(steps) || steps < 0) return null;
  return { uid, steps: Math.floor(steps), name: typeof name === 'string' ? name : '' };
}

/** Every total under `path`, in key pages of `pageSize`. */
export async function readLeagueInputsAsync(database: BackendDatabase, path: string, log: FunctionLogger, pageSize = INPUT_PAGE_SIZE): Promise<LeagueInput[]> {
  const inputs: LeagueInput[] = [];
  let skipped = 0;
  let after: string | undefined;
  for (;;) {
    // The page starts at the last key read, which is read again and skipped.
    const page = await database.getWindowAsync(path, after === undefined ? { limitToFirst: pageSize } : { startAt: after, limitToFirst: pageSize + 1 });
    const fresh = after === undefined ? page : page.filter(({ key }) => key !== after);
    for (const { key, value } of fresh) {
      const input = leagueInputOf(key, value);
      if (input === null) skipped++;
      else inputs.push(input);
    }
    if (fresh.length < pageSize) break;
    after = fresh[fresh.length - 1]?.key;
  }
  if (skipped > 0) log.warn(`${skipped} league totals under ${path} hold no step count and were left out`);
  return inputs;
}
