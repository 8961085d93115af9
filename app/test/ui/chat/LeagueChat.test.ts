/*
 * Drives the league chat panel against a fake backend through loading, the unread feed, paging,
 * sending, reporting and the on-screen keyboard. Before each test a new client, chat and host are
 * made; the host's dialogs write what they would show into one list, and backend function calls go
 * into another. A loading test seeds the database tree, calls initializeAsync, lets pending
 * promises run with settle and then reads the rows from the DOM. The answers of dialogs and
 * backend come from shared variables read at call time, so a test can change them midway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import type { ChatMessage } from '@amber-hollow/contract/records';
import { ChatStore } from '../../../src/chat/chatStore';
import { FakeBackendClient, fakeUser } from '../../../src/testing/FakeBackendClient';
import { createBrowserKeyboard } from '../../../src/platform/keyboard/browserKeyboard';
import { LeagueChat, leagueChatTexts, REPORT_MESSAGE_KEY, type LeagueChatHost } from '../../../src/ui/chat/LeagueChat';

const OWNER = 'owner1';
const LEAGUE = 'league1';
const ME = 'me';
/**
 * Messages lie under the user who reads them, so the same chat has a separate unread list for each
 * user. The path must match the tree that seed builds.
 */
const chatRoot = `private/userLeagues/${OWNER}/${LEAGUE}/chatMessages/byUser/${ME}`;

function message(index: number, from = index % 2 === 0 ? 'ann' : ME, day = 1): ChatMessage {
  // Padding makes the order of the ids as strings the order of their numbers: -m002 comes before
  // -m010, which -m2 and -m10 would not.
  const id = `-m${String(index).padStart(3, '0')}`;
  return { id, from, date: `2026-03-0${String(day)}T10:${String(index % 60).padStart(2, '0')}:00`, message: `message ${String(index)}` };
}

function byId(messages: readonly ChatMessage[]): Record<string, ChatMessage> {
  return Object.fromEntries(messages.map((entry) => [entry.id, entry]));
}

let client: FakeBackendClient;
let calls: Array<{ path: string; body: Record<string, unknown> }>;
let shown: string[];
let menuChoice: string | undefined;
let confirmAnswer: boolean;
/**
 * Keyed by function path. A path with an error here is refused, and the others succeed with an
 * empty answer.
 */
let failFunction: Partial<Record<string, Error>>;
let chat: LeagueChat;

function host(): LeagueChatHost {
  // The store gets a function rather than the client itself, so it can be built before or after
  // the client variable is set.
  return {
    chat: new ChatStore(() => client, () => undefined),
    senderNameAsync: (uid) => Promise.resolve(`Name of ${uid}`),
    showMessageAsync: (title, text) => {
      shown.push(`${title}: ${text}`);
      return Promise.resolve();
    },
    showErrorAsync: (text) => {
      shown.push(`Error dialog: ${text}`);
      return Promise.resolve();
    },
    chooseMessageActionAsync: () => {
      shown.push('menu');
      // menuChoice is read when the menu opens, not when the host is made. Undefined stands for a
      // menu closed without a choice.
      return Promise.resolve(menuChoice);
    },
    confirmAsync: (title, text) => {
      shown.push(`${title}: ${text}`);
      return Promise.resolve(confirmAnswer);
    },
  };
}

async function settle(): Promise<void> {
  // Each round lets one step of a promise chain run, so chains of up to about 20 steps finish
  // here. Work that waits for a timer would not.
  for (let round = 0; round < 20; round++) await Promise.resolve();
}

function shownIds(): string[] {
  return chat.rowElementsGet().map((row) => row.dataset['messageId'] ?? '');
}

function markReadCalls(): unknown[] {
  // Gives one entry for each call, so a batch can be told from single calls: [['a', 'b']] is one
  // call with two ids, [['a'], ['b']] is two calls.
  return calls.filter(({ path }) => path === functionPaths.markChatMessagesRead).map(({ body }) => body['messageIds']);
}

