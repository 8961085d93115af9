/**
 * One private league: its table and its chat in two tabs, a badge counting the user's unread
 * messages while the table is shown, and the header menu (the owner deletes, renames and
 * shares the league; a member leaves it). The owner also removes members from the table.
 */
import '../../ui/Button';
import '../../ui/TabPage';
import '../../corvenna/ui/web/TabPages';
import '../../ui/leagues/LeagueTable';
import '../../ui/chat/LeagueChat';
import { classFactory } from '../../corvenna/core/classFactory';
import type { CvnEvent } from '../../corvenna/core/CvnObject';
import type { PropertyChange } from '../../corvenna/core/propertyTypes';
import { format } from '../../corvenna/text/format';
import { displayErrorDialogAsync } from '../../corvenna/ui/web/ErrorDialog';
import type { Menu } from '../../corvenna/ui/web/Menu';
import { TAB_PAGES_ACTIVE_TAB_CHANGED, type ActiveTabChangedFields, type TabPages } from '../../corvenna/ui/web/TabPages';
import { confirmYesNoAsync } from '../../ui/activity/confirmDialog';
import { applicationInformation } from '../../core/configuration/applicationInformation';
import { Page } from '../../core/pages/Page';
import { keysFromPath } from '../../core/routing/pathKeys';
import { chatStoreOf } from '../../chat/chatStore';
import { errorText } from '../../leagues/failureText';
import { leagueNameProblem } from '../../leagues/leagueNames';
import type { LeagueValue, PrivateLeagues } from '../../leagues/privateLeagueStore';
import { appPath } from '../../ui/appPath';
import type { LeagueChat } from '../../ui/chat/LeagueChat';
import { leagueChatHost } from '../../ui/chat/leagueChatHost';
import { BUTTON_CELL_CLASS, LEAGUE_TABLE_REMOVE_MEMBER, leagueRowDataOf, type LeagueTable, type RemoveMemberFields } from '../../ui/leagues/LeagueTable';
import { PrivateLeagueDetailsDialog } from '../../ui/leagues/PrivateLeagueDetailsDialog';
import { watchTaps } from '../../ui/tapGesture';
import { createLeagueMenu, isLeagueMenuKey, LEAGUE_MEMBER_MENU, LEAGUE_OWNER_MENU, type LeagueMenuKey } from './leagueMenus';

export const PAGE_FLAG = 'zor-page-private-league';
/**
 * Milliseconds between a successful leave and the step back, so 2000 is two seconds.
 */
export const LEAVE_DELAY_MS = 2000;
export const DELETE_TITLE = 'Delete League?';
export const DELETE_TEXT = 'Are you sure you want to delete this league?';
export const LEAVE_TITLE = 'Leave League?';
export const LEAVE_TEXT = 'Are you sure you want to leave this league?';
export const REMOVE_TITLE = 'Remove League Member?';
export const REMOVE_TEXT = 'Are you sure you want to remove {0}?';
export const PROFILE_PATH = 'profile/{0}/';
/**
 * Index of the chat in the page's tab control, where counting starts at 0. Any other index is
 * treated as the table, so reordering the tabs in the markup means changing this number.
 */
const CHAT_TAB = 1;

/**
 * Declares the property behind showChatUnreadCountSet. The page starts and stops its unread
 * subscription by setting it, and the work is done in _showChatUnreadCountChanged.
 */
const PrivateLeaguePageBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'PrivateLeaguePageBase',
  inherits: Page,
  properties: { showChatUnreadCount: 'boolean' },
});

/**
 * The page takes its league from the URL in show, which stores the owner and league ids and hands
 * them to the table and the chat. Those two fields then steer the menu actions, the member removal
 * and the unread watch. Showing, hiding and changing tabs all switch one boolean property, whose
 * change handler subscribes to the unread count or releases it. Menu choices pass through
 * #runMenuAction to methods that ask or validate first, call the league store, and touch the page
 * only once the store has succeeded.
 */
