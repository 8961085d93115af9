/**
 * An in-memory private-league store for the unit tests of the list and the league pages: the
 * tests set the records, deliver changes to whoever subscribed, and read back the calls made
 * and the subscriptions still live. Nothing in the app imports it.
 */
import type { LeagueDataEntry } from '@amber-hollow/contract/records';
import type { LeagueValue, OwnedLeagueRecord, PrivateLeagueEntry, PrivateLeagues } from '../leagues/privateLeagueStore';
import type { StoreWatch } from '../leagues/storeWatch';

/**
 * A `never` parameter lets handlers of different value types share one map, since a function
 * taking any type is assignable to it; `deliver` has to cast the value for the same reason.
 */
type Handler = (value: never) => void;

export interface FakeLeagueData {
  latestSnapshot?: string;
  memberCount?: number;
  ownEntry?: LeagueDataEntry;
  unreadCount?: number;
}

/**
 * Watches and answers read these fields through closures when they run, so a test may replace
 * `owned` or edit `data` after a watch was made. Changing a field notifies nobody; subscribers see
 * it once `deliver` is called with the watch's path, such as "owned" or "unread/a1".
 */
export class FakePrivateLeagues implements PrivateLeagues {
  uid: string | undefined = 'me';
  owned: OwnedLeagueRecord[] = [];
  memberships: PrivateLeagueEntry[] = [];
  favourite: string | undefined;
  /** League data by league id. */
  readonly data = new Map<string, FakeLeagueData>();
  /**
   * Each line is an operation and its arguments split by spaces, but the four reads log their name
   * alone, without the league id. Making a watch or subscribing is not logged.
   */
  readonly calls: string[] = [];
  /** When set, the named operation fails with it. */
  readonly failures = new Map<string, Error>();
  joinAnswer = 'Joined League';
  readonly #handlers = new Map<string, Set<Handler>>();
  /**
   * Filled when a watch is made, keyed by path, so `deliver` can compute a fresh value without
   * holding the watch.
   */
  readonly #values = new Map<string, () => unknown>();

  signedInUserId(): string | undefined {
    return this.uid;
  }

  leagueRootPath(ownerUid: string, leagueId: string): string {
    return `/private/userLeagues/${ownerUid}/${leagueId}`;
  }

  /** How many handlers are subscribed to a path now. */
  subscribers(path: string): number {
    return this.#handlers.get(path)?.size ?? 0;
  }

  /** Every path with a live subscription. */
  livePaths(): string[] {
    // A path's set stays in the map after its last handler leaves, so empty sets are filtered out.
    return [...this.#handlers].filter(([, handlers]) => handlers.size > 0).map(([path]) => path);
  }

  /** Delivers the current value of a path to its subscribers, as a change in the store would. */
  deliver(path: string): void {
    const value = this.#values.get(path)?.();
    // This walks the live set: a handler removed during delivery before its turn is skipped.
    for (const handler of this.#handlers.get(path) ?? []) handler(value as never);
  }

  ownedLeaguesWatch(): StoreWatch<readonly OwnedLeagueRecord[]> {
    return this.#watch('owned', () => this.owned);
  }

  membershipsWatch(): StoreWatch<readonly PrivateLeagueEntry[]> {
    return this.#watch('memberships', () => this.memberships);
  }

  favouriteWatch(): StoreWatch<string | undefined> {
    return this.#watch('favourite', () => this.favourite);
  }

  /**
   * The owner is ignored here and in the reads below, so equal league ids under two owners share
   * one path and one record.
   */
  latestSnapshotWatch(_ownerUid: string, leagueId: string): StoreWatch<LeagueValue<string | undefined>> {
    return this.#watch(`latest/${leagueId}`, () => ({ leagueId, value: this.data.get(leagueId)?.latestSnapshot }));
  }

  unreadCountWatch(_ownerUid: string, leagueId: string): StoreWatch<LeagueValue<number | undefined>> {
    return this.#watch(`unread/${leagueId}`, () => ({ leagueId, value: this.data.get(leagueId)?.unreadCount }));
  }

  shareCodeWatch(leagueId: string): StoreWatch<string | undefined> {
    return this.#watch(`shareCode/${leagueId}`, () => this.owned.find((league) => league.key === leagueId)?.shareCode);
  }

  latestSnapshotAsync(_ownerUid: string, leagueId: string): Promise<string | undefined> {
    return this.#answer('latestSnapshot', () => this.data.get(leagueId)?.latestSnapshot);
  }

  memberCountAsync(_ownerUid: string, leagueId: string): Promise<number | undefined> {
    return this.#answer('memberCount', () => this.data.get(leagueId)?.memberCount);
  }

  ownEntryAsync(_ownerUid: string, leagueId: string): Promise<LeagueDataEntry | undefined> {
    return this.#answer('ownEntry', () => this.data.get(leagueId)?.ownEntry);
  }

  ownedLeagueAsync(leagueId: string): Promise<OwnedLeagueRecord | undefined> {
    return this.#answer('ownedLeague', () => this.owned.find((league) => league.key === leagueId));
  }

  setFavouriteAsync(leagueId: string | undefined): Promise<void> {
    // The field changes only if no failure is set. Clearing the favourite logs "setFavourite
    // undefined".
    return this.#answer(`setFavourite ${String(leagueId)}`, () => {
      this.favourite = leagueId;
    });
  }

