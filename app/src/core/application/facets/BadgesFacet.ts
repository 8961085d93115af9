/**
 * Badges for the whole run: the catalogue (kept in the application's `badgeSetData`), the paging
 * of a user's awarded badges, and the check that announces new badges in the one "New Badge"
 * dialog, made at initialisation.
 */
import type { BackendClient } from '../../../backend/BackendClient';
import { BadgeService } from '../../../badges/BadgeService';
import { NewBadgeDialog } from '../../../ui/badges/NewBadgeDialog';
import type { Badge, BadgeKind, BadgeSet } from '../../../badges/badgeRecords';
import type { BadgePictureFamily } from '../../../badges/badgePictures';
import type { PageUserBadgesIndex } from '../../../badges/userBadgePaging';
import type { Dialog } from '../../../corvenna/ui/web/Dialog';

export interface BadgeServices {
  /** The badge catalogue, loaded once and kept unless `force`. */
  getBadgeSetsAsync(force?: boolean): Promise<BadgeSet[]>;
  getBadgeTypeByBadgeSetAndBadgeIdAsync(badgeSetId: string, badgeId: string, force?: boolean): Promise<BadgeKind | undefined>;
  getImageTypeForBadgeType(kind: unknown): BadgePictureFamily;
  pageUserBadgesAsync(index: PageUserBadgesIndex, userId: string, startAfterKey?: string, pageSize?: number | null, badgeSetId?: string): Promise<unknown>;
  /** Announces the user's awarded badges not yet shown (or only the given one), one after another. */
  checkBadgesAsync(badgeId?: string): Promise<void>;
  _openNewBadgeDialogAsync(badge: Badge): Promise<void>;
  /** The catalogue as last loaded, without loading it; none before the first load. */
  cachedBadgeSets(): readonly BadgeSet[] | undefined;
  /** Asks the backend to collect an AR badge (one request per badge id at a time); never fails. */
  _collectArBadgeAsync(badgeId: string): Promise<void>;
}

/** Where the catalogue is kept between loads: the application's observable `badgeSetData`. */
export interface BadgeCatalogueCache {
  badgeSetDataGet(): readonly unknown[] | undefined;
  badgeSetDataSet(badgeSets: BadgeSet[]): void;
}

export interface BadgesFacetCollaborators {
  /** The running backend client; throws when it has not started. */
  readonly backendClient: () => BackendClient;
  readonly catalogue: BadgeCatalogueCache;
  readonly warn: (line: string) => void;
}

export class BadgesFacet implements BadgeServices {
  /** The indexes `pageUserBadgesAsync` can walk. */
  static readonly pageUserBadgesIndexes = BadgeService.pageUserBadgesIndexes;

  /** Made at initialisation; none before. */
  newBadgeDialog: Dialog | undefined;
  readonly #service: BadgeService;

  constructor({ backendClient, catalogue, warn }: BadgesFacetCollaborators) {
    this.#service = new BadgeService({
      backendClient,
      badgeSetDataGet: () => catalogue.badgeSetDataGet(),
      badgeSetDataSet: (badgeSets) => catalogue.badgeSetDataSet(badgeSets),
      newBadgeDialog: () => this.newBadgeDialog,
      warn,
    });
  }

  createDialogs(): void {
    this.newBadgeDialog = new NewBadgeDialog();
  }

  /** How many badge checks have ended, announced or failed, since the start. */
  get checksFinished(): number {
    return this.#service.checksFinished;
  }

  getBadgeSetsAsync(force?: boolean): Promise<BadgeSet[]> {
    return this.#service.getBadgeSetsAsync(force);
  }

  getBadgeTypeByBadgeSetAndBadgeIdAsync(badgeSetId: string, badgeId: string, force?: boolean): Promise<BadgeKind | undefined> {
    return this.#service.getBadgeTypeByBadgeSetAndBadgeIdAsync(badgeSetId, badgeId, force);
  }

  getImageTypeForBadgeType(kind: unknown): BadgePictureFamily {
    return this.#service.getImageTypeForBadgeType(kind);
  }

  pageUserBadgesAsync(index: PageUserBadgesIndex, userId: string, startAfterKey?: string, pageSize?: number | null, badgeSetId?: string): Promise<unknown> {
    return this.#service.pageUserBadgesAsync(index, userId, startAfterKey, pageSize, badgeSetId);
  }

  checkBadgesAsync(badgeId?: string): Promise<void> {
    return this.#service.checkBadgesAsync(badgeId);
  }

  _openNewBadgeDialogAsync(badge: Badge): Promise<void> {
    return this.#service._openNewBadgeDialogAsync(badge);
  }

  cachedBadgeSets(): readonly BadgeSet[] | undefined {
    return this.#service.cachedBadgeSets();
  }

  _collectArBadgeAsync(badgeId: string): Promise<void> {
    return this.#service._collectArBadgeAsync(badgeId);
  }
}
