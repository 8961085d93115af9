/**
 * "/garmin-connect/push/{secret}/{kind}": the provider's data pushes. The provider wants its
 * answer at once, so the push is only checked and queued here, its tokens replaced by their
 * hashes; the queue's trigger (pushProcessing.ts) does the work after the answer.
 */
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { localDateTimeText } from '../time/zonedTime.js';
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { notFoundAnswer } from '../http/answers.js';
import { InvalidArgumentError } from '../http/body.js';
import type { FunctionHandler } from '../http/handler.js';
import { garminPaths } from './garminRecords.js';
import { activityKindOf, isPushKind, parseSummary, SummaryError, type PushKind, type Summary, type TokenSource } from './pushSummaries.js';
import type { FunctionLogger } from '../context.js';

export const garminPushPath = functionPaths.garminPush;

export const garminPush: FunctionHandler = async (_caller, request, context) => {
  const garmin = context.config.garmin;
  const { secret = '', kind = '' } = request.params;
  // A wrong secret looks like no such address at all.
  if (garmin === null || !sameSecret(secret, garmin.pushSecret) || !isPushKind(kind)) return notFoundAnswer();
  const pushed = request.body[kind];
  if (!Array.isArray(pushed)) throw new InvalidArgumentError(kind, 'an array of summaries');

  const summaries = checkedSummaries(kind, pushed, 'userAccessToken', context.log).filter(
    // Only walks and runs count for anything here.
    (summary) => !('activityType' in summary) || activityKindOf(summary.activityType) !== null,
  );
  if (summaries.length > 0) {
    const now = context.now();
    const pushId = `${String(now.getTime()).padStart(15, '0')}-${randomBytes(6).toString('hex')}`;
    const queued: DatabaseValue = { kind, receivedDate: localDateTimeText(now, context.config.timeZone), summaries };
    await context.database.setAsync(garminPaths.push(pushId), queued);
  }
  return { status: 200 };
};

/** The summaries that pass the checks; each one that fails is logged (by position, never by token) and left out. */
export function checkedSummaries(kind: PushKind, entries: readonly unknown[], tokens: TokenSource, log: FunctionLogger): Summary[] {
  const summaries: Summary[] = [];
  entries.forEach((entry, index) => {
    try {
      summaries.push(parseSummary(kind, entry, tokens));
    } catch (error) {
      if (!(error instanceof SummaryError)) throw error;
      log.warn(`Garmin ${kind} push: summary ${index} skipped: ${error.message}`);
    }
  });
  return summaries;
}

/** Compares digests, so the time taken says nothing about the secret. */
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** The absolute push address of a kind, as the provider is told it. */
export function garminPushAddress(publicOrigin: string, secret: string, kind: PushKind): string {
  return new URL(garminPushPath.replace('{secret}', encodeURIComponent(secret)).replace('{kind}', kind), `${publicOrigin}/`).href;
}
