/**
 * The "Badge Sets" page: the "Hunt" tab lists the catalogue's sets with the user's progress in
 * each, "My History" the badges the user was awarded, most recent first. A tap on a set opens its
 * page, with the set handed over; a swipe across a row opens nothing, and a history row opens
 * nothing either. The list of the tab in front is brought up to date each time the page is shown
 * and each time another tab comes to the front, which also names the screen after the tab.
 */
import '../../ui/TabPage';
import '../../corvenna/ui/web/TabPages';
import '../../ui/badges/BadgeSetList';
import '../../ui/badges/BadgeHistoryList';
import { classFactory } from '../../corvenna/core/classFactory';
import type { CvnEvent } from '../../corvenna/core/CvnObject';
import { TAB_PAGES_ACTIVE_TAB_CHANGED, type ActiveTabChangedFields, type TabPages } from '../../corvenna/ui/web/TabPages';
import { Page } from '../../core/pages/Page';
import { badgeSetStoreOf } from '../../badges/badgeSetStore';
import { BADGE_HISTORY_LIST_LEAVE, type BadgeHistoryList } from '../../ui/badges/BadgeHistoryList';
import { BADGE_SET_LIST_LEAVE, BADGE_SET_LIST_SET_TAP, badgeSetRoute, type BadgeSetList, type BadgeSetTapFields } from '../../ui/badges/BadgeSetList';
import { pageControl } from '../shared/accountForm';

export const BADGE_SETS_BODY_CLASS = 'zor-page-badge-sets';

/** The tabs in order, by their analytics tags. */
export const BADGE_SETS_TAB_TAGS = ['Hunt', 'MyHistory'] as const;

export class BadgeSetsPage extends Page {
  /** The tab whose list was brought up to date last. */
  #activeIndex: number | undefined;

  protected override _bindEvents(): void {
    super._bindEvents();
    const tabs = pageControl<TabPages>(this, 'tabPages');
    tabs.eventHandlerAdd<CvnEvent & ActiveTabChangedFields>(TAB_PAGES_ACTIVE_TAB_CHANGED, null, (event) => this.onTabPagesActiveTabChanged(event.index));
    const sets = pageControl<BadgeSetList>(this, 'badgeSetList');
    sets.eventHandlerAdd<CvnEvent & BadgeSetTapFields>(BADGE_SET_LIST_SET_TAP, null, (event) => {
      void this.navigation()?.navigateAsync(badgeSetRoute(event.badgeSet.id), false, undefined, event.badgeSet);
    });
    const leave = (): void => void this.navigation()?.backAsync();
    sets.eventHandlerAdd(BADGE_SET_LIST_LEAVE, null, leave);
    const history = pageControl<BadgeHistoryList>(this, 'badgeHistoryList');
    history.eventHandlerAdd(BADGE_HISTORY_LIST_LEAVE, null, leave);
    history.actionLogSet((item) => this.logActionTrackingEvent(item));
  }

  override show(): void {
    super.show();
    document.body.classList.add(BADGE_SETS_BODY_CLASS);
    this.#activeIndex = pageControl<TabPages>(this, 'tabPages').activeTabGet() ?? 0;
    void this.#initializeTabAsync(this.#activeIndex);
  }

  override hide(): void {
    document.body.classList.remove(BADGE_SETS_BODY_CLASS);
    super.hide();
  }

  /**
   * Another tab came to the front: it names the screen and its list is brought up to date. The
   * tab the page was shown with (announced as the page arrives) is left to `show`, which loaded it.
   */
  onTabPagesActiveTabChanged(index: number): void {
    if (index === this.#activeIndex) return;
    this.#activeIndex = index;
    const tag = BADGE_SETS_TAB_TAGS[index];
    if (tag !== undefined) this.trackingScreenNameSet(tag);
    void this.#initializeTabAsync(index);
  }

  /** Loads the list of a tab: the sets for the first, the history for any other. */
  async #initializeTabAsync(index: number): Promise<void> {
    const services = this.startedServices();
    if (!services) return;
    const store = badgeSetStoreOf(services);
    if (index === 0) {
      const sets = pageControl<BadgeSetList>(this, 'badgeSetList');
      sets.sourceSet(store);
      await sets.initializeAsync();
      return;
    }
    const history = pageControl<BadgeHistoryList>(this, 'badgeHistoryList');
    history.sourceSet(store);
    // The list has told the user what went wrong.
    await history.initializeAsync().catch(() => undefined);
  }
}
classFactory.register('pacetrail.ui', 'BadgeSetsPage', BadgeSetsPage);