beforeEach(() => {
  client = new FakeBackendClient();
  client.user = fakeUser(ME);
  calls = [];
  shown = [];
  menuChoice = undefined;
  confirmAnswer = false;
  failFunction = {};
  client.answerFunction = (path, body) => {
    // The call is noted before its outcome is chosen, so refused calls are in the list too.
    calls.push({ path, body: body as Record<string, unknown> });
    const failure = failFunction[path];
    return failure ? Promise.reject(failure) : Promise.resolve({});
  };
  chat = new LeagueChat({ properties: { ownerUid: OWNER, leagueId: LEAGUE } });
  document.body.append(chat.elementGet());
  // The chat has its host now but has loaded nothing. A test must seed the tree first and then
  // call initializeAsync itself.
  chat.hostSet(host());
});

afterEach(() => {
  // A test may have disposed of the chat already, so a second dispose must do no harm.
  chat.dispose();
  chat.elementGet().remove();
});

function seed(all: readonly ChatMessage[], unread: readonly ChatMessage[] = []): void {
  // Replaces the whole tree, so nothing of an earlier seed remains. The unread count follows from
  // the list given.
  client.tree = { private: { userLeagues: { [OWNER]: { [LEAGUE]: { chatMessages: { byUser: { [ME]: { all: byId(all), unread: byId(unread), unreadCount: unread.length } } } } } } } };
}

describe('opening', () => {
  it('shows the latest 11 of 15 messages in key order, allows paging back, and marks those 11 read in one call', async () => {
    const all = Array.from({ length: 15 }, (_, index) => message(index + 1));
    seed(all);
    await chat.initializeAsync();
    await settle();
    // Of messages 1 to 15 the latest 11 are 5 to 15, hence the slice from index 4. The four older
    // ones are why paging back is allowed.
    expect(shownIds()).toEqual(all.slice(4).map(({ id }) => id));
    expect(chat.historyGet().hasPreviousResultsGet()).toBe(true);
    expect(chat.historyGet().hasNextResultsGet()).toBe(false);
    expect(markReadCalls()).toEqual([all.slice(4).map(({ id }) => id)]);
    // The one subscription left after loading is the unread feed.
    expect(client.subscriptions.size).toBe(1);
  });

  it('with fewer than 11 shows all and does not page; an empty chat still tells the backend, with no ids', async () => {
    seed([message(1), message(2)]);
    await chat.initializeAsync();
    await settle();
    expect(shownIds()).toEqual(['-m001', '-m002']);
    expect(chat.historyGet().hasPreviousResultsGet()).toBe(false);

    chat.dispose();
    // A new chat is needed here because one that has loaded does not load again on a second
    // initializeAsync.
    chat = new LeagueChat({ properties: { ownerUid: OWNER, leagueId: LEAGUE } });
    chat.hostSet(host());
    seed([]);
    calls = [];
    await chat.initializeAsync();
    await settle();
    expect(shownIds()).toEqual([]);
    // One call with an empty list, which is not the same as no call at all; that would be [].
    expect(markReadCalls()).toEqual([[]]);
  });

  it('draws own messages on the right, others with their sender, and the flags of sender runs and days', async () => {
    seed([message(1, 'ann', 1), message(2, 'ann', 1), message(3, ME, 1), message(4, 'ann', 2)]);
    await chat.initializeAsync();
    await settle();
    const rows = chat.rowElementsGet();
    expect(rows.map((row) => row.querySelector('.td-chat-message')?.classList.contains('td-own-chat-message'))).toEqual([false, false, true, false]);
    // Message 2 continues the run of message 1. Message 4 starts a new run although ann wrote
    // before, because message 3 came between.
    expect(rows.map((row) => row.classList.contains('zor-start-of-user'))).toEqual([true, false, true, true]);
    expect(rows.map((row) => row.classList.contains('zor-start-of-day'))).toEqual([true, false, false, true]);
    expect(rows[0]?.querySelector('.zor-chat-sender')?.textContent).toBe('Name of ann');
    expect(rows[2]?.querySelector('.zor-chat-sender')?.textContent).toBe('');
  });

  it('keeps markup as text and every line break as a line', async () => {
    seed([{ id: '-a', from: 'ann', date: '2026-03-01T10:00:00', message: '<img src=x onerror="alert(1)">\r\nline\n\rlast' }]);
    await chat.initializeAsync();
    await settle();
    const text = chat.rowElementsGet()[0]?.querySelector('.zor-chat-text');
    expect(text?.querySelector('img')).toBeNull();
    // CR LF and LF CR each count as one break, so three lines are parted by two br elements.
    expect(text?.querySelectorAll('br')).toHaveLength(2);
    // A br adds nothing to textContent, so the last two lines run together as "linelast".
    expect(text?.textContent).toBe('<img src=x onerror="alert(1)">linelast');
  });

  it('a failed read shows the error, fails the load and leaves the feed off', async () => {
    client.user = fakeUser(ME);
    const failing = new ChatStore(() => client);
    failing.latestMessagesAsync = () => Promise.reject(Object.assign(new Error('down'), { code: 'unavailable' }));
    // Setting the host again swaps in the store whose read fails, while the dialogs still write to
    // the same list.
    chat.hostSet({ ...host(), chat: failing });
    await expect(chat.initializeAsync()).rejects.toMatchObject({ code: 'unavailable' });
    expect(shown).toEqual([`${leagueChatTexts.errorTitle}: ${leagueChatTexts.errorText}`]);
    // A feed left on after a failed load would add rows to a table that never got its first
    // messages.
    expect(client.subscriptions.size).toBe(0);
  });

  it('a failed mark-read keeps the messages shown and the feed off', async () => {
    seed([message(1)]);
    failFunction[functionPaths.markChatMessagesRead] = new Error('refused');
    // Unlike a failed read, a failed mark-read does not reject the load, so this await passes and
    // the rows stay.
    await chat.initializeAsync();
    await settle();
    expect(shownIds()).toEqual(['-m001']);
    expect(shown).toEqual([`${leagueChatTexts.errorTitle}: ${leagueChatTexts.errorText}`]);
    expect(client.subscriptions.size).toBe(0);
  });

  it('fails without anybody signed in, reading nothing', async () => {
    client.user = null;
    // The error has to come out of initializeAsync itself, so that its caller learns that the load
    // failed.
    await expect(chat.initializeAsync()).rejects.toMatchObject({ code: 'USER_NOT_FOUND' });
    expect(calls).toEqual([]);
  });
});

