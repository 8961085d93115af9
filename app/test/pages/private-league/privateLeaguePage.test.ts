/*
 * Drives the private league page from its real markup against in-memory leagues, snapshots and
 * application services. Before each test a fresh application is installed and its callbacks record
 * navigation, tracking and the page's menu handler in shared variables. A test then calls arrive
 * to load, show and activate the page, opens the menu through the recorded handler, and alternates
 * press with settle to walk through the dialogs. Results are read from the document and from the
 * calls the fakes recorded, so the application and any changed user id must be in place before
 * arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentApplicationSet, type ApplicationServices } from '../../../src/core/application/currentApplication';
import { fakeApplicationServices } from '../../../src/testing/fakeApplicationServices';
import '../../../src/ui/index';
import { Page as WebPage } from '../../../src/corvenna/ui/web/Page';
import { FakePrivateLeagues } from '../../../src/testing/fakePrivateLeagues';
import { FakeLeagueSnapshots } from '../../../src/testing/fakeLeagueSnapshots';
import { PAGE_FLAG, type PrivateLeaguePage } from '../../../src/pages/private-league/details';
import markup from '../../../src/pages/private-league/details.html?raw';
import { storePaths } from '@amber-hollow/contract/storePaths';
import { FakeBackendClient, fakeUser } from '../../../src/testing/FakeBackendClient';
import type { TabPages } from '../../../src/corvenna/ui/web/TabPages';
import type { LeagueChat } from '../../../src/ui/chat/LeagueChat';

let leagues: FakePrivateLeagues;
let snapshots: FakeLeagueSnapshots;
let page: PrivateLeaguePage | undefined;
/**
 * Holds the handler the page registered for the menu button. The unregister function given back to
 * the page clears it, so undefined after a dispose shows that the page let go.
 */
let openMenu: (() => void) | undefined;
let back: ReturnType<typeof vi.fn<() => Promise<void>>>;
let navigated: string[];
let tracked: string[];

beforeEach(() => {
  leagues = new FakePrivateLeagues();
  leagues.uid = 'owner1';
  snapshots = new FakeLeagueSnapshots('owner1');
  // The path carries the same owner and league as the default address in arrive, which is how the
  // table finds these rows. The second name contains markup so that a test can tell whether it is
  // shown as plain text.
  snapshots.publish(
    '/private/userLeagues/owner1/l1',
    new Map([
      ['k000000001', { uid: 'owner1', name: 'Olive Owner', steps: 900, rank: 1, rankTied: false }],
      ['k000000002', { uid: 'member2', name: '<i>Max</i> Member', steps: 500, rank: 2, rankTied: false }],
    ]),
    'Lunch Walkers',
  );
  back = vi.fn<() => Promise<void>>(() => Promise.resolve());
  navigated = [];
  tracked = [];
  const app: ApplicationServices = fakeApplicationServices({
    privateLeagues: () => leagues,
    leagueSnapshots: () => snapshots,
    onOpenPrivateLeagueMenu: (handler) => {
      openMenu = handler;
      return () => (openMenu = undefined);
    },
    analytics: { logActionTrackingEvent: (item) => void tracked.push(item) },
    pageManagerGet: () => ({
      navigateAsync: (path) => {
        navigated.push(path);
        return Promise.resolve();
      },
      backAsync: back,
      clearHistoryAsync: () => Promise.resolve(),
    }),
  });
  currentApplicationSet(app);
});

afterEach(() => {
  // The leave test installs fake timers; restoring the real ones here keeps them from reaching the
  // next test, even when an assertion fails midway.
  vi.useRealTimers();
  page?.dispose();
  page = undefined;
  currentApplicationSet(undefined);
  document.body.replaceChildren();
  document.body.className = '';
});

/**
 * Builds the page from its markup and takes it through load, show and activate in that order. The
 * page is also kept in the shared variable so that afterEach can dispose it. The address supplies
 * the owner and league ids.
 */
