/**
 * Public builds started in the background (by "/ensure-recent-league-snapshot"), at most one
 * per league in this instance; the build lease keeps other instances out. Their failures are
 * logged; the next call or the cadence job tries again.
 */
import type { FunctionContext } from '../context.js';
import type { PublicLeagueKind } from './leagues.js';
import { buildPublicSnapshotAsync } from './snapshotMaker.js';

const running = new Map<PublicLeagueKind, Promise<void>>();

export function startPublicBuild(context: FunctionContext, kind: PublicLeagueKind): void {
  if (running.has(kind)) return;
  const build = buildPublicSnapshotAsync(context, kind)
    .then(() => undefined)
    .catch((error: unknown) => context.log.error(`The ${kind} league snapshot could not be built`, error))
    .finally(() => running.delete(kind));
  running.set(kind, build);
}

/** Waits for the background builds running now (tests, and a host that is closing). */
export async function settlePublicBuildsAsync(): Promise<void> {
  await Promise.all([...running.values()]);
}
