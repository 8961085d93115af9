/**
 * The badge sets of the catalogue, one row each in catalogue order: the set's name, how many
 * of its badges the signed-in user holds and, for a set bound to a month, when it is active.
 * Rows are kept across loads (found by their set id) so counts already shown stay while they
 * are refreshed. A tap on a row (not a swipe) raises "badgeSetTap" with the row's set.
 */
import type { BadgeSet } from '@amber-hollow/contract/records';
import { classFactory } from '../../corvenna/core/classFactory';
import { format } from '../../corvenna/text/format';
import { Panel } from '../../corvenna/ui/web/Panel';
import { appPath } from '../appPath';
import { svgHelper } from '../icons/svgHelper';
import { watchTaps } from '../tapGesture';
import type { BadgeListSource } from './badgeListSource';
import { collectedText } from './badgeSetTexts';
import { displayListErrorDialogAsync } from './listErrorDialog';

export const BADGE_SET_LIST_SET_TAP = 'badgeSetTap';
/** Raised when the user chose to leave after a failed load. */
export const BADGE_SET_LIST_LEAVE = 'leave';
export const BADGE_SET_LIST_ERROR_TEXT = 'An error occurred while loading this interface';
const SET_ROUTE = '/badge-set/{0}/';
const SET_ID_ATTRIBUTE = 'data-badge-set-id';

export interface BadgeSetTapFields {
  readonly badgeSet: BadgeSet;
}

/** The address of a set's page. */
export function badgeSetRoute(badgeSetId: string): string {
  return format(SET_ROUTE, encodeURIComponent(badgeSetId));
}

interface SetRow {
  readonly element: HTMLTableRowElement;
  readonly name: HTMLElement;
  readonly progress: HTMLElement;
  readonly link: HTMLAnchorElement;
  set: BadgeSet;
  collected: number | undefined;
}

export class BadgeSetList extends Panel {
  #source: BadgeListSource | undefined;
  #table: HTMLTableSectionElement | undefined;
  readonly #rows = new Map<HTMLTableRowElement, SetRow>();
  #initialized = false;
  /** Settles once the counts of the latest load have been asked for and shown (or left). */
  progressLoaded: Promise<void> = Promise.resolve();

  sourceSet(source: BadgeListSource | undefined): void {
    this.#source = source;
  }

  isInitialized(): boolean {
    return this.#initialized;
  }

  /** The row of a set, or none. */
  rowGet(badgeSetId: string): HTMLTableRowElement | undefined {
    return [...this.#rows.keys()].find((row) => row.getAttribute(SET_ID_ATTRIBUTE) === badgeSetId);
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    element.classList.add('zor-control-badge-set-list');
    const table = element.ownerDocument.createElement('table');
    table.className = 'zor-row-table zor-badge-set-table';
    // A list of links laid out as rows, not a data table.
    table.setAttribute('role', 'presentation');
    const body = element.ownerDocument.createElement('tbody');
    table.append(body);
    element.append(table);
    this.#table = body;
  }

  /** Loads the catalogue and shows one row per set; a failure offers to try again or leave. */
  async initializeAsync(): Promise<void> {
    this.#initialized = true;
    this._loadingEnqueue();
    let sets: readonly BadgeSet[];
    try {
      const source = this.#source;
      if (!source) throw new Error('The badge set list has no source');
      sets = await source.badgeSetsAsync();
    } catch {
      this._loadingDequeue();
      if ((await displayListErrorDialogAsync(BADGE_SET_LIST_ERROR_TEXT)) === 'ok') return this.initializeAsync();
      this.raiseEvent(BADGE_SET_LIST_LEAVE);
      return;
    }
    try {
      this.#showSets(sets);
    } finally {
      this._loadingDequeue();
    }
  }

  override dispose(): void {
    this.#initialized = false;
    super.dispose();
  }

  #showSets(sets: readonly BadgeSet[]): void {
    const table = this.#table as HTMLTableSectionElement;
    const stale = new Set(this.#rows.keys());
    const shown: SetRow[] = [];
    for (const set of sets) {
      const row = this.#rowFor(set);
      row.set = set;
      table.append(row.element);
      stale.delete(row.element);
      this.#showTexts(row);
      shown.push(row);
    }
    for (const element of stale) {
      element.remove();
      this.#rows.delete(element);
    }
    this.progressLoaded = Promise.all(shown.map((row) => this.#refreshProgressAsync(row))).then(() => undefined);
  }

  #rowFor(set: BadgeSet): SetRow {
    const existing = this.rowGet(set.id);
    if (existing) return this.#rows.get(existing) as SetRow;
    const doc = this.elementGet().ownerDocument;
    const element = doc.createElement('tr');
    element.className = 'zor-badge-set-row';
    element.setAttribute(SET_ID_ATTRIBUTE, set.id);

    const pictureCell = doc.createElement('td');
    pictureCell.className = 'zor-badge-set-picture';
    const picture = doc.createElement('img');
    picture.src = appPath('customization/content/images/icon-badge.svg');
    // The set's name beside it says what the row is.
    picture.alt = '';
    pictureCell.append(picture);

    const informationCell = doc.createElement('td');
    informationCell.className = 'zor-table-cell-button zor-badge-set-information';
    const link = doc.createElement('a');
    link.className = 'zor-badge-set-link';
    const name = doc.createElement('strong');
    name.className = 'zor-badge-set-name';
    link.append(name);
    const progress = doc.createElement('span');
    progress.className = 'zor-badge-set-progress';
    informationCell.append(link, doc.createElement('br'), progress);

    const chevronCell = doc.createElement('td');
    chevronCell.className = 'zor-badge-set-chevron';
    const chevron = svgHelper.createSvg('icon-chevron-right');
    if (chevron) {
      chevron.classList.add('zor-icon');
      chevron.setAttribute('aria-hidden', 'true');
      chevronCell.append(chevron);
    }
    element.append(pictureCell, informationCell, chevronCell);

    const row: SetRow = { element, name, progress, link, set, collected: undefined };
    this.#rows.set(element, row);
    watchTaps(
      element,
      (target, type, handler) => this._listen(target, type, handler),
      (click) => {
        // The row navigates with its set; the link's own navigation would carry none.
        click.preventDefault();
        this.raiseEvent<BadgeSetTapFields>(BADGE_SET_LIST_SET_TAP, { badgeSet: row.set });
      },
    );
    return row;
  }

  #showTexts(row: SetRow): void {
    row.name.textContent = (row.set.name ?? '').trim();
    row.link.href = badgeSetRoute(row.set.id);
    row.progress.textContent = collectedText(row.set, row.collected);
  }

  async #refreshProgressAsync(row: SetRow): Promise<void> {
    const source = this.#source;
    const userId = source?.signedInUserId();
    if (!source || !userId) return;
    try {
      const held = await source.userBadgesOfSetAsync(userId, row.set.id);
      row.collected = held.length;
    } catch {
      // The count stays as it was ("?" until one has been had).
      return;
    }
    this.#showTexts(row);
  }
}
classFactory.register('pacetrail.ui', 'BadgeSetList', BadgeSetList);
