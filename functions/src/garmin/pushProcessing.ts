/**
 * Works off a queued push: finds each summary's user through the token index, writes the
 * user's Garmin days and merges them when Garmin Connect is the user's selected source, or
 * ends the link the provider says has ended. Summaries of tokens nobody here holds are
 * dropped: the backfill asked for at linking covers what came before it. The queue entry is
 * removed once every user's part is done; a part that failed is logged and the entry kept.
 */
import { serverPaths } from '@amber-hollow/contract/storePaths';
import type { FunctionContext } from '../context.js';
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';
import type { TriggerHandler } from '../triggers.js';
import { GARMIN_SELECTION, garminPaths, indexedUserAsync, readLinkAsync, selectionTypeAsync } from './garminRecords.js';
import { writeGarminDaysAsync } from './garminDays.js';
import { withGarminLeaseAsync } from './garminLease.js';
import { checkedSummaries } from './pushIntake.js';
import { isPushKind, listOf, type ActivitySummary, type DailySummary, type PushKind, type Summary } from './pushSummaries.js';

export const garminPushQueuePattern = serverPaths.garminPush;

/** Merges a user's selected source into the daily records. */
export type MergeUserHealthData = (context: FunctionContext, uid: string) => Promise<unknown>;

export function processGarminPush(merge: MergeUserHealthData): TriggerHandler {
  return async (change, context) => {
    // The entry's removal fires too.
    if (change.after === null) return;
    const pushId = change.params['pushId'] ?? '';
    const push = queuedPushOf(change.after);
    if (push === null) {
      context.log.warn(`Queued Garmin push ${pushId} is malformed and was dropped`);
      await context.database.setAsync(garminPaths.push(pushId), null);
      return;
    }
    const summaries = checkedSummaries(push.kind, push.entries, 'tokenHash', context.log);
    let failed = false;
    for (const [tokenHash, own] of groupedByToken(summaries)) {
      try {
        const uid = await indexedUserAsync(context.database, tokenHash);
        if (uid === null) {
          context.log.warn(`Garmin ${push.kind} push ${pushId}: ${own.length} summaries of a token nobody holds were dropped`);
        } else if (push.kind === 'deregistrations') {
          await endLinkAsync(context, uid, tokenHash);
        } else {
          await storeAndMergeAsync(context, merge, uid, own);
        }
      } catch (error) {
        failed = true;
        context.log.error(`Garmin ${push.kind} push ${pushId}: a user's summaries could not be processed`, error);
      }
    }
    if (!failed) await context.database.setAsync(garminPaths.push(pushId), null);
  };
}

function queuedPushOf(value: DatabaseValue): { kind: PushKind; entries: unknown[] } | null {
  if (!isRecord(value) || typeof value['kind'] !== 'string' || !isPushKind(value['kind'])) return null;
  const entries = listOf(value['summaries']);
  return entries === null ? null : { kind: value['kind'], entries };
}

function groupedByToken(summaries: readonly Summary[]): Map<string, Summary[]> {
  const groups = new Map<string, Summary[]>();
  for (const summary of summaries) {
    const group = groups.get(summary.tokenHash);
    if (group === undefined) groups.set(summary.tokenHash, [summary]);
    else group.push(summary);
  }
  return groups;
}

async function storeAndMergeAsync(context: FunctionContext, merge: MergeUserHealthData, uid: string, summaries: readonly Summary[]): Promise<void> {
  const dailies = summaries.filter((summary): summary is DailySummary => 'calendarDate' in summary);
  const activities = summaries.filter((summary): summary is ActivitySummary => 'summaryId' in summary);
  // The merge runs under the lease too, so a user's pushes never merge side by side.
  await withGarminLeaseAsync(context, uid, async () => {
    const days = await writeGarminDaysAsync(context, uid, dailies, activities);
    if (days > 0 && (await selectionTypeAsync(context.database, uid)) === GARMIN_SELECTION) await merge(context, uid);
  });
}

/** The provider ended the registration: unlink, and if Garmin Connect is still selected, unselect it. */
async function endLinkAsync(context: FunctionContext, uid: string, tokenHash: string): Promise<void> {
  const updates: Record<string, null> = { [garminPaths.tokenIndex(tokenHash)]: null };
  const link = await readLinkAsync(context.database, uid);
  if (link?.tokenHash === tokenHash) {
    updates[garminPaths.userLink(uid)] = null;
    if ((await selectionTypeAsync(context.database, uid)) === GARMIN_SELECTION) updates[garminPaths.selection(uid)] = null;
  }
  await context.database.updateAsync(updates);
}
