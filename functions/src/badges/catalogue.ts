/**
 * The badge catalogue at "/server/badgeCatalogue/{setId}": each set with its `order`, name,
 * description, optional month (0 = January) and year, and `badges/{badgeId}` with a kind
 * (`badgeType`), an `order` and the server-only `criteria`. Read here into sets and badges in
 * display order; a stored entry that does not have that shape is left out and logged.
 */
import { serverPaths } from '@amber-hollow/contract/storePaths';
import type { FunctionLogger } from '../context.js';
import type { BackendDatabase, DatabaseValue } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';

export const badgeCataloguePath = serverPaths.badgeCatalogue;

/**
 * Set and badge ids: every character sorts below "|" and "~", which the award index keys
 * and the app's page bounds rely on.
 */
const CATALOGUE_ID = /^[A-Za-z0-9_-]+$/;

export function isCatalogueId(id: string): boolean {
  return CATALOGUE_ID.test(id);
}

/** A badge's award rule parameters, e.g. `{steps: 10000}`; kept on the server. */
export type BadgeCriteria = { readonly [name: string]: DatabaseValue };

/** A badge as stored below its set. */
export type StoredBadge = {
  readonly name: string;
  readonly description: string;
  /** The short kind text, e.g. "appOpened" or "stepsDay". */
  readonly badgeType: string;
  readonly order: number;
  readonly criteria?: BadgeCriteria;
};

/** A set as stored at "/server/badgeCatalogue/{setId}". */
export type StoredBadgeSet = {
  readonly order: number;
  readonly name: string;
  readonly description: string;
  readonly month?: number;
  readonly year?: number;
  readonly badges: { readonly [badgeId: string]: StoredBadge };
};

export interface CatalogueBadge {
  readonly id: string;
  readonly badgeSetId: string;
  readonly name: string;
  readonly description: string;
  readonly badgeType: string;
  readonly order: number;
  readonly criteria: BadgeCriteria;
}

export interface CatalogueSet {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly month?: number;
  readonly year?: number;
  readonly order: number;
  /** In display order. */
  readonly badges: readonly CatalogueBadge[];
}

export async function readCatalogueAsync(database: BackendDatabase, log: FunctionLogger): Promise<CatalogueSet[]> {
  return catalogueOf(await database.getAsync(badgeCataloguePath), log);
}

/** The stored catalogue as sets in display order (by `order`, then id), their badges likewise. */
export function catalogueOf(stored: DatabaseValue | null, log: FunctionLogger): CatalogueSet[] {
  const sets: CatalogueSet[] = [];
  for (const [setId, record] of Object.entries(isRecord(stored) ? stored : {})) {
    const set = badgeSetOf(setId, record, log);
    if (set === null) log.warn(`Badge set "${setId}" is malformed and was left out`, record);
    else sets.push(set);
  }
  return sets.sort(byOrderThenId);
}

/** Every badge of the catalogue by id; ids are unique across sets. */
export function badgesById(catalogue: readonly CatalogueSet[]): ReadonlyMap<string, CatalogueBadge> {
  return new Map(catalogue.flatMap((set) => set.badges.map((badge) => [badge.id, badge] as const)));
}

function badgeSetOf(id: string, record: unknown, log: FunctionLogger): CatalogueSet | null {
  if (!isCatalogueId(id) || !isRecord(record)) return null;
  const { name, description, order, month, year, badges } = record;
  if (typeof name !== 'string' || typeof description !== 'string' || !isFiniteNumber(order)) return null;
  if (month !== undefined && !(typeof month === 'number' && Number.isInteger(month) && month >= 0 && month <= 11)) return null;
  if (year !== undefined && !(typeof year === 'number' && Number.isInteger(year))) return null;
  // A set whose badges were all removed has no "badges" node left.
  if (badges !== undefined && !isRecord(badges)) return null;

  const setBadges: CatalogueBadge[] = [];
  for (const [badgeId, badgeRecord] of Object.entries(badges ?? {})) {
    const badge = badgeOf(badgeId, id, badgeRecord);
    if (badge === null) log.warn(`Badge "${badgeId}" of set "${id}" is malformed and was left out`, badgeRecord);
    else setBadges.push(badge);
  }
  const set: { -readonly [K in keyof CatalogueSet]: CatalogueSet[K] } = { id, name, description, order, badges: setBadges.sort(byOrderThenId) };
  if (typeof month === 'number') set.month = month;
  if (typeof year === 'number') set.year = year;
  return set;
}

function badgeOf(id: string, badgeSetId: string, record: unknown): CatalogueBadge | null {
  if (!isCatalogueId(id) || !isRecord(record)) return null;
  const { name, description, badgeType, order, criteria } = record;
  if (typeof name !== 'string' || typeof description !== 'string' || typeof badgeType !== 'string' || badgeType === '') return null;
  if (!isFiniteNumber(order) || (criteria !== undefined && !isRecord(criteria))) return null;
  return { id, badgeSetId, name, description, badgeType, order, criteria: (criteria ?? {}) as BadgeCriteria };
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function byOrderThenId(a: { order: number; id: string }, b: { order: number; id: string }): number {
  return a.order - b.order || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}