describe('the unread feed', () => {
  it('draws a batch of new messages and marks the batch read in one call, each message once', async () => {
    const loaded = [message(1), message(2)];
    // Message 2 is both among the loaded messages and in the unread list, as a new message is when
    // the chat opens.
    seed(loaded, [message(2)]);
    await chat.initializeAsync();
    await settle();
    calls = [];
    // The first delivery holds message 2, loaded already: drawn once, but taken from the feed once.
    expect(markReadCalls()).toEqual([]);
    // Both messages are written in one update so that they arrive in one delivery and are marked
    // with one call.
    await client.updateAsync({ [`${chatRoot}/unread/-m003`]: message(3), [`${chatRoot}/unread/-m004`]: message(4) });
    await settle();
    expect(shownIds()).toEqual(['-m001', '-m002', '-m003', '-m004']);
    expect(markReadCalls()).toEqual([['-m003', '-m004']]);
    // A later delivery that still holds them marks nothing again.
    calls = [];
    // The fake backend takes nothing out of the unread list when messages are marked read. The
    // next delivery therefore holds messages 2 to 4 again, and the chat has to remember which ones
    // it has dealt with.
    await client.setAsync(`${chatRoot}/unread/-m005`, message(5));
    await settle();
    expect(markReadCalls()).toEqual([['-m005']]);
    expect(shownIds()).toEqual(['-m001', '-m002', '-m003', '-m004', '-m005']);
  });

  it('stops following when hidden, and follows again without reloading when shown', async () => {
    seed([message(1)]);
    await chat.initializeAsync();
    await settle();
    chat.beingHidden();
    expect(client.subscriptions.size).toBe(0);
    // Written while nobody listens, so the message just waits in the unread list.
    await client.setAsync(`${chatRoot}/unread/-m002`, message(2));
    await settle();
    expect(shownIds()).toEqual(['-m001']);
    calls = [];
    await chat.initializeAsync();
    await settle();
    // No full load: the message waiting in unread comes through the first delivery.
    expect(shownIds()).toEqual(['-m001', '-m002']);
    // A full load would also have sent a call with -m001 here. The single call for -m002 shows
    // that only the feed was taken up again.
    expect(markReadCalls()).toEqual([['-m002']]);
  });

  it('leaves an unread message older than the oldest shown to paging while older ones remain', async () => {
    const all = Array.from({ length: 12 }, (_, index) => message(index + 1));
    // With 12 messages the load shows 2 to 12, so the unread message 1 is older than the first
    // row.
    seed(all, [message(1)]);
    await chat.initializeAsync();
    await settle();
    expect(shownIds()[0]).toBe('-m002');
    expect(shownIds()).not.toContain('-m001');
    // The message is marked read although it has no row yet. Paging back will bring the row.
    expect(markReadCalls()).toContainEqual(['-m001']);
  });
});