async function arrive(url = '/private-league/owner1/leagues/l1/'): Promise<PrivateLeaguePage> {
  const host = document.createElement('div');
  host.innerHTML = markup;
  document.body.append(host);
  page = WebPage.createFromMarkupElement(host.firstElementChild as HTMLElement, { url, navigationData: undefined }) as PrivateLeaguePage;
  await page._loadAsync();
  page.show();
  // No page manager runs here to mark the current page, so the class is set by hand. The page
  // ignores the menu button without it, as a later test shows by removing the class.
  page.elementGet().classList.add('cvn-page-current');
  await page._activateAsync();
  return page;
}

/**
 * Lets chained promise callbacks run for ten microtask turns. It needs no timer, so it also works
 * while fake timers are installed, but work that waits for a timer is not reached by it.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) await Promise.resolve();
}

/**
 * Looks at the first open dialog and gives an empty list when none is open.
 */
function dialogTexts(): string[] {
  return [...(document.querySelector('dialog[open]')?.querySelectorAll('button') ?? [])].map((button) => button.textContent ?? '');
}

/**
 * Clicks the button with exactly this text in the open dialog. Throwing on a missing button makes
 * a wrong step fail where it happens instead of in a later assertion.
 */
function press(text: string): void {
  const button = [...(document.querySelector('dialog[open]')?.querySelectorAll('button') ?? [])].find((candidate) => candidate.textContent === text);
  if (!button) throw new Error(`no button "${text}" is open`);
  button.click();
}

