/**
 * The "leagueResults" push of a month close: each member ranked in the closed month's Monthly
 * league who opted in gets one push with their final position, the same ranks the position
 * badges were awarded on. Best effort: the close stands whatever happens here.
 */
import type { FunctionContext, PushNotification } from '../context.js';
import { pushDevicesAsync, pushTypes, type PushDevice } from '../notifications/pushRecipients.js';

/** A member's final place in the month's league. */
export interface FinalPosition {
  readonly uid: string;
  readonly rank: number;
  readonly rankTied: boolean;
}

const ordinals = new Intl.PluralRules('en-GB', { type: 'ordinal' });
const ORDINAL_SUFFIXES: Readonly<Record<string, string>> = { one: 'st', two: 'nd', few: 'rd' };
const digits = new Intl.NumberFormat('en-GB');
const monthNames = new Intl.DateTimeFormat('en-GB', { month: 'long', year: 'numeric', timeZone: 'UTC' });

/** 1 → "1st", 12 → "12th", 1022 → "1,022nd". */
export function ordinal(rank: number): string {
  return `${digits.format(rank)}${ORDINAL_SUFFIXES[ordinals.select(rank)] ?? 'th'}`;
}

/** "2026-03" → "March 2026". */
function monthName(month: string): string {
  return monthNames.format(new Date(`${month}-15T12:00:00Z`));
}

export function leagueResultNotification(device: PushDevice, month: string, position: FinalPosition, memberCount: number): PushNotification {
  const place = `${position.rankTied ? 'joint ' : ''}${ordinal(position.rank)}`;
  return {
    uid: device.uid,
    token: device.token,
    title: 'League Results',
    body: `You finished ${place} of ${digits.format(memberCount)} in the Monthly league for ${monthName(month)}.`,
    data: { type: pushTypes.leagueResults, month, rank: String(position.rank), memberCount: String(memberCount) },
  };
}

/** Sends the month's results to those of `positions` who opted in and have a device; only logs a failure. */
export async function notifyLeagueResultsAsync(context: FunctionContext, month: string, positions: readonly FinalPosition[], memberCount: number): Promise<void> {
  try {
    const byUid = new Map(positions.map((position) => [position.uid, position]));
    const devices = await pushDevicesAsync(context.database, [...byUid.keys()], pushTypes.leagueResults);
    const notifications = devices.flatMap((device) => {
      const position = byUid.get(device.uid);
      return position === undefined ? [] : [leagueResultNotification(device, month, position, memberCount)];
    });
    if (notifications.length > 0) await context.push.sendAsync(notifications);
  } catch (error) {
    context.log.warn(`The league results of ${month} were not sent`, error);
  }
}
