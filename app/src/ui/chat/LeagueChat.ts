/**
 * A private league's chat: the member's messages in a history that opens on the latest ones and
 * pages back as the user scrolls up, the member's unread messages followed live (each batch drawn
 * and marked read in one call), the input panel, and reporting another member's message through
 * its menu. Rows stay in key order (sending order); a message is never drawn twice, whichever way
 * it came (the opening read, paging or the unread feed).
 *
 * The control reaches the chat store, the senders' names, its dialogs and the keyboard's events
 * only through the host the page hands it.
 */
import { compareKeys } from '@amber-hollow/contract/keyOrder';
import { classFactory } from '../../corvenna/core/classFactory';
import type { CvnEvent } from '../../corvenna/core/CvnObject';
import { BUTTON_CLICK } from '../../corvenna/ui/web/Button';
import { INFINITE_SCROLL_LOAD_MORE, InfiniteScrollPanel, type LoadMoreFields } from '../../corvenna/ui/web/InfiniteScrollPanel';
import { Panel } from '../../corvenna/ui/web/Panel';
import { USER_NOT_FOUND, type ChatMessage, type ChatMessages, type LeagueChatAddress } from '../../chat/chatStore';
import { errorText } from '../../leagues/failureText';
import type { KeyboardEvents } from '../../platform/keyboard/keyboard';
import { appPath } from '../appPath';
import { watchTaps } from '../tapGesture';
import { dayHeaderText, isBlankMessage, messageLines, messageTime, rowFlags, timeText } from './chatRules';
import { NewChatMessagePanel, newChatMessageTexts } from './NewChatMessagePanel';

export const leagueChatTexts = {
  errorTitle: 'Error',
  errorText: 'An error occurred, please try again later',
  unavailableTitle: 'Chat Unavailable',
  noPermissionText: 'You do not have permission to view this chat',
  unavailableText: 'The chat is unavailable, please try again later',
  blankMessage: 'Please enter a message to send.',
  sendFailedTitle: 'Message send failed',
  menuTitle: 'Chat Message Options',
  reportItem: 'Report Message',
  reportTitle: 'Report Message?',
  reportText: 'Are you sure you want to report this message?',
  historyLabel: 'Chat messages',
} as const;

export const REPORT_MESSAGE_KEY = 'ReportMessage';
export const CHAT_NOT_SET = 'CHAT_NOT_SET';
export const LOADED_CLASS = 'cvn-state-initialized';
export const START_OF_DAY_CLASS = 'zor-start-of-day';
export const START_OF_USER_CLASS = 'zor-start-of-user';
export const OWN_MESSAGE_CLASS = 'td-own-chat-message';
const FADED_CLASS = 'zor-state-faded';
export const CHAT_BACKGROUND = 'customization/content/images/chat-background.svg';
const PERMISSION_DENIED = 'PERMISSION_DENIED';

/** The keyboard's events as the chat follows them; each registration answers its release. */
export type ChatKeyboardEvents = KeyboardEvents;

/** What the hosting page hands the chat. */
export interface LeagueChatHost {
  readonly chat: ChatMessages;
  /** The sender's name as shown above a run of their messages. */
  senderNameAsync(uid: string): Promise<string>;
  /** A titled message with one OK button; completes when it is closed. */
  showMessageAsync(title: string, text: string): Promise<unknown>;
  /** The framework's error dialog. */
  showErrorAsync(text: string): Promise<unknown>;
  /** The message menu; completes with the chosen item's key, or none. */
  chooseMessageActionAsync(): Promise<string | undefined>;
  /** A yes/no question; true only for yes. */
  confirmAsync(title: string, text: string): Promise<boolean>;
  readonly keyboard?: ChatKeyboardEvents | undefined;
}

/** A failure of the chat's loads, with its code. */
export class ChatFailure extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'ChatFailure';
  }
}

interface KeyboardInformation {
  readonly heightBefore: number;
  readonly offsetBefore: number;
  lostHeight: number | undefined;
}

interface FollowedFeed {
  readonly address: LeagueChatAddress;
  readonly watch: ReturnType<ChatMessages['unreadWatch']>;
}

