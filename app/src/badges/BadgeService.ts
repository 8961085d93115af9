/**
 * The app's side of badges: the badge set catalogue, kept once loaded; the
 * paging of a user's awarded badges; and the check that announces each
 * awarded badge once, in a "New Badge" dialog, and then sets its viewed flag
 * in the remote store so no device announces it again.
 *
 * The application object owns one service and exposes its operations; the
 * collaborators are passed in so the service runs without the application.
 */
import type { BackendClient } from '../backend/BackendClient';
import { BackendFailure } from '../backend/firebase/backendErrors';
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import { isValidKey } from '@amber-hollow/contract/pathPlaceholders';
import { findBadgeInSet } from './badgeCatalogue';
import { asBadgeSets, type Badge, type BadgeKind, type BadgeSet } from './badgeRecords';
import { getImageTypeForBadgeType, type BadgePictureFamily } from './badgePictures';
import { ArBadgeRequests } from './arBadgeRequests';
import { BadgeStore } from './badgeStore';
import { unannouncedBadges } from './unannouncedBadges';
import { pageUserBadgesIndexes, userBadgePageRequest, type PageUserBadgesIndex } from './userBadgePaging';

/** What the service needs of the "New Badge" dialog: opening it with a badge resolves once it is closed. */
export interface BadgeAnnouncer {
  openAsync(badge: Badge): Promise<unknown>;
}

export interface BadgeServiceCollaborators {
  /** The running backend client; throws when it has not started. */
  readonly backendClient: () => BackendClient;
  /** The catalogue last received, kept by the application; none before the first load. */
  readonly badgeSetDataGet: () => readonly unknown[] | undefined;
  readonly badgeSetDataSet: (badgeSets: BadgeSet[]) => void;
  /** The dialog that announces a badge; none before the application has initialised. */
  readonly newBadgeDialog: () => BadgeAnnouncer | undefined;
  /** Notes a failure the service carries on after (a viewed flag that was not saved). */
  readonly warn?: (line: string) => void;
}

function checkBadgeId(badgeId: string): void {
  if (badgeId === '' || !isValidKey(badgeId)) throw new BackendFailure('invalid-argument', `"${badgeId}" is not a badge id`);
}

export class BadgeService {
  static readonly pageUserBadgesIndexes = pageUserBadgesIndexes;

  readonly #collaborators: BadgeServiceCollaborators;
  readonly #store: BadgeStore;
  /** Announcements run one at a time, also across checks that overlap. */
  #announcements: Promise<void> = Promise.resolve();
  /** "{user id}/{badge id}" of every viewed flag this run has saved, for checks that read the flags before it. */
  readonly #flagsSaved = new Set<string>();
  #checksFinished = 0;
  readonly #arBadgeRequests: ArBadgeRequests;

