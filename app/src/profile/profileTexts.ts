/** The profile page's figures as shown: the name, the date joined and the all-time steps. */
import type { PublicUser } from '@amber-hollow/contract/records';
import { formatDate, parseLocalDateTime } from '../corvenna/text/dateFormat';

export const UNKNOWN_TEXT = '?';

/**
 * First and last name joined by a blank, each "?" when missing, trimmed. A member with neither
 * name in the public record is shown by the name the league ranks them under, when known.
 */
export function profileNameText(user: PublicUser | undefined, leagueName?: string): string {
  if (user?.firstName === undefined && user?.lastName === undefined && leagueName !== undefined && leagueName.trim() !== '') return leagueName.trim();
  return `${user?.firstName ?? UNKNOWN_TEXT} ${user?.lastName ?? UNKNOWN_TEXT}`.trim();
}

/** The "yyyy-MM-ddTHH:mm:ss" start date as "dd/MM/yyyy"; "?" when missing or unreadable. */
export function dateJoinedText(user: PublicUser | undefined): string {
  const start = user?.startDate === undefined ? undefined : parseLocalDateTime(user.startDate);
  return start === undefined ? UNKNOWN_TEXT : formatDate(start, 'dd/MM/yyyy');
}

/** The steps with the device language's grouping; "?" without an entry. */
export function allTimeStepsText(steps: number | undefined, locale?: string): string {
  return steps === undefined || !Number.isFinite(steps) ? UNKNOWN_TEXT : new Intl.NumberFormat(locale).format(steps);
}
