/**
 * The private-league list of the Leagues page: buttons to create and to join a league, then
 * one row per league the user owns or has joined (the favourite first, then by name), each
 * with its favourite star, name, unread chat count, owner, the user's rank and the member
 * count. The list follows the user's three league records for its whole life; each row
 * follows its league's latest snapshot and unread count only while row subscriptions are
 * enabled (the page pauses them while it is hidden).
 */
import { classFactory } from '../../corvenna/core/classFactory';
import { prop } from '../../corvenna/core/propertyTypes';
import { format } from '../../corvenna/text/format';
import { Panel } from '../../corvenna/ui/web/Panel';
import { createLineDrawing } from '../../corvenna/ui/web/ToolbarButton';
import { displayErrorDialogAsync } from '../../corvenna/ui/web/ErrorDialog';
import { MessageDialog } from '../../corvenna/ui/web/MessageDialog';
import { trim } from '../../core/text/trim';
import { joinFailureOf } from '../../leagues/joinFailures';
import { leagueNameProblem } from '../../leagues/leagueNames';
import { MaxLeaguesExceeded, type LeagueValue, type OwnedLeagueRecord, type PrivateLeagueEntry, type PrivateLeagues } from '../../leagues/privateLeagueStore';
import { Button } from '../Button';
import { FirebaseOnManagerMixin } from '../FirebaseOnManagerMixin';
import { svgHelper } from '../icons/svgHelper';
import { watchTaps } from '../tapGesture';
import { EnterShareCodeDialog } from './EnterShareCodeDialog';
import { groupedCount, NOT_AVAILABLE, orderedLeagues, ownerNameOf, rankText } from './leagueListOrder';
import { PrivateLeagueDetailsDialog } from './PrivateLeagueDetailsDialog';

export const CREATE_FAILED_TITLE = 'Create League Failed';
/**
 * {0} takes the limit carried by the store's `MaxLeaguesExceeded` error, so the number is not
 * repeated here.
 */
export const MAX_LEAGUES_TEXT = 'You have already created a maximum of {0} leagues';
/**
 * Shown for every failed creation other than reaching the limit.
 */
export const CREATE_UNAVAILABLE_TEXT = 'Unable to access your private leagues';
export const JOINED_TITLE = 'League Joined';
export const JOINED_TEXT = 'You have successfully joined the league: {0}';
/**
 * {0} is the owner's uid and {1} the league id, both URL-encoded by `#leaguePath` first: an id
 * "a/b" goes in as "a%2Fb" and stays one path segment.
 */
export const PRIVATE_LEAGUE_PATH = '/private-league/{0}/leagues/{1}/';

/**
 * More than styling: `#onTap` reads this class from the star to decide whether a tap sets or
 * clears the favourite.
 */
const FAVOURITE_CLASS = 'zor-state-favourite';
/** A five-pointed star; drawn filled for the favourite league. */
const STAR_PATH = 'M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5-4.8-4.6 6.6-.9z';

/** What the list needs of the app: the private-league store, names, navigation and analytics. */
export interface LeagueListServices {
  readonly leagues: PrivateLeagues;
  publicUserAsync(uid: string): Promise<Readonly<Record<string, unknown>> | undefined>;
  navigateAsync(path: string): Promise<void>;
  logActionTrackingEvent(item: string): void;
  setAnalyticsScreenName(name: string): void;
}

/** What a hosting page's `services()` gives that the list can use when no services were handed to it. */
export interface LeagueListHostServices {
  privateLeagues(): PrivateLeagues;
  readonly session: { getPublicUserAsync(uid: string): Promise<Readonly<Record<string, unknown>> | undefined> };
  readonly analytics: { logActionTrackingEvent(item: string): void; setAnalyticsScreenName(name: string): void };
  pageManagerGet(): { navigateAsync(path: string): Promise<void> } | undefined;
}

/**
 * Adapts a page's services to the list's own interface. The store is taken once, here; the other
 * members are reached through the host at each call, so a page manager that appears later is still
 * found.
 */