interface ChatRowData {
  readonly message: ChatMessage;
  readonly time: Date | undefined;
}

const rowData = new WeakMap<Element, ChatRowData>();

/** The message and its time of a chat row (none for other elements). */
export function chatRowDataOf(row: Element): ChatRowData | undefined {
  return rowData.get(row);
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : typeof error === 'string' ? error : 'unknown';
}

const LeagueChatBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'LeagueChatBase',
  inherits: Panel,
  properties: { ownerUid: 'string', leagueId: 'string', topN: 'int' },
  createPropertyDefaults: () => ({ topN: 10 }),
});

export class LeagueChat extends LeagueChatBase {
  /** A full load is running. */
  loading = false;
  /** A page extension is running. */
  loadingChat = false;
  /** The unread feed is followed. */
  onUnreadMessagesEnabled = false;
  /** Ids already taken from the unread feed: each is marked read from it at most once. */
  readonly receivedMessageIds = new Set<string>();
  keyboardInformation: KeyboardInformation | undefined;

  #host: LeagueChatHost | undefined;
  #history: InfiniteScrollPanel | undefined;
  #body: HTMLTableSectionElement | undefined;
  #input: NewChatMessagePanel | undefined;
  #unreadWatch: FollowedFeed | undefined;
  #releaseKeyboard: (() => void) | undefined;
  readonly #onUnread = (messages: ChatMessage[]): void => this.onUnreadMessagesChanged(messages);

  /** Hands the chat what it reads and shows through; the hosting page does so before loading. */
  hostSet(host: LeagueChatHost | undefined): void {
    if (host === this.#host) return;
    this.#releaseKeyboard?.();
    this.#releaseKeyboard = undefined;
    this.#host = host;
    const keyboard = host?.keyboard;
    if (keyboard) {
      const releases = [
        keyboard.addListener('keyboardWillShow', () => this.onKeyboardWillShow()),
        keyboard.addListener('keyboardDidShow', () => this.onKeyboardDidShow()),
        keyboard.addListener('keyboardDidHide', () => this.onKeyboardDidHide()),
      ];
      this.#releaseKeyboard = () => releases.forEach((release) => release());
    }
  }

  hostGet(): LeagueChatHost | undefined {
    return this.#host;
  }

  historyGet(): InfiniteScrollPanel {
    this.ensureCreated();
    return this.#history as InfiniteScrollPanel;
  }

  newMessagePanelGet(): NewChatMessagePanel {
    this.ensureCreated();
    return this.#input as NewChatMessagePanel;
  }

  /** The message rows, top first. */
  rowElementsGet(): HTMLTableRowElement[] {
    this.ensureCreated();
    return Array.from((this.#body as HTMLTableSectionElement).querySelectorAll<HTMLTableRowElement>(':scope > tr'));
  }

  /**
   * Loads the latest messages unless the chat is loaded already (then it only makes sure the
   * unread feed is followed); `force` loads anew. Completes at once while a full load runs.
   * Completes when the messages are shown; fails with a `ChatFailure`.
   */
  async initializeAsync(force = false): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      await this._initializeAsync(force);
    } finally {
      this.loading = false;
    }
  }

  async _initializeAsync(force: boolean): Promise<void> {
    const host = this.#host;
    if (!host || host.chat.signedInUserId() === undefined) throw new ChatFailure(USER_NOT_FOUND);
    const address = this.#address();
    if (!address) throw new ChatFailure(CHAT_NOT_SET);
    const history = this.historyGet();
    const historyElement = history.elementGet();
    if (force) historyElement.classList.remove(LOADED_CLASS);
    if (historyElement.classList.contains(LOADED_CLASS)) {
      this._setupMonitoringForUnreadMessages();
      return;
    }
    const count = this.#readSize();
    this._loadingEnqueue();
    let messages: ChatMessage[];
    try {
      historyElement.classList.add(FADED_CLASS);
      this.#tableBody().replaceChildren();
      messages = await host.chat.latestMessagesAsync(address, count);
      history.hasPreviousResultsSet(false);
      history.hasNextResultsSet(false);
      if (messages.length > 0) {
        this._createChatEntryTableRows(messages, 'bottom');
        history.hasPreviousResultsSet(messages.length === count);
      }
      historyElement.classList.add(LOADED_CLASS);
      this._scrollToBottom(true);
      historyElement.classList.remove(FADED_CLASS);
    } catch (error) {
      this._loadingDequeue(true);
      await this.#showAsync(leagueChatTexts.errorTitle, leagueChatTexts.errorText);
      throw new ChatFailure(codeOf(error));
    }
    // Shown: the load completes; marking read and following the feed go on behind it.
    void this.#followAfterLoadAsync(messages.map((message) => message.id));
  }

  async #followAfterLoadAsync(ids: readonly string[]): Promise<void> {
    try {
      await this._markMessagesAsReadAsync(ids);
      this._setupMonitoringForUnreadMessages();
    } catch {
      // The messages stay shown; the feed stays off until the chat is loaded again.
      await this.#showAsync(leagueChatTexts.errorTitle, leagueChatTexts.errorText);
    } finally {
      this._loadingDequeue(true);
    }
  }

