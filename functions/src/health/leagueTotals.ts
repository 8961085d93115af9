/**
 * The league inputs kept at merge time, so that no league build ever reads daily records:
 * "/server/userTotals/{uid}/months/{yyyy-MM}" holds a user's steps of each month, and
 * "/server/leagueTotals/monthly/{yyyy-MM}/{uid}" and "/server/leagueTotals/global/{uid}" hold
 * `{steps, name}` for the monthly and the all-time league.
 */
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { serverPaths, storePaths } from '@amber-hollow/contract/storePaths';
import type { BackendDatabase } from '../database/BackendDatabase.js';

export const userMonthTotalsPath = (uid: string): string => fillStorePath(serverPaths.userMonthTotals, uid);
export const monthlyLeagueTotalPath = (month: string, uid: string): string => fillStorePath(serverPaths.monthlyLeagueTotal, uid, { month });
export const globalLeagueTotalPath = (uid: string): string => fillStorePath(serverPaths.globalLeagueTotal, uid);

export type LeagueTotal = { readonly steps: number; readonly name: string };

/** The public first and last name as the leagues show them. */
export async function readLeagueNameAsync(database: BackendDatabase, uid: string): Promise<string> {
  const [firstName, lastName] = await Promise.all([
    database.getAsync(fillStorePath(storePaths.publicFirstName, uid)),
    database.getAsync(fillStorePath(storePaths.publicLastName, uid)),
  ]);
  return leagueName(firstName, lastName);
}

export function leagueName(firstName: unknown, lastName: unknown): string {
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  return `${text(firstName)} ${text(lastName)}`.trim();
}