function listServicesOf(host: LeagueListHostServices): LeagueListServices {
  return {
    leagues: host.privateLeagues(),
    publicUserAsync: (uid) => host.session.getPublicUserAsync(uid),
    // Without a page manager the navigation does nothing and still resolves.
    navigateAsync: (path) => host.pageManagerGet()?.navigateAsync(path) ?? Promise.resolve(),
    logActionTrackingEvent: (item) => host.analytics.logActionTrackingEvent(item),
    setAnalyticsScreenName: (name) => host.analytics.setAnalyticsScreenName(name),
  };
}

/** The favourite as delivered: the wrapper exists once delivered, also when no league is favourite. */
export interface FavouriteDelivery {
  readonly value: string | undefined;
}

/**
 * `memberUids` is optional because entries of joined leagues do not declare it; only the owner's
 * member count is taken from it.
 */
type ListEntry = PrivateLeagueEntry & { readonly memberUids?: readonly string[] };

/**
 * The elements of one row that change after it is built, kept so that updates need no search
 * through the table.
 */
interface RowParts {
  readonly row: HTMLTableRowElement;
  readonly star: HTMLButtonElement;
  readonly name: HTMLElement;
  readonly unread: HTMLElement;
  readonly owner: HTMLElement;
  readonly rank: HTMLElement;
  readonly members: HTMLElement;
  readonly open: HTMLAnchorElement;
  /**
   * Replaced on each redraw, so taps and snapshot deliveries work with the latest entry rather
   * than the one the row was built from.
   */
  entry: ListEntry;
}

/**
 * The three properties hold the latest delivery of each user record and stay undefined until it
 * arrives; their changed hooks in `LeagueList` all lead to `_updateDisplay`.
 */
const LeagueListBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'LeagueListBase',
  inherits: Panel,
  mixins: [FirebaseOnManagerMixin],
  properties: {
    userPrivateLeaguesSnapshot: prop<readonly OwnedLeagueRecord[]>('array'),
    userPrivateLeagueMembershipsSnapshot: prop<readonly PrivateLeagueEntry[]>('array'),
    userFavouriteLeagueSnapshot: prop<FavouriteDelivery>('object'),
  },
});

/**
 * Data comes in on two levels. The user's three records go through the `on...Changed` methods into
 * properties, whose hooks call `_updateDisplay` to add, reorder and remove rows. Each row then has
 * two subscriptions of its own, and their deliveries find the row again through `#rows` by league
 * id. User actions write to the store and leave the set of rows alone; rows change when the store
 * delivers the changed records.
 */
export class LeagueList extends LeagueListBase {
  /** Made once, on first use, for every list. */
  static privateLeagueDetailsDialog: PrivateLeagueDetailsDialog | undefined;

  /**
   * Set before the first await, so a second call during the set-up returns at once instead of
   * subscribing twice.
   */
  initialized = false;
  #services: LeagueListServices | undefined;
  /**
   * One per list, unlike the details dialog, which all lists share.
   */
  #enterShareCodeDialog: EnterShareCodeDialog | undefined;
  #body: HTMLTableSectionElement | undefined;
  /**
   * Keyed by league id; `_updateDisplay` compares these keys with the new records to find rows to
   * drop.
   */
  readonly #rows = new Map<string, RowParts>();
  /**
   * These callbacks are fields so that unsubscribing passes the very function that was subscribed;
   * an arrow written at the call would be a different one each time.
   */
  readonly #onOwned = (leagues: readonly OwnedLeagueRecord[]): void => this.onUserPrivateLeaguesChanged(leagues);
  readonly #onMemberships = (leagues: readonly PrivateLeagueEntry[]): void => this.onUserPrivateLeagueMembershipsChanged(leagues);
  readonly #onFavourite = (favourite: string | undefined): void => this.onUserFavouriteLeagueChanged(favourite);
  /**
   * One function serves all rows: the delivery names its league, and the handler looks the row up.
   */
  readonly #onLatestSnapshot = (delivery: LeagueValue<string | undefined>): void => this.onLatestSnapshotChanged(delivery);
  readonly #onUnreadCount = (delivery: LeagueValue<number | undefined>): void => this.onUnreadMessagesCountChanged(delivery);

  /** Hands the list its services; without them it takes those of the page it sits on. */
  servicesSet(services: LeagueListServices | undefined): void {
    // Call this before the list first needs its services, since `#requireServices` keeps the
    // host's once it has found them.
    this.#services = services;
  }

