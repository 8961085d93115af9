/**
 * The badge pages' reads: the catalogue (as the badge service keeps it, checked by the badge
 * store), a user's awarded badges (of one set, or page by page from the most recent) and a set's
 * banner picture. The awarded badges are checked here, once, with the contract's schema; an
 * entry that does not fit is left out with a warning rather than shown half-read.
 *
 * The page function is called through the badge service, the banner is found through the file
 * store of the backend client; pages and controls see only this store.
 */
import { userBadgeEntrySchema, type BadgeKind, type BadgeSet, type UserBadgeEntry } from '@amber-hollow/contract/records';
import { isValidKey } from '@amber-hollow/contract/pathPlaceholders';
import { filePaths } from '@amber-hollow/contract/storePaths';
import type { BackendClient } from '../backend/BackendClient';
import { connectedClient, type BackendHolder } from '../backend/applicationStores';
import { format } from '../corvenna/text/format';
import { pageUserBadgesIndexes, type PageUserBadgesIndex } from './userBadgePaging';

/** The badge service's operations this store reads through (the application offers them). */
export interface BadgeServiceReads {
  getBadgeSetsAsync(force?: boolean): Promise<readonly BadgeSet[]>;
  getBadgeTypeByBadgeSetAndBadgeIdAsync(badgeSetId: string, badgeId: string, force?: boolean): Promise<BadgeKind | undefined>;
  pageUserBadgesAsync(index: PageUserBadgesIndex, userId: string, startAfterKey?: string, pageSize?: number | null, badgeSetId?: string): Promise<unknown>;
}

/** What the store needs of the backend client: who is signed in, and the file store's download addresses. */
export type BadgeBackend = Pick<BackendClient, 'userGet' | 'getFileDownloadUrlAsync'>;

/** One page of a user's awarded badges. */
export interface UserBadgePage {
  /** The entries that fit the record shape, in index order. */
  readonly entries: readonly UserBadgeEntry[];
  /** How many entries the backend answered, fitting or not: fewer than asked means the end. */
  readonly received: number;
  /** The key the next page starts after: the last answered entry's, when it has one. */
  readonly lastKey: string | undefined;
}

export interface BadgeSetStoreOptions {
  /** Notes records that were left out. */
  readonly warn?: (line: string) => void;
}

/** The store path of a set's banner picture. */
export function badgeSetBannerPath(badgeSetId: string): string {
  return format(filePaths.badgeSetBanner, badgeSetId);
}

export class BadgeSetStore {
  readonly #service: BadgeServiceReads;
  readonly #backend: () => BadgeBackend;
  readonly #warn: (line: string) => void;

  /** `backend` gives the running backend client, or fails while there is none. */
  constructor(service: BadgeServiceReads, backend: () => BadgeBackend, options: BadgeSetStoreOptions = {}) {
    this.#service = service;
    this.#backend = backend;
    this.#warn = options.warn ?? (() => undefined);
  }

  /** The signed-in user's id; none when nobody is signed in (or the app is not connected yet). */
  signedInUserId(): string | undefined {
    try {
      return this.#backend().userGet()?.uid;
    } catch {
      return undefined;
    }
  }

  /** The catalogue in display order, as the badge service keeps it. */
  badgeSetsAsync(): Promise<readonly BadgeSet[]> {
    return this.#service.getBadgeSetsAsync();
  }

  /** The kind of a badge of a set, by the catalogue; none when either is missing. */
  badgeTypeAsync(badgeSetId: string, badgeId: string): Promise<BadgeKind | undefined> {
    return this.#service.getBadgeTypeByBadgeSetAndBadgeIdAsync(badgeSetId, badgeId);
  }

  /** Every badge of one set that the user holds. */
  async userBadgesOfSetAsync(userId: string, badgeSetId: string): Promise<readonly UserBadgeEntry[]> {
    const response = await this.#service.pageUserBadgesAsync(pageUserBadgesIndexes.byUserIdThenBadgeSetId, userId, undefined, undefined, badgeSetId);
    return this.#entries(response).entries;
  }

  /** One page of the user's badges, most recently awarded first, after `startAfterKey` when given. */
  async userBadgeHistoryPageAsync(userId: string, pageSize: number, startAfterKey?: string): Promise<UserBadgePage> {
    const response = await this.#service.pageUserBadgesAsync(pageUserBadgesIndexes.byUserIdThenAcquiredDateDescending, userId, startAfterKey, pageSize);
    return this.#entries(response);
  }

  /** The download address of a set's banner; fails when the set has none or the app is not connected. */
  async bannerDownloadUrlAsync(badgeSetId: string): Promise<string> {
    // An id that is not one key ("../x", "a/b") would name another file.
    if (badgeSetId === '' || !isValidKey(badgeSetId)) throw new Error(`"${badgeSetId}" is not a badge set id`);
    return this.#backend().getFileDownloadUrlAsync(badgeSetBannerPath(badgeSetId));
  }

  /** The answered entries that fit; anything but an array is no entries. */
  #entries(response: unknown): UserBadgePage {
    if (!Array.isArray(response)) return { entries: [], received: 0, lastKey: undefined };
    const answered: readonly unknown[] = response;
    const entries: UserBadgeEntry[] = [];
    answered.forEach((candidate, index) => {
      const parsed = userBadgeEntrySchema.safeParse(candidate);
      if (parsed.success) entries.push(parsed.data);
      else this.#warn(`WARN: user badge entry ${String(index)} is left out: ${parsed.error.issues[0]?.message ?? 'it does not fit'}`);
    });
    const last: unknown = answered[answered.length - 1];
    const lastKey = typeof last === 'object' && last !== null && typeof (last as { key?: unknown }).key === 'string' ? (last as { key: string }).key : entries[entries.length - 1]?.key;
    return { entries, received: answered.length, lastKey };
  }
}

/** The store of each running application, made on first use. */
const stores = new WeakMap<object, BadgeSetStore>();

/** The badge set store of the running application (`badgeSetStoreOf(this.services())`). */
export function badgeSetStoreOf(services: { readonly badges: BadgeServiceReads } & BackendHolder): BadgeSetStore {
  let store = stores.get(services);
  if (!store) {
    store = new BadgeSetStore(services.badges, () => connectedClient(services), { warn: (line) => console.warn(line) });
    stores.set(services, store);
  }
  return store;
}
