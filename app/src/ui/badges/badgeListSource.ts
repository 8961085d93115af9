/** What the badge lists and the grid ask of the badges they show; the app hands in its badge store. */
import type { BadgeSet } from '@amber-hollow/contract/records';
import type { UserBadgePage } from '../../badges/badgeSetStore';
import type { BadgeGridSource } from './BadgeGrid';

export type { UserBadgePage };

export interface BadgeListSource extends BadgeGridSource {
  /** The signed-in user's id; none when nobody is signed in. */
  signedInUserId(): string | undefined;
  /** The catalogue in display order. */
  badgeSetsAsync(): Promise<readonly BadgeSet[]>;
  /** One page of a user's badges, most recently awarded first, after `startAfterKey` when given. */
  userBadgeHistoryPageAsync(userId: string, pageSize: number, startAfterKey?: string): Promise<UserBadgePage>;
}