  /** The rows' league ids in table order. */
  leagueIdsGet(): string[] {
    return [...this.#tableBody().querySelectorAll<HTMLTableRowElement>(':scope > tr')].map((row) => row.dataset['leagueId'] ?? '');
  }

  /** Sets up the list's three subscriptions once, then starts the row subscriptions. */
  async initializeAsync(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this._loadingEnqueue();
    try {
      // Throws when no services can be found; the overlay is still taken down by the `finally`
      // below.
      const { leagues } = this.#requireServices();
      // The three subscriptions start together, and their deliveries may come in any order, as
      // `_updateDisplay` waits for all of them.
      await Promise.all([
        leagues.ownedLeaguesWatch().subscribeAsync(this.#onOwned),
        leagues.membershipsWatch().subscribeAsync(this.#onMemberships),
        leagues.favouriteWatch().subscribeAsync(this.#onFavourite),
      ]);
      // Reached only when all three subscriptions succeeded; a failure passes to the caller
      // instead.
      this.enableFirebaseOns();
    } finally {
      this._loadingDequeue(true);
    }
  }

  /** The page is going: row subscriptions pause until `enableFirebaseOns`. */
  beingHidden(): void {
    this.disableFirebaseOns();
  }

  override dispose(): void {
    if (this.isDisposed()) return;
    // Read directly rather than through `#requireServices`, so that disposal neither searches for
    // a host nor throws when there is none.
    const services = this.#services;
    if (this.initialized && services) {
      const { leagues } = services;
      // Disposal is synchronous and does not wait for the store; swallowing the failure keeps it
      // from surfacing as an unhandled rejection.
      const quietly = (action: Promise<void>): void => void action.catch(() => undefined);
      quietly(leagues.ownedLeaguesWatch().unsubscribeAsync(this.#onOwned));
      quietly(leagues.membershipsWatch().unsubscribeAsync(this.#onMemberships));
      quietly(leagues.favouriteWatch().unsubscribeAsync(this.#onFavourite));
    }
    // Rows must not keep following their leagues once the list is gone.
    this.disableFirebaseOns();
    this.initialized = false;
    super.dispose();
  }

  onUserPrivateLeaguesChanged(leagues: readonly OwnedLeagueRecord[]): void {
    this.userPrivateLeaguesSnapshotSet(leagues);
  }

  onUserPrivateLeagueMembershipsChanged(leagues: readonly PrivateLeagueEntry[]): void {
    this.userPrivateLeagueMembershipsSnapshotSet(leagues);
  }

  onUserFavouriteLeagueChanged(favourite: string | undefined): void {
    // Wrapped because a bare undefined would look the same as a record not yet delivered, and the
    // list of a user without a favourite would never be drawn.
    this.userFavouriteLeagueSnapshotSet({ value: favourite });
  }

  /**
   * The delivered id serves only as a signal: the refill reads the latest snapshot id itself. A
   * delivery for a league that no longer has a row is ignored.
   */
  onLatestSnapshotChanged(delivery: LeagueValue<string | undefined>): void {
    const parts = this.#rows.get(delivery.leagueId);
    if (parts) this._updateTableCellInfo(parts, delivery.leagueId, parts.entry);
  }

  onUnreadMessagesCountChanged(delivery: LeagueValue<number | undefined>): void {
    const parts = this.#rows.get(delivery.leagueId);
    if (!parts) return;
    // A missing count is treated as 0, and 0 hides the counter.
    const count = delivery.value ?? 0;
    parts.unread.textContent = groupedCount(count);
    parts.unread.hidden = count === 0;
    parts.unread.setAttribute('aria-label', `${groupedCount(count)} unread messages`);
  }

  async onButtonCreatePrivateLeagueClicked(): Promise<void> {
    const services = this.#requireServices();
    services.setAnalyticsScreenName('Create league');
    // Made on first use and then reused by every list.
    const dialog = (LeagueList.privateLeagueDetailsDialog ??= new PrivateLeagueDetailsDialog());
    const result = await dialog.openAsync();
    // Restored before the result is examined, so a cancelled dialog also gives the page its screen
    // name back.
    this.#restoreScreenName(services);
    if (result !== 'ok') return;
    const name = dialog.getName();
    // Checked before the store is called: a bad name shows its problem and creates nothing.
    const problem = leagueNameProblem(name);
    if (problem) {
      await displayErrorDialogAsync(problem);
      return;
    }
    try {
      // No row is added here; the new league appears when the owned-leagues record is delivered
      // again.
      await this._createNewPrivateLeagueAsync(name);
      services.logActionTrackingEvent('Create league – league created');
    } catch (error) {
      if (error instanceof MaxLeaguesExceeded) {
        services.logActionTrackingEvent('Create league – too many leagues');
        await MessageDialog.displayMessage(CREATE_FAILED_TITLE, format(MAX_LEAGUES_TEXT, error.limit));
      } else {
        await MessageDialog.displayMessage(CREATE_FAILED_TITLE, CREATE_UNAVAILABLE_TEXT);
      }
    }
  }

  async onButtonJoinPrivateLeagueClicked(): Promise<void> {
    const services = this.#requireServices();
    // Without a signed-in user the button does nothing: no dialog opens and no screen name is set.
    if (services.leagues.signedInUserId() === undefined) return;
    services.setAnalyticsScreenName('Join league');
    const dialog = (this.#enterShareCodeDialog ??= new EnterShareCodeDialog());
    const result = await dialog.openAsync();
    this.#restoreScreenName(services);
    if (result !== 'ok') return;
    try {
      // An empty box is not stopped here; its "" goes to the store like any other code, and a
      // refusal is handled below. The store answers with the league's name for the message.
      const name = await services.leagues.joinAsync(dialog.getShareCode());
      services.logActionTrackingEvent('Join league - League joined');
      await MessageDialog.displayMessage(JOINED_TITLE, format(JOINED_TEXT, name));
    } catch (error) {
      // Turns whatever was thrown into a message for the user and, for some failures, an event to
      // log.
      const failure = joinFailureOf(error);
      if (failure.trackingEvent) services.logActionTrackingEvent(failure.trackingEvent);
      await displayErrorDialogAsync(failure.message);
    }
  }

  _createNewPrivateLeagueAsync(name: string): Promise<string> {
    return this.#requireServices().leagues.createLeagueAsync(name);
  }

  /** Makes a league the favourite or clears it; a failed write leaves the stars as they were. */
  async _setFavouriteLeague(leagueId: string, makeFavourite: boolean): Promise<void> {
    const services = this.#requireServices();
    this._loadingEnqueue();
    try {
      services.logActionTrackingEvent('Private – league favourited');
      const favourite = makeFavourite ? leagueId : undefined;
      // Awaited before the stars are redrawn, so a failed write skips the redraw.
      await services.leagues.setFavouriteAsync(favourite);
      // Changes the stars only; the rows are reordered when the favourite record's own delivery
      // reaches `_updateDisplay`.
      this._updateFavouriteLeagueDisplay(favourite);
    } catch {
      // The stars keep showing the stored favourite.
    } finally {
      this._loadingDequeue();
    }
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    element.classList.add('zor-control-league-list');
    const buttons = new Panel({ parent: this, properties: { cssClass: 'zor-button-panel' } }).appendTo(this);
    const create = new Button({ parent: buttons, properties: { text: 'Create Private League', svgKey: 'icon-plus-square', cssClass: 'zor-create-private-league' } }).appendTo(buttons);
    const join = new Button({ parent: buttons, properties: { text: 'Join Private League', svgKey: 'icon-join', cssClass: 'zor-join-private-league' } }).appendTo(buttons);
    this._listen(create.elementGet(), 'click', () => void this.onButtonCreatePrivateLeagueClicked());
    this._listen(join.elementGet(), 'click', () => void this.onButtonJoinPrivateLeagueClicked());
    const list = new Panel({ parent: this, properties: { cssClass: 'zor-list-panel' } }).appendTo(this);
    const table = document.createElement('table');
    table.className = 'zor-row-table zor-league-list-table';
    table.setAttribute('aria-label', 'Private leagues');
    const body = document.createElement('tbody');
    table.append(body);
    list.elementGet().append(table);
    // Kept for `#tableBody`, through which the other methods reach the rows.
    this.#body = body;
    // One watcher on the table body covers every row, including those added later, so rows need no
    // listeners of their own.
    watchTaps(body, (target, type, handler) => this._listen(target, type, handler), (click) => this.#onTap(click));
  }

  protected _userPrivateLeaguesSnapshotChanged(): void {
    this._updateDisplay();
  }

  protected _userPrivateLeagueMembershipsSnapshotChanged(): void {
    this._updateDisplay();
  }

  protected _userFavouriteLeagueSnapshotChanged(): void {
    this._updateDisplay();
  }

  /** Redraws the rows once all three records have been delivered. */
  _updateDisplay(): void {
    const owned = this.userPrivateLeaguesSnapshotGet();
    const memberships = this.userPrivateLeagueMembershipsSnapshotGet();
    const favourite = this.userFavouriteLeagueSnapshotGet();
    // An empty array passes this test, so a user without leagues still gets a redraw that removes
    // old rows; only a record not yet delivered stops it.
    if (!owned || !memberships || !favourite) return;
    // Starts with every shown league; those still present are struck off, and what remains is
    // removed. With rows A, B, C and new order C, A, appending C and then A gives B, C, A, and
    // removing B leaves C, A.
    const marked = new Set(this.#rows.keys());
    for (const league of orderedLeagues<ListEntry>(owned, memberships, favourite.value)) {
      this._createPrivateLeagueEntryTableRow(league.key, league);
      marked.delete(league.key);
    }
    for (const leagueId of marked) this._removePrivateLeagueEntryTableRow(leagueId);
    // Must follow the loop, since new rows are built without the favourite class.
    this._updateFavouriteLeagueDisplay(favourite.value);
  }

  /** Creates the league's row or refreshes it, and moves it to the end of the table. */
  _createPrivateLeagueEntryTableRow(leagueId: string, entry: ListEntry): void {
    const existing = this.#rows.get(leagueId);
    if (existing) {
      existing.entry = entry;
      // Appending a row that is already in the table moves it, so handling the leagues in order
      // sorts the table. Its subscriptions stay as they are.
      this.#tableBody().append(existing.row);
      this._updateTableCellInfo(existing, leagueId, entry);
      return;
    }
    const parts = this.#newRow(leagueId, entry);
    // Stored before subscribing, because the deliveries look the row up here and are dropped when
    // it is absent.
    this.#rows.set(leagueId, parts);
    this.#tableBody().append(parts.row);
    const { leagues } = this.#requireServices();
    // Their first deliveries fill the row.
    this._addFirebaseOn(leagues.latestSnapshotWatch(entry.ownerUid, leagueId), undefined, this.#onLatestSnapshot);
    this._addFirebaseOn(leagues.unreadCountWatch(entry.ownerUid, leagueId), undefined, this.#onUnreadCount);
    // The name is already known, so it and the link are set without waiting for a delivery.
    this.#showName(parts, entry);
  }

  _removePrivateLeagueEntryTableRow(leagueId: string): void {
    const parts = this.#rows.get(leagueId);
    if (!parts) return;
    const { leagues } = this.#requireServices();
    // Owner, league and callback must match those used when the row was added, which is why this
    // happens while `parts` still holds the entry.
    this._removeFirebaseOn(leagues.latestSnapshotWatch(parts.entry.ownerUid, leagueId), undefined, this.#onLatestSnapshot);
    this._removeFirebaseOn(leagues.unreadCountWatch(parts.entry.ownerUid, leagueId), undefined, this.#onUnreadCount);
    parts.row.remove();
    this.#rows.delete(leagueId);
  }

  /** Draws every star as an outline, the favourite league's filled. */
  _updateFavouriteLeagueDisplay(favouriteId: string | undefined): void {
    for (const [leagueId, parts] of this.#rows) {
      // An undefined favourite matches no row, so every star becomes an outline.
      const isFavourite = leagueId === favouriteId;
      parts.star.classList.toggle(FAVOURITE_CLASS, isFavourite);
      parts.star.setAttribute('aria-pressed', String(isFavourite));
    }
  }

  /**
   * Fills a row's info cell: the name at once; owner, and the rank and member count (a chain
   * of single reads) as their answers arrive. A failed read leaves its fields as they were.
   */
  _updateTableCellInfo(parts: RowParts, leagueId: string, entry: ListEntry): void {
    const services = this.#requireServices();
    this.#showName(parts, entry);
    // Not awaited: the owner's name and the standing are read side by side, and either may fail
    // without affecting the other.
    services
      .publicUserAsync(entry.ownerUid)
      .then((record) => (parts.owner.textContent = ownerNameOf(record)))
      .catch(() => undefined);
    const isOwner = services.leagues.signedInUserId() === entry.ownerUid;
    // The owner is counted on top of the listed uids: four uids show as 5.
    if (isOwner && entry.memberUids) parts.members.textContent = groupedCount(entry.memberUids.length + 1);
    void this.#showStandingAsync(parts, leagueId, entry, isOwner).catch(() => undefined);
  }

  /**
   * Reads in sequence, because the member count and the user's entry both need the snapshot id. A
   * rejected read ends the chain, and the caller swallows it.
   */
  async #showStandingAsync(parts: RowParts, leagueId: string, entry: ListEntry, isOwner: boolean): Promise<void> {
    const { leagues } = this.#requireServices();
    // The fallback when there is no snapshot or the user has no entry in it: an owner is shown as
    // rank 1, while a member sees both rank and count as not available.
    const unavailable = (): void => {
      parts.rank.textContent = isOwner ? '1' : NOT_AVAILABLE;
      // The owner's own record counts the members; it has set them already.
      if (!isOwner) parts.members.textContent = NOT_AVAILABLE;
    };
    const snapshotId = await leagues.latestSnapshotAsync(entry.ownerUid, leagueId);
    if (snapshotId === undefined) return unavailable();
    // For an owner this read is skipped, as the count comes from the owned record.
    if (!isOwner) {
      const count = await leagues.memberCountAsync(entry.ownerUid, leagueId, snapshotId);
      parts.members.textContent = count === undefined ? NOT_AVAILABLE : groupedCount(count);
    }
    const own = await leagues.ownEntryAsync(entry.ownerUid, leagueId, snapshotId);
    // For a joined league this also replaces the member count written just above.
    if (!own) return unavailable();
    parts.rank.textContent = rankText(own.rank, own.rankTied);
  }

  #showName(parts: RowParts, entry: ListEntry): void {
    const name = trim(entry.name);
    parts.name.textContent = name;
    parts.star.setAttribute('aria-label', `Favourite league: ${name}`);
    parts.open.setAttribute('aria-label', `Open ${name}`);
    parts.open.href = this.#leaguePath(entry.ownerUid, entry.key);
  }

  /**
   * Builds the row detached from the table, with owner, rank and members empty until their reads
   * answer.
   */
  #newRow(leagueId: string, entry: ListEntry): RowParts {
    const row = document.createElement('tr');
    row.className = 'zor-league-list-row';
    // Ties the element to its `#rows` entry; `#onTap` and `leagueIdsGet` read it back.
    row.dataset['leagueId'] = leagueId;

    const favouriteCell = document.createElement('td');
    favouriteCell.className = 'favourite zor-table-cell-button';
    const star = document.createElement('button');
    // A button's default type is submit, which would send a form if the list sat inside one.
    star.type = 'button';
    star.className = 'zor-icon-button zor-favourite-star';
    star.append(createLineDrawing([STAR_PATH]));
    favouriteCell.append(star);

    const infoCell = document.createElement('td');
    infoCell.className = 'info';
    const name = document.createElement('b');
    name.className = 'zor-league-name';
    const unread = document.createElement('span');
    unread.className = 'unread-counter';
    // Starts as a hidden 0, so no counter shows before the first delivery.
    unread.textContent = '0';
    unread.hidden = true;
    // Named as a whole, so a screen reader says what the number counts.
    unread.setAttribute('role', 'img');
    unread.setAttribute('aria-label', '0 unread messages');
    // Appends a line break, the label and an empty span to the info cell and returns the span, so
    // the order of the calls below is the order of the lines.
    const line = (label: string, className: string): HTMLElement => {
      const value = document.createElement('span');
      value.className = className;
      infoCell.append(document.createElement('br'), document.createTextNode(label), value);
      return value;
    };
    infoCell.append(name, document.createTextNode(' '), unread);
    const owner = line('Owner: ', 'zor-league-owner');
    const rank = line('Your Rank: ', 'zor-league-rank');
    const members = line('Members: ', 'zor-league-members');

    const chevronCell = document.createElement('td');
    chevronCell.className = 'zor-league-open-cell';
    const open = document.createElement('a');
    open.className = 'zor-icon-button zor-league-open';
    // A fresh copy for each row, since one element cannot sit in two places; for an unknown key
    // the link simply stays without a glyph.
    const chevron = svgHelper.createSvg('icon-chevron-right');
    if (chevron) {
      chevron.classList.add('zor-icon-chevron-right');
      chevron.setAttribute('aria-hidden', 'true');
      open.append(chevron);
    }
    chevronCell.append(open);
    row.append(favouriteCell, infoCell, chevronCell);
    return { row, star, name, unread, owner, rank, members, open, entry };
  }

  /** A tap on a star sets or clears the favourite; a tap anywhere else on a row opens its league. */
  #onTap(click: MouseEvent): void {
    const target = click.target instanceof Element ? click.target : null;
    const row = target?.closest<HTMLTableRowElement>('tr[data-league-id]');
    // A tap outside the rows, or on a row no longer in the map, finds nothing and is left to the
    // browser.
    const parts = row ? this.#rows.get(row.dataset['leagueId'] ?? '') : undefined;
    if (!parts) return;
    // Stops the browser from following the link's own address, as the same path is opened through
    // `navigateAsync` below.
    click.preventDefault();
    click.stopPropagation();
    // The whole favourite cell is kept apart from navigation: a tap beside the star, but still in
    // its cell, does nothing rather than opening the league.
    if (target?.closest('.zor-table-cell-button')) {
      // The star's present state decides: a filled star is cleared, an outlined one becomes the
      // favourite.
      if (target.closest('.zor-favourite-star')) void this._setFavouriteLeague(parts.entry.key, !parts.star.classList.contains(FAVOURITE_CLASS));
      return;
    }
    void this.#requireServices().navigateAsync(this.#leaguePath(parts.entry.ownerUid, parts.entry.key));
  }

  #leaguePath(ownerUid: string, leagueId: string): string {
    return format(PRIVATE_LEAGUE_PATH, encodeURIComponent(ownerUid), encodeURIComponent(leagueId));
  }

  /**
   * Gives analytics back the screen name of the nearest parent that has one to offer. That parent
   * ends the search even when its name is empty, and then nothing is set.
   */
  #restoreScreenName(services: LeagueListServices): void {
    for (let control = this.parentGet(); control; control = control.parentGet()) {
      const named = control as unknown as { trackingScreenNameGet?: () => string | undefined };
      if (typeof named.trackingScreenNameGet === 'function') {
        const name = named.trackingScreenNameGet();
        if (name) services.setAnalyticsScreenName(name);
        return;
      }
    }
  }

  /**
   * Services handed in win; otherwise the host's are looked up on first need and kept. The list
   * must therefore have been given services or placed under a page that offers them before
   * anything here calls this.
   */
  #requireServices(): LeagueListServices {
    this.#services ??= this.#hostServices();
    if (!this.#services) throw new Error('The private league list was given no services, and no page hosts it');
    return this.#services;
  }

  /** The services of the page the list sits on, when that page offers them. */
  #hostServices(): LeagueListServices | undefined {
    // Climbs from the direct parent and takes the first control with a `services` method,
    // recognised by that method and not by its class.
    for (let control = this.parentGet(); control; control = control.parentGet()) {
      const host = control as unknown as { services?: () => LeagueListHostServices };
      if (typeof host.services === 'function') return listServicesOf(host.services());
    }
    return undefined;
  }

  #tableBody(): HTMLTableSectionElement {
    // Runs `_createElement` if it has not run yet, which sets `#body`; the cast below relies on
    // that.
    this.ensureCreated();
    return this.#body as HTMLTableSectionElement;
  }
}
// Runs on import, so this module must be loaded before the control is looked up by name.
classFactory.register('pacetrail.ui', 'LeagueList', LeagueList);
