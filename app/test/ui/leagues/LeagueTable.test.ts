/*
 * Runs a LeagueTable against a fake snapshot store and checks which entries it reads, which rows
 * it shows and where it scrolls. harness builds the table with its host and a pretend layout; a
 * test then loads it with initializeAsync and extends it through onLeagueLoadMore or the buttons.
 * Reads ask for 51 entries and share one with what is already there, so a full answer means 50 new
 * rows and probably more behind them. The later groups cover retries, failure messages and a
 * scroll put off while the tab is hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CvnEvent } from '../../../src/corvenna/core/CvnObject';
import { CONTROL_SHOW } from '../../../src/corvenna/ui/web/Control';
import type { LoadMoreFields } from '../../../src/corvenna/ui/web/InfiniteScrollPanel';
import { FakeLeagueSnapshots, leagueKeyOf, rankedEntries } from '../../../src/testing/fakeLeagueSnapshots';
import { CURRENT_USER_CLASS, LEAGUE_TABLE_REMOVE_MEMBER, LOADED_CLASS, LeagueTable, leagueRowDataOf, type LeagueTableHost, type RemoveMemberFields } from '../../../src/ui/leagues/LeagueTable';
import { groupedNumber } from '../../../src/ui/leagues/leagueTableRules';

const ROOT = '/publicV2/leagues/monthly';
/**
 * The simulated DOM does no layout, so this and the strip height feed the mocked measurements, and
 * expected scroll positions are computed from them.
 */
const ROW_HEIGHT = 40;
const STRIP_HEIGHT = 56;

/**
 * What a test needs to steer the table and observe it: the store it reads from, the messages and
 * tracked actions it sends to its host, and the visible height.
 */
interface Harness {
  readonly table: LeagueTable;
  readonly snapshots: FakeLeagueSnapshots;
  readonly messages: Array<[string, string]>;
  readonly actions: string[];
  readonly goBack: ReturnType<typeof vi.fn>;
  /** Visible height of the scroll panel: 0 stands for a hidden tab. */
  view: { height: number };
}

/**
 * Leaving league undefined gives a root with no snapshot. An ownerUid stands for a private league,
 * whose owner may remove members.
 */
function harness(userId: string | undefined, league: Parameters<FakeLeagueSnapshots['publish']>[1] | undefined, options: { ownerUid?: string } = {}): Harness {
  const snapshots = new FakeLeagueSnapshots(userId);
  if (league) snapshots.publish(ROOT, league, 'Monthly League');
  const messages: Array<[string, string]> = [];
  const actions: string[] = [];
  const goBack = vi.fn(() => Promise.resolve());
  const host: LeagueTableHost = {
    snapshots,
    ownerUid: () => options.ownerUid,
    showMessageAsync: (title, text) => {
      messages.push([title, text]);
      return Promise.resolve();
    },
    logActionTrackingEvent: (item) => actions.push(item),
    goBackAsync: goBack,
  };
  const table = new LeagueTable({ properties: { firebaseDataPath: ROOT } });
  // The host supplies the snapshots, so it must be in place before a test starts the first load.
  table.hostSet(host);
  document.body.replaceChildren(table.elementGet());
  const view = { height: 400 };
  const panelElement = table.scrollPanelGet().elementGet();
  // A getter, so a test can hide or show the panel later by changing view.height.
  Object.defineProperty(panelElement, 'clientHeight', { get: () => view.height });
  // Far more content than view: the panel itself asks for no rows unless a test asks.
  Object.defineProperty(panelElement, 'scrollHeight', { get: () => 1_000_000 });
  const strip = table.scrollPanelGet().topLoaderElementGet();
  // As in a real browser, a hidden element measures 0, so the strip's 56 px count in scroll
  // positions only while the strip is shown.
  Object.defineProperty(strip, 'offsetHeight', { get: () => (strip.hidden ? 0 : STRIP_HEIGHT) });
  return { table, snapshots, messages, actions, goBack, view };
}

beforeEach(() => {
  // Rows stand 40 px apart inside the scrolled content, which starts at 0.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // A row's place among its siblings gives its top, so the third row stands at 80. Other
    // elements report 0, which makes a row's top equal its offset in the content.
    const top = this instanceof HTMLTableRowElement && this.parentElement ? [...this.parentElement.children].indexOf(this) * ROW_HEIGHT : 0;
    return { top, bottom: top + ROW_HEIGHT, left: 0, right: 0, width: 0, height: ROW_HEIGHT, x: 0, y: top, toJSON: () => ({}) };
  });
});

