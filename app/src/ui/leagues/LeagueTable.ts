/**
 * A league table: one row per member of a league snapshot (position with its
 * crown, thumbnail, name and steps), opened around the signed-in user's own
 * entry or at the top, and extended by up to 50 rows at either end as the
 * user scrolls. Serves every league: the hosting page sets the league root
 * (`firebaseDataPath`) and hands the table its host (the snapshots to read,
 * profile pictures, messages, analytics and the way back).
 *
 * A full load asks the backend for a recent snapshot, then reads the league's
 * name, the latest snapshot id and the user's pointer into it, and one or two
 * key ranges of at most `topN` + 1 entries; it is retried up to 10 times,
 * 1,000 ms apart, while the backend answers "SNAPSHOT_IN_PROGRESS". The table
 * keeps the snapshot id it loaded and pages inside it; a snapshot deleted
 * under it answers nothing, and the table says so and reloads.
 */
import { classFactory } from '../../corvenna/core/classFactory';
import { prop } from '../../corvenna/core/propertyTypes';
import { format } from '../../corvenna/text/format';
import { CONTROL_SHOW } from '../../corvenna/ui/web/Control';
import { INFINITE_SCROLL_LOAD_MORE, InfiniteScrollPanel, type LoadMoreFields } from '../../corvenna/ui/web/InfiniteScrollPanel';
import { MessageDialog } from '../../corvenna/ui/web/MessageDialog';
import { Panel } from '../../corvenna/ui/web/Panel';
import type { CvnEvent } from '../../corvenna/core/CvnObject';
import { LeagueFailure, leagueFailureCodes, type LeagueDataEntry, type LeagueRow, type LeagueSnapshotSource } from '../../leagues/leagueSnapshotStore';
import { appPath } from '../appPath';
import { Button } from '../Button';
import { svgHelper } from '../icons/svgHelper';
import { ProfileImageLoaderMixin } from '../ProfileImageLoaderMixin';
import type { ProfilePictures } from '../profileImage';
import {
  crownColour,
  displayName,
  extensionRows,
  loadModes,
  myPositionOffset,
  NOT_AVAILABLE_TEXT,
  openingAroundEntry,
  openingAtTop,
  positionText,
  stepsText,
  type LoadMode,
  type OpeningWindow,
} from './leagueTableRules';
import { leagueTableHostOfPage } from './leagueTableHost';
import { ThumbnailQueue } from './thumbnailQueue';

export { loadModes, type LoadMode };

export const leagueTableTexts = {
  defaultLeagueName: 'League',
  myPosition: 'My Position',
  goToTop: 'Go to Top',
  unavailableTitle: 'League Unavailable',
  unavailableText: 'The league is unavailable, please try again later',
  unauthorizedText: 'You cannot access the league at this time, please try again later',
  noPermissionText: 'You do not have permission to view this league',
  errorTitle: 'Error',
  errorText: 'An error occurred, please try again later',
  updatedTitle: 'League Updated',
  updatedText: 'The league has been updated and will now reload',
  removeMemberLabel: 'Remove {0} from the league',
} as const;

export const leagueTableActions = {
  /** {0}: "up" or "down". */
  page: 'League – page {0}',
  jumpToMyPosition: 'League – jump to my position',
  jumpToTop: 'League – jump to top',
} as const;

/** The codes of a failed full load that no dialog announces. */
export const leagueLoadCodes = {
  userNotFound: 'USER_NOT_FOUND',
  pathNotSet: 'FIREBASE_DATA_PATH_NOT_SET',
  unknownLoadMode: 'UNKNOWN_LOAD_MODE',
} as const;

export const SNAPSHOT_RETRY_LIMIT = 10;
export const SNAPSHOT_RETRY_DELAY_MS = 1000;

export const LOADED_CLASS = 'cvn-state-initialized';
export const CURRENT_USER_CLASS = 'zor-state-current-user';
export const BUTTON_CELL_CLASS = 'zor-table-cell-button';
export const REMOVE_MEMBER_CLASS = 'zor-remove-member';
const FADED_CLASS = 'zor-state-faded';
export const DEFAULT_PROFILE_IMAGE = 'customization/content/images/icon-profile.svg';

/** Raised when the owner of a private league presses a row's remove-member button, with the row's entry. */
export const LEAGUE_TABLE_REMOVE_MEMBER = 'removeMember';

export interface RemoveMemberFields {
  readonly leagueKey: string;
  readonly entry: LeagueDataEntry;
}

