/**
 * Where awards are kept. "/public/userBadges/{uid}/{badgeId}" tells the app that a badge is
 * held; two server-only indexes list a user's awards for paging, newest first and by set:
 * "{uid}|{inverted epoch ms}|{badgeId}" and "{uid}|{badgeSetId}|{badgeId}". Every id
 * character sorts below "|" and "~", so "{uid}|" … "{uid}~" spans exactly one user's keys.
 */
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { serverPaths, storePaths } from '@amber-hollow/contract/storePaths';

import { USER_BADGE_INDEXES, type UserBadgeIndexName } from '@amber-hollow/contract/functionCalls';

export { USER_BADGE_INDEXES, type UserBadgeIndexName };

export function isUserBadgeIndexName(name: string): name is UserBadgeIndexName {
  return (USER_BADGE_INDEXES as readonly string[]).includes(name);
}

export const userBadgesPath = (uid: string): string => fillStorePath(storePaths.heldBadges, uid);

export const userBadgeIndexPath = (index: UserBadgeIndexName): string => fillStorePath(serverPaths.userBadgeIndex, null, { index });

/** One index entry's value. */
export type UserBadgeIndexEntry = {
  readonly badgeId: string;
  readonly badgeSetId: string;
  /** "yyyy-MM-ddTHH:mm:ss" in the edition's zone. */
  readonly acquiredDate: string;
};
