/*
 * Checks the list of badge sets: one row per set with its name, collected count and active month,
 * reuse of rows across loads, taps against swipes, and the dialog shown when the catalogue fails.
 * Loading has two stages: initializeAsync brings the rows from the catalogue, and progressLoaded
 * then settles once the counts per set have been asked for. Tests that read counts must await
 * both, in that order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BadgeSet, UserBadgeEntry } from '@amber-hollow/contract/records';
import type { CvnEvent } from '../../../src/corvenna/core/CvnObject';
import { BADGE_SET_LIST_LEAVE, BADGE_SET_LIST_SET_TAP, BadgeSetList, type BadgeSetTapFields } from '../../../src/ui/badges/BadgeSetList';
import type { BadgeListSource } from '../../../src/ui/badges/badgeListSource';

/**
 * The spaces and the tag in the name let the tests see that it is trimmed and shown as text, not
 * parsed.
 */
const WELCOME: BadgeSet = { id: 'welcome', name: ' Welcome <b>in</b> ', badges: [{ id: 'w1' }, { id: 'w2' }] };
/**
 * The month counts from zero, so 2 is March and shows as 03/2021.
 */
const MONTH: BadgeSet = { id: 'm', name: 'March', month: 2, year: 2021, badges: [{ id: 'm1' }, { id: 'm2' }, { id: 'm3' }] };

/**
 * Only the catalogue and the held badges vary between tests; the other answers are fixed.
 */
function listSource(sets: () => Promise<readonly BadgeSet[]>, held: (setId: string) => Promise<readonly UserBadgeEntry[]>): BadgeListSource {
  return {
    signedInUserId: () => 'u1',
    badgeSetsAsync: sets,
    userBadgesOfSetAsync: (_userId, setId) => held(setId),
    badgeTypeAsync: () => Promise.resolve(undefined),
    userBadgeHistoryPageAsync: () => Promise.resolve({ entries: [], received: 0, lastKey: undefined }),
  };
}

function list(source: BadgeListSource): BadgeSetList {
  const made = new BadgeSetList();
  made.sourceSet(source);
  document.body.append(made.elementGet());
  return made;
}

/**
 * Joins a row's set id and its whole text. The texts of neighbouring elements run together, hence
 * "MarchCollected" in the results.
 */
function rowTexts(made: BadgeSetList): string[] {
  return [...made.elementGet().querySelectorAll('tr')].map((row) => `${row.getAttribute('data-badge-set-id') ?? ''}: ${row.textContent ?? ''}`);
}

afterEach(() => {
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
  document.body.replaceChildren();
});

