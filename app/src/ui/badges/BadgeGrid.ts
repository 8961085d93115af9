/**
 * A grid of badges in rows of `badgesPerRow`: each cell shows the badge's picture and name.
 * Pictures start as the "none" picture of the badge's family; with `userId` the badges that
 * user holds turn gold, without it every cell takes `forceColor` (or stays "none"). A tapped
 * cell raises "badgeTap" with its element, whose "data-id" is the badge id.
 *
 * The grid reaches the catalogue and the user's badges only through the source handed to it.
 */
import type { BadgeKind, UserBadgeEntry } from '@amber-hollow/contract/records';
import { classFactory } from '../../corvenna/core/classFactory';
import { prop, type PropertyChange } from '../../corvenna/core/propertyTypes';
import { Panel } from '../../corvenna/ui/web/Panel';
import { BADGE_DELETED } from '../../badges/badgeRecords';
import type { BadgePictureColour } from '../../badges/badgePictures';
import { watchTaps } from '../tapGesture';
import { colouredPicture, gridRows, isBadgeColour, startingPicture, type BadgeGridEntry } from './badgeGridRules';

export type { BadgeGridEntry };

/** What the grid asks of the badges it shows. */
export interface BadgeGridSource {
  /** The kind of a badge of a set in the catalogue; none when the catalogue lacks it. */
  badgeTypeAsync(badgeSetId: string, badgeId: string): Promise<BadgeKind | undefined>;
  /** The badges of one set that a user holds. */
  userBadgesOfSetAsync(userId: string, badgeSetId: string): Promise<readonly UserBadgeEntry[]>;
}

export const BADGE_GRID_BADGE_TAP = 'badgeTap';

export interface BadgeTapFields {
  /** The tapped cell; its "data-id" is the badge id. */
  readonly badgeElement: HTMLElement;
}

const ROW_CLASS = 'zor-badge-row';
const CELL_CLASS = 'zor-badge';

const BadgeGridBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'BadgeGridBase',
  inherits: Panel,
  properties: {
    badges: prop<readonly BadgeGridEntry[]>('array'),
    badgesPerRow: 'int',
    /** "gold", "silver", "bronze" or "none": every cell in that colour. */
    forceColor: 'string',
    /** Whose held badges turn gold. */
    userId: 'string',
  },
  createPropertyDefaults: () => ({ badges: [], badgesPerRow: 3 }),
});

export class BadgeGrid extends BadgeGridBase {
  #source: BadgeGridSource | undefined;
  /** Counts rebuilds: answers that arrive after a newer rebuild are dropped. */
  #build = 0;
  /** Settles once the pictures of the latest rebuild have been coloured (or left, on a failure). */
  coloured: Promise<void> = Promise.resolve();

  /** Where the grid looks badges up; without one, cells keep their starting pictures. */
  badgeSourceSet(source: BadgeGridSource | undefined): void {
    this.#source = source;
  }

  /** The cell of a badge id, or none. */
  badgeCellGet(badgeId: string): HTMLElement | undefined {
    return this.#cells().find((cell) => cell.getAttribute('data-id') === badgeId);
  }

  protected override _createElement(): void {
    super._createElement();
    this.elementGet().classList.add('zor-control-badge-grid');
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    watchTaps(
      this.elementGet(),
      (target, type, handler) => this._listen(target, type, handler),
      (click) => {
        const cell = click.target instanceof Element ? click.target.closest<HTMLElement>(`.${CELL_CLASS}`) : null;
        if (cell && this.elementGet().contains(cell)) this.raiseEvent<BadgeTapFields>(BADGE_GRID_BADGE_TAP, { badgeElement: cell });
      },
    );
  }

  protected _badgesChanged(_change: PropertyChange<readonly BadgeGridEntry[] | undefined>): void {
    this.#rebuild();
  }

  protected _badgesPerRowChanged(_change: PropertyChange<number | undefined>): void {
    this.#rebuild();
  }

