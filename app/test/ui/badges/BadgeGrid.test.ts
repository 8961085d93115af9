/*
 * Checks how badge entries are cut into rows of picture cells, how the cells are recoloured once
 * the user's held badges are known, and how a tap on a cell is reported. The row rule is tried on
 * plain arrays first, then the grid itself in the document with a hand-made source. Cells exist as
 * soon as badgesSet returns, but colours arrive later, so the colour tests set source, user or
 * forced colour first, then the badges, and then await `coloured`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BadgeKind, UserBadgeEntry } from '@amber-hollow/contract/records';
import { BadgeGrid, BADGE_GRID_BADGE_TAP, type BadgeGridEntry, type BadgeGridSource, type BadgeTapFields } from '../../../src/ui/badges/BadgeGrid';
import { gridRows } from '../../../src/ui/badges/badgeGridRules';
import type { CvnEvent } from '../../../src/corvenna/core/CvnObject';

const PICTURES = '/customization/content/images/badges/';

/** A catalogue of kinds by badge id, and the badges one user holds. */
function source(kinds: Record<string, BadgeKind | undefined>, held: Record<string, string[]> = {}, failHeld = false): BadgeGridSource & { heldCalls: string[][] } {
  // Records every request for held badges, so a test can prove how often the grid asked and for
  // whom.
  const heldCalls: string[][] = [];
  return {
    heldCalls,
    // An id the catalogue lacks resolves to undefined and does not reject, which is how a badge
    // without a known kind is played.
    badgeTypeAsync: (_setId, badgeId) => Promise.resolve(kinds[badgeId]),
    userBadgesOfSetAsync: (userId, setId) => {
      heldCalls.push([userId, setId]);
      if (failHeld) return Promise.reject(new Error('UNAUTHORIZED'));
      return Promise.resolve((held[userId] ?? []).map((badgeId): UserBadgeEntry => ({ id: badgeId, badgeId, badgeSetId: setId })));
    },
  };
}

/**
 * The name is padded with spaces so that trimming shows in the results. A deleted entry keeps its
 * ids but has no `badge`, and any kind passed with it is ignored.
 */
function entry(id: string, badgeType?: BadgeKind, deleted = false): BadgeGridEntry {
  return deleted ? { badgeId: id, badgeSetId: 's1' } : { badge: { id, badgeSetId: 's1', name: ` Badge ${id} `, ...(badgeType === undefined ? {} : { badgeType }) }, badgeId: id, badgeSetId: 's1' };
}

/**
 * Maps each cell's id to its bare picture file name. A cell without an image gives an empty
 * string, and of two cells with the same id the later one wins.
 */
function pictures(grid: BadgeGrid): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const cell of grid.elementGet().querySelectorAll('.zor-badge')) shown[cell.getAttribute('data-id') ?? ''] = (cell.querySelector('img')?.getAttribute('src') ?? '').replace(PICTURES, '');
  return shown;
}

function grid(badgesPerRow?: number): BadgeGrid {
  const made = new BadgeGrid(badgesPerRow === undefined ? {} : { properties: { badgesPerRow } });
  document.body.append(made.elementGet());
  return made;
}

afterEach(() => document.body.replaceChildren());

describe('gridRows', () => {
  // Seven entries at three per row give 3, 3 and 1. A row size of zero or less gives no rows at
  // all, even when there are entries.
  it.each([
    [7, 3, [3, 3, 1]],
    [6, 3, [3, 3]],
    [2, 3, [2]],
    [5, 1, [1, 1, 1, 1, 1]],
    [0, 3, []],
    [4, 0, []],
    [4, -1, []],
  ])('%i entries, %i per row: rows of %j', (count, perRow, sizes) => {
    const entries = Array.from({ length: count }, (_unused, index) => index);
    expect(gridRows(entries, perRow).map((row) => row.length)).toEqual(sizes);
  });

  it('keeps an absent entry\'s place in the rows without giving it a cell', () => {
    // The absent entry uses up the second of three places, so 'd' is the fourth entry and opens a
    // new row although the first row shows only two cells.
    expect(gridRows(['a', undefined, 'c', 'd'], 3)).toEqual([['a', 'c'], ['d']]);
  });
});