/** What the hosting page hands the table. */
export interface LeagueTableHost {
  readonly snapshots: LeagueSnapshotSource;
  readonly pictures?: ProfilePictures | undefined;
  /** The owner of the private league the page shows; none on pages of public leagues. */
  ownerUid?(): string | undefined;
  /** Shows a titled message with one OK button; completes when it is closed. */
  showMessageAsync?(title: string, text: string): Promise<unknown>;
  logActionTrackingEvent?(item: string): void;
  /** Goes back to the previous page (after a failed extension). */
  goBackAsync?(): Promise<void>;
}

/** What a full load keeps: the snapshot it read, every entry read so far by key, and the league root. */
export interface LeagueTableData {
  readonly latestSnapshotValue: string;
  readonly leagueData: Map<string, LeagueRow>;
  readonly path: string;
}

export type ScrollMark = 'MyPosition' | 'Top';

/** The row data a row carries, for the hosting page's tap routing. */
export interface LeagueRowData {
  readonly leagueDataEntryKey: string;
  readonly leagueDataEntry: LeagueDataEntry | undefined;
}

const rowData = new WeakMap<Element, LeagueRowData>();

/** The key and entry of a league table row (none for other elements). */
export function leagueRowDataOf(row: Element): LeagueRowData | undefined {
  return rowData.get(row);
}

function failureCodeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  return typeof error === 'string' ? error : 'unknown';
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A person with a line through: the owner's remove-member button. */
function removeMemberIcon(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.classList.add('zor-icon', 'zor-icon-user-remove');
  for (const d of ['M15 19a6 6 0 0 0-12 0', 'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M16 11h6']) {
    const path = doc.createElementNS('http://www.w3.org/2000/svg', 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}

const LeagueTableBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'LeagueTableBase',
  inherits: Panel,
  mixins: [ProfileImageLoaderMixin],
  properties: {
    leagueName: 'string',
    loadMode: prop<LoadMode>('string'),
    firebaseDataPath: 'string',
    topN: 'int',
  },
  createPropertyDefaults: () => ({ loadMode: loadModes.myPosition, topN: 50 }),
});

export class LeagueTable extends LeagueTableBase {
  static readonly loadModes = loadModes;

  ownerUid: string | undefined;
  loading = false;
  loadAttempts = 0;
  loadingLeague = false;
  scrollToWhenShown: ScrollMark | undefined;

  #host: LeagueTableHost | undefined;
  #tableData: LeagueTableData | undefined;
  #scrollPanel: InfiniteScrollPanel | undefined;
  #body: HTMLTableSectionElement | undefined;
  #buttonMyPosition: Button | undefined;
  #buttonGoToTop: Button | undefined;
  #thumbnails: ThumbnailQueue | undefined;

  /** Hands the table what it reads and shows through; the hosting page does so before loading. */
  hostSet(host: LeagueTableHost | undefined): void {
    this.#host = host;
    this.#thumbnails?.clear();
    this.#thumbnails = undefined;
  }

  /** The host handed in, else the one made of the hosting page's services. */
  hostGet(): LeagueTableHost | undefined {
    this.#host ??= leagueTableHostOfPage(this._pageVariableHost());
    return this.#host;
  }

  scrollPanelGet(): InfiniteScrollPanel {
    this.ensureCreated();
    return this.#scrollPanel as InfiniteScrollPanel;
  }

  /** The table body holding the rows. */
  tableBodyGet(): HTMLTableSectionElement {
    this.ensureCreated();
    return this.#body as HTMLTableSectionElement;
  }

  /** The rows, top of the table first. */
  rowElementsGet(): HTMLTableRowElement[] {
    return [...this.tableBodyGet().children].filter((child): child is HTMLTableRowElement => child instanceof HTMLTableRowElement);
  }

  buttonMyPositionGet(): Button {
    this.ensureCreated();
    return this.#buttonMyPosition as Button;
  }

  buttonGoToTopGet(): Button {
    this.ensureCreated();
    return this.#buttonGoToTop as Button;
  }

  /** The table data of the last full load (and its extensions); none before one succeeded. */
  tableDataGet(): LeagueTableData | undefined {
    return this.#tableData;
  }

