/**
 * The badges the signed-in user was awarded, most recent first: the first `topN` once (again
 * only when forced), then `topN` more each time the user scrolls to the bottom while there are
 * more. Each row shows the badge's gold picture, name, description and when it was awarded.
 *
 * A scroll to the top asked for while the list is not on screen (its tab hidden) waits until the
 * list is shown again.
 */
import type { UserBadgeEntry } from '@amber-hollow/contract/records';
import { classFactory } from '../../corvenna/core/classFactory';
import type { CvnEvent } from '../../corvenna/core/CvnObject';
import { format } from '../../corvenna/text/format';
import { CONTROL_SHOW } from '../../corvenna/ui/web/Control';
import { INFINITE_SCROLL_LOAD_MORE, InfiniteScrollPanel, type LoadMoreFields } from '../../corvenna/ui/web/InfiniteScrollPanel';
import { MessageDialog } from '../../corvenna/ui/web/MessageDialog';
import { Panel } from '../../corvenna/ui/web/Panel';
import { badgePicturePath, goldBadgePicturePath } from '../../badges/badgePictures';
import type { BadgeListSource } from './badgeListSource';
import { embeddedKind, historyRowTexts } from './historyRowTexts';

/** Raised when the user has been told that more of the history cannot be had: the page goes back. */
export const BADGE_HISTORY_LIST_LEAVE = 'leave';
export const USER_NOT_FOUND = 'USER_NOT_FOUND';
const INITIALIZED_CLASS = 'cvn-state-initialized';
// The dash is an en dash.
const PAGE_ACTION = 'My Badges \u2013 page {0}';

export const HISTORY_TEXTS = {
  unauthorizedTitle: 'Data Unavailable',
  unauthorized: 'You cannot access this data at this time, please try again later',
  errorTitle: 'Error',
  error: 'An error occurred, please try again later',
  unavailableTitle: 'Data Unavailable',
  permissionDenied: 'You do not have permission to view this Data',
  unavailable: 'This data is unavailable, please try again later',
} as const;

/** The code of a failure record, or the failure itself when it is a bare code. */
function failureCode(error: unknown): string | undefined {
  if (typeof error === 'string') return error;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The text a failure carries: itself when it is a text, else its message (the answer's body for a refused call). */
function failureText(error: unknown): string | undefined {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : undefined;
}

const BadgeHistoryListBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'BadgeHistoryListBase',
  inherits: Panel,
  properties: { topN: 'int' },
  createPropertyDefaults: () => ({ topN: 10 }),
});

export class BadgeHistoryList extends BadgeHistoryListBase {
  #source: BadgeListSource | undefined;
  #logAction: (item: string) => void = () => undefined;
  #panel: InfiniteScrollPanel | undefined;
  #table: HTMLTableSectionElement | undefined;
  #entries: UserBadgeEntry[] = [];
  #nextKey: string | undefined;
  #initializing: Promise<void> | undefined;
  #loadingMore = false;
  #pendingScroll: 'Top' | undefined;
  /** Settles once the pictures of the rows added last have been looked up. */
  picturesLoaded: Promise<void> = Promise.resolve();

  sourceSet(source: BadgeListSource | undefined): void {
    this.#source = source;
  }

  /** Where the list logs the user's actions (analytics). */
  actionLogSet(log: (item: string) => void): void {
    this.#logAction = log;
  }

  scrollPanelGet(): InfiniteScrollPanel {
    this.ensureCreated();
    return this.#panel as InfiniteScrollPanel;
  }