describe('PrivateLeaguePage', () => {
  it('takes owner and league from its address and flags the body while shown', async () => {
    const shown = await arrive();
    expect([shown.ownerUid, shown.leagueId]).toEqual(['owner1', 'l1']);
    expect(document.body.classList.contains(PAGE_FLAG)).toBe(true);
    // Hiding alone must remove the flag, without waiting for dispose, since the body is shared
    // with whatever is shown next.
    shown.hide();
    expect(document.body.classList.contains(PAGE_FLAG)).toBe(false);
  });

  it.each([
    ['the owner', 'owner1', ['Delete League', 'Rename League', 'Share League', 'Cancel']],
    ['a member', 'member2', ['Leave League', 'Cancel']],
  ])('offers %s its menu', async (_who, uid, buttons) => {
    leagues.uid = uid;
    await arrive();
    openMenu?.();
    await settle();
    expect(dialogTexts()).toEqual(buttons);
    press('Cancel');
    await settle();
    expect(document.querySelector('dialog[open]')).toBeNull();
  });

  it('answers the menu button only while it is the page on screen', async () => {
    const shown = await arrive();
    shown.elementGet().classList.remove('cvn-page-current');
    openMenu?.();
    await settle();
    expect(document.querySelector('dialog[open]')).toBeNull();
  });

  it('refuses a 33-character name and writes nothing; a good name is written and shown as text', async () => {
    await arrive();
    // Walks the whole path from the menu to the Update button, leaving any dialog that follows
    // open for the caller to check.
    const rename = async (name: string): Promise<void> => {
      openMenu?.();
      await settle();
      press('Rename League');
      await settle();
      const input = document.querySelector<HTMLInputElement>('dialog[open] input');
      if (input) input.value = name;
      press('Update');
      await settle();
    };
    await rename('x'.repeat(33));
    expect(document.querySelector('dialog[open] .cvn-dialog-message')?.textContent).toBe('NAME_TOO_LONG');
    press('OK');
    await settle();
    // The fake records its calls as text, so an empty filter result proves that the refused name
    // never reached the league service.
    expect(leagues.calls.filter((call) => call.startsWith('rename'))).toEqual([]);
    // This name has 19 characters, so it passes the length check that stopped the one with 33, and
    // its tags show whether the heading is written as text.
    await rename('<b>Bold</b> Walkers');
    expect(leagues.calls).toContain('rename l1 <b>Bold</b> Walkers');
    expect(document.querySelector('[data-private-league-heading]')?.textContent).toBe('<b>Bold</b> Walkers');
    // Equal text alone would not rule out parsed markup elsewhere in the heading, so the absence
    // of a b element is checked as well.
    expect(document.querySelector('[data-private-league-heading] b')).toBeNull();
  });

  it('leaves through the function and goes back 2,000 ms after its success', async () => {
    leagues.uid = 'member2';
    await arrive();
    // Installed after arrival, so the page loads on real timers, yet before the leave is
    // confirmed, so that the delayed step back is scheduled on the fake clock.
    vi.useFakeTimers();
    openMenu?.();
    await settle();
    press('Leave League');
    await settle();
    press('Yes');
    await settle();
    expect(leagues.calls).toContain('leave owner1 l1');
    expect(tracked).toEqual(['League – user left']);
    // At 1,999 ms nothing may have happened; the one further millisecond reaches 2,000 and
    // triggers a single step back.
    vi.advanceTimersByTime(1999);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('shows a failed leave and stays', async () => {
    leagues.uid = 'member2';
    // The dialog is expected to show the message of the error, not its code.
    leagues.failures.set('leave', Object.assign(new Error('LEAGUE_UNAVAILABLE'), { code: 'http-404' }));
    await arrive();
    openMenu?.();
    await settle();
    press('Leave League');
    await settle();
    press('Yes');
    await settle();
    expect(document.querySelector('dialog[open] .cvn-dialog-message')?.textContent).toBe('LEAGUE_UNAVAILABLE');
    expect(back).not.toHaveBeenCalled();
  });

  it('deletes the league after "Yes" and goes back; "No" deletes nothing', async () => {
    await arrive();
    openMenu?.();
    await settle();
    press('Delete League');
    await settle();
    press('No');
    await settle();
    expect(leagues.calls.filter((call) => call.startsWith('delete'))).toEqual([]);
    // Declining ends the whole dialog sequence, so the second attempt starts again from the menu.
    openMenu?.();
    await settle();
    press('Delete League');
    await settle();
    press('Yes');
    await settle();
    expect(leagues.calls).toContain('delete l1');
    // The clock is not advanced here: unlike leaving, deleting goes back without the 2,000 ms
    // delay.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('"Share League" opens the share page of the same league', async () => {
    await arrive('/private-league/owner1/leagues/l1/');
    openMenu?.();
    await settle();
    press('Share League');
    await settle();
    expect(navigated).toEqual(['/private-league/owner1/leagues/l1/share/']);
  });

  it('shows the unread badge only while the league tab is shown and the count is not zero', async () => {
    // The count is set before arrival, so the badge must already show 4 once the page is active.
    leagues.data.set('l1', { unreadCount: 4 });
    const shown = await arrive();
    const badge = document.querySelector<HTMLElement>('.zor-private-league-unread');
    expect([badge?.hidden, badge?.textContent]).toEqual([false, '4']);
    shown.hide();
    expect(badge?.hidden).toBe(true);
    // Hiding must drop the subscription too; otherwise a hidden page would go on receiving counts.
    expect(leagues.subscribers('unread/l1')).toBe(0);
  });

  it('loads the chat when its tab is chosen and follows its unread messages only while it shows', async () => {
    const client = new FakeBackendClient();
    client.user = fakeUser('owner1');
    const branch = { id: '-m1', from: 'member2', date: '2026-03-01T10:00:00', message: 'Hello' };
    // The history holds one message under its id, with no unread ones, so exactly one row is
    // expected once the chat loads.
    client.tree = { private: { userLeagues: { owner1: { l1: { chatMessages: { byUser: { owner1: { all: { '-m1': branch }, unread: {}, unreadCount: 0 } } } } } } } };
    client.answerFunction = () => Promise.resolve({});
    // Replaces the application from beforeEach, because the chat reads from a backend client. It
    // has to happen before arrive, and the menu, navigation and tracking recorders are not
    // connected in this test.
    currentApplicationSet(fakeApplicationServices({ firebase: client, privateLeagues: () => leagues, leagueSnapshots: () => snapshots }));
    const shown = await arrive();
    const chat = shown.pageVariableGet<LeagueChat>('leagueChat') as LeagueChat;
    expect(chat.rowElementsGet()).toHaveLength(0);

    // Tab 1 is the chat and tab 0 the league table. Choosing the chat starts the loading; until
    // then it has no rows.
    shown.pageVariableGet<TabPages>('tabPages')?.activeTabSet(1);
    await settle();
    expect(chat.rowElementsGet().map((row) => row.dataset['messageId'])).toEqual(['-m1']);
    expect(client.subscriptions.has(storePaths.privateLeagueChatUnread)).toBe(true);
    // The two unread subscriptions take turns: the badge's is released while the chat shows, and
    // the chat's is released when the league tab returns.
    expect(leagues.subscribers('unread/l1')).toBe(0);

    shown.pageVariableGet<TabPages>('tabPages')?.activeTabSet(0);
    await settle();
    expect(client.subscriptions.has(storePaths.privateLeagueChatUnread)).toBe(false);
    expect(leagues.subscribers('unread/l1')).toBe(1);
    // Back on the chat, nothing is read again: the history stays as it was loaded.
    shown.pageVariableGet<TabPages>('tabPages')?.activeTabSet(1);
    await settle();
    expect(chat.rowElementsGet()).toHaveLength(1);
    expect(client.subscriptions.has(storePaths.privateLeagueChatUnread)).toBe(true);
    shown.hide();
    expect(client.subscriptions.has(storePaths.privateLeagueChatUnread)).toBe(false);
  });

  it('stops listening to the menu button when disposed', async () => {
    const shown = await arrive();
    shown.dispose();
    // Clearing the variable keeps afterEach from disposing the same page a second time.
    page = undefined;
    expect(openMenu).toBeUndefined();
  });

  describe('its league table', () => {
    // Queries the document on each call, so after a removal it gives null instead of a detached
    // row.
    const memberRow = (): HTMLTableRowElement | null => document.querySelector('.zor-control-league-table tr[data-member-uid="member2"]');

    async function loaded(): Promise<void> {
      await arrive();
      // The table may fill in after activation has finished, so this polls for the row instead of
      // counting turns.
      await vi.waitFor(() => expect(memberRow()).not.toBeNull());
    }

    it('takes the league name from the table as the page heading', async () => {
      await loaded();
      await vi.waitFor(() => expect(document.querySelector('[data-private-league-heading]')?.textContent).toBe('Lunch Walkers'));
    });

    it('opens a member\'s profile on a tap on the row', async () => {
      await loaded();
      // The cell with the button is excluded because a tap there asks about removal instead of
      // opening the profile.
      memberRow()?.querySelector<HTMLElement>('td:not(.zor-table-cell-button)')?.click();
      expect(navigated).toEqual(['/profile/member2/']);
      expect(tracked).toContain('League – view user profile');
    });

    it('asks before removing a member, then removes the member and the row', async () => {
      await loaded();
      memberRow()?.querySelector<HTMLElement>('.zor-remove-member')?.click();
      await settle();
      expect(document.querySelector('dialog[open] .cvn-dialog-message')?.textContent).toBe('Are you sure you want to remove <i>Max</i> Member?');
      // The remove button sits inside the tappable row, so this checks that its click did not also
      // open the profile.
      expect(navigated).toEqual([]);
      press('No');
      await settle();
      expect(leagues.calls.filter((call) => call.startsWith('remove'))).toEqual([]);
      expect(memberRow()).not.toBeNull();
      memberRow()?.querySelector<HTMLElement>('.zor-remove-member')?.click();
      await settle();
      press('Yes');
      await settle();
      expect(leagues.calls).toContain('remove l1 member2');
      expect(tracked).toContain('Private league – user removed');
      expect(memberRow()).toBeNull();
    });

    it('keeps the row and shows nothing when the removal cannot be written', async () => {
      leagues.failures.set('remove', new Error('PERMISSION_DENIED'));
      await loaded();
      memberRow()?.querySelector<HTMLElement>('.zor-remove-member')?.click();
      await settle();
      press('Yes');
      await settle();
      // The row goes only after a successful write; here the rejected removal leaves it in place
      // and no dialog reports the failure.
      expect(memberRow()).not.toBeNull();
      expect(document.querySelector('dialog[open]')).toBeNull();
    });

    it('offers a member no remove button', async () => {
      leagues.uid = 'member2';
      // Both fakes carry their own user id and must agree; with only one changed, the page and its
      // table would see different users.
      snapshots.userId = 'member2';
      await loaded();
      expect(document.querySelector('.zor-remove-member')).toBeNull();
    });
  });
});
