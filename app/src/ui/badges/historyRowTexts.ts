/** The texts of a row of the badge history: the badge's name and description, and when it was awarded. */
import type { UserBadgeEntry } from '@amber-hollow/contract/records';
import { formatDate, parseLocalDateTime } from '../../corvenna/text/dateFormat';
import { BADGE_DELETED, badgeKindName } from '../../badges/badgeRecords';

export const UNKNOWN_DATE = 'unknown';

export interface HistoryRowTexts {
  readonly name: string;
  readonly description: string;
  readonly acquired: string;
}

/**
 * "dd/MM/yyyy HH:mm" of the entry's local "yyyy-MM-ddTHH:mm:ss"; "unknown" when it is absent,
 * blank or no such time.
 */
export function acquiredText(acquiredDate: string | undefined): string {
  if (acquiredDate === undefined || acquiredDate.trim() === '') return UNKNOWN_DATE;
  const date = parseLocalDateTime(acquiredDate.trim());
  return date ? formatDate(date, 'dd/MM/yyyy HH:mm') : UNKNOWN_DATE;
}

export function historyRowTexts(entry: UserBadgeEntry): HistoryRowTexts {
  const badge = entry.badge;
  return {
    name: badge ? (badge.name ?? '').trim() : BADGE_DELETED,
    description: badge ? (badge.description ?? '').trim() : BADGE_DELETED,
    acquired: acquiredText(entry.acquiredDate),
  };
}

/** The kind the embedded copy of the badge carries in `type`; none when it has none. */
export function embeddedKind(entry: UserBadgeEntry): string | undefined {
  const name = badgeKindName(entry.badge?.type);
  return name === undefined || name === '' ? undefined : name;
}