  /** The entries listed, in order. */
  entriesGet(): readonly UserBadgeEntry[] {
    return this.#entries;
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    element.classList.add('zor-control-badge-history-list');
    const panel = new InfiniteScrollPanel({ parent: this });
    panel.appendTo(this);
    panel.elementGet().classList.add('zor-badge-history-scroller');
    panel.elementGet().setAttribute('aria-label', 'My badge history');
    const table = element.ownerDocument.createElement('table');
    table.className = 'zor-row-table zor-badge-history-table';
    table.setAttribute('role', 'presentation');
    const body = element.ownerDocument.createElement('tbody');
    table.append(body);
    panel.contentElementGet().append(table);
    this.#panel = panel;
    this.#table = body;
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    const panel = this.scrollPanelGet();
    panel.eventHandlerAdd<CvnEvent & LoadMoreFields>(INFINITE_SCROLL_LOAD_MORE, null, (event) => void this.onScrollPanelLoadMore(event.location, event.callback));
    this.eventHandlerAdd(CONTROL_SHOW, null, () => this.#shown());
  }

  /**
   * Loads the first `topN` entries, once: later calls do nothing unless `force` is set, and a
   * call while one runs does nothing. Fails with "USER_NOT_FOUND" when nobody is signed in, and
   * with the load's failure after telling the user.
   */
  initializeAsync(force = false): Promise<void> {
    if (this.#initializing) return Promise.resolve();
    const run = this.#initializeAsync(force).finally(() => {
      this.#initializing = undefined;
    });
    this.#initializing = run;
    return run;
  }

  async #initializeAsync(force: boolean): Promise<void> {
    const source = this.#source;
    const userId = source?.signedInUserId();
    if (!source || !userId) throw new Error(USER_NOT_FOUND);
    const panel = this.scrollPanelGet();
    const panelElement = panel.elementGet();
    if (force) panelElement.classList.remove(INITIALIZED_CLASS);
    if (panelElement.classList.contains(INITIALIZED_CLASS)) return;
    this._loadingEnqueue();
    try {
      panelElement.style.opacity = '0';
      (this.#table as HTMLTableSectionElement).replaceChildren();
      this.#entries = [];
      const topN = this.#topN();
      const page = await source.userBadgeHistoryPageAsync(userId, topN);
      this.#append(page.entries);
      this.#nextKey = page.lastKey;
      panel.hasPreviousResultsSet(false);
      panel.hasNextResultsSet(page.received === topN);
      panelElement.classList.add(INITIALIZED_CLASS);
      this.scrollToTop(true);
      panelElement.style.opacity = '1';
    } catch (error) {
      if (failureText(error) === 'UNAUTHORIZED') await MessageDialog.displayMessage(HISTORY_TEXTS.unauthorizedTitle, HISTORY_TEXTS.unauthorized);
      else await MessageDialog.displayMessage(HISTORY_TEXTS.errorTitle, HISTORY_TEXTS.error);
      throw error;
    } finally {
      this._loadingDequeue();
    }
  }