  constructor(collaborators: BadgeServiceCollaborators) {
    this.#collaborators = collaborators;
    this.#store = new BadgeStore(collaborators.backendClient);
    this.#arBadgeRequests = new ArBadgeRequests(
      (badgeId) => this.#store.collectArBadgeAsync(badgeId),
      (badgeId, error) => collaborators.warn?.(`WARN: the AR badge ${badgeId} was not collected: ${String(error)}`),
    );
  }

  /**
   * Asks the backend to collect an AR badge, one request per badge id at a time; completes
   * whether the backend accepted, refused or failed.
   */
  _collectArBadgeAsync(badgeId: string): Promise<void> {
    return this.#arBadgeRequests.collectAsync(badgeId);
  }

  /**
   * The whole catalogue, in display order: the kept one unless `force` is set
   * or none is kept yet. A failed load leaves the kept catalogue as it was.
   */
  async getBadgeSetsAsync(force = false): Promise<BadgeSet[]> {
    const kept = this.#collaborators.badgeSetDataGet();
    if (!force && kept !== undefined) return asBadgeSets(kept);
    const badgeSets = await this.#store.fetchBadgeSetsAsync();
    this.#collaborators.badgeSetDataSet(badgeSets);
    return badgeSets;
  }

  /** The kept catalogue without loading one; none before the first load. */
  cachedBadgeSets(): BadgeSet[] | undefined {
    const kept = this.#collaborators.badgeSetDataGet();
    return kept === undefined ? undefined : asBadgeSets(kept);
  }

  /** The kind of a badge of a set; none when the set or the badge is missing. */
  async getBadgeTypeByBadgeSetAndBadgeIdAsync(badgeSetId: string, badgeId: string, force = false): Promise<BadgeKind | undefined> {
    const badgeSets = await this.getBadgeSetsAsync(force);
    return findBadgeInSet(badgeSets, badgeSetId, badgeId)?.badgeType;
  }

  getImageTypeForBadgeType(kind: unknown): BadgePictureFamily {
    return getImageTypeForBadgeType(kind);
  }

  /**
   * One page of a user's awarded badges in the index's order, after
   * `startAfterKey` when given, only of one set when `badgeSetId` is given.
   * Completes with the response as it came; anything but an array means no entries.
   */
  async pageUserBadgesAsync(
    index: PageUserBadgesIndex,
    userId: string,
    startAfterKey?: string,
    pageSize?: number | null,
    badgeSetId?: string,
  ): Promise<unknown> {
    const request = userBadgePageRequest(index, userId, startAfterKey, pageSize, badgeSetId);
    return this.#client().callFunctionAsync(functionPaths.pageUserBadges, request, { method: 'POST', hideLoading: true });
  }

  /**
   * Announces every badge the user holds that has not been announced yet (or
   * only the given one), one dialog after another; completes after the last.
   * A failed read fails the check before anything is shown; a flag that is
   * not saved does not stop the next announcement, and its badge is
   * announced again at the next check.
   */
  async checkBadgesAsync(badgeId?: string): Promise<void> {
    try {
      await this.#checkAsync(badgeId);
    } finally {
      this.#checksFinished += 1;
    }
  }

  /**
   * How many checks have ended, announced or failed, since the service was made: an observer
   * (a browser test) can tell that no announcement of a check is still to come.
   */
  get checksFinished(): number {
    return this.#checksFinished;
  }

  async #checkAsync(badgeId: string | undefined): Promise<void> {
    if (badgeId !== undefined) checkBadgeId(badgeId);
    // Without the dialog nothing could be announced: say so before reading anything.
    this.#dialog();
    const [viewedFlags, heldBadgeIds, badgeSets] = await Promise.all([this.#store.viewedDialogsAsync(), this.#store.heldBadgeIdsAsync(badgeId), this.getBadgeSetsAsync()]);
    const queue = unannouncedBadges({ viewedFlags, heldBadgeIds, badgeSets });
    for (const badge of queue) {
      try {
        // Decided in turn: an overlapping check may have announced the badge meanwhile.
        await this.#inTurnAsync(() => (this.#flagsSaved.has(this.#savedFlagKey(badge.id)) ? Promise.resolve() : this.#announceAsync(badge)));
      } catch (error) {
        this.#collaborators.warn?.(`WARN: the viewed flag of the badge ${badge.id} was not saved; it is announced again next time: ${String(error)}`);
      }
    }
  }

  /**
   * Opens the "New Badge" dialog for the badge and, once the user has closed
   * it, sets the badge's viewed flag; completes when the flag is saved and
   * fails when saving fails. Waits for an announcement under way to finish.
   */
  _openNewBadgeDialogAsync(badge: Badge): Promise<void> {
    return this.#inTurnAsync(() => this.#announceAsync(badge));
  }

  /** Runs an announcement once the one before it has finished, however that ended. */
  #inTurnAsync(announce: () => Promise<void>): Promise<void> {
    const announcement = this.#announcements.then(announce);
    this.#announcements = announcement.catch(() => undefined);
    return announcement;
  }

  async #announceAsync(badge: Badge): Promise<void> {
    checkBadgeId(badge.id);
    const dialog = this.#dialog();
    // The client is asked for before the dialog opens: without one, nothing is announced.
    this.#client();
    await dialog.openAsync(badge);
    await this.#store.markBadgeViewedAsync(badge.id);
    this.#flagsSaved.add(this.#savedFlagKey(badge.id));
  }

  #dialog(): BadgeAnnouncer {
    const dialog = this.#collaborators.newBadgeDialog();
    if (!dialog) throw new BackendFailure('not-initialized', 'The new badge dialog has not been made yet');
    return dialog;
  }

  #savedFlagKey(badgeId: string): string {
    return `${this.#collaborators.backendClient().userGet()?.uid ?? ''}/${badgeId}`;
  }

  #client(): BackendClient {
    return this.#collaborators.backendClient();
  }
}
