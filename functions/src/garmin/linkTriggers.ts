/**
 * The link's two triggers. Saving the app's token pair indexes the token (replacing the user's
 * earlier one) and asks the provider for the last 30 days; moving the selection away from Garmin
 * Connect ends the registration at the provider and drops the index. Both re-read what they act
 * on, so a repeated or late delivery finds the work done and does nothing.
 */
import { storePaths } from '@amber-hollow/contract/storePaths';
import { triggerPatternOf } from '../pathPattern.js';
import { localDateTimeText } from '../time/zonedTime.js';
import type { FunctionContext } from '../context.js';
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';
import type { TriggerHandler } from '../triggers.js';
import {
  GARMIN_SELECTION,
  garminPaths,
  indexedUserAsync,
  isUserId,
  linkRecord,
  readLinkAsync,
  selectionTypeAsync,
  tokenHashOf,
  tokenPairOf,
} from './garminRecords.js';
import { backfillKinds, garminProvider, type Fetch } from './providerCalls.js';

export const appTokensPattern = triggerPatternOf(storePaths.garminAppTokens);
export const selectionPattern = triggerPatternOf(storePaths.selectedAppOrDevice);

export const BACKFILL_DAYS = 30;

export function indexGarminTokens(fetch: Fetch): TriggerHandler {
  return async (change, context) => {
    const uid = change.params['uid'] ?? '';
    if (!isUserId(uid)) return;
    const { database } = context;
    // A removed or half-written pair indexes nothing; ending the link follows the selection.
    const token = tokenPairOf(await database.getAsync(garminPaths.appTokens(uid)));
    if (token === null) return;
    const tokenHash = tokenHashOf(token.key);
    const link = await readLinkAsync(database, uid);
    const linked = link?.tokenHash === tokenHash && link.token.secret === token.secret;
    if (linked && link.backfillRequestedDate !== undefined) return;

    if (!linked) {
      const updates: Record<string, DatabaseValue | null> = {
        [garminPaths.tokenIndex(tokenHash)]: { uid },
        [garminPaths.userLink(uid)]: linkRecord({ tokenHash, token }),
      };
      if (link !== null && link.tokenHash !== tokenHash) updates[garminPaths.tokenIndex(link.tokenHash)] = null;
      // The same provider account linked to another of our users before: the newer link wins.
      const holder = await indexedUserAsync(database, tokenHash);
      if (holder !== null && holder !== uid && (await readLinkAsync(database, holder))?.tokenHash === tokenHash) {
        updates[garminPaths.userLink(holder)] = null;
      }
      await database.updateAsync(updates);
    }

    if (context.config.garmin === null) return;
    const provider = garminProvider(context.config.garmin, fetch);
    const endSeconds = Math.floor(context.now().getTime() / 1000);
    const startSeconds = endSeconds - BACKFILL_DAYS * 86_400;
    const results = await Promise.all(backfillKinds.map((kind) => provider.requestBackfillAsync(token, kind, startSeconds, endSeconds)));
    const problems = results.flatMap((result) => (result.ok ? [] : [result.problem]));
    if (problems.length > 0) {
      // Left unmarked, so the next save of the pair asks again.
      context.log.error(`The Garmin backfill for ${uid} was not accepted: ${problems.join('; ')}`);
      return;
    }
    await markBackfilledAsync(context, uid, tokenHash);
  };
}

/** Marks the link as backfilled, unless it was replaced meanwhile. */
async function markBackfilledAsync(context: FunctionContext, uid: string, tokenHash: string): Promise<void> {
  const date = localDateTimeText(context.now(), context.config.timeZone);
  // Never an abort: what the transaction is first handed may be a stale local copy, and
  // writing it back unchanged makes the database compare it with the real value.
  await context.database.transactionAsync(garminPaths.userLink(uid), (current) =>
    isRecord(current) && current['tokenHash'] === tokenHash ? { ...current, backfillRequestedDate: date } : current,
  );
}

export function endGarminRegistration(fetch: Fetch): TriggerHandler {
  return async (change, context) => {
    const uid = change.params['uid'] ?? '';
    // Only a write that moved the selection away from Garmin Connect ends the link: other
    // writes may land between the app saving a new pair and selecting it.
    if (!isUserId(uid) || selectionTypeOf(change.before) !== GARMIN_SELECTION) return;
    const { database } = context;
    if ((await selectionTypeAsync(database, uid)) === GARMIN_SELECTION) return;
    const link = await readLinkAsync(database, uid);
    if (link === null) return;

    if (context.config.garmin !== null) {
      const result = await garminProvider(context.config.garmin, fetch).deregisterAsync(link.token);
      if (!result.ok && !result.refused) {
        context.log.error(`The Garmin registration of ${uid} could not be ended: ${result.problem}`);
        return;
      }
      // A refusal means the provider no longer knows the token: the registration is over either way.
    }
    const current = await readLinkAsync(database, uid);
    if (current?.tokenHash !== link.tokenHash) return;
    const updates: Record<string, null> = { [garminPaths.userLink(uid)]: null };
    if ((await indexedUserAsync(database, link.tokenHash)) === uid) updates[garminPaths.tokenIndex(link.tokenHash)] = null;
    await database.updateAsync(updates);
  };
}

function selectionTypeOf(selection: DatabaseValue | null): string | null {
  return isRecord(selection) && typeof selection['type'] === 'string' ? selection['type'] : null;
}