export class PrivateLeaguePage extends PrivateLeaguePageBase {
  /**
   * Both menus are static: built when first needed and shared by later pages, so dispose leaves
   * them alone.
   */
  static leagueOwnerMenu: Menu | undefined;
  static leagueMemberMenu: Menu | undefined;
  /** The rename dialog, "Update" on its OK button; made once. */
  static privateLeagueDetailsDialog: PrivateLeagueDetailsDialog | undefined;

  /**
   * Set by show from the path, and undefined when the path lacks the key. Methods that need the
   * ids check for that first.
   */
  ownerUid: string | undefined;
  leagueId: string | undefined;
  #releaseMenuListener: (() => void) | undefined;
  /**
   * The ids the current subscription was made with. They are kept apart from ownerUid and leagueId
   * because show may already have replaced those when the old subscription has to be released.
   */
  #unreadWatch: { readonly ownerUid: string; readonly leagueId: string } | undefined;
  #leaveTimer: ReturnType<typeof setTimeout> | undefined;
  /** The name shown, for the rename dialog while the table has not loaded one. */
  #shownName: string | undefined;
  /**
   * A field holding one arrow function, so that unsubscribing passes the very function that was
   * subscribed; a new arrow at each call would not match.
   */
  readonly #onUnreadCount = (delivery: LeagueValue<number | undefined>): void => this.#showUnreadCount(delivery.value);

