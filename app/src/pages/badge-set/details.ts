/**
 * The "Badge Set" page: the set's banner (fetched afresh from the file store each time, the
 * theme's header logo until then or when the set has none), its name, description and active
 * month, and a grid of its badges with those the user holds in gold. A tapped badge opens the
 * "Badges" dialog for it.
 *
 * The page shows the set handed over by the tap that led here; without one it keeps what it showed.
 */
import '../../ui/ImageWrapper';
import '../../ui/badges/BadgeGrid';
import type { BadgeSet } from '@amber-hollow/contract/records';
import { classFactory } from '../../corvenna/core/classFactory';
import { prop, type PropertyChange } from '../../corvenna/core/propertyTypes';
import { Page } from '../../core/pages/Page';
import { badgeSetStoreOf, type BadgeSetStore } from '../../badges/badgeSetStore';
import { ShowInformationDialogForBadgeMixin } from '../../badges/ShowInformationDialogForBadgeMixin';
import type { UserBadgeEntry } from '../../badges/badgeRecords';
import { BADGE_GRID_BADGE_TAP, type BadgeGrid, type BadgeGridEntry, type BadgeTapFields } from '../../ui/badges/BadgeGrid';
import { pageActiveLine } from '../../ui/badges/badgeSetTexts';
import type { ImageWrapper } from '../../ui/ImageWrapper';
import { profileImageAddress } from '../../ui/profileImage';
import { substituteTheme } from '../../ui/theme';
import { pageControl } from '../shared/accountForm';
import type { CvnEvent } from '../../corvenna/core/CvnObject';

export const BADGE_SET_HEADER_LOGO = '/customization/content/images/themes/{theme}/logo-header.svg';

/** A set's badges as grid entries, in the set's order. */
export function gridEntriesOf(set: BadgeSet): BadgeGridEntry[] {
  return set.badges.map((badge) => ({ badge, badgeId: badge.id, badgeSetId: badge.badgeSetId ?? set.id }));
}

function isBadgeSet(value: unknown): value is BadgeSet {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string' && Array.isArray((value as { badges?: unknown }).badges);
}

const BadgeSetPageBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'BadgeSetPageBase',
  inherits: Page,
  mixins: [ShowInformationDialogForBadgeMixin],
  properties: { badgeSet: prop<BadgeSet>('object') },
});

export class BadgeSetPage extends BadgeSetPageBase {
  /** Settles once the banner of the set shown last has been asked for (and shown, or left as the logo). */
  bannerLoaded: Promise<void> = Promise.resolve();

  override async _loadAsync(): Promise<void> {
    await super._loadAsync();
    const handed = this.navigationDataGet();
    if (isBadgeSet(handed)) {
      // Cleared first, so the page is rebuilt even for the set it showed last.
      this.badgeSetSet(undefined);
      this.badgeSetSet(handed);
    }
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    // The banner only decorates: the set's name follows it as the page's heading.
    pageControl<ImageWrapper>(this, 'imageBanner').imageGet().altSet('');
    const grid = pageControl<BadgeGrid>(this, 'badgeGrid');
    grid.eventHandlerAdd<CvnEvent & BadgeTapFields>(BADGE_GRID_BADGE_TAP, null, (event) => {
      void this.onBadgeGridBadgeTap(event.badgeElement);
    });
  }

  /** Opens the "Badges" dialog for the tapped badge; completes once it is closed. */
  onBadgeGridBadgeTap(badgeElement: HTMLElement): Promise<void> {
    const set = this.badgeSetGet();
    const entries: UserBadgeEntry[] = set ? gridEntriesOf(set) : [];
    return this._showInformationDialogForBadge(badgeElement, entries);
  }

  protected _badgeSetChanged({ currentValue }: PropertyChange<BadgeSet | undefined>): void {
    const grid = pageControl<BadgeGrid>(this, 'badgeGrid');
    if (!currentValue) {
      grid.badgesSet([]);
      return;
    }
    const set = currentValue;
    const name = (set.name ?? '').trim();
    this.titleSet(name);
    if (this.elementGet().classList.contains('cvn-page-current')) document.title = name;
    this.#text('[data-badge-set-title]').textContent = name;
    this.#text('[data-badge-set-description]').textContent = (set.description ?? '').trim();
    const active = this.#text('[data-badge-set-active]');
    const line = pageActiveLine(set);
    active.textContent = line ?? '';
    active.hidden = line === undefined;
    this.bannerLoaded = this.#showBannerAsync(set);

    const store = this.#store();
    grid.badgeSourceSet(store);
    grid.userIdSet(store?.signedInUserId());
    grid.badgesSet(gridEntriesOf(set));
  }

  async #showBannerAsync(set: BadgeSet): Promise<void> {
    const banner = pageControl<ImageWrapper>(this, 'imageBanner');
    banner.srcSet(substituteTheme(BADGE_SET_HEADER_LOGO));
    const store = this.#store();
    if (!store) return;
    let address: string;
    try {
      address = await store.bannerDownloadUrlAsync(set.id);
    } catch {
      // A set without a banner keeps the header logo.
      return;
    }
    if (this.badgeSetGet() !== set) return;
    banner.srcSet(profileImageAddress(address, Date.now()));
  }

  #store(): BadgeSetStore | undefined {
    const services = this.startedServices();
    return services ? badgeSetStoreOf(services) : undefined;
  }

  #text(selector: string): HTMLElement {
    const element = this.elementGet().querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`The badge set page markup has no ${selector}`);
    return element;
  }
}
classFactory.register('pacetrail.ui', 'BadgeSetPage', BadgeSetPage);