  #rebuild(): void {
    this.#build += 1;
    const build = this.#build;
    const element = this.elementGet();
    element.replaceChildren();
    const entries: readonly (BadgeGridEntry | null | undefined)[] = Array.isArray(this.badgesGet()) ? (this.badgesGet() ?? []) : [];
    const placed: Array<{ entry: BadgeGridEntry; cell: HTMLElement }> = [];
    const perRow = this.badgesPerRowGet() ?? 0;
    for (const rowEntries of gridRows(entries, perRow)) {
      const row = element.ownerDocument.createElement('div');
      row.className = `cvn-control-panel ${ROW_CLASS}`;
      row.style.gridTemplateColumns = `repeat(${String(perRow)}, minmax(0, 1fr))`;
      for (const entry of rowEntries) {
        const cell = this.#cell(entry);
        row.append(cell);
        placed.push({ entry, cell });
      }
      element.append(row);
    }
    this.coloured = this.#colourAsync(build, placed);
  }

  #cell(entry: BadgeGridEntry): HTMLElement {
    const doc = this.elementGet().ownerDocument;
    const cell = doc.createElement('button');
    cell.type = 'button';
    cell.className = `cvn-control-panel ${CELL_CLASS}`;
    cell.setAttribute('data-id', entry.badgeId);
    const picture = doc.createElement('img');
    picture.className = 'zor-badge-picture';
    // The name below it says which badge the picture is.
    picture.alt = '';
    picture.src = startingPicture(entry);
    const name = doc.createElement('span');
    name.className = 'zor-badge-name';
    name.textContent = entry.badge ? (entry.badge.name ?? '').trim() : BADGE_DELETED;
    cell.append(picture, name);
    return cell;
  }

  async #colourAsync(build: number, placed: ReadonlyArray<{ entry: BadgeGridEntry; cell: HTMLElement }>): Promise<void> {
    const source = this.#source;
    if (!source || placed.length === 0) return;
    const forced = this.#forcedColour();
    const userId = this.userIdGet();
    if (!userId) {
      await Promise.all(placed.map(({ entry, cell }) => this.#applyColourAsync(build, source, entry, cell, forced)));
      return;
    }
    const first = placed[0]?.entry;
    if (!first) return;
    let held: readonly UserBadgeEntry[];
    try {
      held = await source.userBadgesOfSetAsync(userId, first.badgeSetId);
    } catch {
      // The grid stays as it was: held badges simply do not turn gold.
      return;
    }
    const jobs: Promise<void>[] = [];
    for (const userBadge of held) {
      const match = placed.find(({ entry }) => entry.badgeId === userBadge.badgeId);
      if (match) jobs.push(this.#applyColourAsync(build, source, match.entry, match.cell, forced, 'gold'));
    }
    await Promise.all(jobs);
  }

  async #applyColourAsync(
    build: number,
    source: BadgeGridSource,
    entry: BadgeGridEntry,
    cell: HTMLElement,
    forced: BadgePictureColour | undefined,
    asked?: 'gold',
  ): Promise<void> {
    let kind: BadgeKind | undefined;
    try {
      kind = await source.badgeTypeAsync(entry.badgeSetId, entry.badgeId);
    } catch {
      return;
    }
    if (build !== this.#build) return;
    const picture = cell.querySelector('img');
    if (picture) picture.src = colouredPicture(kind, forced, asked);
    cell.classList.toggle('zor-state-held', (forced ?? asked) === 'gold');
  }

  /** Only the colours the app has pictures of; any other text forces nothing. */
  #forcedColour(): BadgePictureColour | undefined {
    const value = this.forceColorGet();
    return isBadgeColour(value) ? value : undefined;
  }

  #cells(): HTMLElement[] {
    return [...this.elementGet().querySelectorAll<HTMLElement>(`.${CELL_CLASS}`)];
  }
}
classFactory.register('pacetrail.ui', 'BadgeGrid', BadgeGrid);
