/*
 * Drives a LeagueList against in-memory fakes and reads the outcome from its rows, its dialogs and
 * the calls the fake recorded. Each test starts from three seeded leagues on a list that has
 * finished loading; it then changes the fake and calls deliver, or clicks, and settles before
 * looking. Handlers that open a dialog are started without await, answered through answerDialog or
 * closeMessage, and awaited last, because they finish only after their dialogs close. What the
 * list reports to its services gathers in navigated, tracked and screens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MaxLeaguesExceeded } from '../../../src/leagues/privateLeagueStore';
import { fakeApplicationServices } from '../../../src/testing/fakeApplicationServices';
import { FakePrivateLeagues } from '../../../src/testing/fakePrivateLeagues';
import { Panel } from '../../../src/corvenna/ui/web/Panel';
import { LeagueList, type LeagueListServices } from '../../../src/ui/leagues/LeagueList';

/** A failure as the store passes it on: an Error with a code and the answer's text as its message. */
function failureOf(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Replaced before each test. services() takes leagues at the moment it is called, so the fake must
 * be assigned first; the three arrays are looked up at each push.
 */
let leagues: FakePrivateLeagues;
let list: LeagueList;
let navigated: string[];
let tracked: string[];
let screens: string[];
/**
 * ann has a padded first name and an empty last name and shows as "Ann"; bob has no names at all
 * and shows as "N / A".
 */
const owners: Record<string, { firstName?: string; lastName?: string }> = {
  me: { firstName: 'Mia', lastName: 'Owner' },
  ann: { firstName: ' Ann ', lastName: '' },
  bob: {},
};

function services(): LeagueListServices {
  return {
    leagues,
    publicUserAsync: (uid) => Promise.resolve(owners[uid]),
    navigateAsync: (path) => {
      navigated.push(path);
      return Promise.resolve();
    },
    logActionTrackingEvent: (item) => tracked.push(item),
    setAnalyticsScreenName: (name) => screens.push(name),
  };
}

/** Lets every pending read and its follow-ups answer. */
async function settle(): Promise<void> {
  // Each round lets one more step of a promise chain run, so chains up to about ten steps deep are
  // covered. Work that waits on a timer is not.
  for (let round = 0; round < 10; round++) await Promise.resolve();
}

/**
 * Hidden elements still count in textContent, so the unread number is part of the text even when
 * its counter is hidden, as in "middle 0".
 */
function rowTexts(): string[] {
  // Each line of the info cell, lines joined by " | ".
  return [...list.elementGet().querySelectorAll('tr[data-league-id] .info')].map((cell) =>
    [...cell.childNodes].map((node) => (node.nodeName === 'BR' ? ' | ' : (node.textContent ?? ''))).join(''),
  );
}

function openDialog(): HTMLDialogElement {
  const dialog = document.querySelector<HTMLDialogElement>('dialog[open]');
  if (!dialog) throw new Error('no dialog is open');
  return dialog;
}

/**
 * Settling first gives the handler time to open its dialog; settling after the click lets it act
 * on the answer. With text undefined the input keeps its value.
 */
async function answerDialog(text: string | undefined, button: 'ok' | 'cancel'): Promise<void> {
  await settle();
  const dialog = openDialog();
  const input = dialog.querySelector('input');
  if (input && text !== undefined) input.value = text;
  dialog.querySelector<HTMLButtonElement>(`.cvn-dialog-button-${button}`)?.click();
  await settle();
}

async function closeMessage(): Promise<string> {
  await settle();
  const dialog = openDialog();
  // Title and message are read before the click that closes the dialog, and come back joined as
  // "Title: message".
  const shown = `${dialog.querySelector('.cvn-dialog-title')?.textContent ?? ''}: ${dialog.querySelector('.cvn-dialog-message')?.textContent ?? ''}`;
  dialog.querySelector<HTMLButtonElement>('.cvn-dialog-button-ok')?.click();
  await settle();
  return shown;
}

beforeEach(async () => {
  leagues = new FakePrivateLeagues();
  navigated = [];
  tracked = [];
  screens = [];
  // The markup in this name shows whether names are drawn as plain text.
  leagues.owned = [{ key: 'l-zeta', name: 'Zeta <b>Walkers</b>', ownerUid: 'me', memberUids: ['ann', 'bob'] }];
  // Padding and a lower-case name test the sort: by character codes alone, Zeta would come before
  // middle.
  leagues.memberships = [
    { key: 'l-alpha', name: '  Alpha  ', ownerUid: 'ann' },
    { key: 'l-mid', name: 'middle', ownerUid: 'bob' },
  ];
  // l-mid gets no data here, so its row shows "N / A" for rank and members.
  leagues.data.set('l-alpha', { latestSnapshot: 's1', memberCount: 1234, ownEntry: { uid: 'me', name: 'Mia', steps: 10, rank: 2, rankTied: true }, unreadCount: 3 });
  // No memberCount is given for this league; the row's expected 3 equals its two member uids plus
  // the owner.
  leagues.data.set('l-zeta', { latestSnapshot: 's9', ownEntry: { uid: 'me', name: 'Mia', steps: 10, rank: 1, rankTied: false } });
  list = new LeagueList();
  // The services go in before initializeAsync, which starts the reads that use them.
  list.servicesSet(services());
  document.body.append(list.elementGet());
  await list.initializeAsync();
  // Rows fill in from reads that can still be pending when initializeAsync resolves.
  await settle();
});

afterEach(() => {
  list.dispose();
  LeagueList.privateLeagueDetailsDialog?.dispose();
  // This dialog is held on the class, not on the list, so it has to be cleared or the next test
  // would inherit a disposed one.
  LeagueList.privateLeagueDetailsDialog = undefined;
  document.body.replaceChildren();
});

describe('LeagueList rows', () => {
  it('lists owned and joined leagues by name, each with its owner, rank and member count, names as plain text', () => {
    expect(list.leagueIdsGet()).toEqual(['l-alpha', 'l-mid', 'l-zeta']);
    expect(rowTexts()).toEqual([
      'Alpha 3 | Owner: Ann | Your Rank: =2 | Members: 1,234',
      'middle 0 | Owner: N / A | Your Rank: N / A | Members: N / A',
      'Zeta <b>Walkers</b> 0 | Owner: Mia Owner | Your Rank: 1 | Members: 3',
    ]);
    // This would match if the tag in Zeta's name had been parsed into an element inside the cell's
    // own b.
    expect(list.elementGet().querySelector('.info b b')).toBeNull();
    const counters = [...list.elementGet().querySelectorAll<HTMLElement>('.unread-counter')].map((counter) => counter.hidden);
    expect(counters).toEqual([false, true, true]);
  });

  it('puts the favourite first, and name order comes back when it is cleared', async () => {
    // The fake's value is changed first and then delivered to the subscribers, which is how a
    // change in the store reaches the list.
    leagues.favourite = 'l-zeta';
    leagues.deliver('favourite');
    // Only the favourite moves; the other two stay in name order.
    expect(list.leagueIdsGet()).toEqual(['l-zeta', 'l-alpha', 'l-mid']);
    const stars = [...list.elementGet().querySelectorAll('.zor-favourite-star')].map((star) => star.getAttribute('aria-pressed'));
    expect(stars).toEqual(['true', 'false', 'false']);
    leagues.favourite = undefined;
    leagues.deliver('favourite');
    expect(list.leagueIdsGet()).toEqual(['l-alpha', 'l-mid', 'l-zeta']);
    await settle();
  });

  it('a tap on an outlined star makes its league the favourite, a tap on a filled one clears it', async () => {
    // The star is looked up afresh on each use, because a change of favourite may move or redraw
    // its row.
    const star = (id: string): HTMLElement => list.elementGet().querySelector<HTMLElement>(`tr[data-league-id="${id}"] .zor-favourite-star`) as HTMLElement;
    star('l-mid').click();
    await settle();
    expect(leagues.calls).toContain('setFavourite l-mid');
    expect(star('l-mid').getAttribute('aria-pressed')).toBe('true');
    expect(tracked).toEqual(['Private – league favourited']);
    star('l-mid').click();
    await settle();
    expect(leagues.calls).toContain('setFavourite undefined');
    expect(star('l-mid').getAttribute('aria-pressed')).toBe('false');
    // The star sits inside a row that opens its league when tapped, so this shows that a tap on
    // the star does not also navigate.
    expect(navigated).toEqual([]);
  });

  it('a failed favourite write leaves the stars as they were', async () => {
    // The rejection is set before the tap, so no star may end up filled when the write has failed.
    leagues.failures.set('setFavourite', failureOf('PERMISSION_DENIED', 'denied'));
    list.elementGet().querySelector<HTMLElement>('tr[data-league-id="l-mid"] .zor-favourite-star')?.click();
    await settle();
    expect([...list.elementGet().querySelectorAll('.zor-favourite-star')].map((star) => star.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false']);
  });

  it('a tap on a row opens its league page', async () => {
    list.elementGet().querySelector<HTMLElement>('tr[data-league-id="l-alpha"] .info')?.click();
    await settle();
    // The path carries the uid of the league's owner, ann, not that of the signed-in user.
    expect(navigated).toEqual(['/private-league/ann/leagues/l-alpha/']);
  });

  it('a league that leaves both maps loses its row and both row subscriptions', () => {
    // Counting one subscriber on each path beforehand gives the zeros after the removal their
    // meaning.
    expect(leagues.subscribers('latest/l-mid')).toBe(1);
    expect(leagues.subscribers('unread/l-mid')).toBe(1);
    // l-mid is not among the owned leagues either, so dropping it here takes it out of both
    // sources.
    leagues.memberships = leagues.memberships.filter((league) => league.key !== 'l-mid');
    leagues.deliver('memberships');
    expect(list.leagueIdsGet()).toEqual(['l-alpha', 'l-zeta']);
    expect(leagues.subscribers('latest/l-mid')).toBe(0);
    expect(leagues.subscribers('unread/l-mid')).toBe(0);
  });

  it('shows and hides the unread counter as the count changes', () => {
    const counter = (): HTMLElement => list.elementGet().querySelector<HTMLElement>('tr[data-league-id="l-mid"] .unread-counter') as HTMLElement;
    // A count of 1200 is shown with a separator as "1,200"; setting it back to 0 hides the counter
    // again.
    leagues.data.set('l-mid', { unreadCount: 1200 });
    leagues.deliver('unread/l-mid');
    expect([counter().hidden, counter().textContent]).toEqual([false, '1,200']);
    leagues.data.set('l-mid', { unreadCount: 0 });
    leagues.deliver('unread/l-mid');
    expect(counter().hidden).toBe(true);
  });

  it('pauses the row subscriptions while hidden and refreshes every row when resumed', async () => {
    list.beingHidden();
    // Hiding ends the subscriptions of the single rows, while the three that decide which rows
    // exist and in what order stay live.
    expect(leagues.livePaths().sort()).toEqual(['favourite', 'memberships', 'owned']);
    leagues.data.set('l-mid', { latestSnapshot: 's2', memberCount: 7, ownEntry: { uid: 'me', name: 'Mia', steps: 1, rank: 4, rankTied: false } });
    // This change arrives while the row is paused, so the row must still show the old rank until
    // enableFirebaseOns runs.
    leagues.deliver('latest/l-mid');
    await settle();
    expect(rowTexts()[1]).toContain('Your Rank: N / A');
    list.enableFirebaseOns();
    await settle();
    expect(rowTexts()[1]).toBe('middle 0 | Owner: N / A | Your Rank: 4 | Members: 7');
    // One subscriber, not two: resuming must not add a second subscription on top of an existing
    // one.
    expect(leagues.subscribers('latest/l-alpha')).toBe(1);
  });

  it('ends every subscription when disposed', () => {
    // afterEach disposes the same list again, so dispose has to tolerate a second call.
    list.dispose();
    expect(leagues.livePaths()).toEqual([]);
  });
});

describe('LeagueList creation', () => {
  it.each([
    ['a blank name', '   ', 'Error: NAME_REQUIRED'],
    ['33 characters', 'n'.repeat(33), 'Error: NAME_TOO_LONG'],
  ])('refuses %s and writes nothing', async (_case, name, shown) => {
    // The promise is kept, not awaited: it stays open until the dialogs are answered, and awaiting
    // it here would hang the test.
    const done = list.onButtonCreatePrivateLeagueClicked();
    await answerDialog(name, 'ok');
    expect(await closeMessage()).toBe(shown);
    await done;
    expect(leagues.calls.filter((call) => call.startsWith('create'))).toEqual([]);
  });

  it('creates a league under the name as typed and restores the screen name', async () => {
    const done = list.onButtonCreatePrivateLeagueClicked();
    await answerDialog(' Friday Five ', 'ok');
    await done;
    // The two blanks after create are one separator and the leading blank of the name, so blanks
    // typed around a name are kept when it is written.
    expect(leagues.calls).toContain('create  Friday Five ');
    expect(tracked).toEqual(['Create league – league created']);
    expect(screens[0]).toBe('Create league');
  });

  it('writes nothing when the dialog is cancelled', async () => {
    const done = list.onButtonCreatePrivateLeagueClicked();
    await answerDialog('Kept', 'cancel');
    await done;
    expect(leagues.calls.filter((call) => call.startsWith('create'))).toEqual([]);
    expect(document.querySelector('dialog[open]')).toBeNull();
  });

  it.each([
    ['the ownership limit', new MaxLeaguesExceeded(5), 'Create League Failed: You have already created a maximum of 5 leagues', ['Create league – too many leagues']],
    ['a failed write', failureOf('PERMISSION_DENIED', 'denied'), 'Create League Failed: Unable to access your private leagues', []],
  ])('tells of %s', async (_case, failure, shown, events) => {
    leagues.failures.set('create', failure);
    const done = list.onButtonCreatePrivateLeagueClicked();
    await answerDialog('Over', 'ok');
    expect(await closeMessage()).toBe(shown);
    await done;
    expect(tracked).toEqual(events);
  });
});

describe('LeagueList joining', () => {
  it('sends the code typed in lower case in upper case and names the league joined', async () => {
    // Tags in the league's name must reach the message as text.
    leagues.joinAnswer = '<i>Lunch</i> Club';
    const done = list.onButtonJoinPrivateLeagueClicked();
    await answerDialog('abc234', 'ok');
    expect(await closeMessage()).toBe('League Joined: You have successfully joined the league: <i>Lunch</i> Club');
    await done;
    expect(leagues.calls).toContain('join ABC234');
    expect(tracked).toEqual(['Join league - League joined']);
  });

  // The error's message picks the wording, since all five cases share the code http-409. An answer
  // without a wording of its own, such as Bad Gateway, is shown as it is.
  it.each([
    ['INVALID_SHARE_CODE', 'Error: The share code entered is invalid'],
    ['LEAGUE_FULL', 'Error: The share code entered is for a private league that is full'],
    ['ALREADY_A_MEMBER', 'Error: You are already a member of this league'],
    ['LEAGUE_MEMBERSHIPS_FULL', 'Error: You are already in your maximum number of private leagues'],
    ['Bad Gateway', 'Error: Bad Gateway'],
  ])('shows the answer %s as "%s"', async (answer, shown) => {
    leagues.failures.set('join', failureOf('http-409', answer));
    const done = list.onButtonJoinPrivateLeagueClicked();
    await answerDialog('../../../src/ui/', 'ok');
    expect(await closeMessage()).toBe(shown);
    await done;
  });

  it('does nothing without a signed-in user', async () => {
    leagues.uid = undefined;
    // Awaiting directly works here because without a user no dialog opens to hold the handler up.
    await list.onButtonJoinPrivateLeagueClicked();
    expect(document.querySelector('dialog[open]')).toBeNull();
  });
});

describe('LeagueList services', () => {
  it('takes the services of the page it sits on when none were handed to it', async () => {
    // The list is given no services of its own here, so it has to reach these through its parent.
    const host = Object.assign(new Panel(), {
      // The application's services as a page's services() gives them.
      services: () =>
        fakeApplicationServices({
          privateLeagues: () => leagues,
          session: { getPublicUserAsync: () => Promise.resolve({ firstName: 'Hosted', cachedDate: '2026-01-01T00:00:00' }) },
        }),
    });
    const hosted = new LeagueList({ parent: host });
    host.elementGet().append(hosted.elementGet());
    await hosted.initializeAsync();
    await settle();
    expect(hosted.leagueIdsGet()).toEqual(['l-alpha', 'l-mid', 'l-zeta']);
    // The host's session answers with the same user for every uid, so this name proves that the
    // page's services were used and not those of the outer list.
    expect(hosted.elementGet().querySelector('.zor-league-owner')?.textContent).toBe('Hosted');
    // afterEach disposes only the outer list, so this one is ended here.
    hosted.dispose();
  });
});
