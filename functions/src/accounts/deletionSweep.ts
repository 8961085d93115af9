/**
 * The hourly sweep of deletion requests: a request still pending (its trigger crashed, timed out
 * or met a busy provider) is run again, and a tombstone older than 30 days is dropped.
 */
import { localDateTimeText } from '../time/zonedTime.js';
import type { FunctionContext } from '../context.js';
import type { Fetch } from '../garmin/providerCalls.js';
import { deleteAccountAsync } from './accountDeletion.js';
import { deletionPath, deletionRecordOf, deletionsPath, TOMBSTONE_DAYS } from './deletionRecords.js';

export interface SweepOutcome {
  readonly finished: number;
  readonly stillPending: number;
  readonly tombstonesDropped: number;
}

const DAY_MS = 86_400_000;
/** Requests are read a page at a time. */
const PAGE = 500;

export async function sweepDeletionsAsync(context: FunctionContext, fetch: Fetch): Promise<SweepOutcome> {
  const expiredBefore = localDateTimeText(new Date(context.now().getTime() - TOMBSTONE_DAYS * DAY_MS), context.config.timeZone);
  let finished = 0;
  let stillPending = 0;
  let tombstonesDropped = 0;
  let after: string | undefined;
  for (;;) {
    const page = await context.database.getWindowAsync(deletionsPath, after === undefined ? { limitToFirst: PAGE } : { startAt: after, limitToFirst: PAGE + 1 });
    const entries = after === undefined ? page : page.filter(({ key }) => key !== after);
    for (const { key: uid, value } of entries) {
      const record = deletionRecordOf(value);
      if (record?.status === 'pending') {
        try {
          await deleteAccountAsync(context, uid, fetch);
          finished++;
        } catch (error) {
          stillPending++;
          context.log.error(`The deletion of account ${uid} did not finish`, error);
        }
      } else if (record?.status === 'done' && (record.completedDate ?? record.requestedDate) < expiredBefore) {
        await context.database.setAsync(deletionPath(uid), null);
        tombstonesDropped++;
      }
    }
    const last = entries.at(-1);
    if (last === undefined || entries.length < PAGE) return { finished, stillPending, tombstonesDropped };
    after = last.key;
  }
}
