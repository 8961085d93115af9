/**
 * What pages and controls ask of the one application object, reachable
 * without importing it (the application imports the pages' registry).
 */
import type { BackendClient, SignInProviderId } from '../../backend/BackendClient';
import type { DialogResult } from '../../corvenna/ui/web/Dialog';
import type { Badge, BadgeKind, BadgeSet } from '../../badges/badgeRecords';
import type { BadgePictureFamily } from '../../badges/badgePictures';
import type { PageUserBadgesIndex } from '../../badges/userBadgePaging';
import type { PublicUserRecord } from '../authentication/publicUserCache';
import type { RegisteredUser, TypedRegistration } from '../authentication/registeredUser';
import type { PrivateLeagues } from '../../leagues/privateLeagueStore';
import type { ActivityServices } from './activityServices';

/** The ways to sign in. */
export type SignInMethod = SignInProviderId;

/** The page manager's navigation, as pages use it. */
export interface PageNavigation {
  /** `data` reaches the new page as its navigation data. */
  navigateAsync(path: string, replace?: boolean, transitionName?: string, data?: unknown): Promise<void>;
  backAsync(): Promise<void>;
  clearHistoryAsync(): Promise<void>;
}

export interface NavigationBarState {
  activePageKeySet(key: string | undefined): void;
}

export interface ApplicationServices extends ActivityServices {
  showRetryDialogAsync(): Promise<DialogResult | undefined>;
  setAnalyticsScreenName(name: string): void;
  logActionTrackingEvent(item: string): void;
  /** What the header's share action does; none while no shown page offers sharing. */
  shareActionSet(action: (() => Promise<void>) | undefined): void;
  readonly navigationBar: NavigationBarState | undefined;
  /** The page manager, once start-up has made it. */
  pageManagerGet(): PageNavigation | undefined;
  /** The backend client, once start-up has made it. */
  readonly firebase: BackendClient | undefined;
  /** Left by account creation for the next "password" sign-in; a successful sign-in clears it. */
  registeredUser: RegisteredUser | undefined;
  /**
   * An account creation under way, until the new account has its records or
   * has been removed again: the authentication report goes home only after it.
   */
  registrationUnderway: Promise<void> | undefined;
  /** What was typed for an account that was removed again; the account creation page gives it back. */
  returnedRegistration: TypedRegistration | undefined;
  /** Signs in and writes the user's records; fails with the failure's `code` and `message`. */
  signInAsync(method: SignInProviderId, email?: string, password?: string): Promise<void>;
  login(): void;
  logout(): Promise<void>;
  getPlatform(): 'android' | 'ios' | 'browser';
  /** Opens an address in the system browser. */
  openExternal(url: string): void;
  /** A user's public record with `cachedDate`, kept for an hour unless `force`; none when the user has none. */
  getPublicUserAsync(uid: string, force?: boolean): Promise<PublicUserRecord | undefined>;
  /** The badge catalogue, loaded once and kept unless `force`. */
  getBadgeSetsAsync(force?: boolean): Promise<BadgeSet[]>;
  getBadgeTypeByBadgeSetAndBadgeIdAsync(badgeSetId: string, badgeId: string, force?: boolean): Promise<BadgeKind | undefined>;
  getImageTypeForBadgeType(kind: unknown): BadgePictureFamily;
  pageUserBadgesAsync(index: PageUserBadgesIndex, userId: string, startAfterKey?: string, pageSize?: number | null, badgeSetId?: string): Promise<unknown>;
  /** Announces the user's awarded badges not yet shown (or only the given one), one after another. */
  checkBadgesAsync(badgeId?: string): Promise<void>;
  _openNewBadgeDialogAsync(badge: Badge): Promise<void>;
  /** The signed-in user's private leagues: the store the league list and pages use. */
  privateLeagues(): PrivateLeagues;
  /** Calls `handler` whenever the header's private-league menu button is pressed; answers the release. */
  onOpenPrivateLeagueMenu(handler: () => void): () => void;
}

let current: ApplicationServices | undefined;

export function currentApplication(): ApplicationServices | undefined {
  return current;
}

export function currentApplicationSet(application: ApplicationServices | undefined): void {
  current = application;
}