  createLeagueAsync(name: string): Promise<string> {
    return this.#answer(`create ${name}`, () => 'new-league');
  }

  joinAsync(shareCode: string): Promise<string> {
    return this.#answer(`join ${shareCode}`, () => this.joinAnswer);
  }

  leaveAsync(ownerUid: string, leagueId: string): Promise<void> {
    return this.#answer(`leave ${ownerUid} ${leagueId}`, () => undefined);
  }

  deleteLeagueAsync(leagueId: string): Promise<void> {
    return this.#answer(`delete ${leagueId}`, () => undefined);
  }

  renameLeagueAsync(leagueId: string, name: string): Promise<void> {
    return this.#answer(`rename ${leagueId} ${name}`, () => undefined);
  }

  removeMemberAsync(leagueId: string, memberUid: string): Promise<void> {
    return this.#answer(`remove ${leagueId} ${memberUid}`, () => undefined);
  }

  requestShareCodeAsync(leagueId: string): Promise<void> {
    return this.#answer(`requestShareCode ${leagueId}`, () => undefined);
  }

  /**
   * The call is logged before the first await, so a test sees it as soon as the method returns.
   * The failure and the value are looked up one microtask later, so changes made in between still
   * count.
   */
  async #answer<T>(call: string, value: () => T): Promise<T> {
    this.calls.push(call);
    await Promise.resolve();
    // Failures are keyed by the first word: "rename a1 Walkers" looks up "rename", not
    // `renameLeagueAsync`. An entry keeps failing that operation until the test removes it.
    const operation = call.split(' ')[0] ?? call;
    const failure = this.failures.get(operation);
    if (failure) throw failure;
    return value();
  }

  /**
   * Handlers belong to the path, not to the returned object, so one subscribed through one watch
   * can be removed through another made later for the same path.
   */
  #watch<T>(path: string, value: () => T): StoreWatch<T> {
    this.#values.set(path, value);
    return {
      path,
      subscribeAsync: (handler) => {
        let handlers = this.#handlers.get(path);
        if (!handlers) this.#handlers.set(path, (handlers = new Set()));
        handlers.add(handler);
        // The current value arrives synchronously, before the promise is returned. Subscribing the
        // same handler twice keeps it once in the set but calls it again here.
        handler(value());
        return Promise.resolve();
      },
      unsubscribeAsync: (handler) => {
        this.#handlers.get(path)?.delete(handler);
        return Promise.resolve();
      },
    };
  }
}
