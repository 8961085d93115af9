/**
 * What pages and controls ask of the one application object, reachable
 * without importing it (the application imports the pages' registry): its
 * facets, each one concern, and the shell they share.
 */
import type { LeagueSnapshotSource } from '../../leagues/leagueSnapshotStore';
import type { ProfilePictures } from '../../ui/profileImage';
import type { TwitterTimeline } from '../../platform/twitterTimeline/twitterTimeline';
import type { BackendClient, SignInProviderId } from '../../backend/BackendClient';
import type { DialogResult } from '../../corvenna/ui/web/Dialog';
import type { PrivateLeagues } from '../../leagues/privateLeagueStore';
import type { KeyboardEvents } from '../../platform/keyboard/keyboard';
import type { ActivityServices } from './facets/ActivityFacet';
import type { AnalyticsServices } from './facets/AnalyticsFacet';
import type { BadgeServices } from './facets/BadgesFacet';
import type { SessionServices } from './facets/SessionFacet';
import type { SharingServices } from './facets/SharingFacet';

export type { ActivityServices } from './facets/ActivityFacet';
export type { AnalyticsServices } from './facets/AnalyticsFacet';
export type { BadgeServices } from './facets/BadgesFacet';
export type { SessionServices } from './facets/SessionFacet';
export type { SharingServices } from './facets/SharingFacet';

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

export interface ApplicationServices {
  /** Who is signed in: sign-in, login and logout, account creation's hand-over, other users' public records. */
  readonly session: SessionServices;
  /** The selected activity source, synchronisation and the cached daily records. */
  readonly activity: ActivityServices;
  /** The badge catalogue, badge paging and the announcement of new badges. */
  readonly badges: BadgeServices;
  /** Screen names and action events. */
  readonly analytics: AnalyticsServices;
  /** The share sheet and the header's share action. */
  readonly sharing: SharingServices;

  showRetryDialogAsync(): Promise<DialogResult | undefined>;
  readonly navigationBar: NavigationBarState | undefined;
  /** The page manager, once start-up has made it. */
  pageManagerGet(): PageNavigation | undefined;
  /** The backend client, once start-up has made it. */
  readonly firebase: BackendClient | undefined;
  getPlatform(): 'android' | 'ios' | 'browser';
  /** Opens an address in the system browser. */
  openExternal(url: string): void;
  /** The platform's drawing of an account's public timeline (the Twitter pages). */
  twitterTimeline(): TwitterTimeline;
  /** The signed-in user's private leagues: the store the league list and pages use. */
  privateLeagues(): PrivateLeagues;
  /** Calls `handler` whenever the header's private-league menu button is pressed; answers the release. */
  onOpenPrivateLeagueMenu(handler: () => void): () => void;
  /** The league snapshots the league tables read. */
  leagueSnapshots(): LeagueSnapshotSource;
  /** The users' profile thumbnails; none before the backend client exists. */
  profilePictures(): ProfilePictures | undefined;
  /** The on-screen keyboard's events (the chat keeps its messages in view by them). */
  readonly keyboard?: KeyboardEvents;
}

let current: ApplicationServices | undefined;

export function currentApplication(): ApplicationServices | undefined {
  return current;
}

export function currentApplicationSet(application: ApplicationServices | undefined): void {
  current = application;
}
