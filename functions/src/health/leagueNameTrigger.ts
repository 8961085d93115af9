/**
 * A changed public first or last name reaches the user's league inputs: `name` of the global
 * total and of the current month's total, where those exist. It runs under the user's lease,
 * so a merge in flight cannot put the old name back, and it re-reads both names, so a late or
 * repeated delivery leaves the same result.
 */
import { isRecord } from '../http/body.js';
import type { TriggerHandler } from '../triggers.js';
import { localDay, monthKeyOf } from './calendarDays.js';
import { globalLeagueTotalPath, monthlyLeagueTotalPath, readLeagueNameAsync } from './leagueTotals.js';
import { withUserLeaseAsync } from './userLease.js';

export const renameInLeagueTotals: TriggerHandler = async (change, context) => {
  const uid = change.params['uid'];
  if (uid === undefined) return;
  const { database, config } = context;
  await withUserLeaseAsync(context, uid, async () => {
    const paths = [globalLeagueTotalPath(uid), monthlyLeagueTotalPath(monthKeyOf(localDay(context.now(), config.timeZone)), uid)];
    const [name, ...totals] = await Promise.all([readLeagueNameAsync(database, uid), ...paths.map((path) => database.getAsync(path))]);
    const update: Record<string, string> = {};
    paths.forEach((path, index) => {
      const total = totals[index];
      if (isRecord(total) && total['name'] !== name) update[`${path}/name`] = name;
    });
    if (Object.keys(update).length > 0) await database.updateAsync(update);
  });
};