describe('BadgeGrid', () => {
  it('lays seven badges out in rows of 3, 3 and 1, names as plain text, "<Badge Deleted>" for a missing badge', () => {
    const made = grid();
    made.badgesSet([...['b1', 'b2', 'b3', 'b4', 'b5', 'b6'].map((id) => entry(id, 'stepsDay')), entry('gone', undefined, true)]);
    const rows = [...made.elementGet().querySelectorAll('.zor-badge-row')];
    expect(rows.map((row) => row.querySelectorAll('.zor-badge').length)).toEqual([3, 3, 1]);
    expect(made.badgeCellGet('b1')?.textContent).toBe('Badge b1');
    // Comparing the text proves the angle brackets were not parsed as a tag, which would have left
    // no text.
    expect(made.badgeCellGet('gone')?.textContent).toBe('<Badge Deleted>');

    // The same seven entries are laid out again without another badgesSet, now as 4 and 3.
    made.badgesPerRowSet(4);
    expect([...made.elementGet().querySelectorAll('.zor-badge-row')].map((row) => row.children.length)).toEqual([4, 3]);
  });

  it('starts every cell as the "none" picture of its own kind, "generic" without a badge or a kind', () => {
    const made = grid();
    // A kind may be a plain string or an object with a name; the object for b2 must lead to the
    // monthly-league family.
    made.badgesSet([entry('b1', 'arMarker'), entry('b2', { name: 'League Position - Monthly League' }), entry('b3'), entry('gone', undefined, true)]);
    expect(pictures(made)).toEqual({
      b1: 'icon-badge-ar-marker-none.svg',
      b2: 'icon-badge-monthly-league-none.svg',
      b3: 'icon-badge-generic-none.svg',
      gone: 'icon-badge-generic-none.svg',
    });
  });

  it('turns gold the badges the user holds, by the catalogue\'s kind, and leaves the rest', async () => {
    const made = grid();
    // b3 is held but no longer in the catalogue: it has no kind there, so its family is "steps".
    const badges = source({ b1: 'appOpened', b2: 'stepsDay' }, { u1: ['b2', 'b3', 'elsewhere'] });
    made.badgeSourceSet(badges);
    made.userIdSet('u1');
    made.badgesSet([entry('b1', 'appOpened'), entry('b2', 'stepsDay'), entry('b3', 'arMarker')]);
    await made.coloured;
    // Three entries share set s1, so one request covers them. The held id "elsewhere" has no cell
    // and must be passed over.
    expect(badges.heldCalls).toEqual([['u1', 's1']]);
    expect(pictures(made)).toEqual({ b1: 'icon-badge-generic-none.svg', b2: 'icon-badge-steps-gold.svg', b3: 'icon-badge-steps-gold.svg' });
    expect(made.badgeCellGet('b2')?.classList.contains('zor-state-held')).toBe(true);
    expect(made.badgeCellGet('b1')?.classList.contains('zor-state-held')).toBe(false);
  });

  it.each([
    ['gold', { b1: 'icon-badge-generic-gold.svg', b2: 'icon-badge-ar-marker-gold.svg' }],
    ['bronze', { b1: 'icon-badge-generic-bronze.svg', b2: 'icon-badge-ar-marker-bronze.svg' }],
    [undefined, { b1: 'icon-badge-generic-none.svg', b2: 'icon-badge-ar-marker-none.svg' }],
    // A colour the app has no pictures of forces nothing.
    ['../../x', { b1: 'icon-badge-generic-none.svg', b2: 'icon-badge-ar-marker-none.svg' }],
  ])('without a user, forceColor %s colours every cell', async (forceColor, expected) => {
    const made = grid();
    const badges = source({ b1: 'appOpened', b2: 'arMarker' });
    made.badgeSourceSet(badges);
    // For undefined the setter is not called at all, so that case shows the grid's own default.
    if (forceColor !== undefined) made.forceColorSet(forceColor);
    made.badgesSet([entry('b1', 'appOpened'), entry('b2', 'arMarker')]);
    await made.coloured;
    expect(pictures(made)).toEqual(expected);
    expect(badges.heldCalls).toEqual([]);
  });

  it('leaves every cell as it was when the held badges cannot be read', async () => {
    const made = grid();
    made.badgeSourceSet(source({ b1: 'appOpened' }, {}, true));
    made.userIdSet('u1');
    made.badgesSet([entry('b1', 'appOpened')]);
    // This await must resolve although the request was rejected: the grid keeps the failure to
    // itself.
    await made.coloured;
    expect(pictures(made)).toEqual({ b1: 'icon-badge-generic-none.svg' });
  });

  it('drops the answers of a grid that has since been rebuilt', async () => {
    const made = grid();
    // Holds the resolve function of each request, so the test decides when an answer arrives.
    const answers: Array<(held: UserBadgeEntry[]) => void> = [];
    made.badgeSourceSet({
      badgeTypeAsync: () => Promise.resolve('stepsDay'),
      userBadgesOfSetAsync: () => new Promise((resolve) => answers.push(resolve)),
    });
    made.userIdSet('u1');
    made.badgesSet([entry('b1', 'stepsDay')]);
    // Taken before the rebuild, so that the await below concerns the first colouring run.
    const first = made.coloured;
    made.badgesSet([entry('b1', 'stepsDay'), entry('b2', 'stepsDay')]);
    // Only the first request is answered. Were its answer applied to the rebuilt grid, b1 would
    // turn gold.
    answers[0]?.([{ badgeId: 'b1' }]);
    await first;
    expect(pictures(made).b1).toBe('icon-badge-steps-none.svg');
  });

  it('raises "badgeTap" with the tapped cell, not for a swipe', () => {
    const made = grid();
    made.badgesSet([entry('b1', 'stepsDay')]);
    const tapped = vi.fn<(id: string | null) => void>();
    made.eventHandlerAdd<CvnEvent & BadgeTapFields>(BADGE_GRID_BADGE_TAP, null, (event) => tapped(event.badgeElement.getAttribute('data-id')));
    const name = made.badgeCellGet('b1')?.querySelector('.zor-badge-name') as HTMLElement;
    const at = (x: number) => ({ bubbles: true, cancelable: true, clientX: x, clientY: 10 });
    // The pointer travels from x 10 to x 35, so the click ending that 25-pixel move is no tap. The
    // later click at x 10, where the press began, is one. Events start on the name inside the cell
    // and bubble up.
    name.dispatchEvent(new MouseEvent('mousedown', at(10)));
    name.dispatchEvent(new MouseEvent('mousemove', at(35)));
    name.dispatchEvent(new MouseEvent('click', at(35)));
    expect(tapped).not.toHaveBeenCalled();
    name.dispatchEvent(new MouseEvent('click', at(10)));
    expect(tapped).toHaveBeenCalledWith('b1');
  });
});
