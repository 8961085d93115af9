/**
 * "/ensure-recent-league-snapshot": makes sure the league's `latestSnapshot` names a complete,
 * recent snapshot. A recent one costs a few reads, and its answer is remembered for 10 s per
 * instance. A public league that is not recent gets a build started in the background and is
 * answered at once while a complete snapshot exists ("SNAPSHOT_IN_PROGRESS" before its first);
 * a private league is built while the caller waits, under the league's lease.
 */
import { functionFailureCodes, type EnsureRecentLeagueSnapshotAnswer } from '@amber-hollow/contract/functionCalls';
import type { Caller } from '../caller.js';
import type { FunctionContext } from '../context.js';
import { sleep } from '../database/lease.js';
import { codeAnswer, forbiddenAnswer, jsonAnswer, notFoundAnswer, type FunctionAnswer } from '../http/answers.js';
import { InvalidArgumentError, requireString } from '../http/body.js';
import type { FunctionHandler } from '../http/handler.js';
import { parseLeaguePath, type League } from './leagues.js';
import { LeagueLeaseBusyError, ownedLeaguePath, readServerLeagueAsync, withLeagueLeaseAsync, type PrivateLeague } from './privateLeagueState.js';
import { startPublicBuild } from './publicBuilds.js';
import { latestSnapshotAsync } from './snapshotRecency.js';
import { buildPrivateSnapshotAsync } from './snapshotMaker.js';

/** How long a recent answer is given again without reading. */
export const RECENT_MEMO_MS = 10_000;

/** A private build waits this long for another build of the same league. */
const PRIVATE_BUILD_WAITING = { retryDelaysMs: [100, 200, 300, 400, 500, 500, 500, 500], sleep };

export interface RecentSnapshotMemo {
  get(root: string, now: number): string | undefined;
  set(root: string, snapshotId: string, now: number): void;
  forget(root: string): void;
}

export function createRecentSnapshotMemo(lifetimeMs = RECENT_MEMO_MS): RecentSnapshotMemo {
  const entries = new Map<string, { snapshotId: string; until: number }>();
  return {
    get(root, now) {
      const entry = entries.get(root);
      if (entry === undefined || entry.until <= now) return undefined;
      return entry.snapshotId;
    },
    set(root, snapshotId, now) {
      entries.set(root, { snapshotId, until: now + lifetimeMs });
    },
    forget(root) {
      entries.delete(root);
    },
  };
}

/** This instance's memo; the membership changes made here forget what they make stale. */
export const recentSnapshots = createRecentSnapshotMemo();

const answerWith = (snapshotId: string): FunctionAnswer => jsonAnswer({ latestSnapshot: snapshotId } satisfies EnsureRecentLeagueSnapshotAnswer);

export function ensureRecentLeagueSnapshotWith(memo: RecentSnapshotMemo): FunctionHandler<Caller> {
  return async (caller, request, context) => {
    const league = parseLeaguePath(requireString(request.body, 'path'));
    if (league === null) throw new InvalidArgumentError('path', 'a league path');
    if (league.kind === 'private') {
      const refusal = await privateAccessRefusalAsync(context, league, caller.uid);
      if (refusal !== null) return refusal;
    }
    const remembered = memo.get(league.root, context.now().getTime());
    if (remembered !== undefined) return answerWith(remembered);

    const latest = await latestSnapshotAsync(context, league);
    if (latest.recent && latest.snapshotId !== null) {
      memo.set(league.root, latest.snapshotId, context.now().getTime());
      return answerWith(latest.snapshotId);
    }
    return league.kind === 'private' ? buildPrivateAsync(context, league, memo) : answerPublic(context, league, latest.snapshotId);
  };
}

export const ensureRecentLeagueSnapshot = ensureRecentLeagueSnapshotWith(recentSnapshots);

/** The owner and the members may see a private league; nobody sees one that does not exist. */
async function privateAccessRefusalAsync(context: FunctionContext, league: PrivateLeague, uid: string): Promise<FunctionAnswer | null> {
  const recordPath = ownedLeaguePath(league.ownerUid, league.leagueId);
  const [owner, membership] = await Promise.all([
    context.database.getAsync(`${recordPath}/ownerUid`),
    uid === league.ownerUid ? Promise.resolve(true) : context.database.getAsync(`${recordPath}/members/${uid}`),
  ]);
  if (owner === null) return notFoundAnswer(functionFailureCodes.leagueUnavailable);
  if (membership === null) return forbiddenAnswer();
  return null;
}

function answerPublic(context: FunctionContext, league: League, snapshotId: string | null): FunctionAnswer {
  if (league.kind !== 'private') startPublicBuild(context, league.kind);
  // The app needs only a complete snapshot; the fresh one replaces it when published.
  return snapshotId === null ? codeAnswer(409, functionFailureCodes.snapshotInProgress) : answerWith(snapshotId);
}

async function buildPrivateAsync(context: FunctionContext, league: PrivateLeague, memo: RecentSnapshotMemo): Promise<FunctionAnswer> {
  try {
    const snapshotId = await withLeagueLeaseAsync(
      context,
      league.leagueId,
      async () => {
        // Another build may have finished while this one waited.
        const latest = await latestSnapshotAsync(context, league);
        if (latest.recent && latest.snapshotId !== null) return latest.snapshotId;
        const state = await readServerLeagueAsync(context, league.leagueId);
        if (state === null || state.ownerUid !== league.ownerUid) return null;
        return (await buildPrivateSnapshotAsync(context, league, [league.ownerUid, ...state.members])).snapshotId;
      },
      PRIVATE_BUILD_WAITING,
    );
    if (snapshotId === null) return notFoundAnswer(functionFailureCodes.leagueUnavailable);
    memo.set(league.root, snapshotId, context.now().getTime());
    return answerWith(snapshotId);
  } catch (error) {
    if (error instanceof LeagueLeaseBusyError) return codeAnswer(409, functionFailureCodes.snapshotInProgress);
    context.log.error(`The snapshot of ${league.root} could not be built`, error);
    return codeAnswer(503, functionFailureCodes.leagueUnavailable);
  }
}
