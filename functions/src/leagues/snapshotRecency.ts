/**
 * Whether a league's latest snapshot is recent enough to answer with: it exists, it is younger
 * than the league's maximum age, it covers the current month (monthly and private leagues), and
 * the private league has not changed its members since. Two or three reads, whatever the size.
 */
import type { FunctionContext } from '../context.js';
import { isRecord } from '../http/body.js';
import { leagueChild, maxSnapshotAgeMs, parseUtcText, periodOf, type League } from './leagues.js';
import { dirtyPath } from './privateLeagueState.js';

export interface LatestSnapshot {
  /** The complete snapshot readers see; null while the league has none. */
  readonly snapshotId: string | null;
  readonly recent: boolean;
}

export interface SnapshotFacts {
  readonly snapshotId: string | null;
  readonly createdDate: unknown;
  readonly period: unknown;
  readonly dirty: boolean;
}

/** The recency rule alone, on what was read. */
export function isRecent(league: League, facts: SnapshotFacts, now: Date, timeZone: string): boolean {
  if (facts.snapshotId === null || facts.dirty) return false;
  const created = parseUtcText(facts.createdDate);
  if (created === null) return false;
  const age = now.getTime() - created;
  if (age >= maxSnapshotAgeMs[league.kind]) return false;
  return facts.period === periodOf(league.kind, now, timeZone);
}

export async function latestSnapshotAsync(context: FunctionContext, league: League): Promise<LatestSnapshot> {
  const { database } = context;
  const [latest, dirty] = await Promise.all([
    database.getAsync(leagueChild(league, 'latestSnapshot')),
    league.kind === 'private' ? database.getAsync(dirtyPath(league.leagueId)) : Promise.resolve(null),
  ]);
  const snapshotId = typeof latest === 'string' && latest !== '' ? latest : null;
  if (snapshotId === null) return { snapshotId, recent: false };
  const published = await database.getAsync(leagueChild(league, 'availableSnapshot', snapshotId));
  const facts: SnapshotFacts = {
    snapshotId,
    createdDate: isRecord(published) ? published['createdDate'] : undefined,
    period: isRecord(published) ? published['period'] : undefined,
    dirty: dirty === true,
  };
  return { snapshotId, recent: isRecent(league, facts, context.now(), context.config.timeZone) };
}