  /**
   * Loads the league from scratch when the table is not loaded yet, or when `force` (which first
   * clears the loaded flag). Completes at once when it is loaded and not forced, and when a full
   * load is already running. Fails with the code of the last attempt.
   */
  async initializeAsync(force = false): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.loadAttempts = 0;
    try {
      await this._initializeAsync(force);
    } finally {
      this.loading = false;
      this._loadingDequeue(true);
    }
  }

  async _initializeAsync(force: boolean): Promise<void> {
    const snapshots = this.hostGet()?.snapshots;
    const userId = snapshots?.signedInUserId();
    if (!snapshots || userId === undefined) throw new LeagueFailure(leagueLoadCodes.userNotFound);
    const root = this.firebaseDataPathGet();
    if (!root) throw new LeagueFailure(leagueLoadCodes.pathNotSet);
    this.ownerUid = this.hostGet()?.ownerUid?.();
    const panel = this.scrollPanelGet();
    const panelElement = panel.elementGet();
    if (force) panelElement.classList.remove(LOADED_CLASS);
    if (panelElement.classList.contains(LOADED_CLASS)) return;

    this.loadAttempts += 1;
    this._loadingEnqueue();
    try {
      panelElement.classList.add(FADED_CLASS);
      await snapshots.ensureRecentSnapshotAsync(root);
      this.tableBodyGet().replaceChildren();
      const [name, latestSnapshot] = await Promise.all([snapshots.leagueNameAsync(root), snapshots.latestSnapshotAsync(root)]);
      if (latestSnapshot === undefined) throw new LeagueFailure(leagueFailureCodes.leagueUnavailable);
      this.leagueNameSet(name ?? leagueTableTexts.defaultLeagueName);
      const own = await snapshots.ownPositionAsync(root, latestSnapshot);
      // A member not ranked in this snapshot sees the top, now and at later reloads.
      if (!own) this.loadModeSet(loadModes.top);
      const window = await this.#openingWindowAsync(snapshots, root, latestSnapshot, own?.leagueKey);
      this._updateLeagueTable({ latestSnapshotValue: latestSnapshot, leagueData: new Map(window.rows.map((row) => [row.key, row])), path: root }, window.rows);
      panel.hasPreviousResultsSet(window.hasPreviousResults);
      panel.hasNextResultsSet(window.hasNextResults);
      panelElement.classList.add(LOADED_CLASS);
      if (this.loadModeGet() === loadModes.myPosition) this.#scrollToOwnRowAfterLoad();
      else this._scrollToTop(true);
      panelElement.classList.remove(FADED_CLASS);
    } catch (error) {
      const code = failureCodeOf(error);
      if (code === leagueFailureCodes.snapshotInProgress && this.loadAttempts < SNAPSHOT_RETRY_LIMIT) {
        this._loadingEnqueue();
        try {
          await wait(SNAPSHOT_RETRY_DELAY_MS);
        } finally {
          this._loadingDequeue();
        }
        return await this._initializeAsync(force);
      }
      const shownCode = code === leagueFailureCodes.snapshotInProgress ? leagueFailureCodes.leagueUnavailable : code;
      await this.#showLoadFailureAsync(shownCode);
      throw error instanceof LeagueFailure && error.code === shownCode ? error : new LeagueFailure(shownCode, shownCode, { cause: error });
    } finally {
      this._loadingDequeue();
    }
  }

  async #openingWindowAsync(snapshots: LeagueSnapshotSource, root: string, snapshotId: string, ownKey: string | undefined): Promise<OpeningWindow> {
    const limit = this.#readSize();
    const mode = this.loadModeGet();
    if (mode === loadModes.myPosition && ownKey !== undefined) {
      const [upToOwn, fromOwn] = await Promise.all([
        snapshots.entriesAsync(root, snapshotId, { upTo: ownKey, count: limit }),
        snapshots.entriesAsync(root, snapshotId, { startAt: ownKey, count: limit }),
      ]);
      return openingAroundEntry(upToOwn, fromOwn, limit);
    }
    if (mode === loadModes.top) return openingAtTop(await snapshots.entriesAsync(root, snapshotId, { from: 'top', count: limit }), limit);
    throw new LeagueFailure(leagueLoadCodes.unknownLoadMode);
  }

  /** Every read asks for one more than a page, so that the boundary row comes back with it. */
  #readSize(): number {
    return (this.topNGet() ?? 50) + 1;
  }

  async #showLoadFailureAsync(code: string): Promise<void> {
    if (code === leagueLoadCodes.userNotFound || code === leagueLoadCodes.pathNotSet) return;
    if (code === leagueFailureCodes.leagueUnavailable) await this.#showMessageAsync(leagueTableTexts.unavailableTitle, leagueTableTexts.unavailableText);
    else if (code === leagueFailureCodes.unauthorized) await this.#showMessageAsync(leagueTableTexts.unavailableTitle, leagueTableTexts.unauthorizedText);
    else await this.#showMessageAsync(leagueTableTexts.errorTitle, leagueTableTexts.errorText);
  }

  async #showMessageAsync(title: string, text: string): Promise<void> {
    try {
      await (this.hostGet()?.showMessageAsync ?? MessageDialog.displayMessage)(title, text);
    } catch {
      // A message that cannot be shown must not change what the table does next.
    }
  }

  /** Replaces the table data and draws one row per entry, in ascending key order. */
  _updateLeagueTable(data: LeagueTableData, rows: readonly LeagueRow[] = [...data.leagueData.values()]): void {
    this.#tableData = data;
    this.#thumbnails?.clear();
    this.tableBodyGet().replaceChildren();
    for (const row of rows) this._createLeagueEntryTableRow(row.key, row.entry, false, this.ownerUid);
  }

  /** Draws one row, at the top of the body when `prepend`, else at the bottom, and queues its thumbnail. */
  _createLeagueEntryTableRow(leagueKey: string, entry: LeagueDataEntry | undefined, prepend: boolean, ownerUid: string | undefined): HTMLTableRowElement {
    const doc = this.elementGet().ownerDocument;
    const row = doc.createElement('tr');
    row.className = 'zor-league-row';
    row.dataset['leagueKey'] = leagueKey;
    rowData.set(row, { leagueDataEntryKey: leagueKey, leagueDataEntry: entry });

    const position = doc.createElement('td');
    position.className = 'zor-league-cell-position';
    const crown = svgHelper.createSvg('icon-crown');
    if (crown) {
      crown.classList.add('zor-icon', 'zor-crown', `zor-crown-${entry ? crownColour(entry.rank) : 'none'}`);
      crown.setAttribute('aria-hidden', 'true');
      position.append(crown);
    }
    const positionLabel = doc.createElement('span');
    positionLabel.className = 'zor-league-position';
    positionLabel.textContent = entry ? positionText(entry) : NOT_AVAILABLE_TEXT;
    position.append(positionLabel);

    const thumbnail = doc.createElement('td');
    thumbnail.className = 'zor-league-cell-thumbnail';
    const image = doc.createElement('img');
    image.className = 'zor-league-thumbnail';
    image.alt = '';
    image.src = appPath(DEFAULT_PROFILE_IMAGE);
    thumbnail.append(image);

    const info = doc.createElement('td');
    info.className = 'zor-league-cell-info';
    const name = doc.createElement(entry ? 'a' : 'span');
    name.className = 'zor-league-name';
    name.textContent = entry ? displayName(entry.name) || NOT_AVAILABLE_TEXT : NOT_AVAILABLE_TEXT;
    if (entry && name instanceof HTMLAnchorElement) name.href = appPath(format('profile/{0}/', encodeURIComponent(entry.uid)));
    const steps = doc.createElement('span');
    steps.className = 'zor-league-steps';
    steps.textContent = entry ? stepsText(entry.steps) : NOT_AVAILABLE_TEXT;
    info.append(name, steps);

    const button = doc.createElement('td');
    button.className = BUTTON_CELL_CLASS;
    if (entry && ownerUid !== undefined && this.hostGet()?.snapshots.signedInUserId() === ownerUid && entry.uid !== ownerUid) {
      button.append(this.#removeMemberButton(doc, leagueKey, entry));
    }

    row.append(position, thumbnail, info, button);
    if (entry) {
      row.setAttribute('data-member-uid', entry.uid);
      if (entry.uid === this.hostGet()?.snapshots.signedInUserId()) row.classList.add(CURRENT_USER_CLASS);
    }
    const body = this.tableBodyGet();
    if (prepend) body.prepend(row);
    else body.append(row);
    if (entry) this.#thumbnailQueue().add(entry.uid, image);
    else image.classList.add('zor-state-loaded');
    return row;
  }

  #removeMemberButton(doc: Document, leagueKey: string, entry: LeagueDataEntry): HTMLButtonElement {
    const remove = doc.createElement('button');
    remove.type = 'button';
    remove.className = `zor-icon-button ${REMOVE_MEMBER_CLASS}`;
    remove.setAttribute('aria-label', format(leagueTableTexts.removeMemberLabel, displayName(entry.name) || NOT_AVAILABLE_TEXT));
    remove.append(removeMemberIcon(doc));
    remove.addEventListener('click', () => this.raiseEvent<RemoveMemberFields>(LEAGUE_TABLE_REMOVE_MEMBER, { leagueKey, entry }));
    return remove;
  }

  #thumbnailQueue(): ThumbnailQueue {
    this.#thumbnails ??= new ThumbnailQueue((uid, image) => this._loadProfileImageAsync(this.hostGet()?.pictures, uid, image));
    return this.#thumbnails;
  }

  /** Reads the next entries at one end of the kept snapshot and draws them; always completes. */
  async _extendLoadLeagueAsync(atTop: boolean): Promise<void> {
    const data = this.#tableData;
    const snapshots = this.hostGet()?.snapshots;
    if (!data || !snapshots) return;
    const keys = [...data.leagueData.keys()].sort();
    const boundary = atTop ? keys[0] : keys[keys.length - 1];
    if (boundary === undefined) return;
    const limit = this.#readSize();
    let read: LeagueRow[];
    try {
      read = await snapshots.entriesAsync(data.path, data.latestSnapshotValue, atTop ? { upTo: boundary, count: limit } : { startAt: boundary, count: limit });
    } catch (error) {
      const text = failureCodeOf(error) === leagueFailureCodes.permissionDenied ? leagueTableTexts.noPermissionText : leagueTableTexts.unavailableText;
      this.#stopPaging();
      void this.#showMessageAsync(leagueTableTexts.unavailableTitle, text).then(() => this.hostGet()?.goBackAsync?.());
      return;
    }
    if (read.length === 0) {
      // The snapshot was replaced and deleted since it was loaded: start again from the new one.
      this.#stopPaging();
      void this.#showMessageAsync(leagueTableTexts.updatedTitle, leagueTableTexts.updatedText).then(() => this.initializeAsync(true).catch(() => undefined));
      return;
    }
    if (this.#tableData !== data) return;
    for (const row of read) data.leagueData.set(row.key, row);
    const extension = extensionRows(atTop, read, limit);
    for (const row of extension.rows) this._createLeagueEntryTableRow(row.key, row.entry, atTop, this.ownerUid);
    if (extension.endReached) {
      if (atTop) this.scrollPanelGet().hasPreviousResultsSet(false);
      else this.scrollPanelGet().hasNextResultsSet(false);
    }
  }

  /** Nothing more can be read from the kept snapshot: the panel stops asking, so one message is shown, not one per scroll. */
  #stopPaging(): void {
    const panel = this.scrollPanelGet();
    panel.hasPreviousResultsSet(false);
    panel.hasNextResultsSet(false);
  }

  /** The scroll panel's "loadMore": extends at the asked end unless a mark, a missing side or a running extension says no. */
  onLeagueLoadMore(request: LoadMoreFields): void {
    if (this.scrollToWhenShown !== undefined) {
      this.scrollToWhenShown = undefined;
      return;
    }
    const atTop = request.location === 'top';
    const panel = this.scrollPanelGet();
    if (atTop ? !panel.hasPreviousResultsGet() : !panel.hasNextResultsGet()) return;
    if (this.loadingLeague || this.loading) return;
    this.loadingLeague = true;
    this.hostGet()?.logActionTrackingEvent?.(format(leagueTableActions.page, atTop ? 'up' : 'down'));
    void this._extendLoadLeagueAsync(atTop).finally(() => {
      this.loadingLeague = false;
      request.callback();
    });
  }

  /** The scroll offset that shows the user's row with two rows above it; none when the row is not loaded. */
  _getMyPositionScroll(): number | undefined {
    const userId = this.hostGet()?.snapshots.signedInUserId();
    const rows = this.rowElementsGet();
    const index = rows.findIndex((row) => userId !== undefined && leagueRowDataOf(row)?.leagueDataEntry?.uid === userId);
    const panel = this.scrollPanelGet();
    const strip = panel.hasPreviousResultsGet() ? panel.topLoaderElementGet().offsetHeight : 0;
    const contentTop = panel.contentElementGet().getBoundingClientRect().top;
    return myPositionOffset(index, strip, (i) => (rows[i]?.getBoundingClientRect().top ?? contentTop) - contentTop);
  }

  /** Scrolls to the user's row, reloading around it when it is not among the loaded rows. */
  _scrollToMyPosition(immediate: boolean): void {
    const offset = this._getMyPositionScroll();
    if (offset === undefined) {
      this.loadModeSet(loadModes.myPosition);
      this.#reloadUnderIndicator();
      return;
    }
    this.#scrollTo('MyPosition', offset, immediate);
  }

  /**
   * After a load around the user's entry: the user's row is normally there; should it be missing
   * all the same (a pointer naming no entry), the table shows the top rather than reloading again.
   */
  #scrollToOwnRowAfterLoad(): void {
    this.#scrollTo('MyPosition', this._getMyPositionScroll() ?? 0, true);
  }

  /** Scrolls to the top, reloading at the top when the top of the league is not loaded. */
  _scrollToTop(immediate: boolean): void {
    if (this.scrollPanelGet().hasPreviousResultsGet()) {
      this.loadModeSet(loadModes.top);
      this.#reloadUnderIndicator();
      return;
    }
    this.#scrollTo('Top', 0, immediate);
  }

  #scrollTo(mark: ScrollMark, offset: number, immediate: boolean): void {
    const panel = this.scrollPanelGet();
    if (panel.visibleHeightGet() === 0) {
      // Hidden (its tab is not shown): the scroll waits until it is.
      this.scrollToWhenShown = mark;
      return;
    }
    if (immediate) panel.scrollTopSet(offset);
    else void panel.scrollToAsync(offset);
  }

  #reloadUnderIndicator(): void {
    this._loadingEnqueue();
    void this.initializeAsync(true)
      .catch(() => undefined)
      .finally(() => this._loadingDequeue());
  }

  onButtonGoToMyPositionClicked(): void {
    this.hostGet()?.logActionTrackingEvent?.(leagueTableActions.jumpToMyPosition);
    this._scrollToMyPosition(false);
  }

  onButtonGoToTopClicked(): void {
    this.hostGet()?.logActionTrackingEvent?.(leagueTableActions.jumpToTop);
    this._scrollToTop(false);
  }

  /** On coming into view: the scroll that waited for it, without animation. */
  onShow(): void {
    const mark = this.scrollToWhenShown;
    const panel = this.scrollPanelGet();
    if (mark === undefined || panel.visibleHeightGet() === 0) return;
    if (mark === 'MyPosition') this._scrollToMyPosition(true);
    else this._scrollToTop(true);
    // Left in place while rows lie above, it swallows the next request for them.
    if (!panel.hasPreviousResultsGet()) this.scrollToWhenShown = undefined;
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    element.classList.add('zor-control-league-table');
    const buttons = new Panel();
    buttons.elementGet().classList.add('zor-button-panel');
    this.#buttonMyPosition = new Button({ properties: { text: leagueTableTexts.myPosition, svgKey: 'icon-profile' } });
    this.#buttonGoToTop = new Button({ properties: { text: leagueTableTexts.goToTop, svgKey: 'icon-top' } });
    this.#buttonMyPosition.elementGet().classList.add('zor-button-my-position');
    this.#buttonGoToTop.elementGet().classList.add('zor-button-go-to-top');
    this.#buttonMyPosition.appendTo(buttons);
    this.#buttonGoToTop.appendTo(buttons);
    buttons.appendTo(this);

    const scrollPanel = new InfiniteScrollPanel();
    const doc = element.ownerDocument;
    const table = doc.createElement('table');
    table.className = 'zor-league-table';
    const head = doc.createElement('thead');
    head.className = 'zor-visually-hidden';
    const headRow = doc.createElement('tr');
    for (const heading of ['Position', 'Picture', 'Member', 'Actions']) {
      const cell = doc.createElement('th');
      cell.scope = 'col';
      cell.textContent = heading;
      headRow.append(cell);
    }
    head.append(headRow);
    const body = doc.createElement('tbody');
    table.append(head, body);
    scrollPanel.contentElementGet().append(table);
    scrollPanel.appendTo(this);
    this.#scrollPanel = scrollPanel;
    this.#body = body;
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    this.buttonMyPositionGet().eventHandlerAdd('click', null, () => this.onButtonGoToMyPositionClicked());
    this.buttonGoToTopGet().eventHandlerAdd('click', null, () => this.onButtonGoToTopClicked());
    this.scrollPanelGet().eventHandlerAdd<CvnEvent & LoadMoreFields>(INFINITE_SCROLL_LOAD_MORE, null, (event) => this.onLeagueLoadMore(event));
    this.eventHandlerAdd(CONTROL_SHOW, null, () => this.onShow());
  }

  override dispose(): void {
    this.#thumbnails?.clear();
    super.dispose();
  }
}
classFactory.register('pacetrail.ui', 'LeagueTable', LeagueTable);