afterEach(() => {
  // The retry tests switch to fake timers; left on, they would stall the waits of later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const rowKeys = (table: LeagueTable): string[] => table.rowElementsGet().map((row) => row.dataset['leagueKey'] ?? '');
/**
 * Both ends are included: 450 to 550 gives 101 keys.
 */
const keyRange = (from: number, to: number): string[] => Array.from({ length: to - from + 1 }, (_, index) => leagueKeyOf(from + index));

function loadMore(table: LeagueTable, location: 'top' | 'bottom'): Promise<void> {
  // Resolves when the table calls back. An ignored request gets no callback and would leave this
  // waiting for good, so tests of ignored requests call onLeagueLoadMore with a mock instead.
  return new Promise((resolve) => table.onLeagueLoadMore({ location, callback: resolve }));
}

describe('LeagueTable: opening', () => {
  it('opens around the user\'s entry: 51 read each side, the user\'s row once and marked, both sides flagged', async () => {
    const { table, snapshots } = harness('u500', rankedEntries(1000));
    await table.initializeAsync();
    // Both reads include the user's own entry: ranks 450 to 500 and 500 to 550. Together they are
    // 102 entries but 101 rows, because rank 500 may appear only once.
    expect(snapshots.entryReads().map((read) => read.range)).toEqual([
      { upTo: leagueKeyOf(500), count: 51 },
      { startAt: leagueKeyOf(500), count: 51 },
    ]);
    expect(rowKeys(table)).toEqual(keyRange(450, 550));
    const own = table.tableBodyGet().querySelectorAll(`.${CURRENT_USER_CLASS}`);
    expect([...own].map((row) => row.getAttribute('data-member-uid'))).toEqual(['u500']);
    const panel = table.scrollPanelGet();
    // Both sides came back with the full 51 entries, which the table takes to mean that more rows
    // exist there.
    expect([panel.hasPreviousResultsGet(), panel.hasNextResultsGet()]).toEqual([true, true]);
    expect(panel.elementGet().classList.contains(LOADED_CLASS)).toBe(true);
    expect(table.leagueNameGet()).toBe('Monthly League');
    expect(table.tableDataGet()?.latestSnapshotValue).toBe('s0');
  });

  it('scrolls so that the two rows above the user\'s row are in view, below the top strip', async () => {
    const { table } = harness('u500', rankedEntries(1000));
    await table.initializeAsync();
    // The user's row is the 51st (index 50); the row two above it is index 48.
    expect(table.scrollPanelGet().scrollTopGet()).toBe(STRIP_HEIGHT + 48 * ROW_HEIGHT);
  });

  it('opens at the top for a member not ranked in the snapshot, and keeps that mode for reloads', async () => {
    // This user has no entry in the snapshot, so there is no row to open around.
    const { table, snapshots } = harness('stranger', rankedEntries(200));
    await table.initializeAsync();
    expect(table.loadModeGet()).toBe('top');
    expect(rowKeys(table)).toEqual(keyRange(1, 51));
    expect([table.scrollPanelGet().hasPreviousResultsGet(), table.scrollPanelGet().hasNextResultsGet()]).toEqual([false, true]);
    // Passing true forces a reload; the reads that follow start at the top again without going
    // back to the user's position.
    await table.initializeAsync(true);
    expect(snapshots.entryReads().map((read) => read.range)).toEqual([
      { from: 'top', count: 51 },
      { from: 'top', count: 51 },
    ]);
  });

  it('falls back to "League" when the league has no name', async () => {
    const { table, snapshots } = harness('u1', undefined);
    // Published by hand because the harness would have given the league a name.
    snapshots.publish(ROOT, rankedEntries(3));
    await table.initializeAsync();
    expect(table.leagueNameGet()).toBe('League');
    expect(rowKeys(table)).toEqual(keyRange(1, 3));
  });

  it('loads once: a second call without force reads nothing, a call during a load starts nothing', async () => {
    const { table, snapshots } = harness('u5', rankedEntries(20));
    // Not awaited, so the next call arrives while this load is still running and must return
    // without starting another.
    const first = table.initializeAsync();
    await table.initializeAsync();
    await first;
    const readsAfterLoad = snapshots.reads.length;
    await table.initializeAsync();
    expect(snapshots.reads.length).toBe(readsAfterLoad);
    expect(snapshots.reads.filter((read) => read.kind === 'ensure')).toHaveLength(1);
  });

  it('keeps rows it cannot show: a malformed entry is drawn as "N / A" and still bounds the paging', async () => {
    // The cast allows undefined as a value; the conditional type takes the entry type from what
    // rankedEntries returns.
    const entries = rankedEntries(5) as Map<string, ReturnType<typeof rankedEntries> extends Map<string, infer E> ? E | undefined : never>;
    // The key stays in the map without a readable entry. Dropping such a row would leave a gap
    // and, at the edge, a wrong key to page from.
    entries.set(leagueKeyOf(3), undefined);
    const { table } = harness('u1', entries);
    await table.initializeAsync();
    const third = table.rowElementsGet()[2];
    expect(third?.querySelector('.zor-league-name')?.textContent).toBe('N / A');
    expect(third?.querySelector('.zor-league-position')?.textContent).toBe('N / A');
    expect(rowKeys(table)).toEqual(keyRange(1, 5));
  });
});

describe('LeagueTable: rows', () => {
  it('shows crowns for ranks 1 to 3 (tied too), "=" before tied ranks, grouped figures and names as plain text', async () => {
    // Two members tied at rank 1 push the next one to rank 3, so the third row gets bronze and no
    // row gets silver: the crown follows the rank, not the row's place.
    const entries = new Map([
      [leagueKeyOf(1), { uid: 'a', name: '  <b>Ann</b>  ', steps: 1_234_567, rank: 1, rankTied: true }],
      [leagueKeyOf(2), { uid: 'b', name: 'Bob', steps: 1_234_567, rank: 1, rankTied: true }],
      [leagueKeyOf(3), { uid: 'c', name: 'Cy', steps: 900, rank: 3, rankTied: false }],
      [leagueKeyOf(4), { uid: 'd', name: 'Di', steps: 12, rank: 4, rankTied: false }],
      [leagueKeyOf(5), { uid: 'e', name: 'Ed', steps: 5, rank: 1005, rankTied: true }],
    ]);
    const { table } = harness('c', entries);
    await table.initializeAsync();
    const rows = table.rowElementsGet();
    // The expected figure goes through groupedNumber as well, so the test does not depend on one
    // particular separator.
    expect(rows.map((row) => row.querySelector('.zor-league-position')?.textContent)).toEqual(['=1', '=1', '3', '4', `=${groupedNumber(1005)}`]);
    expect(rows.map((row) => [...(row.querySelector('.zor-crown')?.classList ?? [])].find((name) => name.startsWith('zor-crown-')))).toEqual([
      'zor-crown-gold',
      'zor-crown-gold',
      'zor-crown-bronze',
      'zor-crown-none',
      'zor-crown-none',
    ]);
    expect(rows[0]?.querySelector('.zor-league-name')?.textContent).toBe('<b>Ann</b>');
    expect(rows[0]?.querySelector('b')).toBeNull();
    expect(rows[0]?.querySelector('.zor-league-steps')?.textContent).toBe(`Steps: ${groupedNumber(1_234_567)}`);
    expect(leagueRowDataOf(rows[1] as Element)).toEqual({ leagueDataEntryKey: leagueKeyOf(2), leagueDataEntry: entries.get(leagueKeyOf(2)) });
    // The harness was given no owner here, so the button cell exists in each row but stays empty.
    expect(rows.map((row) => row.querySelector('.zor-table-cell-button')?.childElementCount)).toEqual([0, 0, 0, 0, 0]);
  });

  it('gives the owner of a private league a remove button on every row but the owner\'s own', async () => {
    // The signed-in user and the owner are both u2; it takes this match for the buttons to appear.
    const { table } = harness('u2', rankedEntries(4), { ownerUid: 'u2' });
    await table.initializeAsync();
    const removable = table.rowElementsGet().filter((row) => row.querySelector('.zor-remove-member'));
    expect(removable.map((row) => row.getAttribute('data-member-uid'))).toEqual(['u1', 'u3', 'u4']);
    const removed: string[] = [];
    // The event carries the entry of the row whose button was pressed; the second button belongs
    // to u3 because the owner's own row has none.
    table.eventHandlerAdd<CvnEvent & RemoveMemberFields>(LEAGUE_TABLE_REMOVE_MEMBER, null, (event) => removed.push(event.entry.uid));
    removable[1]?.querySelector<HTMLButtonElement>('.zor-remove-member')?.click();
    expect(removed).toEqual(['u3']);
  });

  it('gives a member who does not own the league no remove buttons', async () => {
    const { table } = harness('u3', rankedEntries(4), { ownerUid: 'u2' });
    await table.initializeAsync();
    expect(table.tableBodyGet().querySelectorAll('.zor-remove-member')).toHaveLength(0);
  });

  it('loads thumbnails row by row and shows each image once its load has ended, with or without a picture', async () => {
    const { table } = harness('u1', rankedEntries(6));
    const asked: string[] = [];
    // Each picture request waits here until the test makes it fail, which lets the test decide
    // when a load ends.
    const pending: Array<() => void> = [];
    // The pictures are added to the existing host, and before the load, because rows ask for them
    // as they are drawn.
    table.hostSet({
      ...(table.hostGet() as LeagueTableHost),
      pictures: {
        signedInUserId: () => 'u1',
        thumbnailDownloadUrlAsync: (uid) => {
          asked.push(uid);
          return new Promise((_resolve, reject) => pending.push(() => reject(new Error('no picture'))));
        },
      },
    });
    await table.initializeAsync();
    // A few at a time, in row order; the table did not wait for them.
    expect(asked).toEqual(['u1', 'u2', 'u3', 'u4']);
    expect(table.tableBodyGet().querySelectorAll('.zor-league-thumbnail.zor-state-loaded')).toHaveLength(0);
    pending.shift()?.();
    await vi.waitFor(() => expect(asked).toEqual(['u1', 'u2', 'u3', 'u4', 'u5']));
    // The load ended in a failure, yet the image is marked as loaded; otherwise a member without a
    // picture would keep a hidden image.
    expect(table.rowElementsGet()[0]?.querySelector('.zor-league-thumbnail')?.classList.contains('zor-state-loaded')).toBe(true);
  });
});

describe('LeagueTable: extending', () => {
  it('adds the next 50 rows at the bottom and the 50 above at the top, in league order', async () => {
    const { table, snapshots, actions } = harness('u500', rankedEntries(1000));
    await table.initializeAsync();
    await loadMore(table, 'bottom');
    // The read starts at the last row already shown, 550, so 51 entries bring 50 new ones, 551 to
    // 600.
    expect(snapshots.entryReads().at(-1)?.range).toEqual({ startAt: leagueKeyOf(550), count: 51 });
    expect(rowKeys(table)).toEqual(keyRange(450, 600));
    await loadMore(table, 'top');
    expect(snapshots.entryReads().at(-1)?.range).toEqual({ upTo: leagueKeyOf(450), count: 51 });
    expect(rowKeys(table)).toEqual(keyRange(400, 600));
    // 101 rows from opening plus 50 on each side make 201, with the shared entries counted once.
    expect(table.tableDataGet()?.leagueData.size).toBe(201);
    expect(actions).toEqual(['League – page down', 'League – page up']);
  });

  it('with exactly 51 entries below the user the flag is set, and the next extension adds nothing and clears it', async () => {
    const { table } = harness('u10', rankedEntries(60));
    await table.initializeAsync();
    const panel = table.scrollPanelGet();
    // Reading down from 10 finds exactly 51 entries, 10 to 60, so the flag is set although nothing
    // follows. Reading up finds only 10, so there are no previous rows. The next read from 60
    // returns just that entry and clears the flag.
    expect([panel.hasPreviousResultsGet(), panel.hasNextResultsGet()]).toEqual([false, true]);
    expect(rowKeys(table)).toEqual(keyRange(1, 60));
    await loadMore(table, 'bottom');
    expect(rowKeys(table)).toEqual(keyRange(1, 60));
    expect(panel.hasNextResultsGet()).toBe(false);
  });

  it('clears the flag of a side once a read there comes back short', async () => {
    const { table } = harness('u100', rankedEntries(180));
    // Opening shows 50 to 150. Reading up from 50 then finds 50 entries, one short of 51, so the
    // start of the league has been reached.
    await table.initializeAsync();
    await loadMore(table, 'top');
    expect(rowKeys(table)).toEqual(keyRange(1, 150));
    expect(table.scrollPanelGet().hasPreviousResultsGet()).toBe(false);
  });

  it.each([
    { case: 'at the top without earlier rows', user: 'u3', location: 'top' as const },
    { case: 'at the bottom without later rows', user: 'u998', location: 'bottom' as const },
  ])('ignores a request $case', async ({ user, location }) => {
    const { table, snapshots, actions } = harness(user, rankedEntries(1000));
    await table.initializeAsync();
    const reads = snapshots.reads.length;
    const callback = vi.fn();
    table.onLeagueLoadMore({ location, callback });
    // Checked straight after the call, with no waiting, since an ignored request must not even
    // start a read.
    expect(snapshots.reads.length).toBe(reads);
    expect(callback).not.toHaveBeenCalled();
    expect(actions).toEqual([]);
  });

  it('ignores a request while an extension runs, and calls each accepted request\'s callback once it is done', async () => {
    const { table, snapshots } = harness('u500', rankedEntries(1000));
    await table.initializeAsync();
    // Left running on purpose, so that the second request meets an extension in progress.
    const first = loadMore(table, 'bottom');
    const ignored = vi.fn();
    table.onLeagueLoadMore({ location: 'bottom', callback: ignored });
    await first;
    // Two reads from opening plus one for the accepted request.
    expect(snapshots.entryReads()).toHaveLength(3);
    expect(ignored).not.toHaveBeenCalled();
    expect(table.loadingLeague).toBe(false);
  });

  it('says "League Updated" when the snapshot was deleted under it, then reloads from the new one', async () => {
    const { table, snapshots, messages } = harness('u500', rankedEntries(1000));
    await table.initializeAsync();
    // The new snapshot is published before the old one goes, so the reload has something to open.
    snapshots.publish(ROOT, rankedEntries(1200), undefined, 's1');
    snapshots.deleteSnapshot(ROOT, 's0');
    // The callback comes even though the read failed; without it the scroll panel would go on
    // waiting for its rows.
    await loadMore(table, 'bottom');
    // Scrolling on while the message shows asks for nothing more from the deleted snapshot.
    const ignored = vi.fn();
    table.onLeagueLoadMore({ location: 'bottom', callback: ignored });
    table.onLeagueLoadMore({ location: 'top', callback: ignored });
    expect(ignored).not.toHaveBeenCalled();
    expect(messages).toEqual([['League Updated', 'The league has been updated and will now reload']]);
    // The reload starts after the message is closed and is not part of the extension's callback,
    // so it has to be waited for.
    await vi.waitFor(() => expect(table.tableDataGet()?.latestSnapshotValue).toBe('s1'));
    expect(rowKeys(table)).toEqual(keyRange(450, 550));
  });

  it.each([
    { code: 'PERMISSION_DENIED', text: 'You do not have permission to view this league' },
    { code: 'unavailable', text: 'The league is unavailable, please try again later' },
  ])('after a failed extension ($code) says so, completes, and goes back once the message is closed', async ({ code, text }) => {
    const { table, snapshots, messages, goBack } = harness('u500', rankedEntries(1000));
    await table.initializeAsync();
    // Set after the table has opened, so that only the extension fails.
    snapshots.entriesFailure = code;
    await loadMore(table, 'top');
    expect(messages).toEqual([['League Unavailable', text]]);
    // Going back waits for the message's promise, so it can come later than the callback.
    await vi.waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
    expect(table.loadingLeague).toBe(false);
  });
});

describe('LeagueTable: the snapshot call and failures', () => {
  it('retries while the backend is still writing a snapshot, 1,000 ms apart, and shows the table on success', async () => {
    // The fake clock must be in place before the load starts, or the retry delays would run in
    // real time.
    vi.useFakeTimers();
    const { table, snapshots, messages } = harness('u5', rankedEntries(20));
    // Three failures are queued, so the fourth attempt succeeds.
    snapshots.ensureFailures.push('SNAPSHOT_IN_PROGRESS', 'SNAPSHOT_IN_PROGRESS', 'SNAPSHOT_IN_PROGRESS');
    const loading = table.initializeAsync();
    // Attempts fall at 0, 1000 and 2000 ms, which makes three by 2999 ms; the fourth comes with
    // the next millisecond.
    await vi.advanceTimersByTimeAsync(2999);
    expect(snapshots.reads.filter((read) => read.kind === 'ensure')).toHaveLength(3);
    expect(table.isLoading()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(table.loadAttempts).toBe(4);
    expect(rowKeys(table)).toEqual(keyRange(1, 20));
    expect(messages).toEqual([]);
    expect(table.isLoading()).toBe(false);
  });

  it('gives up after the tenth "SNAPSHOT_IN_PROGRESS" with "League Unavailable", after nine seconds of retries', async () => {
    vi.useFakeTimers();
    const { table, snapshots, messages } = harness('u5', rankedEntries(20));
    // Ten failures use up ten attempts with nine waits of 1000 ms between them, so the last one
    // falls at 9000 ms.
    snapshots.ensureFailures.push(...Array.from({ length: 10 }, () => 'SNAPSHOT_IN_PROGRESS'));
    // The catch is attached at once, because the load is rejected while the clock is being
    // advanced and would otherwise count as unhandled.
    const loading = table.initializeAsync().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(8999);
    expect(messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The final error carries LEAGUE_UNAVAILABLE, not the code of the attempts that were retried.
    expect(await loading).toMatchObject({ code: 'LEAGUE_UNAVAILABLE' });
    expect(messages).toEqual([['League Unavailable', 'The league is unavailable, please try again later']]);
    expect(snapshots.reads.filter((read) => read.kind === 'ensure')).toHaveLength(10);
    expect(table.scrollPanelGet().elementGet().classList.contains(LOADED_CLASS)).toBe(false);
    expect(table.isLoading()).toBe(false);
  });

  // The first two codes have a wording of their own and the last falls to the general one. In all
  // three the promise is rejected with the code as it came, so a caller can still tell them apart.
  it.each([
    { case: 'the function says UNAUTHORIZED', failure: 'UNAUTHORIZED', title: 'League Unavailable', text: 'You cannot access the league at this time, please try again later' },
    { case: 'the function says LEAGUE_UNAVAILABLE', failure: 'LEAGUE_UNAVAILABLE', title: 'League Unavailable', text: 'The league is unavailable, please try again later' },
    { case: 'the function fails otherwise', failure: 'http-500', title: 'Error', text: 'An error occurred, please try again later' },
  ])('shows the message for a load where $case, and fails with the code', async ({ failure, title, text }) => {
    const { table, snapshots, messages } = harness('u5', rankedEntries(20));
    snapshots.ensureFailures.push(failure);
    await expect(table.initializeAsync()).rejects.toMatchObject({ code: failure });
    expect(messages).toEqual([[title, text]]);
    expect(table.scrollPanelGet().elementGet().classList.contains('zor-state-faded')).toBe(true);
  });

  it('says "League Unavailable" for a league without a snapshot', async () => {
    const { table, messages } = harness('u5', undefined);
    await expect(table.initializeAsync()).rejects.toMatchObject({ code: 'LEAGUE_UNAVAILABLE' });
    expect(messages).toEqual([['League Unavailable', 'The league is unavailable, please try again later']]);
  });

  // These two are failures of set-up, not of the league: the caller gets the code, the user sees
  // no message and the store is not touched.
  it.each([
    { case: 'nobody is signed in', user: undefined, path: ROOT, code: 'USER_NOT_FOUND' },
    { case: 'no league root is set', user: 'u1', path: '', code: 'FIREBASE_DATA_PATH_NOT_SET' },
  ])('fails without a message when $case', async ({ user, path, code }) => {
    const { table, snapshots, messages } = harness(user, rankedEntries(5));
    // Replaces the root the table was built with; an empty path counts as not set.
    table.firebaseDataPathSet(path);
    await expect(table.initializeAsync()).rejects.toMatchObject({ code });
    expect(messages).toEqual([]);
    expect(snapshots.reads).toEqual([]);
  });

  it('loads again on the next call after a failed load', async () => {
    const { table, snapshots } = harness('u5', rankedEntries(20));
    // One failure is queued. The second call has no force argument and still loads, so a failed
    // load must not be remembered as done.
    snapshots.ensureFailures.push('http-500');
    await expect(table.initializeAsync()).rejects.toBeDefined();
    await table.initializeAsync();
    expect(rowKeys(table)).toEqual(keyRange(1, 20));
  });
});

describe('LeagueTable: "My Position", "Go to Top" and the deferred scroll', () => {
  it('"Go to Top" with the top loaded only scrolls there', async () => {
    // Opening around rank 30 finds only 30 entries upwards, so rows 1 to 80 are loaded and the top
    // is already there.
    const { table, snapshots, actions } = harness('u30', rankedEntries(100));
    await table.initializeAsync();
    const reads = snapshots.reads.length;
    table.onButtonGoToTopClicked();
    // The position is waited for, since the scroll need not be finished when the click handler
    // returns.
    await vi.waitFor(() => expect(table.scrollPanelGet().scrollTopGet()).toBe(0));
    expect(snapshots.reads.length).toBe(reads);
    expect(actions).toEqual(['League – jump to top']);
  });

  it('"Go to Top" with rows above the loaded ones reloads at the top; "My Position" then reloads around the user', async () => {
    const { table, snapshots, actions } = harness('u500', rankedEntries(1000));
    await table.initializeAsync();
    table.buttonGoToTopGet().elementGet().click();
    // Rows above 450 were not loaded, so scrolling alone could not reach the top and the table is
    // read anew.
    await vi.waitFor(() => expect(rowKeys(table)).toEqual(keyRange(1, 51)));
    expect(table.loadModeGet()).toBe('top');
    expect(snapshots.entryReads().at(-1)?.range).toEqual({ from: 'top', count: 51 });
    table.buttonMyPositionGet().elementGet().click();
    // Rank 500 is not among rows 1 to 51, so this button has to reload as well.
    await vi.waitFor(() => expect(rowKeys(table)).toEqual(keyRange(450, 550)));
    expect(table.loadModeGet()).toBe('myPosition');
    expect(actions).toEqual(['League – jump to top', 'League – jump to my position']);
    // Lets the second load finish before the test ends, so that it does not run on into the next
    // one.
    await vi.waitFor(() => expect(table.isLoading()).toBe(false));
  });

  it('"My Position" with the user\'s row loaded scrolls to it without reading', async () => {
    const { table, snapshots } = harness('u500', rankedEntries(1000));
    await table.initializeAsync();
    // Moves away from the user's row first, or the scroll would change nothing that could be
    // checked.
    table.scrollPanelGet().scrollTopSet(0);
    const reads = snapshots.reads.length;
    table._scrollToMyPosition(true);
    // Read straight after the call, so the new position has to be set before the call returns.
    expect(table.scrollPanelGet().scrollTopGet()).toBe(STRIP_HEIGHT + 48 * ROW_HEIGHT);
    expect(snapshots.reads.length).toBe(reads);
  });

  it('a load that ends while its tab is hidden scrolls when the table is shown, without animation', async () => {
    const { table, view } = harness('u500', rankedEntries(1000));
    // The height is set to 0 before loading, so the table finds nothing visible when it wants to
    // scroll and notes the target instead.
    view.height = 0;
    await table.initializeAsync();
    expect(table.scrollToWhenShown).toBe('MyPosition');
    expect(table.scrollPanelGet().scrollTopGet()).toBe(0);
    view.height = 400;
    // Showing the table raises this event, and the noted scroll is then carried out at once.
    table.raiseEvent(CONTROL_SHOW);
    expect(table.scrollPanelGet().scrollTopGet()).toBe(STRIP_HEIGHT + 48 * ROW_HEIGHT);
    // Rows lie above, so the mark stays and swallows the next request.
    expect(table.scrollToWhenShown).toBe('MyPosition');
    const swallowed = vi.fn();
    // Jumping to the user's row can itself make the panel ask for more rows. That one request is
    // dropped and clears the mark, and the request after it is served as usual.
    table.onLeagueLoadMore({ location: 'top', callback: swallowed } satisfies LoadMoreFields);
    expect(table.scrollToWhenShown).toBeUndefined();
    expect(swallowed).not.toHaveBeenCalled();
    await loadMore(table, 'top');
    expect(rowKeys(table)[0]).toBe(leagueKeyOf(400));
  });

  it('a hidden table showing the top clears its mark once shown', async () => {
    const { table, view } = harness('stranger', rankedEntries(200));
    view.height = 0;
    await table.initializeAsync();
    expect(table.scrollToWhenShown).toBe('Top');
    // The event arrives while the panel still has no height, so the mark must survive for a later
    // one.
    table.raiseEvent(CONTROL_SHOW);
    expect(table.scrollToWhenShown).toBe('Top');
    view.height = 300;
    table.raiseEvent(CONTROL_SHOW);
    // No rows lie above the top, so no request from the scroll needs dropping and the mark is
    // cleared at once.
    expect(table.scrollToWhenShown).toBeUndefined();
  });
});
