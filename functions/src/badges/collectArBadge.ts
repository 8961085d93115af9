/**
 * "/collect-ar-badge": the caller scanned the QR code of an AR marker badge. The badge must be
 * in the catalogue, be of the AR marker kind and belong to a set that is open now; a badge
 * held already answers without a second award. The award is written (in one update) before
 * the answer, because the app's badge check reads it straight after. The work runs under the
 * caller's lease, like the merges that award badges too, so two calls at once award once.
 */
import { functionFailureCodes, type CollectArBadgeAnswer } from '@amber-hollow/contract/functionCalls';
import type { Caller } from '../caller.js';
import { codeAnswer, jsonAnswer } from '../http/answers.js';
import { requireString } from '../http/body.js';
import type { FunctionHandler } from '../http/handler.js';
import { withUserLeaseAsync } from '../health/userLease.js';
import { isSetActiveAt } from './activePeriod.js';
import { awardBadgesAsync } from './awards.js';
import { readCatalogueAsync } from './catalogue.js';

/** The kind's short text, as stored, and its long form, which a hand-edited catalogue may hold. */
const AR_MARKER_KINDS: ReadonlySet<string> = new Set(['arMarker', 'AR Marker']);

export const collectArBadge: FunctionHandler<Caller> = async (caller, request, context) => {
  const badgeId = requireString(request.body, 'badgeId');
  // Read fresh: a badge the club has just added or closed counts at once.
  const catalogue = await readCatalogueAsync(context.database, context.log);
  const set = catalogue.find((candidate) => candidate.badges.some((badge) => badge.id === badgeId));
  const badge = set?.badges.find((candidate) => candidate.id === badgeId);
  if (set === undefined || badge === undefined) return codeAnswer(404, functionFailureCodes.badgeNotFound);

  const at = context.now();
  if (!AR_MARKER_KINDS.has(badge.badgeType) || !isSetActiveAt(set, at, context.config.timeZone)) {
    return codeAnswer(409, functionFailureCodes.badgeNotCollectable);
  }
  const awarded = await withUserLeaseAsync(context, caller.uid, () => awardBadgesAsync(context.database, caller.uid, [badge], at, context.config.timeZone));
  const answer: CollectArBadgeAnswer = { awarded: awarded.length > 0 };
  return jsonAnswer(answer);
};
