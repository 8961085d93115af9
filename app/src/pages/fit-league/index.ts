/**
 * The Leagues page: the Monthly, Global and Private tabs. Each tab's content
 * starts loading the first time the tab becomes active and keeps what it
 * loaded while the page lives; a sideways swipe moves between the tabs.
 *
 * Rows of the league tables open the member's profile on a tap detected by
 * hand: a press that moves more than 20 pixels either way before release is a
 * swipe (the tabs') and opens nothing. Links inside rows are there for the
 * keyboard and screen readers; their own clicks do nothing here.
 */
import '../../ui';
import '../../ui/leagues/LeagueList';
import '../../ui/leagues/LeagueTable';
import { classFactory } from '../../corvenna/core/classFactory';
import type { CvnEvent } from '../../corvenna/core/CvnObject';
import { format } from '../../corvenna/text/format';
import type { Control } from '../../corvenna/ui/web/Control';
import { PAGE_SWIPE, type PageSwipeFields } from '../../corvenna/ui/web/Page';
import { TAB_PAGES_ACTIVE_TAB_CHANGED, type ActiveTabChangedFields, type TabPages } from '../../corvenna/ui/web/TabPages';
import { publicLeagueRoots } from '../../leagues/leagueSnapshotStore';
import { Page } from '../../core/pages/Page';
import type { LeagueList } from '../../ui/leagues/LeagueList';
import { BUTTON_CELL_CLASS, leagueRowDataOf, type LeagueTable } from '../../ui/leagues/LeagueTable';
import { watchTaps } from '../../ui/tapGesture';
import { appPath } from '../../ui/appPath';

export const PROFILE_PATH = 'profile/{0}/';

const ignoreFailure = (): undefined => undefined;

export class FitLeaguePage extends Page {
  tabPagesLeaguesGet(): TabPages {
    return this.#control<TabPages>('tabPagesLeagues');
  }

  leagueTableMonthlyGet(): LeagueTable {
    return this.#control<LeagueTable>('leagueTableMonthly');
  }

  leagueTableGlobalGet(): LeagueTable {
    return this.#control<LeagueTable>('leagueTableGlobal');
  }

  leagueListGet(): LeagueList {
    return this.#control<LeagueList>('leagueList');
  }

  override async _activateAsync(): Promise<void> {
    this.#startList();
    await super._activateAsync();
  }

  /** The list's row subscriptions run while the page shows and pause while it is hidden. */
  override show(): void {
    this.leagueListGet().enableFirebaseOns();
    super.show();
  }

  override hide(): void {
    this.leagueListGet().beingHidden();
    super.hide();
  }

  /** Starts the content of the tab that became active; the first selection sends no screen name. */
  onActiveTabChanged(previousIndex: number | undefined, index: number): void {
    const tab = this.tabPagesLeaguesGet().controlsGet()[index];
    const tag = tab?.tagGet();
    if (previousIndex !== undefined && tag) this.trackingScreenNameSet(tag);
    if (index === 0) this.#startTable(this.leagueTableMonthlyGet());
    else if (index === 1) this.#startTable(this.leagueTableGlobalGet());
    else if (index === 2) this.#startList();
  }

  /** "left" moves to the next tab, "right" to the previous one; beyond the ends nothing moves. */
  onSwipe(direction: PageSwipeFields['direction']): void {
    const tabs = this.tabPagesLeaguesGet();
    const next = (tabs.activeTabGet() ?? 0) + (direction === 'left' ? 1 : -1);
    if (next >= 0 && next < tabs.controlsGet().length) tabs.activeTabSet(next);
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    this.leagueTableMonthlyGet().firebaseDataPathSet(publicLeagueRoots.monthly);
    this.leagueTableGlobalGet().firebaseDataPathSet(publicLeagueRoots.global);
    this.tabPagesLeaguesGet().eventHandlerAdd<CvnEvent & ActiveTabChangedFields>(TAB_PAGES_ACTIVE_TAB_CHANGED, null, (event) =>
      this.onActiveTabChanged(event.previousIndex, event.index),
    );
    this.eventHandlerAdd<CvnEvent & PageSwipeFields>(PAGE_SWIPE, null, (event) => this.onSwipe(event.direction));
    const element = this.elementGet();
    watchTaps(element, (target, type, handler) => this._listen(target, type, handler), (click) => this.#onTap(click));
  }

  #startList(): void {
    if (!this.startedServices()) return;
    void this.leagueListGet().initializeAsync().catch(ignoreFailure);
  }

  #startTable(table: LeagueTable): void {
    void table.initializeAsync().catch(ignoreFailure);
  }

  /** A tap on a row of a league table opens that member's profile; one in the row's button cell opens nothing. */
  #onTap(click: MouseEvent): void {
    const target = click.target instanceof Element ? click.target : undefined;
    const row = target?.closest('tr');
    const data = row ? leagueRowDataOf(row) : undefined;
    if (!row || !data || !this.#isOwnTable(row)) return;
    click.preventDefault();
    if (target?.closest(`.${BUTTON_CELL_CLASS}`)) return;
    const uid = data.leagueDataEntry?.uid;
    if (uid) void this.navigateAsync(appPath(format(PROFILE_PATH, encodeURIComponent(uid))));
  }

  #isOwnTable(row: Element): boolean {
    return [this.leagueTableMonthlyGet(), this.leagueTableGlobalGet()].some((table) => table.tableBodyGet().contains(row));
  }

  #control<T extends Control>(name: string): T {
    const control = this.pageVariableGet<T>(name);
    if (!control) throw new Error(`The Leagues page markup has no "${name}"`);
    return control;
  }
}
classFactory.register('pacetrail.ui', 'FitLeaguePage', FitLeaguePage);