  override show(): void {
    document.body.classList.add(PAGE_FLAG);
    // The ids must be stored before the rest of show runs, since the table path, the chat and the
    // unread watch are all built from them.
    const keys = keysFromPath(this.urlGet(), applicationInformation.virtualDirectory ?? '/');
    this.ownerUid = keys.key;
    this.leagueId = keys.childKey;
    const table = this.#table();
    if (table && this.ownerUid !== undefined && this.leagueId !== undefined) {
      table.firebaseDataPathSet(this.#leagueRoot(this.ownerUid, this.leagueId));
      // The name may be known only after the table has loaded, so the title waits for it. A failed
      // load leaves the title as it was.
      table.initializeAsync().then(
        () => this._updatePageTitle(),
        () => undefined,
      );
    }
    const chat = this.#chat();
    const services = this.startedServices();
    if (chat && services && this.ownerUid !== undefined && this.leagueId !== undefined) {
      // A host the chat already has is kept; one is built from the started services only when
      // there is none.
      chat.hostSet(chat.hostGet() ?? leagueChatHost(chatStoreOf(services), services));
      chat.ownerUidSet(this.ownerUid);
      chat.leagueIdSet(this.leagueId);
    }
    const chatShown = this.#tabs()?.activeTabGet() === CHAT_TAB;
    // With tab 1 active the count is off and the chat loads. With tab 0 active, or no tab control
    // found, chatShown is false and the count is on.
    this.showChatUnreadCountSet(!chatShown);
    if (chatShown) this.#initializeChat();
    super.show();
  }

  override hide(): void {
    document.body.classList.remove(PAGE_FLAG);
    // Switching the property off releases the subscription, so a hidden page stops following the
    // count; show switches it on again.
    this.showChatUnreadCountSet(false);
    this.#chat()?.beingHidden();
    super.hide();
  }

  override dispose(): void {
    this.#releaseMenuListener?.();
    this.#releaseMenuListener = undefined;
    // Without this, a page disposed within the delay after leaving a league would still navigate
    // back later.
    if (this.#leaveTimer !== undefined) clearTimeout(this.#leaveTimer);
    // Done before super.dispose because the change handler still uses the page's element and
    // services.
    this.showChatUnreadCountSet(false);
    super.dispose();
  }

  onActiveTabChanged({ previousIndex, index }: ActiveTabChangedFields): void {
    const tab = this.#tabs()?.controlsGet()[index];
    // A change with no previous tab is not reported as a screen view; moving from one tab to
    // another is, when the new tab has a tag.
    if (previousIndex !== undefined) {
      const tag = tab?.tagGet();
      if (tag) this.services().analytics.setAnalyticsScreenName(tag);
    }
    if (index === CHAT_TAB) {
      this.showChatUnreadCountSet(false);
      this.#initializeChat();
      return;
    }
    // Coming back to the table calls its initializeAsync again and refreshes the title if that
    // succeeds. A failure is dropped here, and the count is switched on without waiting for
    // either.
    this.#table()
      ?.initializeAsync()
      .then(
        () => this._updatePageTitle(),
        () => undefined,
      );
    this.showChatUnreadCountSet(true);
    this.#chat()?.beingHidden();
  }

  /** The header's menu button: only the page on screen answers, with the menu for the user's role. */
  async onOpenPrivateLeagueMenu(): Promise<void> {
    if (!this.elementGet().classList.contains('cvn-page-current')) return;
    const uid = this.#leagues().signedInUserId();
    if (uid === undefined || this.ownerUid === undefined) return;
    // The role is decided by comparing the signed-in user's id with the owner id from the URL.
    const isOwner = uid === this.ownerUid;
    const menu = isOwner ? (PrivateLeaguePage.leagueOwnerMenu ??= createLeagueMenu(LEAGUE_OWNER_MENU)) : (PrivateLeaguePage.leagueMemberMenu ??= createLeagueMenu(LEAGUE_MEMBER_MENU));
    const chosen = (await menu.openMenuAsync())?.keyGet();
    // Closing the menu without a choice gives no key, so no action runs.
    if (isLeagueMenuKey(chosen)) await this.#runMenuAction(chosen);
  }

  async _deleteLeague(): Promise<void> {
    // Held in a local so that the league confirmed is the league deleted, even if show stores
    // another id while the question is open.
    const leagueId = this.leagueId;
    if (leagueId === undefined) return;
    if (!(await confirmYesNoAsync(DELETE_TITLE, DELETE_TEXT))) return;
    try {
      await this.withLoaderAsync(() => this.#leagues().deleteLeagueAsync(leagueId));
    } catch (error) {
      await displayErrorDialogAsync(errorText(error));
      return;
    }
    // Reached only after a successful deletion; a refusal by the user or an error leaves the page
    // where it is.
    await this.#backAsync();
  }

  async _leaveLeague(): Promise<void> {
    const { ownerUid, leagueId } = this;
    if (ownerUid === undefined || leagueId === undefined || this.#leagues().signedInUserId() === undefined) return;
    if (!(await confirmYesNoAsync(LEAVE_TITLE, LEAVE_TEXT))) return;
    try {
      await this.#leagues().leaveAsync(ownerUid, leagueId);
    } catch (error) {
      await displayErrorDialogAsync(errorText(error));
      return;
    }
    // Logged after the store call has resolved, so failed attempts are not counted.
    this.logActionTrackingEvent('League – user left');
    // The backend takes the league off the user's list meanwhile; going back shows it gone.
    this.#leaveTimer = setTimeout(() => {
      this.#leaveTimer = undefined;
      void this.#backAsync();
    }, LEAVE_DELAY_MS);
  }

  async _renameLeague(): Promise<void> {
    const leagueId = this.leagueId;
    if (leagueId === undefined) return;
    // One dialog serves all pages, so the current name is passed in each time it opens.
    const dialog = (PrivateLeaguePage.privateLeagueDetailsDialog ??= new PrivateLeagueDetailsDialog('Update'));
    if ((await dialog.openAsync(this.#leagueName())) !== 'ok') return;
    const name = dialog.getName();
    // The name is checked before the store is called; a problem is shown as a message and ends the
    // rename, leaving the old name.
    const problem = leagueNameProblem(name);
    if (problem) {
      await displayErrorDialogAsync(problem);
      return;
    }
    try {
      await this.withLoaderAsync(() => this.#leagues().renameLeagueAsync(leagueId, name));
    } catch (error) {
      await displayErrorDialogAsync(errorText(error));
      return;
    }
    // The table goes first because #leagueName prefers its name to #shownName. If the title were
    // updated before this, it would show the old name again.
    this.#table()?.leagueNameSet(name);
    this.#shownName = name;
    this._updatePageTitle();
  }

  async _shareLeague(): Promise<void> {
    const { ownerUid, leagueId } = this;
    if (ownerUid === undefined || leagueId === undefined) return;
    // The ids are encoded so that they stay single path segments: an id "a/b" becomes "a%2Fb"
    // instead of adding a segment.
    await this.navigateAsync(`/private-league/${encodeURIComponent(ownerUid)}/leagues/${encodeURIComponent(leagueId)}/share/`);
  }

  /** Asks, then removes the member of a table row; a refused removal changes nothing and shows nothing. */
  async _removeMember(row: HTMLTableRowElement): Promise<void> {
    const leagueId = this.leagueId;
    // A row that carries no league entry is ignored.
    const entry = leagueRowDataOf(row)?.leagueDataEntry;
    if (leagueId === undefined || !entry) return;
    if (!(await confirmYesNoAsync(REMOVE_TITLE, format(REMOVE_TEXT, entry.name)))) return;
    try {
      await this.#leagues().removeMemberAsync(leagueId, entry.uid);
    } catch {
      return;
    }
    this.logActionTrackingEvent('Private league – user removed');
    // Takes out just this row once the store has accepted the removal; the table is not reloaded
    // here.
    row.remove();
  }

  /** The page title and heading become the league's name. */
  _updatePageTitle(): void {
    const name = this.#leagueName();
    // With no name known yet, the present title and heading stay.
    if (name === undefined) return;
    this.#shownName = name;
    this.titleSet(name);
    const heading = this.elementGet().querySelector('[data-private-league-heading]');
    if (heading) heading.textContent = name;
    // The table can finish loading after the user has moved on, so the browser's title changes
    // only while this page is the current one.
    if (this.elementGet().classList.contains('cvn-page-current')) document.title = name;
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    this.#tabs()?.eventHandlerAdd<{ type: string; sender: TabPages; data: unknown } & ActiveTabChangedFields>(TAB_PAGES_ACTIVE_TAB_CHANGED, null, (event) =>
      this.onActiveTabChanged(event),
    );
    const table = this.#table();
    if (table) {
      table.eventHandlerAdd<CvnEvent & RemoveMemberFields>(LEAGUE_TABLE_REMOVE_MEMBER, null, (event) => {
        // The event carries a key, not a row, so the row is looked up among those now in the
        // table; if it is gone, nothing is asked.
        const row = this.#rowOf(table, event.leagueKey);
        if (row) void this._removeMember(row);
      });
      watchTaps(table.tableBodyGet(), (target, type, handler) => this._listen(target, type, handler), (click) => this.#onTableTap(click));
    }
    // Listens for the page's whole life; released when the page is disposed.
    this.#releaseMenuListener = this.startedServices()?.onOpenPrivateLeagueMenu(() => void this.onOpenPrivateLeagueMenu());
  }

  /**
   * The order matters: release the old subscription, empty the badge, then subscribe if wanted.
   * Going from table to chat passes false, so it stops after the badge is hidden. Showing another
   * league passes through with the new ids, which are remembered for the next release.
   */
  protected _showChatUnreadCountChanged({ currentValue }: PropertyChange<boolean>): void {
    const leagues = this.startedServices()?.privateLeagues();
    const previous = this.#unreadWatch;
    if (previous && leagues) void leagues.unreadCountWatch(previous.ownerUid, previous.leagueId).unsubscribeAsync(this.#onUnreadCount).catch(() => undefined);
    this.#unreadWatch = undefined;
    // Clears the last league's count, which would otherwise stay visible until the new watch
    // delivers one.
    this.#showUnreadCount(undefined);
    if (!currentValue || !leagues || this.ownerUid === undefined || this.leagueId === undefined) return;
    const watched = { ownerUid: this.ownerUid, leagueId: this.leagueId };
    this.#unreadWatch = watched;
    // A failed subscription is swallowed, which leaves the badge hidden.
    void leagues.unreadCountWatch(watched.ownerUid, watched.leagueId).subscribeAsync(this.#onUnreadCount).catch(() => undefined);
  }

  #leagueName(): string | undefined {
    // The table's own name wins; the last shown name fills in while the table has none.
    return this.#table()?.leagueNameGet() ?? this.#shownName;
  }

  async #runMenuAction(key: LeagueMenuKey): Promise<void> {
    switch (key) {
      case 'DeleteLeague':
        return this._deleteLeague();
      case 'LeaveLeague':
        return this._leaveLeague();
      case 'RenameLeague':
        return this._renameLeague();
      case 'ShareLeague':
        return this._shareLeague();
    }
  }

  #showUnreadCount(count: number | undefined): void {
    const badge = this.elementGet().querySelector<HTMLElement>('.zor-private-league-unread');
    if (!badge) return;
    // No count is treated as zero, and zero hides the badge. A count of 3 gives the text "3" and
    // the label "3 unread messages".
    const shown = count ?? 0;
    badge.textContent = String(shown);
    badge.setAttribute('aria-label', `${String(shown)} unread messages`);
    badge.hidden = shown === 0;
  }

  #leagueRoot(ownerUid: string, leagueId: string): string {
    return this.#leagues().leagueRootPath(ownerUid, leagueId);
  }

  #backAsync(): Promise<void> {
    // Resolves at once when there is no navigation, so callers can await it either way.
    return this.navigation()?.backAsync() ?? Promise.resolve();
  }

  #leagues(): PrivateLeagues {
    return this.services().privateLeagues();
  }

  #tabs(): TabPages | undefined {
    // The control may be absent, which is why callers of this and the two similar getters use
    // optional calls.
    return this.pageVariableGet<TabPages>('tabPages');
  }

  #chat(): LeagueChat | undefined {
    return this.pageVariableGet<LeagueChat>('leagueChat');
  }

