/**
 * A private league's chat as the signed-in member reads it: windows of the member's own `all`
 * (the latest messages, then older ones as the user scrolls up), the live `unread` map, and the
 * three chat functions (send, mark read, report). Every message read is checked once here with
 * the contract's schema; one that does not fit is left out with a warning, so one bad record
 * does not hide the conversation.
 */
import { functionPaths, MARK_READ_MAX_IDS } from '@amber-hollow/contract/functionCalls';
import { compareKeys } from '@amber-hollow/contract/keyOrder';
import { isValidKey } from '@amber-hollow/contract/pathPlaceholders';
import { chatMessageSchema, type ChatMessage } from '@amber-hollow/contract/records';
import { storePaths } from '@amber-hollow/contract/storePaths';
import type { BackendClient, PathParameters, StoreSnapshot } from '../backend/BackendClient';
import { perApplication } from '../backend/applicationStores';
import { BackendFailure } from '../backend/firebase/backendErrors';
import { Query } from '../backend/Query';
import { snapshotWatch, type StoreWatch } from '../leagues/storeWatch';

export type { ChatMessage } from '@amber-hollow/contract/records';

export const USER_NOT_FOUND = 'USER_NOT_FOUND';

/** Message keys all sort below this text, so a window "up to z" ends at the newest message. */
const KEY_CEILING = 'z';

/** One league's chat, for the signed-in member. */
export interface LeagueChatAddress {
  readonly ownerUid: string;
  readonly leagueId: string;
}

/** What the chat control asks of the store. */
export interface ChatMessages {
  signedInUserId(): string | undefined;
  /** The newest `count` messages, oldest first. */
  latestMessagesAsync(chat: LeagueChatAddress, count: number): Promise<ChatMessage[]>;
  /** Up to `count` messages with keys up to `boundaryId`, the boundary included, oldest first. */
  messagesUpToAsync(chat: LeagueChatAddress, boundaryId: string, count: number): Promise<ChatMessage[]>;
  /** Up to `count` messages with keys from `boundaryId` on, the boundary included, oldest first. */
  messagesFromAsync(chat: LeagueChatAddress, boundaryId: string, count: number): Promise<ChatMessage[]>;
  /** The member's unread messages, oldest first, now and after every change. */
  unreadWatch(chat: LeagueChatAddress): StoreWatch<ChatMessage[]>;
  /** Sends the text as typed; fails with the function's answer text. */
  sendAsync(chat: LeagueChatAddress, message: string): Promise<void>;
  /** Marks messages read: one call for a batch (more only past the function's limit of ids). */
  markReadAsync(chat: LeagueChatAddress, messageIds: readonly string[]): Promise<void>;
  /** Reports another member's message, which hides it for the reporter. */
  flagAsync(chat: LeagueChatAddress, messageId: string): Promise<void>;
}

function keyOf(value: string, what: string): string {
  if (value === '' || !isValidKey(value)) throw new BackendFailure('invalid-argument', `"${value}" is not a ${what}`);
  return value;
}

/** Splits ids into the batches one call takes; an empty list is still one (empty) batch. */
export function markReadBatches(messageIds: readonly string[], size = MARK_READ_MAX_IDS): string[][] {
  const unique = [...new Set(messageIds)];
  if (unique.length === 0) return [[]];
  const batches: string[][] = [];
  for (let start = 0; start < unique.length; start += size) batches.push(unique.slice(start, start + size));
  return batches;
}

export class ChatStore implements ChatMessages {
  readonly #client: () => BackendClient;
  readonly #warn: (line: string) => void;

  constructor(client: () => BackendClient, warn: (line: string) => void = (line) => console.warn(line)) {
    this.#client = client;
    this.#warn = warn;
  }

  signedInUserId(): string | undefined {
    return this.#client().userGet()?.uid;
  }

  latestMessagesAsync(chat: LeagueChatAddress, count: number): Promise<ChatMessage[]> {
    return this.#readAsync(chat, new Query({ orderByKey: true, endAt: KEY_CEILING, limitToLast: count }));
  }

  messagesUpToAsync(chat: LeagueChatAddress, boundaryId: string, count: number): Promise<ChatMessage[]> {
    return this.#readAsync(chat, new Query({ orderByKey: true, endAt: keyOf(boundaryId, 'message id'), limitToLast: count }));
  }

  messagesFromAsync(chat: LeagueChatAddress, boundaryId: string, count: number): Promise<ChatMessage[]> {
    return this.#readAsync(chat, new Query({ orderByKey: true, startAt: keyOf(boundaryId, 'message id'), limitToFirst: count }));
  }

  unreadWatch(chat: LeagueChatAddress): StoreWatch<ChatMessage[]> {
    return snapshotWatch(this.#client(), storePaths.privateLeagueChatUnread, this.#parameters(chat), (snapshot) => this.#messagesOf(snapshot, 'unread'));
  }

  async sendAsync(chat: LeagueChatAddress, message: string): Promise<void> {
    const client = this.#signedInClient();
    await client.callFunctionAsync(functionPaths.sendChatMessage, { ...this.#body(chat), message }, { hideLoading: true });
  }

  async markReadAsync(chat: LeagueChatAddress, messageIds: readonly string[]): Promise<void> {
    const client = this.#signedInClient();
    const body = this.#body(chat);
    for (const batch of markReadBatches(messageIds)) {
      await client.callFunctionAsync(functionPaths.markChatMessagesRead, { ...body, messageIds: batch }, { hideLoading: true });
    }
  }

  async flagAsync(chat: LeagueChatAddress, messageId: string): Promise<void> {
    const client = this.#signedInClient();
    await client.callFunctionAsync(functionPaths.flagChatMessage, { ...this.#body(chat), messageId: keyOf(messageId, 'message id') });
  }

  #signedInClient(): BackendClient {
    const client = this.#client();
    if (!client.userGet()) throw new BackendFailure(USER_NOT_FOUND, 'Nobody is signed in');
    return client;
  }

  #body(chat: LeagueChatAddress): { ownerUid: string; leagueId: string } {
    return { ownerUid: keyOf(chat.ownerUid, 'user id'), leagueId: keyOf(chat.leagueId, 'league id') };
  }

  #parameters(chat: LeagueChatAddress): PathParameters {
    return this.#body(chat);
  }

  async #readAsync(chat: LeagueChatAddress, query: Query): Promise<ChatMessage[]> {
    const client = this.#client();
    if (!client.userGet()) throw new BackendFailure(USER_NOT_FOUND, 'Nobody is signed in');
    const snapshot = await client.onceAsync(storePaths.privateLeagueChatAll, this.#parameters(chat), query);
    return this.#messagesOf(snapshot, 'all');
  }

  /** The well-formed messages of a map, in key order; a message filed under another key than its id is left out. */
  #messagesOf(snapshot: StoreSnapshot, where: string): ChatMessage[] {
    const value = snapshot.val();
    if (typeof value !== 'object' || value === null) return [];
    const messages: ChatMessage[] = [];
    for (const key of Object.keys(value).sort(compareKeys)) {
      const parsed = chatMessageSchema.safeParse((value as Record<string, unknown>)[key]);
      if (parsed.success && parsed.data.id === key) messages.push(parsed.data);
      else this.#warn(`WARN: the chat message ${key} in ${where} is malformed and left out`);
    }
    return messages;
  }
}

/** The chat store of the running application (`chatStoreOf(this.services())`). */
export const chatStoreOf = perApplication((client) => new ChatStore(client));
