/**
 * League snapshots in memory for the league table's unit tests: leagues by
 * root, each with published snapshots of ranked entries keyed as the backend
 * keys them ("k" + 9 digits), the signed-in user's pointers, scripted answers
 * of the snapshot call and a log of every read.
 */
import { LeagueFailure, type LeagueDataEntry, type LeagueEntryRange, type LeagueRow, type LeagueSnapshotSource, type LeagueUserInformation } from '../leagues/leagueSnapshotStore';

export function leagueKeyOf(position: number): string {
  return `k${String(position).padStart(9, '0')}`;
}

/** Entries 1..count, steps falling by 10 from the top, each member "u{position}". */
export function rankedEntries(count: number, tiedPositions: readonly number[] = []): Map<string, LeagueDataEntry> {
  const entries = new Map<string, LeagueDataEntry>();
  const tied = new Set(tiedPositions);
  for (let position = 1; position <= count; position += 1) {
    entries.set(leagueKeyOf(position), { uid: `u${String(position)}`, name: `Member ${String(position)}`, steps: (count - position + 1) * 10, rank: position, rankTied: tied.has(position) });
  }
  return entries;
}

interface FakeSnapshot {
  readonly entries: Map<string, LeagueDataEntry | undefined>;
}

interface FakeLeague {
  name?: string;
  latestSnapshot?: string;
  readonly snapshots: Map<string, FakeSnapshot>;
}

export type FakeRead = { readonly kind: 'ensure' | 'name' | 'latest' | 'own'; readonly root: string } | { readonly kind: 'entries'; readonly root: string; readonly snapshotId: string; readonly range: LeagueEntryRange };

export class FakeLeagueSnapshots implements LeagueSnapshotSource {
  userId: string | undefined;
  readonly leagues = new Map<string, FakeLeague>();
  readonly reads: FakeRead[] = [];
  /** Codes the next snapshot calls fail with, one per call; then they succeed. */
  readonly ensureFailures: string[] = [];
  /** When set, reads of entries fail with it. */
  entriesFailure: string | undefined;

  constructor(userId?: string) {
    this.userId = userId;
  }

  /** Publishes a snapshot of `entries` as the league's latest; returns its id. */
  publish(root: string, entries: Map<string, LeagueDataEntry | undefined>, name?: string, snapshotId = `s${String(this.leagues.get(root)?.snapshots.size ?? 0)}`): string {
    const league = this.leagues.get(root) ?? { snapshots: new Map<string, FakeSnapshot>() };
    if (name !== undefined) league.name = name;
    league.snapshots.set(snapshotId, { entries });
    league.latestSnapshot = snapshotId;
    this.leagues.set(root, league);
    return snapshotId;
  }

  deleteSnapshot(root: string, snapshotId: string): void {
    this.leagues.get(root)?.snapshots.delete(snapshotId);
  }

  entryReads(): Array<Extract<FakeRead, { kind: 'entries' }>> {
    return this.reads.filter((read): read is Extract<FakeRead, { kind: 'entries' }> => read.kind === 'entries');
  }

  signedInUserId(): string | undefined {
    return this.userId;
  }

  ensureRecentSnapshotAsync(root: string): Promise<void> {
    this.reads.push({ kind: 'ensure', root });
    const failure = this.ensureFailures.shift();
    return failure === undefined ? Promise.resolve() : Promise.reject(new LeagueFailure(failure));
  }

  leagueNameAsync(root: string): Promise<string | undefined> {
    this.reads.push({ kind: 'name', root });
    return Promise.resolve(this.leagues.get(root)?.name);
  }

  latestSnapshotAsync(root: string): Promise<string | undefined> {
    this.reads.push({ kind: 'latest', root });
    return Promise.resolve(this.leagues.get(root)?.latestSnapshot);
  }

  ownPositionAsync(root: string, snapshotId: string): Promise<LeagueUserInformation | undefined> {
    this.reads.push({ kind: 'own', root });
    const snapshot = this.leagues.get(root)?.snapshots.get(snapshotId);
    for (const [leagueKey, entry] of snapshot?.entries ?? []) if (entry?.uid === this.userId) return Promise.resolve({ leagueKey });
    return Promise.resolve(undefined);
  }

  entriesAsync(root: string, snapshotId: string, range: LeagueEntryRange): Promise<LeagueRow[]> {
    this.reads.push({ kind: 'entries', root, snapshotId, range });
    if (this.entriesFailure) return Promise.reject(new LeagueFailure(this.entriesFailure));
    const snapshot = this.leagues.get(root)?.snapshots.get(snapshotId);
    const keys = [...(snapshot?.entries.keys() ?? [])].sort();
    let chosen: string[];
    if ('from' in range) chosen = keys.slice(0, range.count);
    else if ('upTo' in range) chosen = keys.filter((key) => key <= range.upTo).slice(-range.count);
    else chosen = keys.filter((key) => key >= range.startAt).slice(0, range.count);
    return Promise.resolve(chosen.map((key) => ({ key, entry: snapshot?.entries.get(key) })));
  }
}
