/** Look-ups in the badge set catalogue; sets and badges are scanned in display order. */
import type { Badge, BadgeSet } from './badgeRecords';

/** The first badge with that id in any set; ids are expected to be unique across sets. */
export function findBadge(sets: readonly BadgeSet[], badgeId: string): Badge | undefined {
  for (const set of sets) {
    const badge = set.badges.find((candidate) => candidate.id === badgeId);
    if (badge) return badge;
  }
  return undefined;
}

/** The badge with that id in the set with that id; none when either is missing. */
export function findBadgeInSet(sets: readonly BadgeSet[], badgeSetId: string, badgeId: string): Badge | undefined {
  return sets.find((set) => set.id === badgeSetId)?.badges.find((badge) => badge.id === badgeId);
}