describe('paging back', () => {
  it('prepends up to 10 older messages in order and stops at the first message', async () => {
    const all = Array.from({ length: 25 }, (_, index) => message(index + 1));
    seed(all);
    await chat.initializeAsync();
    await settle();
    const done: string[] = [];
    chat.onChatLoadMore({ location: 'top', callback: () => done.push('first') });
    // A second request while one runs is ignored.
    chat.onChatLoadMore({ location: 'top', callback: () => done.push('ignored') });
    await settle();
    // The load showed 15 to 25, and one page of 10 adds 5 to 14, which leaves 1 to 4 for the
    // second page.
    expect(shownIds()).toEqual(all.slice(4).map(({ id }) => id));
    expect(chat.historyGet().hasPreviousResultsGet()).toBe(true);
    chat.onChatLoadMore({ location: 'top', callback: () => done.push('second') });
    await settle();
    expect(shownIds()).toEqual(all.map(({ id }) => id));
    expect(chat.historyGet().hasPreviousResultsGet()).toBe(false);
    expect(done).toEqual(['first', 'second']);
    // With no older page, and at the bottom where there is no newer one, a request ends without
    // its callback.
    chat.onChatLoadMore({ location: 'top', callback: () => done.push('none left') });
    chat.onChatLoadMore({ location: 'bottom', callback: () => done.push('no next page') });
    await settle();
    expect(done).toEqual(['first', 'second']);
  });

  it('a failed page read says so, leaves the table as it was and is asked again only by the next request', async () => {
    const all = Array.from({ length: 12 }, (_, index) => message(index + 1));
    // The load shows 2 to 12, so exactly one older message is left for paging to fetch.
    seed(all);
    await chat.initializeAsync();
    await settle();
    const store = chat.hostGet()?.chat as ChatStore;
    const readPage = store.messagesUpToAsync.bind(store);
    // This code selects the text about permission. An error without a code gets the general text,
    // as the next test shows.
    store.messagesUpToAsync = () => Promise.reject(Object.assign(new Error('no'), { code: 'PERMISSION_DENIED' }));
    const done: string[] = [];
    chat.onChatLoadMore({ location: 'top', callback: () => done.push('refused') });
    await settle();
    expect(shown).toEqual([`${leagueChatTexts.unavailableTitle}: ${leagueChatTexts.noPermissionText}`]);
    expect(shownIds()).toEqual(all.slice(1).map(({ id }) => id));
    // No callback: the panel would ask again at once while its strip is in view.
    expect(done).toEqual([]);
    // The flag must be down again after a failure, or each later request would be ignored as a
    // second one.
    expect(chat.loadingChat).toBe(false);
    store.messagesUpToAsync = readPage;
    chat.onChatLoadMore({ location: 'top', callback: () => done.push('read') });
    await settle();
    expect(shownIds()).toEqual(all.map(({ id }) => id));
    expect(done).toEqual(['read']);
  });

  it('a failed page read stays the one request until its message is closed', async () => {
    seed(Array.from({ length: 12 }, (_, index) => message(index + 1)));
    await chat.initializeAsync();
    await settle();
    const store = chat.hostGet()?.chat as ChatStore;
    let reads = 0;
    store.messagesUpToAsync = () => {
      reads += 1;
      return Promise.reject(new Error('offline'));
    };
    let close: () => void = () => undefined;
    const base = chat.hostGet() as LeagueChatHost;
    chat.hostSet({
      ...base,
      showMessageAsync: (title, text) => {
        shown.push(`${title}: ${text}`);
        // The message stays open until the test calls close, which holds the failed request in its
        // last step.
        return new Promise<void>((resolve) => (close = resolve));
      },
    });
    chat.onChatLoadMore({ location: 'top', callback: () => undefined });
    await settle();
    chat.onChatLoadMore({ location: 'top', callback: () => undefined });
    await settle();
    expect(shown).toEqual([`${leagueChatTexts.unavailableTitle}: ${leagueChatTexts.unavailableText}`]);
    // The second request came while the message was still open, so it started no read of its own.
    expect(reads).toBe(1);
    close();
    await settle();
    expect(chat.loadingChat).toBe(false);
  });
});