  /** Stops following the unread feed (the League tab was chosen, or the page was hidden). */
  beingHidden(): void {
    if (!this.onUnreadMessagesEnabled) return;
    this.onUnreadMessagesEnabled = false;
    const followed = this.#unreadWatch;
    this.#unreadWatch = undefined;
    if (followed) void followed.watch.unsubscribeAsync(this.#onUnread).catch(() => undefined);
  }

  _setupMonitoringForUnreadMessages(): void {
    const host = this.#host;
    const address = this.#address();
    if (this.onUnreadMessagesEnabled || !host || !address) return;
    let followed: FollowedFeed;
    try {
      followed = { address, watch: host.chat.unreadWatch(address) };
    } catch {
      return;
    }
    this.onUnreadMessagesEnabled = true;
    this.#unreadWatch = followed;
    void followed.watch.subscribeAsync(this.#onUnread).catch(() => {
      if (this.#unreadWatch !== followed) return;
      this.#unreadWatch = undefined;
      this.onUnreadMessagesEnabled = false;
    });
  }

  _markMessagesAsReadAsync(ids: readonly string[]): Promise<void> {
    const host = this.#host;
    const address = this.#address();
    if (!host || !address) return Promise.reject(new ChatFailure(CHAT_NOT_SET));
    return host.chat.markReadAsync(address, ids);
  }

  /** A delivery of the unread feed: draws what is not shown yet, marks the new ones read, and follows them from the bottom. */
  onUnreadMessagesChanged(messages: readonly ChatMessage[]): void {
    if (messages.length === 0) return;
    const atBottom = this._isScrolledToBottom();
    const fresh = messages.filter((message) => !this.receivedMessageIds.has(message.id));
    for (const message of fresh) this.receivedMessageIds.add(message.id);
    this._createChatEntryTableRows(messages, 'ordered');
    if (fresh.length === 0) return;
    void this._markMessagesAsReadAsync(fresh.map((message) => message.id)).catch(() => undefined);
    const first = fresh[0];
    if (atBottom && first) this._scrollToMessage(first.id, false);
  }

  /** The history's "loadMore": pages back at the top while older messages remain. */
  onChatLoadMore(request: LoadMoreFields): void {
    const atTop = request.location === 'top';
    const history = this.historyGet();
    if (atTop ? !history.hasPreviousResultsGet() : !history.hasNextResultsGet()) return;
    if (this.loadingChat || this.loading) return;
    this.loadingChat = true;
    this._extendLoadChatAsync(atTop).then(
      (extended) => {
        this.loadingChat = false;
        // The panel asks again at once while its strip is in view: after a failed read that would
        // read and say so again without end, so only the user's next scroll asks again.
        if (extended) request.callback();
      },
      () => {
        this.loadingChat = false;
      },
    );
  }

  /**
   * Reads the messages beyond one end of the history and draws them there: true once they are
   * in. A read failure is shown and completes with false when its message is closed.
   */
  async _extendLoadChatAsync(atTop: boolean): Promise<boolean> {
    const host = this.#host;
    if (!host || host.chat.signedInUserId() === undefined) throw new ChatFailure(USER_NOT_FOUND);
    const address = this.#address();
    const rows = this.rowElementsGet();
    const boundary = atTop ? rows[0] : rows[rows.length - 1];
    const boundaryId = boundary && chatRowDataOf(boundary)?.message.id;
    if (!address || boundaryId === undefined) return false;
    const count = this.#readSize();
    let read: ChatMessage[];
    try {
      read = atTop ? await host.chat.messagesUpToAsync(address, boundaryId, count) : await host.chat.messagesFromAsync(address, boundaryId, count);
    } catch (error) {
      const text = codeOf(error) === PERMISSION_DENIED ? leagueChatTexts.noPermissionText : leagueChatTexts.unavailableText;
      await this.#showAsync(leagueChatTexts.unavailableTitle, text);
      return false;
    }
    this._createChatEntryTableRows(
      read.filter((message) => message.id !== boundaryId),
      atTop ? 'top' : 'bottom',
    );
    if (read.length < count) {
      if (atTop) this.historyGet().hasPreviousResultsSet(false);
      else this.historyGet().hasNextResultsSet(false);
    }
    return true;
  }

  /** Draws a batch (in key order) at the top, at the bottom, or each in its key place; then recomputes the row flags once. */
  _createChatEntryTableRows(messages: readonly ChatMessage[], where: 'top' | 'bottom' | 'ordered'): void {
    const ordered = where === 'top' ? [...messages].reverse() : messages;
    for (const message of ordered) this._createChatEntryTableRow(message, where);
    this._updateChatNameHeaders();
  }

  /** Draws one message unless its row exists; none when nothing was drawn. */
  _createChatEntryTableRow(message: ChatMessage, where: 'top' | 'bottom' | 'ordered'): HTMLTableRowElement | undefined {
    const body = this.#tableBody();
    if (this.#rowOf(message.id)) return undefined;
    let before: HTMLTableRowElement | null = null;
    if (where === 'ordered') {
      const rows = this.rowElementsGet();
      const top = rows[0] && chatRowDataOf(rows[0])?.message.id;
      // Older than the oldest shown while older ones are still to be paged in: paging brings it in its place.
      if (top !== undefined && compareKeys(message.id, top) < 0 && this.historyGet().hasPreviousResultsGet()) return undefined;
      before = rows.find((row) => compareKeys(chatRowDataOf(row)?.message.id ?? '', message.id) > 0) ?? null;
    }
    const row = this.#buildRow(message);
    if (where === 'top') body.prepend(row);
    else if (before) body.insertBefore(row, before);
    else body.append(row);
    return row;
  }

  /** Flags the first row of each run of one sender and of each UTC day, walking from the top. */
  _updateChatNameHeaders(): void {
    const rows = this.rowElementsGet().filter((row) => chatRowDataOf(row) !== undefined);
    const flags = rowFlags(rows.map((row) => (chatRowDataOf(row) as ChatRowData).message));
    rows.forEach((row, index) => {
      row.classList.toggle(START_OF_USER_CLASS, flags[index]?.startOfUser ?? false);
      row.classList.toggle(START_OF_DAY_CLASS, flags[index]?.startOfDay ?? false);
    });
  }

  onButtonSendClicked(): void {
    void this._sendChatMessageAsync();
  }

  async _sendChatMessageAsync(): Promise<void> {
    const panel = this.newMessagePanelGet();
    if (panel.showLoadingGet()) return;
    const box = panel.textBoxNewMessageGet();
    const text = box.valueGet();
    box.valueSet('');
    box.focus();
    const host = this.#host;
    if (isBlankMessage(text)) {
      await host?.showErrorAsync(leagueChatTexts.blankMessage);
      return;
    }
    const address = this.#address();
    if (!host || !address) return;
    panel.showLoadingSet(true);
    let failure: unknown;
    try {
      await host.chat.sendAsync(address, text);
    } catch (error) {
      failure = error ?? 'unknown';
    } finally {
      panel.showLoadingSet(false);
    }
    // The message itself comes back through the unread feed.
    if (failure === undefined) {
      this._scrollToBottom(false);
      return;
    }
    // A refused message is not lost: it goes back into the box, ahead of anything typed since.
    const typedSince = box.valueGet();
    box.valueSet(typedSince === '' ? text : `${text}\n${typedSince}`);
    await this.#showAsync(leagueChatTexts.sendFailedTitle, errorText(failure));
  }

  /** Opens the message menu for another member's message; the user's own open nothing. */
  async _showMessageMenu(row: HTMLTableRowElement): Promise<void> {
    const host = this.#host;
    const message = chatRowDataOf(row)?.message;
    if (!host || !message || message.from === host.chat.signedInUserId()) return;
    const key = await host.chooseMessageActionAsync();
    if (key === REPORT_MESSAGE_KEY) await this._reportMessageAsync(message.id);
  }

  /** Asks, then reports the message; its row goes once the backend took the report. A failed report leaves it. */
  async _reportMessageAsync(messageId: string): Promise<void> {
    const host = this.#host;
    const address = this.#address();
    if (messageId === '' || !host || !address || host.chat.signedInUserId() === undefined) return;
    if (!(await host.confirmAsync(leagueChatTexts.reportTitle, leagueChatTexts.reportText))) return;
    try {
      await host.chat.flagAsync(address, messageId);
    } catch {
      return;
    }
    this.#rowOf(messageId)?.remove();
    this._updateChatNameHeaders();
  }

  _isScrolledToBottom(): boolean {
    const history = this.historyGet();
    const element = history.elementGet();
    return Math.round(history.scrollTopGet() + history.visibleHeightGet()) >= Math.round(element.scrollHeight);
  }

  _scrollToBottom(immediate: boolean): void {
    this.#scrollTo(Math.round(this.historyGet().elementGet().scrollHeight), immediate);
  }

  _scrollToMessage(messageId: string, immediate: boolean): void {
    const row = this.#rowOf(messageId);
    if (!row) return;
    const history = this.historyGet();
    const offset = row.getBoundingClientRect().top - history.elementGet().getBoundingClientRect().top + history.scrollTopGet();
    this.#scrollTo(offset, immediate);
  }

  onKeyboardWillShow(): void {
    const history = this.historyGet();
    if (history.visibleHeightGet() === 0) return;
    this.keyboardInformation = { heightBefore: history.visibleHeightGet(), offsetBefore: history.scrollTopGet(), lostHeight: undefined };
  }

  /** Keeps the same messages at the bottom of the history as it loses the keyboard's height. */
  onKeyboardDidShow(): void {
    const information = this.keyboardInformation;
    if (!information) return;
    const history = this.historyGet();
    information.lostHeight = information.heightBefore - history.visibleHeightGet();
    history.scrollTopSet(Math.round(information.offsetBefore + information.lostHeight));
  }

  onKeyboardDidHide(): void {
    const information = this.keyboardInformation;
    if (!information) return;
    this.keyboardInformation = undefined;
    const history = this.historyGet();
    history.scrollTopSet(Math.round(history.scrollTopGet() - (information.lostHeight ?? 0)));
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    const doc = element.ownerDocument;
    element.classList.add('zor-control-league-chat');
    const background = doc.createElement('div');
    background.className = 'zor-chat-background';
    background.setAttribute('aria-hidden', 'true');
    background.style.backgroundImage = `url("${appPath(CHAT_BACKGROUND)}")`;
    element.append(background);

    const history = new InfiniteScrollPanel();
    const historyElement = history.elementGet();
    historyElement.classList.add('zor-control-chat-history');
    historyElement.setAttribute('role', 'log');
    historyElement.setAttribute('aria-label', leagueChatTexts.historyLabel);
    const table = doc.createElement('table');
    table.className = 'zor-chat-table';
    table.setAttribute('role', 'presentation');
    const body = doc.createElement('tbody');
    table.append(body);
    history.contentElementGet().append(table);
    history.appendTo(this);

    const input = new NewChatMessagePanel({ properties: { loadingText: newChatMessageTexts.sending } });
    input.appendTo(this);
    this.#history = history;
    this.#body = body;
    this.#input = input;
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    this.historyGet().eventHandlerAdd<CvnEvent & LoadMoreFields>(INFINITE_SCROLL_LOAD_MORE, null, (event) => this.onChatLoadMore(event));
    this.newMessagePanelGet().buttonSendGet().eventHandlerAdd(BUTTON_CLICK, null, () => this.onButtonSendClicked());
    const body = this.#tableBody();
    watchTaps(body, (target, type, handler) => this._listen(target, type, handler), (click) => this.#onBubbleTap(click.target));
    this._listen(body, 'keydown', (event) => {
      if ((event.key !== 'Enter' && event.key !== ' ') || !(event.target instanceof Element) || !event.target.matches('.zor-chat-bubble')) return;
      event.preventDefault();
      this.#onBubbleTap(event.target);
    });
  }

  /** Another league: what was shown and followed belongs to the old one. */
  protected _ownerUidChanged(): void {
    this.#forgetLeague();
  }

  protected _leagueIdChanged(): void {
    this.#forgetLeague();
  }

  #forgetLeague(): void {
    this.beingHidden();
    this.historyGet().elementGet().classList.remove(LOADED_CLASS);
    this.#tableBody().replaceChildren();
  }

  override dispose(): void {
    this.beingHidden();
    this.#releaseKeyboard?.();
    this.#releaseKeyboard = undefined;
    super.dispose();
  }

  #onBubbleTap(target: EventTarget | null): void {
    const bubble = target instanceof Element ? target.closest('.zor-chat-bubble') : null;
    const row = bubble?.closest('tr');
    if (row) void this._showMessageMenu(row);
  }

  #buildRow(message: ChatMessage): HTMLTableRowElement {
    const doc = this.elementGet().ownerDocument;
    const time = messageTime(message.date);
    const own = message.from === this.#host?.chat.signedInUserId();
    const row = doc.createElement('tr');
    row.className = 'zor-chat-row';
    row.dataset['messageId'] = message.id;
    rowData.set(row, { message, time });

    const cell = doc.createElement('td');
    cell.className = own ? `td-chat-message ${OWN_MESSAGE_CLASS}` : 'td-chat-message';
    const date = doc.createElement('div');
    date.className = 'zor-chat-date';
    date.textContent = time ? dayHeaderText(time) : '';
    const sender = doc.createElement('div');
    sender.className = 'zor-chat-sender';
    const bubble = doc.createElement('div');
    bubble.className = 'zor-chat-bubble';
    const text = doc.createElement('p');
    text.className = 'zor-chat-text';
    messageLines(message.message).forEach((line, index) => {
      if (index > 0) text.append(doc.createElement('br'));
      text.append(doc.createTextNode(line));
    });
    const clock = doc.createElement('span');
    clock.className = 'zor-chat-time';
    clock.textContent = time ? timeText(time) : '';
    bubble.append(text, clock);
    if (!own) {
      // Another member's message opens its menu, from the keyboard too.
      bubble.tabIndex = 0;
      bubble.setAttribute('role', 'button');
      bubble.setAttribute('aria-haspopup', 'dialog');
    }
    cell.append(date, sender, bubble);
    row.append(cell);
    if (!own && this.#host) {
      void this.#host.senderNameAsync(message.from).then(
        (name) => {
          sender.textContent = name;
        },
        () => undefined,
      );
    }
    return row;
  }

  #rowOf(messageId: string): HTMLTableRowElement | undefined {
    return this.rowElementsGet().find((row) => chatRowDataOf(row)?.message.id === messageId);
  }

  #tableBody(): HTMLTableSectionElement {
    this.ensureCreated();
    return this.#body as HTMLTableSectionElement;
  }

  #address(): LeagueChatAddress | undefined {
    const ownerUid = this.ownerUidGet();
    const leagueId = this.leagueIdGet();
    return ownerUid && leagueId ? { ownerUid, leagueId } : undefined;
  }

  #readSize(): number {
    return (this.topNGet() ?? 10) + 1;
  }

  #scrollTo(offset: number, immediate: boolean): void {
    const history = this.historyGet();
    if (immediate) history.scrollTopSet(offset);
    else void history.scrollToAsync(offset);
  }

  async #showAsync(title: string, text: string): Promise<void> {
    try {
      await this.#host?.showMessageAsync(title, text);
    } catch {
      // A message that cannot be shown must not change what the chat does next.
    }
  }
}
classFactory.register('pacetrail.ui', 'LeagueChat', LeagueChat);
