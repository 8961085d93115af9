/** The catalogue as callers see it: sets and badges without the server-only `order` and `criteria`. */
import type { CatalogueBadge, CatalogueSet } from './catalogue.js';

export interface BadgeAnswer {
  readonly id: string;
  readonly badgeSetId: string;
  readonly name: string;
  readonly description: string;
  readonly badgeType: string;
}

export interface BadgeSetAnswer {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly month?: number;
  readonly year?: number;
  readonly badges: readonly BadgeAnswer[];
}

/**
 * Picks fields by name, so a field newly added to `CatalogueBadge` stays out of answers until it
 * is listed here too.
 */
export function badgeAnswer({ id, badgeSetId, name, description, badgeType }: CatalogueBadge): BadgeAnswer {
  return { id, badgeSetId, name, description, badgeType };
}

/**
 * The badges keep the order of `set.badges`; with `order` dropped, array position alone conveys
 * it.
 */
export function badgeSetAnswer(set: CatalogueSet): BadgeSetAnswer {
  const answer: { -readonly [K in keyof BadgeSetAnswer]: BadgeSetAnswer[K] } = {
    id: set.id,
    name: set.name,
    description: set.description,
    badges: set.badges.map(badgeAnswer),
  };
  // Tested against undefined, not truthiness: January is month 0 and must be kept. Without a
  // month, the key is absent altogether.
  if (set.month !== undefined) answer.month = set.month;
  if (set.year !== undefined) answer.year = set.year;
  return answer;
}
