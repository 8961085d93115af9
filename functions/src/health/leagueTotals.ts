/**
 * The league inputs kept at merge time, so that no league build ever reads daily records:
 * "/server/userTotals/{uid}/months/{yyyy-MM}" holds a user's steps of each month, and
 * "/server/leagueTotals/monthly/{yyyy-MM}/{uid}" and "/server/leagueTotals/global/{uid}" hold
 * `{steps, name}` for the monthly and the all-time league.
 */
import type { BackendDatabase } from '../database/BackendDatabase.js';

export const userMonthTotalsPath = (uid: string): string => `/server/userTotals/${uid}/months`;
export const monthlyLeagueTotalPath = (month: string, uid: string): string => `/server/leagueTotals/monthly/${month}/${uid}`;
export const globalLeagueTotalPath = (uid: string): string => `/server/leagueTotals/global/${uid}`;

export type LeagueTotal = { readonly steps: number; readonly name: string };

/** The public first and last name as the leagues show them. */
export async function readLeagueNameAsync(database: BackendDatabase, uid: string): Promise<string> {
  const [firstName, lastName] = await Promise.all([
    database.getAsync(`/public/users/${uid}/firstName`),
    database.getAsync(`/public/users/${uid}/lastName`),
  ]);
  return leagueName(firstName, lastName);
}

export function leagueName(firstName: unknown, lastName: unknown): string {
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  return `${text(firstName)} ${text(lastName)}`.trim();
}
