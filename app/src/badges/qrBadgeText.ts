/**
 * What a collectable badge's QR code holds: "https://{hosting domain}/ar-markers/" and the
 * badge id. The prefix is compared exactly, case included; the id is everything after it.
 * Whether the id names a badge is the catalogue's to say: an id of another set, of nothing,
 * or with a path in it ("../x") simply names no badge.
 */
import { AR_MARKER_ADDRESS } from '@amber-hollow/contract/storePaths';
import { format } from '../corvenna/text/format';
import { findBadge } from './badgeCatalogue';
import type { Badge, BadgeSet } from './badgeRecords';

export function qrBadgePrefix(hostingDomain: string): string {
  return format(AR_MARKER_ADDRESS, hostingDomain);
}

/** The badge id the text names; none when it does not start with the prefix or has nothing after it. */
export function badgeIdFromQrText(text: string, hostingDomain: string): string | undefined {
  const prefix = qrBadgePrefix(hostingDomain);
  if (!text.startsWith(prefix) || text.length === prefix.length) return undefined;
  return text.slice(prefix.length);
}

/** The badge of the catalogue the text names; none without a catalogue or for any other text. */
export function badgeFromQrText(text: string, hostingDomain: string, badgeSets: readonly BadgeSet[] | undefined): Badge | undefined {
  const badgeId = badgeIdFromQrText(text, hostingDomain);
  return badgeId === undefined || badgeSets === undefined ? undefined : findBadge(badgeSets, badgeId);
}
