/*
 * Checks the list of a user's awards: the texts of a row, loading page by page as the user scrolls
 * down, the pictures, and what happens when a page fails. A fake source serves slices of a
 * prepared history and records each request, so the tests can tell both what is shown and what was
 * asked for. initializeAsync must load the first page before onScrollPanelLoadMore can continue
 * from that page's last key. Failures open a dialog that holds the load pending until its button
 * is clicked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BadgeKind, UserBadgeEntry } from '@amber-hollow/contract/records';
import { BADGE_HISTORY_LIST_LEAVE, BadgeHistoryList, USER_NOT_FOUND } from '../../../src/ui/badges/BadgeHistoryList';
import type { BadgeListSource, UserBadgePage } from '../../../src/ui/badges/badgeListSource';
import { acquiredText, historyRowTexts } from '../../../src/ui/badges/historyRowTexts';

const PICTURES = '/customization/content/images/badges/';

/** A failure as the backend client gives it: a code, and the answer's text as the message. */
class BackendFailure extends Error {
  /**
   * Code and message are kept apart because the cases below vary both: one carries UNAUTHORIZED as
   * its message, another PERMISSION_DENIED as its code.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A history of `count` awards, newest first, each with a key the next page starts after. */
function awards(count: number, from = 0): UserBadgeEntry[] {
  return Array.from({ length: count }, (_unused, index) => {
    const n = from + index;
    // The number is padded to four digits in the key, so award 9 has the key "u1|0009|b9", which
    // the paging test expects as the start of the second page.
    return { id: `b${n}`, key: `u1|${String(n).padStart(4, '0')}|b${n}`, badgeId: `b${n}`, badgeSetId: 's1', acquiredDate: '2026-12-01T09:05:00', badge: { id: `b${n}`, name: `Badge ${n}`, description: 'Earned.', type: 'stepsDay' } };
  });
}

interface HistorySource extends BadgeListSource {
  readonly pages: Array<[number, string | undefined]>;
}

/**
 * A function in place of the array makes every page request fail in the way the test chooses; the
 * request is still recorded first.
 */
function historySource(history: UserBadgeEntry[] | (() => Promise<never>), kinds: Record<string, BadgeKind> = {}): HistorySource {
  const pages: Array<[number, string | undefined]> = [];
  return {
    pages,
    signedInUserId: () => 'u1',
    badgeSetsAsync: () => Promise.resolve([]),
    userBadgesOfSetAsync: () => Promise.resolve([]),
    badgeTypeAsync: (_setId, badgeId) => Promise.resolve(kinds[badgeId]),
    userBadgeHistoryPageAsync: (_userId, pageSize, startAfterKey): Promise<UserBadgePage> => {
      pages.push([pageSize, startAfterKey]);
      if (typeof history === 'function') return history();
      // Starts just after the entry with the given key: for b9 the index is 9, so the page begins
      // at 10. Without a key it begins at 0, and so it does for an unknown key, since -1 + 1 is 0.
      const start = startAfterKey === undefined ? 0 : history.findIndex((entry) => entry.key === startAfterKey) + 1;
      const entries = history.slice(start, start + pageSize);
      // An empty page has no last entry, so its `lastKey` is undefined.
      return Promise.resolve({ entries, received: entries.length, lastKey: entries.at(-1)?.key });
    },
  };
}

function list(source: BadgeListSource, shownHeight = 400): BadgeHistoryList {
  const made = new BadgeHistoryList();
  made.sourceSet(source);
  document.body.append(made.elementGet());
  // The height is supplied by hand because the list takes a height of zero for being off screen
  // and puts off its scrolling. The property must stay configurable, since the last test defines
  // it again.
  Object.defineProperty(made.scrollPanelGet().elementGet(), 'clientHeight', { configurable: true, get: () => shownHeight });
  return made;
}

function rowIds(made: BadgeHistoryList): Array<string | null> {
  return [...made.elementGet().querySelectorAll('tr')].map((row) => row.getAttribute('data-id'));
}

/**
 * Resolves to the dialog element itself. Throwing is what makes waitFor try again until a dialog
 * is open.
 */
async function openDialogText(): Promise<HTMLDialogElement> {
  return vi.waitFor(() => {
    const open = document.querySelector<HTMLDialogElement>('dialog[open]');
    if (!open) throw new Error('no dialog yet');
    return open;
  });
}

afterEach(() => {
  // A dialog left open by one test would be found by openDialogText in the next.
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
  document.body.replaceChildren();
});

describe('history rows', () => {
  // Seconds are cut off, not rounded: 18:04:59 shows as 18:04. The 30th of February counts as
  // unknown and does not roll over into March.
  it.each([
    ['2026-03-07T18:04:59', '07/03/2026 18:04'],
    [undefined, 'unknown'],
    ['', 'unknown'],
    ['   ', 'unknown'],
    ['2026-02-30T10:00:00', 'unknown'],
    ['yesterday', 'unknown'],
  ])('an award on %j shows "%s"', (acquiredDate, shown) => {
    expect(acquiredText(acquiredDate)).toBe(shown);
  });

  it('names a deleted badge "<Badge Deleted>" twice, and trims the names of others', () => {
    expect(historyRowTexts({ id: 'x', acquiredDate: '2026-03-07T18:04:00' })).toEqual({ name: '<Badge Deleted>', description: '<Badge Deleted>', acquired: '07/03/2026 18:04' });
    expect(historyRowTexts({ badge: { id: 'b', name: ' Hat-trick ', description: ' Three days. ' } })).toEqual({ name: 'Hat-trick', description: 'Three days.', acquired: 'unknown' });
  });
});

describe('BadgeHistoryList', () => {
  it('shows the first ten, with a next loader when ten came; a next page of none appends nothing and removes it', async () => {
    const source = historySource(awards(10));
    const made = list(source);
    await made.initializeAsync();
    expect(rowIds(made)).toEqual(awards(10).map((entry) => entry.id));
    const panel = made.scrollPanelGet();
    expect(panel.hasNextResultsGet()).toBe(true);
    expect(panel.hasPreviousResultsGet()).toBe(false);
    expect(panel.elementGet().classList.contains('cvn-state-initialized')).toBe(true);

    const done = vi.fn();
    // Ten awards fill the first page exactly, so the list cannot know that nothing follows. Only
    // this second request, which starts after b9 and comes back empty, settles it.
    await made.onScrollPanelLoadMore('bottom', done);
    expect(source.pages).toEqual([[10, undefined], [10, 'u1|0009|b9']]);
    expect(rowIds(made)).toHaveLength(10);
    expect(panel.hasNextResultsGet()).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
    // Nothing more to ask for.
    await made.onScrollPanelLoadMore('bottom', done);
    expect(source.pages).toHaveLength(2);
  });

  // The columns are the awards in total, the rows after the first page, whether a next loader
  // shows, and the rows after one more request. With 21 awards two pages bring 20 rows and one
  // award is still to come.
  it.each([
    [0, 0, false, 0],
    [9, 9, false, 9],
    [10, 10, true, 10],
    [11, 10, true, 11],
    [20, 10, true, 20],
    [21, 10, true, 20],
  ])('with %i awards shows %i rows first, a next loader: %s; one more page brings the rows to %i', async (count, firstRows, hasNext, rowsAfterNext) => {
    const source = historySource(awards(count));
    const made = list(source);
    await made.initializeAsync();
    expect(rowIds(made)).toHaveLength(firstRows);
    expect(made.scrollPanelGet().hasNextResultsGet()).toBe(hasNext);
    await made.onScrollPanelLoadMore('bottom', () => undefined);
    expect(rowIds(made)).toEqual(awards(rowsAfterNext).map((entry) => entry.id));
    // A page of ten says nothing of what follows: the loader stays until a shorter page came.
    expect(made.scrollPanelGet().hasNextResultsGet()).toBe(count >= 20);
    // With fewer than ten awards the loader is already gone, so the request at the bottom never
    // reaches the source.
    expect(source.pages).toHaveLength(hasNext ? 2 : 1);
  });

  it('adds the next page at the bottom, logs the action, and ignores requests at the top', async () => {
    const source = historySource(awards(15));
    const made = list(source);
    const logged: string[] = [];
    made.actionLogSet((item) => logged.push(item));
    await made.initializeAsync();
    await made.onScrollPanelLoadMore('top', () => undefined);
    expect(source.pages).toHaveLength(1);
    await made.onScrollPanelLoadMore('bottom', () => undefined);
    expect(rowIds(made)).toEqual(awards(15).map((entry) => entry.id));
    // Fifteen awards make a page of ten and one of five; the short page ends the paging.
    expect(made.scrollPanelGet().hasNextResultsGet()).toBe(false);
    // Neither the first load nor the ignored request at the top is logged. The dash is an en dash
    // and must match exactly.
    expect(logged).toEqual(['My Badges \u2013 page down']);
  });

  it('loads once unless forced, and a call while one runs does nothing', async () => {
    const source = historySource(awards(3));
    const made = list(source);
    // The second call must also resolve, even though it starts no request of its own.
    await Promise.all([made.initializeAsync(), made.initializeAsync()]);
    await made.initializeAsync();
    expect(source.pages).toHaveLength(1);
    expect(made.scrollPanelGet().hasNextResultsGet()).toBe(false);
    await made.initializeAsync(true);
    expect(source.pages).toHaveLength(2);
    // A forced load replaces the rows; appending them would give six.
    expect(rowIds(made)).toHaveLength(3);
  });

  it('fails with USER_NOT_FOUND when nobody is signed in, asking nothing', async () => {
    const source = { ...historySource(awards(3)), signedInUserId: () => undefined };
    // No button is clicked here, so the rejection must not wait for a dialog.
    await expect(list(source).initializeAsync()).rejects.toThrow(USER_NOT_FOUND);
  });

  it('shows the gold picture of the copy\'s kind, else of the catalogue\'s, else the generic one', async () => {
    // In award a the copy's `type` wins over its `badgeType`. Award b has no `type`, so the
    // catalogue's kind is used and the copy's `badgeType` plays no part. Award c has neither a
    // copy nor a catalogue kind.
    const history: UserBadgeEntry[] = [
      { id: 'a', badgeId: 'a', badgeSetId: 's1', badge: { id: 'a', type: 'arMarker', badgeType: 'stepsDay' } },
      { id: 'b', badgeId: 'b', badgeSetId: 's1', badge: { id: 'b', badgeType: 'stepsDay' } },
      { id: 'c', badgeId: 'c', badgeSetId: 's1' },
    ];
    const made = list(historySource(history, { b: { name: 'League Position - Monthly League' } }));
    await made.initializeAsync();
    // The rows are there after initializeAsync, but kinds looked up in the catalogue come later,
    // so the pictures need their own await.
    await made.picturesLoaded;
    const pictures = [...made.elementGet().querySelectorAll('tr img')].map((image) => image.getAttribute('src')?.replace(PICTURES, ''));
    expect(pictures).toEqual(['icon-badge-ar-marker-gold.svg', 'icon-badge-monthly-league-gold.svg', 'icon-badge-generic-gold.svg']);
    expect(made.elementGet().querySelector('tr[data-id="c"]')?.textContent).toContain('<Badge Deleted><Badge Deleted>unknown');
  });

  it.each([
    [new BackendFailure('http-401', 'UNAUTHORIZED'), 'Data Unavailable', 'You cannot access this data at this time, please try again later'],
    [new BackendFailure('network-request-failed', 'offline'), 'Error', 'An error occurred, please try again later'],
  ])('tells the user when the first page fails (%s), then fails', async (failure, title, text) => {
    const made = list(historySource(() => Promise.reject(failure)));
    // Not awaited yet: the load settles only after the dialog is closed, so awaiting it here would
    // hang.
    const loading = made.initializeAsync();
    const dialog = await openDialogText();
    expect(dialog.textContent).toContain(title);
    expect(dialog.textContent).toContain(text);
    dialog.querySelector('button')?.click();
    // The caller gets the very same error object, after the user has been told.
    await expect(loading).rejects.toBe(failure);
    expect(made.isLoading()).toBe(false);
  });

  it.each([
    [new BackendFailure('PERMISSION_DENIED', 'no'), 'You do not have permission to view this Data'],
    [new BackendFailure('http-500', 'INTERNAL_ERROR'), 'This data is unavailable, please try again later'],
  ])('leaves the page after telling the user that the next page failed (%s)', async (failure, text) => {
    // Read at each request, so the first page succeeds and the next one fails.
    let fail = false;
    // Twenty awards fill the first page, which keeps the next loader; without it the request at
    // the bottom would not reach the source.
    const good = historySource(awards(20));
    const made = list({ ...good, userBadgeHistoryPageAsync: (...args) => (fail ? Promise.reject(failure) : good.userBadgeHistoryPageAsync(...args)) });
    const left = vi.fn();
    made.eventHandlerAdd(BADGE_HISTORY_LIST_LEAVE, null, left);
    await made.initializeAsync();
    fail = true;
    const loading = made.onScrollPanelLoadMore('bottom', () => undefined);
    const dialog = await openDialogText();
    expect(dialog.textContent).toContain('Data Unavailable');
    expect(dialog.textContent).toContain(text);
    dialog.querySelector('button')?.click();
    // Unlike a failed first page, a failed next page resolves. The leave event reports it, and the
    // ten rows already shown stay.
    await loading;
    expect(left).toHaveBeenCalledTimes(1);
    expect(rowIds(made)).toHaveLength(10);
  });

  it('keeps a scroll to the top for when the list is on screen; a request at the bottom meanwhile only clears it', async () => {
    // The getter below reads this variable each time, so the test can bring the list on screen
    // later by changing it.
    let height = 0;
    const source = historySource(awards(20));
    const made = list(source);
    Object.defineProperty(made.scrollPanelGet().elementGet(), 'clientHeight', { configurable: true, get: () => height });
    await made.initializeAsync();
    // Loaded while hidden: the scroll to the top waits.
    expect(made.hasPendingScroll()).toBe(true);
    // While a scroll is pending, this request is used up by clearing it, so no second page is
    // asked for.
    await made.onScrollPanelLoadMore('bottom', () => undefined);
    expect(made.hasPendingScroll()).toBe(false);
    expect(source.pages).toHaveLength(1);

    made.scrollToTop();
    expect(made.hasPendingScroll()).toBe(true);
    const panel = made.scrollPanelGet().elementGet();
    // A position other than zero, so that the jump back to the top can be seen once show finds a
    // height.
    panel.scrollTop = 120;
    height = 400;
    made.show();
    expect(made.hasPendingScroll()).toBe(false);
    expect(panel.scrollTop).toBe(0);
  });
});