describe('BadgeSetList', () => {
  it('shows a row per set in catalogue order with the name as plain text, the count and the active month', async () => {
    const made = list(listSource(() => Promise.resolve([WELCOME, MONTH]), (setId) => Promise.resolve(setId === 'm' ? [{ badgeId: 'm2' }] : [])));
    // Left unawaited so that the busy mark can be seen while the catalogue is still loading.
    const loading = made.initializeAsync();
    expect(made.elementGet().getAttribute('aria-busy')).toBe('true');
    await loading;
    expect(made.elementGet().hasAttribute('aria-busy')).toBe(false);
    await made.progressLoaded;
    expect(rowTexts(made)).toEqual(['welcome: Welcome <b>in</b>Collected: 0/2', 'm: MarchCollected: 1/3 (Active during: 03/2021)']);
    expect(made.elementGet().querySelector('b')).toBeNull();
    expect(made.rowGet('m')?.querySelector('a')?.getAttribute('href')).toBe('/badge-set/m/');
  });

  it('keeps a count it cannot refresh, "?" until it has had one, and reuses rows across loads', async () => {
    let counting = true;
    // The held badge "x" belongs to neither set's badges and still counts as one, giving 1/2. Once
    // `counting` is false, requests for the welcome set fail while those for the month still
    // succeed.
    const made = list(listSource(() => Promise.resolve([WELCOME, MONTH]), (setId) => (counting || setId === 'm' ? Promise.resolve([{ badgeId: 'x' }]) : Promise.reject(new Error('offline')))));
    await made.initializeAsync();
    await made.progressLoaded;
    const welcomeRow = made.rowGet('welcome');
    counting = false;
    await made.initializeAsync();
    await made.progressLoaded;
    // It must be the same element, not merely an equal row.
    expect(made.rowGet('welcome')).toBe(welcomeRow);
    expect(rowTexts(made)[0]).toBe('welcome: Welcome <b>in</b>Collected: 1/2');

    // A new list has no earlier count to fall back on. The total of 2 is known all the same,
    // because it comes from the set itself.
    const fresh = list(listSource(() => Promise.resolve([WELCOME]), () => Promise.reject(new Error('offline'))));
    await fresh.initializeAsync();
    await fresh.progressLoaded;
    expect(rowTexts(fresh)).toEqual(['welcome: Welcome <b>in</b>Collected: ?/2']);
  });

  it('drops the rows of sets that left the catalogue and follows the new order', async () => {
    // The source reads this variable at each load, so assigning it changes the catalogue for the
    // next one.
    let sets: readonly BadgeSet[] = [WELCOME, MONTH];
    const made = list(listSource(() => Promise.resolve(sets), () => Promise.resolve([])));
    await made.initializeAsync();
    sets = [MONTH];
    await made.initializeAsync();
    expect([...made.elementGet().querySelectorAll('tr')].map((row) => row.getAttribute('data-badge-set-id'))).toEqual(['m']);
  });

  it('raises "badgeSetTap" with the row\'s set for a tap, nothing for a 25-pixel swipe', async () => {
    const made = list(listSource(() => Promise.resolve([WELCOME, MONTH]), () => Promise.resolve([])));
    await made.initializeAsync();
    const tapped = vi.fn<(set: BadgeSet) => void>();
    made.eventHandlerAdd<CvnEvent & BadgeSetTapFields>(BADGE_SET_LIST_SET_TAP, null, (event) => tapped(event.badgeSet));
    const cell = made.rowGet('m')?.querySelector('td') as HTMLElement;
    const at = (x: number, y: number) => ({ bubbles: true, cancelable: true, clientX: x, clientY: y });
    cell.dispatchEvent(new MouseEvent('mousedown', at(50, 50)));
    // The move is vertical, from y 50 to y 75, so the click that ends it must not count as a tap.
    cell.dispatchEvent(new MouseEvent('mousemove', at(50, 75)));
    cell.dispatchEvent(new MouseEvent('mouseup', at(50, 75)));
    cell.dispatchEvent(new MouseEvent('click', at(50, 75)));
    expect(tapped).not.toHaveBeenCalled();
    // The event is kept in a variable so that its default action can be looked at after dispatch;
    // this works only because it is cancelable.
    const click = new MouseEvent('click', at(50, 50));
    made.rowGet('m')?.querySelector('a')?.dispatchEvent(click);
    expect(tapped).toHaveBeenCalledWith(MONTH);
    // The row navigates with its set; the link must not navigate as well.
    expect(click.defaultPrevented).toBe(true);
  });

  it('offers to try again when the catalogue fails, loads again on "Try Again" and leaves on "Go Back"', async () => {
    // The first load fails, the retry succeeds with one set, and every load after that fails.
    const sets = vi.fn<() => Promise<readonly BadgeSet[]>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([WELCOME]).mockRejectedValue(new Error('offline'));
    const made = list(listSource(sets, () => Promise.resolve([])));
    const left = vi.fn();
    made.eventHandlerAdd(BADGE_SET_LIST_LEAVE, null, left);

    // The load stays pending until the user picks a button, so the dialog has to be found and
    // answered before this is awaited.
    const first = made.initializeAsync();
    const dialog = await vi.waitFor(() => {
      const open = document.querySelector<HTMLDialogElement>('dialog[open]');
      if (!open) throw new Error('no dialog yet');
      return open;
    });
    expect(dialog.textContent).toContain('An error occurred while loading this interface');
    // The busy mark is already gone while the dialog waits for an answer.
    expect(made.elementGet().hasAttribute('aria-busy')).toBe(false);
    [...dialog.querySelectorAll('button')].find((button) => button.textContent === 'Try Again')?.click();
    // The same promise covers the retry, so the row is there once it resolves.
    await first;
    expect(rowTexts(made)).toHaveLength(1);
    expect(left).not.toHaveBeenCalled();

    const second = made.initializeAsync();
    const again = await vi.waitFor(() => {
      const open = document.querySelector<HTMLDialogElement>('dialog[open]');
      if (!open) throw new Error('no dialog yet');
      return open;
    });
    [...again.querySelectorAll('button')].find((button) => button.textContent === 'Go Back')?.click();
    // Going back resolves the load; the leave event, not a rejection, tells the owner.
    await second;
    expect(left).toHaveBeenCalledTimes(1);
  });
});