describe('sending', () => {
  it('a blank message shows its message, empties the box and sends nothing', async () => {
    const box = chat.newMessagePanelGet().textBoxNewMessageGet();
    // Spaces, line breaks and tabs are all blank. Each of the three attempts must show the message
    // once.
    for (const blank of ['', '   ', '\n\r\n\t']) {
      box.valueSet(blank);
      await chat._sendChatMessageAsync();
    }
    expect(shown).toEqual(Array.from({ length: 3 }, () => `Error dialog: ${leagueChatTexts.blankMessage}`));
    expect(calls).toEqual([]);
    expect(box.valueGet()).toBe('');
  });

  it('sends the text as typed under the "Sending..." overlay, which goes when the call ends', async () => {
    const panel = chat.newMessagePanelGet();
    panel.textBoxNewMessageGet().valueSet('  Hi all\nsee you  ');
    const sending = chat._sendChatMessageAsync();
    // Checked before the call is awaited, so the overlay has to go up in the synchronous part of
    // sending. Set after a first await, it would come too late for this line.
    expect(panel.elementGet().classList.contains('cvn-state-loading')).toBe(true);
    expect(panel.elementGet().querySelector('.loading-text')?.textContent).toBe('Sending...');
    await sending;
    // The blanks at both ends and the line break arrive unchanged: trimming serves to detect a
    // blank message, not to alter what is sent.
    expect(calls).toEqual([{ path: functionPaths.sendChatMessage, body: { ownerUid: OWNER, leagueId: LEAGUE, message: '  Hi all\nsee you  ' } }]);
    expect(panel.elementGet().classList.contains('cvn-state-loading')).toBe(false);
    expect(panel.textBoxNewMessageGet().valueGet()).toBe('');
  });

  it('a failed send shows the backend text and puts the text back in the box', async () => {
    // The fake refuses whatever the text is. What counts is that the error's message reaches the
    // dialog word for word.
    failFunction[functionPaths.sendChatMessage] = Object.assign(new Error('MESSAGE_TOO_LONG'), { code: 'functions/http-400' });
    const panel = chat.newMessagePanelGet();
    panel.textBoxNewMessageGet().valueSet('x'.repeat(2001));
    await chat._sendChatMessageAsync();
    expect(shown).toEqual([`${leagueChatTexts.sendFailedTitle}: MESSAGE_TOO_LONG`]);
    expect(panel.elementGet().classList.contains('cvn-state-loading')).toBe(false);
    expect(panel.textBoxNewMessageGet().valueGet()).toBe('x'.repeat(2001));
  });

  it('a failed send puts its text back ahead of what was typed while it went', async () => {
    let refuse: (error: Error) => void = () => undefined;
    // The answer stays open until refuse is called, which gives the test time to type while the
    // message is on its way.
    client.answerFunction = () => new Promise((_resolve, reject) => (refuse = reject));
    const box = chat.newMessagePanelGet().textBoxNewMessageGet();
    box.valueSet('first try');
    const sending = chat._sendChatMessageAsync();
    // Lets the send reach the backend. Until then refuse is still the empty function, and calling
    // it would leave the send waiting for good.
    await settle();
    expect(box.valueGet()).toBe('');
    box.valueSet('and more');
    refuse(new Error('UNAUTHORIZED'));
    await sending;
    expect(shown).toEqual([`${leagueChatTexts.sendFailedTitle}: UNAUTHORIZED`]);
    // The refused text goes first and a line break parts it from the newer text, so neither
    // overwrites the other.
    expect(box.valueGet()).toBe('first try\nand more');
  });
});

