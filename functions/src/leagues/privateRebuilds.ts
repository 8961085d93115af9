/**
 * Rebuilding a private league's snapshot after its members changed, in the background, so
 * that a new member's row and the member count show without waiting for the league page.
 * A failure only leaves `dirty` set: the next "/ensure-recent-league-snapshot" builds then.
 */
import type { FunctionContext } from '../context.js';
import { leagueOf, readServerLeagueAsync, withLeagueLeaseAsync } from './privateLeagueState.js';
import { buildPrivateSnapshotAsync } from './snapshotMaker.js';

const running = new Set<Promise<void>>();

export function rebuildPrivateSnapshotLater(context: FunctionContext, ownerUid: string, leagueId: string): void {
  const rebuild = rebuildPrivateSnapshotAsync(context, ownerUid, leagueId)
    .catch((error: unknown) => context.log.warn(`The snapshot of private league ${leagueId} was not rebuilt; the next reader builds it`, error))
    .finally(() => running.delete(rebuild));
  running.add(rebuild);
}

export async function rebuildPrivateSnapshotAsync(context: FunctionContext, ownerUid: string, leagueId: string): Promise<void> {
  await withLeagueLeaseAsync(context, leagueId, async () => {
    const state = await readServerLeagueAsync(context, leagueId);
    if (state === null || state.ownerUid !== ownerUid || !state.dirty) return;
    await buildPrivateSnapshotAsync(context, leagueOf(ownerUid, leagueId), [ownerUid, ...state.members]);
  });
}

/** Waits for the rebuilds running now (tests, and a host that is closing). */
export async function settlePrivateRebuildsAsync(): Promise<void> {
  await Promise.all([...running]);
}
