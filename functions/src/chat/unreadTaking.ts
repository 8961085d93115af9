/**
 * Taking messages out of a member's `unread`, with the count lowered by exactly what was taken.
 * The removal is a transaction on `unread`, so of two calls over the same messages at once
 * only one takes each message and counts it; the count is then lowered by that number in a
 * transaction of its own that never goes below 0. Between the two steps the count is at most
 * too high, never too low, and a send files a new message and raises the count in one update,
 * so the count always comes back to the number of children of `unread`.
 *
 * A call that dies between the two steps leaves the count too high for good, so a call that
 * leaves a count above 0 looks whether `unread` is empty (one child read) and if so repairs
 * the count to 0: only while the count is still what this call saw, so a message sent, or a
 * count lowered, in the meantime is never undone.
 */
import type { FunctionContext } from '../context.js';
import type { BackendDatabase, DatabaseValue } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';
import type { ChatBranch } from './chatPaths.js';

export interface UnreadRemoval {
  /** `unread` without the taken ids; null when nothing is left. */
  readonly next: DatabaseValue | null;
  /** The ids that were in `unread`, each once. */
  readonly taken: readonly string[];
}

/** What taking `ids` from `unread` leaves: ids not in it, and repeats, take nothing. */
export function removeUnread(unread: DatabaseValue | null, ids: readonly string[]): UnreadRemoval {
  if (!isRecord(unread)) return { next: unread, taken: [] };
  const taken = [...new Set(ids)].filter((id) => Object.hasOwn(unread, id));
  if (taken.length === 0) return { next: unread, taken };
  const next: Record<string, DatabaseValue> = { ...unread };
  for (const id of taken) delete next[id];
  return { next: Object.keys(next).length === 0 ? null : next, taken };
}

/** The count after taking `taken` messages: a stored count that is not a whole number counts as 0. */
export function loweredCount(stored: DatabaseValue | null, taken: number): number {
  const count = typeof stored === 'number' && Number.isSafeInteger(stored) ? stored : 0;
  return Math.max(0, count - taken);
}

export interface UnreadOutcome {
  /** How many messages this call took out of `unread`. */
  readonly taken: number;
  /** The member's unread count afterwards. */
  readonly unreadCount: number;
}

/** Takes `ids` out of the member's `unread` and lowers `unreadCount` by how many were there. */
export async function takeUnreadAsync(context: FunctionContext, branch: ChatBranch, ids: readonly string[]): Promise<UnreadOutcome> {
  const { database } = context;
  let taken = 0;
  if (ids.length > 0) {
    let handed: DatabaseValue | null = null;
    const outcome = await database.transactionAsync(branch.unread, (current) => {
      handed = current;
      const removal = removeUnread(current, ids);
      // Nothing of the stored value to take: leave it untouched. The first guess is handed
      // nothing and must go on to the database, which then hands over what it stores.
      if (removal.taken.length === 0) return current === null ? null : undefined;
      return removal.next;
    });
    if (outcome.committed) taken = removeUnread(handed, ids).taken.length;
  }
  const counted =
    taken === 0
      ? await database.getAsync(branch.unreadCount)
      : (await database.transactionAsync(branch.unreadCount, (current) => loweredCount(current, taken))).value;
  const unreadCount = loweredCount(counted, 0);
  if (unreadCount === 0) return { taken, unreadCount };
  return { taken, unreadCount: await repairedCountAsync(database, branch, unreadCount) };
}

/** Sets a count left too high to 0 while `unread` is empty and the count is still `left`. */
async function repairedCountAsync(database: BackendDatabase, branch: ChatBranch, left: number): Promise<number> {
  if ((await database.getWindowAsync(branch.unread, { limitToFirst: 1 })).length > 0) return left;
  const repair = await database.transactionAsync(branch.unreadCount, (current) => {
    // The first guess is handed nothing; it must reach the database to see the stored count.
    if (current === null) return null;
    return current === left ? 0 : undefined;
  });
  return loweredCount(repair.value, 0);
}

/** How many members' `unread` are taken from at once when messages leave every member's branch. */
const MEMBERS_AT_ONCE = 25;

/** Takes `ids` out of every branch's `unread`, each count lowered by what it held. */
export async function takeUnreadFromEveryAsync(context: FunctionContext, branches: readonly ChatBranch[], ids: readonly string[]): Promise<void> {
  for (let start = 0; start < branches.length; start += MEMBERS_AT_ONCE) {
    await Promise.all(branches.slice(start, start + MEMBERS_AT_ONCE).map((branch) => takeUnreadAsync(context, branch, ids)));
  }
}
