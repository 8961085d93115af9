/**
 * A member's profile: name, picture, date joined, all-time steps from the latest global league
 * snapshot and the nine most recently awarded badges in gold. The member is the last segment of
 * the page's address; on the own profile the page carries `zor-profile-current-user`, which shows
 * "Edit Profile", and every update ends with the badge check.
 *
 * The first load runs under the full-page loader without dialogs; every later arrival (and the
 * one after a failed load) updates again, offering the retry dialog when a read fails.
 */
import '../../ui/Button';
import '../../ui/badges/BadgeGrid';
import type { LeagueDataEntry, UserBadgeEntry } from '@amber-hollow/contract/records';
import { classFactory } from '../../corvenna/core/classFactory';
import type { CvnEvent } from '../../corvenna/core/CvnObject';
import type { Button } from '../../corvenna/ui/web/Button';
import type { Image } from '../../corvenna/ui/web/Image';
import { Page } from '../../core/pages/Page';
import { trim } from '../../core/text/trim';
import { badgeSetStoreOf } from '../../badges/badgeSetStore';
import { ShowInformationDialogForBadgeMixin } from '../../badges/ShowInformationDialogForBadgeMixin';
import { profileStoreOf } from '../../profile/profileStore';
import { allTimeStepsText, dateJoinedText, profileNameText } from '../../profile/profileTexts';
import { BADGE_GRID_BADGE_TAP, type BadgeGrid, type BadgeGridEntry, type BadgeTapFields } from '../../ui/badges/BadgeGrid';
import { ProfileImageLoaderMixin } from '../../ui/ProfileImageLoaderMixin';
import { bindClick, pageControl } from '../shared/accountForm';

export const EDIT_PROFILE_PATH = '/edit-profile/';
export const CURRENT_USER_CLASS = 'zor-profile-current-user';
/** Set once the latest update has ended: figures shown and, on the own profile, the badge check done. */
export const PROFILE_SHOWN_CLASS = 'zor-state-profile-shown';
export const RECENT_BADGE_COUNT = 9;

/** The member id of a profile address ("/profile/u1/" → "u1"). */
export function profileUserIdOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const segments = trim(path, ['/']).split('/');
  return decodeURIComponent(segments[segments.length - 1] ?? '');
}

/** The recent badges as grid entries; an entry without its badge's ids has no cell. */
export function gridEntriesOfBadges(entries: readonly UserBadgeEntry[]): BadgeGridEntry[] {
  return entries.flatMap(({ badge, badgeId, badgeSetId }) => {
    const id = badgeId ?? badge?.id;
    const setId = badgeSetId ?? badge?.badgeSetId;
    return id === undefined || setId === undefined ? [] : [{ badge, badgeId: id, badgeSetId: setId }];
  });
}

const ProfilePageBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'ProfilePageBase',
  inherits: Page,
  mixins: [ProfileImageLoaderMixin, ShowInformationDialogForBadgeMixin],
});

export class ProfilePage extends ProfilePageBase {
  #loaded = false;
  #loadFailed = false;
  #activatedSinceLoad = false;
  #userId = '';
  #badges: readonly UserBadgeEntry[] = [];
  #globalEntry: LeagueDataEntry | undefined;
  /** Settles once the latest update has ended (figures shown, badge check done). */
  updated: Promise<void> = Promise.resolve();

  userIdGet(): string {
    return this.#userId;
  }

  badgesGet(): readonly UserBadgeEntry[] {
    return this.#badges;
  }

  userGlobalLeagueDataGet(): LeagueDataEntry | undefined {
    return this.#globalEntry;
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    bindClick(pageControl<Button>(this, 'buttonEditProfile'), () => this.navigateAsync(EDIT_PROFILE_PATH));
    pageControl<BadgeGrid>(this, 'badgeGrid').eventHandlerAdd<CvnEvent & BadgeTapFields>(BADGE_GRID_BADGE_TAP, null, (event) => {
      void this._showInformationDialogForBadge(event.badgeElement, this.#badges);
    });
  }

  override async _loadAsync(): Promise<void> {
    await super._loadAsync();
    try {
      this.updated = this.withLoaderAsync(() => this.#updateAsync(false));
      await this.updated;
      this.#loadFailed = false;
    } catch {
      // The arrival that follows offers the retry dialog.
      this.#loadFailed = true;
      this.updated = Promise.resolve();
    }
    this.#loaded = true;
    this.#activatedSinceLoad = false;
  }

  override async _activateAsync(): Promise<void> {
    await super._activateAsync();
    const firstAfterGoodLoad = !this.#activatedSinceLoad && !this.#loadFailed;
    this.#activatedSinceLoad = true;
    if (firstAfterGoodLoad) return;
    this.#loadFailed = false;
    this.updated = this.#updateAsync(true);
    await this.updated;
  }

  async #updateAsync(withErrorDialogs: boolean): Promise<void> {
    const services = this.services();
    const store = profileStoreOf(services);
    const userId = profileUserIdOf(this.urlGet());
    this.#userId = userId;
    const own = userId !== '' && userId === store.signedInUserId();
    this.elementGet().classList.toggle(CURRENT_USER_CLASS, own);
    this.elementGet().classList.remove(PROFILE_SHOWN_CLASS);

    for (;;) {
      try {
        await this.#readAsync(userId, own);
        break;
      } catch (error) {
        if (!withErrorDialogs) throw error;
        if ((await this._displayErrorDialogAsync(error)) !== 'ok') break;
      }
    }
    await this.#displayAsync(userId);
    if (own) await services.badges.checkBadgesAsync().catch(() => undefined);
    this.elementGet().classList.add(PROFILE_SHOWN_CLASS);
  }

  async #readAsync(userId: string, own: boolean): Promise<void> {
    const services = this.services();
    const store = profileStoreOf(services);
    if (own) await services.activity.loadHealthDataAsync(this.#loaded);
    void this._loadProfileImageAsync(services.profilePictures(), userId, pageControl<Image>(this, 'imageProfile'));
    const [page] = await Promise.all([
      badgeSetStoreOf(services).userBadgeHistoryPageAsync(userId, RECENT_BADGE_COUNT),
      store.ensureRecentGlobalSnapshotAsync(),
    ]);
    this.#badges = page.entries.slice(0, RECENT_BADGE_COUNT);
    this.#globalEntry = await store.globalLeagueEntryAsync(userId);
  }

  async #displayAsync(userId: string): Promise<void> {
    const services = this.services();
    this.#text('[data-profile-all-time-steps]').textContent = allTimeStepsText(this.#globalEntry?.steps, navigator.language);
    const grid = pageControl<BadgeGrid>(this, 'badgeGrid');
    grid.badgeSourceSet(badgeSetStoreOf(services));
    grid.forceColorSet('gold');
    grid.badgesSet(gridEntriesOfBadges(this.#badges));
    try {
      const user = await profileStoreOf(services).publicProfileAsync(userId);
      this.#text('[data-profile-name]').textContent = profileNameText(user, this.#globalEntry?.name);
      this.#text('[data-profile-date-joined]').textContent = dateJoinedText(user);
    } catch {
      // Quietly keeps the previous texts; "?" where there were none.
      for (const selector of ['[data-profile-name]', '[data-profile-date-joined]']) {
        const element = this.#text(selector);
        if (element.textContent === '') element.textContent = '?';
      }
    }
  }

  #text(selector: string): HTMLElement {
    const element = this.elementGet().querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`The profile page markup has no ${selector}`);
    return element;
  }
}
classFactory.register('pacetrail.ui', 'ProfilePage', ProfilePage);