describe('reporting', () => {
  beforeEach(async () => {
    seed([message(1, ME), message(2, 'ann')]);
    await chat.initializeAsync();
    await settle();
    // Drops the mark-read call of the load, so that the tests see just the calls of the menu. This
    // runs after the outer beforeEach, which made the chat.
    calls = [];
    menuChoice = REPORT_MESSAGE_KEY;
  });

  const rowOf = (id: string) => chat.rowElementsGet().find((row) => row.dataset['messageId'] === id) as HTMLTableRowElement;

  it('opens no menu for the user’s own message', async () => {
    await chat._showMessageMenu(rowOf('-m001'));
    // Not even "menu" is noted, so the chat stops before it asks the host for a choice.
    expect(shown).toEqual([]);
  });

  it('asks first; "No" keeps the message, "Yes" reports it and removes its row once the backend took it', async () => {
    await chat._showMessageMenu(rowOf('-m002'));
    expect(shown).toEqual(['menu', `${leagueChatTexts.reportTitle}: ${leagueChatTexts.reportText}`]);
    // The confirmation answers false by default, which is the "No" of this first round.
    expect(calls).toEqual([]);
    expect(shownIds()).toEqual(['-m001', '-m002']);
    confirmAnswer = true;
    await chat._showMessageMenu(rowOf('-m002'));
    expect(calls).toEqual([{ path: functionPaths.flagChatMessage, body: { ownerUid: OWNER, leagueId: LEAGUE, messageId: '-m002' } }]);
    expect(shownIds()).toEqual(['-m001']);
  });

  it('a refused report leaves the row', async () => {
    confirmAnswer = true;
    failFunction[functionPaths.flagChatMessage] = new Error('MESSAGE_NOT_FOUND');
    await chat._showMessageMenu(rowOf('-m002'));
    // The user said yes, but the row may go only after the backend accepts the report. Removing it
    // earlier would hide a message that was never reported.
    expect(shownIds()).toEqual(['-m001', '-m002']);
  });

  it('a menu closed without a choice does nothing', async () => {
    menuChoice = undefined;
    await chat._showMessageMenu(rowOf('-m002'));
    expect(shown).toEqual(['menu']);
    expect(calls).toEqual([]);
  });
});

describe('the on-screen keyboard', () => {
  it('keeps the same messages at the bottom as the keyboard takes its height and gives it back', () => {
    const keyboard = createBrowserKeyboard(undefined);
    chat.hostSet({ ...host(), keyboard });
    const historyElement = chat.historyGet().elementGet();
    let visible = 600;
    // The test DOM does no layout, so the heights are supplied by hand. The getter reads the
    // variable each time, and changing it acts as a new layout.
    Object.defineProperty(historyElement, 'clientHeight', { configurable: true, get: () => visible });
    Object.defineProperty(historyElement, 'scrollHeight', { configurable: true, get: () => 5000 });
    historyElement.scrollTop = 1000;

    // The first show comes before the history has shrunk, so the chat can note the height and
    // offset to measure from.
    keyboard.simulateShow(250);
    expect(chat.keyboardInformation).toMatchObject({ heightBefore: 600, offsetBefore: 1000 });
    // Laid out again, the history has lost 250.4 pixels of its 600.
    visible = 349.6;
    keyboard.simulateShow(251);
    // The history lost 600 - 349.6 = 250.4 pixels, and the offset grows by that much to a whole
    // 1250. Without this the newest messages would slip behind the keyboard.
    expect(historyElement.scrollTop).toBe(1250);

    // The user scrolls 50 pixels further while the keyboard is up. Hiding it takes back 250 from
    // 1300, so those 50 are kept: 1050 instead of 1000.
    historyElement.scrollTop = 1300;
    visible = 600;
    keyboard.simulateHide();
    expect(historyElement.scrollTop).toBe(1050);
    expect(chat.keyboardInformation).toBeUndefined();
  });

  it('a hide with nothing recorded moves nothing, and a disposed chat hears no more', () => {
    const keyboard = createBrowserKeyboard(undefined);
    chat.hostSet({ ...host(), keyboard });
    const historyElement = chat.historyGet().elementGet();
    Object.defineProperty(historyElement, 'scrollHeight', { configurable: true, get: () => 5000 });
    historyElement.scrollTop = 700;
    keyboard.simulateHide();
    expect(historyElement.scrollTop).toBe(700);

    Object.defineProperty(historyElement, 'clientHeight', { configurable: true, get: () => 600 });
    chat.dispose();
    // A chat still listening would record the height and offset here, as in the test before.
    keyboard.simulateShow(250);
    expect(chat.keyboardInformation).toBeUndefined();
  });
});
