/**
 * The "Badge Sets" page: the "Hunt" tab lists the catalogue's sets with the user's progress in
 * each. A tap on a set opens its page, with the set handed over; a swipe across a row opens
 * nothing. Each time a tab comes to the front its list is brought up to date.
 */
import '../../ui/TabPage';
import '../../corvenna/ui/web/TabStrip';
import '../../ui/badges/BadgeSetList';
import { classFactory } from '../../corvenna/core/classFactory';
import { TAB_STRIP_TAB_SELECTED, type TabSelectedFields, type TabStrip } from '../../corvenna/ui/web/TabStrip';
import type { TabPage } from '../../corvenna/ui/web/TabPage';
import type { CvnEvent } from '../../corvenna/core/CvnObject';
import { Page } from '../../core/pages/Page';
import { badgeSetStoreOf } from '../../badges/badgeSetStore';
import { BADGE_SET_LIST_LEAVE, BADGE_SET_LIST_SET_TAP, badgeSetRoute, type BadgeSetList, type BadgeSetTapFields } from '../../ui/badges/BadgeSetList';
import { pageControl } from '../shared/accountForm';

export const BADGE_SETS_BODY_CLASS = 'zor-page-badge-sets';

/** The analytics name of each tab, by its page variable. */
const TAB_TAGS: Readonly<Record<string, string>> = { tabPageHunt: 'Hunt' };

export class BadgeSetsPage extends Page {
  #activeTab: TabPage | undefined;

  protected override _bindEvents(): void {
    super._bindEvents();
    const tabs = pageControl<TabStrip>(this, 'tabPages');
    tabs.eventHandlerAdd<CvnEvent & TabSelectedFields>(TAB_STRIP_TAB_SELECTED, null, (event) => this.onTabPagesTabSelected(event.tabPage));
    const sets = pageControl<BadgeSetList>(this, 'badgeSetList');
    sets.eventHandlerAdd<CvnEvent & BadgeSetTapFields>(BADGE_SET_LIST_SET_TAP, null, (event) => {
      void this.navigation()?.navigateAsync(badgeSetRoute(event.badgeSet.id), false, undefined, event.badgeSet);
    });
    sets.eventHandlerAdd(BADGE_SET_LIST_LEAVE, null, () => void this.navigation()?.backAsync());
  }

  override show(): void {
    super.show();
    document.body.classList.add(BADGE_SETS_BODY_CLASS);
    const tabs = pageControl<TabStrip>(this, 'tabPages');
    this.#activeTab = tabs.selectedTabPageGet();
    void this.#initializeTabAsync(this.#activeTab);
  }

  override hide(): void {
    document.body.classList.remove(BADGE_SETS_BODY_CLASS);
    super.hide();
  }

  /** Another tab came to the front: it names the screen, and its list is brought up to date. */
  onTabPagesTabSelected(tabPage: TabPage): void {
    if (tabPage === this.#activeTab) return;
    this.#activeTab = tabPage;
    const tag = Object.entries(TAB_TAGS).find(([name]) => this.pageVariableGet(name) === tabPage)?.[1];
    if (tag !== undefined) this.trackingScreenNameSet(tag);
    void this.#initializeTabAsync(tabPage);
  }

  /** Loads the list of a tab: the sets for "Hunt". */
  async #initializeTabAsync(tabPage: TabPage | undefined): Promise<void> {
    if (!tabPage) return;
    const services = this.startedServices();
    if (!services) return;
    const store = badgeSetStoreOf(services);
    if (tabPage === this.pageVariableGet('tabPageHunt')) {
      const sets = pageControl<BadgeSetList>(this, 'badgeSetList');
      sets.sourceSet(store);
      await sets.initializeAsync();
    }
  }
}
classFactory.register('pacetrail.ui', 'BadgeSetsPage', BadgeSetsPage);