  /** The panel reached one of its ends: at the bottom, the next `topN` entries are added. */
  async onScrollPanelLoadMore(location: string, callback: () => void): Promise<void> {
    if (location === 'top') return;
    if (this.#pendingScroll !== undefined) {
      this.#pendingScroll = undefined;
      return;
    }
    const panel = this.scrollPanelGet();
    if (!panel.hasNextResultsGet() || this.#loadingMore || this.#initializing) return;
    const source = this.#source;
    const userId = source?.signedInUserId();
    if (!source || !userId) return;
    this.#loadingMore = true;
    try {
      this.#logAction(format(PAGE_ACTION, 'down'));
      const topN = this.#topN();
      const page = await source.userBadgeHistoryPageAsync(userId, topN, this.#nextKey);
      this.#append(page.entries);
      if (page.lastKey !== undefined) this.#nextKey = page.lastKey;
      if (page.received < topN) panel.hasNextResultsSet(false);
      callback();
    } catch (error) {
      const denied = failureCode(error) === 'PERMISSION_DENIED';
      await MessageDialog.displayMessage(HISTORY_TEXTS.unavailableTitle, denied ? HISTORY_TEXTS.permissionDenied : HISTORY_TEXTS.unavailable);
      this.raiseEvent(BADGE_HISTORY_LIST_LEAVE);
    } finally {
      this.#loadingMore = false;
    }
  }

  /**
   * Back to the first entry: loaded afresh when earlier ones are not listed; remembered for
   * later while the list is not on screen; else at once when `immediate`, or animated.
   */
  scrollToTop(immediate = false): void {
    const panel = this.scrollPanelGet();
    if (panel.hasPreviousResultsGet()) {
      void this.initializeAsync(true).catch(() => undefined);
      return;
    }
    if (panel.visibleHeightGet() === 0) {
      this.#pendingScroll = 'Top';
      return;
    }
    if (immediate) panel.scrollTopSet(0);
    else void panel.scrollToAsync(0);
  }

  /** Whether a scroll to the top waits for the list to come on screen. */
  hasPendingScroll(): boolean {
    return this.#pendingScroll !== undefined;
  }

  #shown(): void {
    const panel = this.scrollPanelGet();
    if (panel.visibleHeightGet() === 0) return;
    const pending = this.#pendingScroll;
    if (!panel.hasPreviousResultsGet()) this.#pendingScroll = undefined;
    if (pending === 'Top') this.scrollToTop(true);
  }

  #topN(): number {
    const topN = this.topNGet() ?? 10;
    return Number.isInteger(topN) && topN > 0 ? topN : 10;
  }

  #append(entries: readonly UserBadgeEntry[]): void {
    const table = this.#table as HTMLTableSectionElement;
    const pictures: Promise<void>[] = [];
    for (const entry of entries) {
      const { row, picture } = this.#row(entry);
      table.append(row);
      this.#entries.push(entry);
      pictures.push(this.#showPictureAsync(entry, picture));
    }
    this.picturesLoaded = Promise.all(pictures).then(() => undefined);
  }

  #row(entry: UserBadgeEntry): { row: HTMLTableRowElement; picture: HTMLImageElement } {
    const doc = this.elementGet().ownerDocument;
    const texts = historyRowTexts(entry);
    const row = doc.createElement('tr');
    row.className = 'zor-badge-history-row';
    if (entry.id !== undefined) row.setAttribute('data-id', entry.id);
    const pictureCell = doc.createElement('td');
    pictureCell.className = 'zor-badge-history-picture';
    const picture = doc.createElement('img');
    // The name beside it says which badge the picture is.
    picture.alt = '';
    picture.src = badgePicturePath('generic', 'gold');
    pictureCell.append(picture);
    const information = doc.createElement('td');
    information.className = 'zor-badge-history-information';
    const name = doc.createElement('strong');
    name.className = 'zor-badge-history-name';
    name.textContent = texts.name;
    const description = doc.createElement('span');
    description.className = 'zor-badge-history-description';
    description.textContent = texts.description;
    const acquired = doc.createElement('span');
    acquired.className = 'zor-badge-history-date';
    acquired.textContent = texts.acquired;
    information.append(name, doc.createElement('br'), description, doc.createElement('br'), acquired);
    row.append(pictureCell, information);
    return { row, picture };
  }

  /** The gold picture of the embedded copy's kind, else of the catalogue's; the generic one without either. */
  async #showPictureAsync(entry: UserBadgeEntry, picture: HTMLImageElement): Promise<void> {
    const kind = embeddedKind(entry);
    if (kind !== undefined) {
      picture.src = goldBadgePicturePath(kind);
      return;
    }
    const source = this.#source;
    if (!source || entry.badgeSetId === undefined || entry.badgeId === undefined) return;
    try {
      const catalogueKind = await source.badgeTypeAsync(entry.badgeSetId, entry.badgeId);
      if (catalogueKind !== undefined) picture.src = goldBadgePicturePath(catalogueKind);
    } catch {
      // The generic picture stays.
    }
  }
}
classFactory.register('pacetrail.ui', 'BadgeHistoryList', BadgeHistoryList);