  /** Loads the chat when it has not loaded yet; its failures show their own messages. */
  #initializeChat(): void {
    void this.#chat()?.initializeAsync().catch(() => undefined);
  }

  #table(): LeagueTable | undefined {
    return this.pageVariableGet<LeagueTable>('leagueTable');
  }

  /** A tap on a row of the table opens the member's profile; the remove-member cell does not. */
  #onTableTap(click: MouseEvent): void {
    // An event target need not be an element, and closest exists only on elements.
    const target = click.target instanceof Element ? click.target : undefined;
    const row = target?.closest('tr');
    const uid = row ? leagueRowDataOf(row)?.leagueDataEntry?.uid : undefined;
    // Rows without a member entry have no uid and are left alone, as are taps inside the button
    // cell.
    if (!row || uid === undefined || target?.closest(`.${BUTTON_CELL_CLASS}`)) return;
    // Cancels the browser's own response to the click, so that the navigation below is the only
    // one.
    click.preventDefault();
    this.logActionTrackingEvent('League – view user profile');
    // For the uid "u1" the template gives "profile/u1/", which appPath then turns into the path to
    // open.
    void this.navigateAsync(appPath(format(PROFILE_PATH, encodeURIComponent(uid))));
  }

  #rowOf(table: LeagueTable, leagueKey: string): HTMLTableRowElement | undefined {
    // Compares the key stored with the row's data, not its position, so the order of the rows does
    // not matter.
    return table.rowElementsGet().find((row) => leagueRowDataOf(row)?.leagueDataEntryKey === leagueKey);
  }
}
classFactory.register('pacetrail.ui', 'PrivateLeaguePage', PrivateLeaguePage);
