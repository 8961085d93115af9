/**
 * The private leagues as the app reads and writes them: the user's owned leagues, memberships
 * and favourite as live lists, each league's latest snapshot, unread count and the reads of a
 * row's rank and member count, creation under the server's ownership limit, joining and
 * leaving through the functions, and the owner's writes (rename, member removal, deletion, a
 * new share code). Every record read is checked once here; what fails the check is left out.
 */
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import { fillStorePath, isValidKey } from '@amber-hollow/contract/pathPlaceholders';
import {
  availableSnapshotSchema,
  joinPrivateLeagueAnswerSchema,
  leagueDataEntrySchema,
  leagueUserInformationSchema,
  ownedPrivateLeagueSchema,
  privateLeagueMembershipSchema,
  privateLeagueSettingsSchema,
  type LeagueDataEntry,
  type OwnedPrivateLeague,
} from '@amber-hollow/contract/records';
import { leaguePath, storePaths } from '@amber-hollow/contract/storePaths';
import type { BackendClient, PathParameters, StoreSnapshot } from '../backend/BackendClient';
import { BackendFailure } from '../backend/firebase/backendErrors';
import type { RecordSchema } from '../backend/storedRecords';
import { snapshotWatch, type StoreWatch } from './storeWatch';
import { localTimeText } from '../core/authentication/localTime';
import { shareCodeToSend } from './shareCodes';

/**
 * The templates below keep their placeholders. Each read supplies ownerUid and leagueId, the
 * snapshot paths also need latestSnapshot, and the entry path needs leagueKey on top of that.
 */
const PRIVATE_LEAGUE_LATEST_SNAPSHOT = leaguePath(storePaths.privateLeague, 'latestSnapshot');
const PRIVATE_LEAGUE_AVAILABLE_SNAPSHOT = leaguePath(storePaths.privateLeague, 'availableSnapshot');
const PRIVATE_LEAGUE_OWN_POSITION = leaguePath(storePaths.privateLeague, 'snapshotMemberInformation');
const PRIVATE_LEAGUE_ENTRY = leaguePath(storePaths.privateLeague, 'snapshotEntry');

/**
 * Serves as both the code and the message of `MaxLeaguesExceeded`, so a caller can match on
 * either.
 */
export const MAX_LEAGUES_EXCEEDED = 'MAX_LEAGUES_EXCEEDED';

/** A league on the user's list: its id, name and owner, from the owned or the membership record. */
export interface PrivateLeagueEntry {
  /**
   * The league's id, taken from the key its record is stored under and not from a field of the
   * record.
   */
  readonly key: string;
  readonly name: string;
  /**
   * Needed together with `key` to address the league, because a private league's path starts with
   * its owner.
   */
  readonly ownerUid: string;
}

/** An owned league's record as its owner reads it. */
export interface OwnedLeagueRecord extends PrivateLeagueEntry {
  /**
   * Left off the object entirely while the record has no code, so it is never present with the
   * value undefined.
   */
  readonly shareCode?: string;
  /**
   * The keys of the record's members map; empty when the record has no such map.
   */
  readonly memberUids: readonly string[];
}

/** A row subscription's delivery: the league it belongs to and the value. */
export interface LeagueValue<T> {
  /**
   * Travels with the value so that one handler serving several rows can tell which row a delivery
   * is for.
   */
  readonly leagueId: string;
  readonly value: T;
}

/** Creation refused: the user already owns `limit` leagues. */
export class MaxLeaguesExceeded extends BackendFailure {
  constructor(readonly limit: number) {
    super(MAX_LEAGUES_EXCEEDED, MAX_LEAGUES_EXCEEDED);
  }
}

/** What the private-league controls and pages ask of the store. */
export interface PrivateLeagues {
  signedInUserId(): string | undefined;
  /** The league's root in the store, "/private/userLeagues/{ownerUid}/{leagueId}" filled in. */
  leagueRootPath(ownerUid: string, leagueId: string): string;
  ownedLeaguesWatch(): StoreWatch<readonly OwnedLeagueRecord[]>;
  membershipsWatch(): StoreWatch<readonly PrivateLeagueEntry[]>;
  favouriteWatch(): StoreWatch<string | undefined>;
  latestSnapshotWatch(ownerUid: string, leagueId: string): StoreWatch<LeagueValue<string | undefined>>;
  unreadCountWatch(ownerUid: string, leagueId: string): StoreWatch<LeagueValue<number | undefined>>;
  shareCodeWatch(leagueId: string): StoreWatch<string | undefined>;
  latestSnapshotAsync(ownerUid: string, leagueId: string): Promise<string | undefined>;
  /** The snapshot's member count; none when the snapshot has no record or no count. */
  memberCountAsync(ownerUid: string, leagueId: string, snapshotId: string): Promise<number | undefined>;
  /** The signed-in user's entry in the snapshot; none when the user is not ranked in it. */
  ownEntryAsync(ownerUid: string, leagueId: string, snapshotId: string): Promise<LeagueDataEntry | undefined>;
  /** An owned league's record; none when it does not exist (any more). */
  ownedLeagueAsync(leagueId: string): Promise<OwnedLeagueRecord | undefined>;
  /**
   * Passing undefined clears the favourite.
   */
  setFavouriteAsync(leagueId: string | undefined): Promise<void>;
  /** Creates an owned league; fails with `MaxLeaguesExceeded` at the server's limit. */
  createLeagueAsync(name: string): Promise<string>;
  /** Joins by share code; completes with the league's name, fails with the function's answer text. */
  joinAsync(shareCode: string): Promise<string>;
  leaveAsync(ownerUid: string, leagueId: string): Promise<void>;
  deleteLeagueAsync(leagueId: string): Promise<void>;
  renameLeagueAsync(leagueId: string, name: string): Promise<void>;
  removeMemberAsync(leagueId: string, memberUid: string): Promise<void>;
  /**
   * Completes once the request time is written; it does not return a code.
   */
  requestShareCodeAsync(leagueId: string): Promise<void>;
}

export interface PrivateLeagueStoreInit {
  /**
   * A function and not a client: it is called again for each operation, so the store keeps no
   * client of its own.
   */
  readonly client: () => BackendClient;
  /** The private-league settings document, as fetched. */
  readonly settingsAsync: () => Promise<unknown>;
  /**
   * The clock for the request times written to the store; the system clock when left out.
   */
  readonly now?: () => Date;
  /**
   * Gets one line for each malformed record; without it such records are dropped silently.
   */
  readonly warn?: (line: string) => void;
}

/**
 * Guards every id a caller passes in before it becomes part of a path or a function request. For
 * example, an empty league id fails with "invalid-argument" and the text `"" is not a league id`.
 * In the async methods this arrives as a rejected promise, but `leagueRootPath` and the watch
 * methods throw it directly to the caller.
 */
function keyOf(value: string, what: string): string {
  if (value === '' || !isValidKey(value)) throw new BackendFailure('invalid-argument', `"${value}" is not a ${what}`);
  return value;
}

export class PrivateLeagueStore implements PrivateLeagues {
  readonly #init: PrivateLeagueStoreInit;

  constructor(init: PrivateLeagueStoreInit) {
    this.#init = init;
  }

  signedInUserId(): string | undefined {
    return this.#client().userGet()?.uid;
  }

  leagueRootPath(ownerUid: string, leagueId: string): string {
    // The owner comes from the ownerUid placeholder, so null is given where
    // `requestShareCodeAsync` passes the signed-in user's id.
    return fillStorePath(storePaths.privateLeague, null, this.#leagueParameters(ownerUid, leagueId));
  }

  ownedLeaguesWatch(): StoreWatch<readonly OwnedLeagueRecord[]> {
    return this.#watch(storePaths.userPrivateLeagues, undefined, (snapshot) => this.#ownedLeaguesOf(snapshot.val()));
  }

  membershipsWatch(): StoreWatch<readonly PrivateLeagueEntry[]> {
    // The ownerUid of a membership is the league's owner as recorded there, not the signed-in
    // user. Later calls for the league's snapshots need that id.
    return this.#watch(storePaths.userPrivateLeagueMemberships, undefined, (snapshot) =>
      this.#mapOf(snapshot.val(), privateLeagueMembershipSchema, 'membership').map(([key, record]) => ({ key, name: record.name, ownerUid: record.ownerUid })),
    );
  }

  favouriteWatch(): StoreWatch<string | undefined> {
    // A cleared favourite, an empty text and a value that is no string are all delivered as
    // undefined, so handlers have one "none" case.
    return this.#watch(storePaths.userFavouriteLeague, undefined, (snapshot) => {
      const value = snapshot.val();
      return typeof value === 'string' && value !== '' ? value : undefined;
    });
  }

  latestSnapshotWatch(ownerUid: string, leagueId: string): StoreWatch<LeagueValue<string | undefined>> {
    return this.#watch(PRIVATE_LEAGUE_LATEST_SNAPSHOT, this.#leagueParameters(ownerUid, leagueId), (snapshot) => ({
      leagueId,
      value: snapshotIdOf(snapshot.val()),
    }));
  }

  unreadCountWatch(ownerUid: string, leagueId: string): StoreWatch<LeagueValue<number | undefined>> {
    return this.#watch(storePaths.privateLeagueUnreadCount, this.#leagueParameters(ownerUid, leagueId), (snapshot) => {
      const value = snapshot.val();
      // A count of 0 is kept and delivered as 0. Undefined means there is no usable count: nothing
      // stored, a negative or non-finite number, or another type.
      return { leagueId, value: typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined };
    });
  }

  shareCodeWatch(leagueId: string): StoreWatch<string | undefined> {
    return this.#watch(storePaths.userPrivateLeagueShareCode, { leagueId: keyOf(leagueId, 'league id') }, (snapshot) => {
      const value = snapshot.val();
      return typeof value === 'string' && value !== '' ? value : undefined;
    });
  }

  async latestSnapshotAsync(ownerUid: string, leagueId: string): Promise<string | undefined> {
    const snapshot = await this.#client().onceAsync(PRIVATE_LEAGUE_LATEST_SNAPSHOT, this.#leagueParameters(ownerUid, leagueId));
    // Applies the same check as `latestSnapshotWatch`, so an id obtained either way can be passed
    // on to `memberCountAsync` and `ownEntryAsync`.
    return snapshotIdOf(snapshot.val());
  }

  async memberCountAsync(ownerUid: string, leagueId: string, snapshotId: string): Promise<number | undefined> {
    // The placeholder is called latestSnapshot, but it takes whichever snapshot id the caller
    // passes, even if a newer one exists by now.
    const parameters = { ...this.#leagueParameters(ownerUid, leagueId), latestSnapshot: keyOf(snapshotId, 'snapshot id') };
    const snapshot = await this.#client().onceAsync(PRIVATE_LEAGUE_AVAILABLE_SNAPSHOT, parameters);
    return this.#parse(snapshot.val(), availableSnapshotSchema, 'available snapshot')?.memberCount;
  }

  /**
   * Works in two dependent reads: the user's position record in the snapshot names a leagueKey,
   * and that key addresses the ranked entry. Both reads share `parameters`, so they cannot end up
   * in different snapshots.
   */
  async ownEntryAsync(ownerUid: string, leagueId: string, snapshotId: string): Promise<LeagueDataEntry | undefined> {
    const parameters = { ...this.#leagueParameters(ownerUid, leagueId), latestSnapshot: keyOf(snapshotId, 'snapshot id') };
    const position = await this.#client().onceAsync(PRIVATE_LEAGUE_OWN_POSITION, parameters);
    const information = this.#parse(position.val(), leagueUserInformationSchema, 'league user information');
    // This key comes from a stored record and not from the caller, so an unusable one means "not
    // ranked" instead of throwing as `keyOf` would. It must be checked before it is put into the
    // entry's path.
    if (!information || !isValidKey(information.leagueKey) || information.leagueKey === '') return undefined;
    const entry = await this.#client().onceAsync(PRIVATE_LEAGUE_ENTRY, { ...parameters, leagueKey: information.leagueKey });
    return this.#parse(entry.val(), leagueDataEntrySchema, 'league entry');
  }

  async ownedLeagueAsync(leagueId: string): Promise<OwnedLeagueRecord | undefined> {
    const id = keyOf(leagueId, 'league id');
    const snapshot = await this.#client().onceAsync(storePaths.userPrivateLeague, { leagueId: id });
    const record = this.#parse(snapshot.val(), ownedPrivateLeagueSchema, 'owned league');
    return record && ownedLeagueOf(id, record);
  }

  async setFavouriteAsync(leagueId: string | undefined): Promise<void> {
    // Writing null removes the stored value, which `favouriteWatch` then reports as undefined.
    await this.#client().setAsync(storePaths.userFavouriteLeague, leagueId === undefined ? null : keyOf(leagueId, 'league id'));
  }

  async createLeagueAsync(name: string): Promise<string> {
    const client = this.#client();
    const uid = client.userGet()?.uid;
    // Checked before anything is read, since the new record must carry its owner's id.
    if (uid === undefined) throw new BackendFailure('auth/not-signed-in', 'Nobody is signed in');
    const owned = await client.onceAsync(storePaths.userPrivateLeagues);
    const settings = privateLeagueSettingsSchema.safeParse(await this.#init.settingsAsync());
    // Without a readable limit creation is refused; it never goes ahead unlimited.
    if (!settings.success) throw new BackendFailure('invalid-response', 'The private league settings have no ownership limit');
    const limit = settings.data.privateLeaguesMaxOwnership;
    // Counts the raw children, so a malformed record that `ownedLeaguesWatch` leaves out still
    // uses up a place. With a limit of 3, owning 2 leagues lets creation go on and owning 3
    // refuses it.
    if (owned.numChildren() >= limit) throw new MaxLeaguesExceeded(limit);
    // The record starts without a share code; it carries only the time one was requested, in the
    // same form `requestShareCodeAsync` writes.
    return client.pushAsync(storePaths.userPrivateLeagues, undefined, {
      name,
      ownerUid: uid,
      shareCodeRequested: this.#nowText(),
    });
  }

  async joinAsync(shareCode: string): Promise<string> {
    // The code is only put in upper case: "ab 12" goes out as "AB 12", and an empty text is sent
    // as it is.
    const answer = await this.#client().callFunctionAsync(functionPaths.joinPrivateLeague, { shareCode: shareCodeToSend(shareCode) });
    const joined = joinPrivateLeagueAnswerSchema.safeParse(answer);
    // The call itself has completed by this point, so this failure means an unusable answer, not a
    // refused code.
    if (!joined.success) throw new BackendFailure('invalid-response', 'The join answer names no league');
    return joined.data.name;
  }

  async leaveAsync(ownerUid: string, leagueId: string): Promise<void> {
    // Both ids are checked while the request is built, so a bad one fails before the function is
    // called.
    await this.#client().callFunctionAsync(functionPaths.leavePrivateLeague, {
      ownerUid: keyOf(ownerUid, 'user id'),
      leagueId: keyOf(leagueId, 'league id'),
    });
  }

  async deleteLeagueAsync(leagueId: string): Promise<void> {
    // Null at the record's own path removes the whole league record with its name, code and
    // members.
    await this.#client().setAsync(storePaths.userPrivateLeague, null, { leagueId: keyOf(leagueId, 'league id') });
  }

  async renameLeagueAsync(leagueId: string, name: string): Promise<void> {
    // Only the name field is written, exactly as passed; trimming or checking it is up to the
    // caller.
    await this.#client().setAsync(storePaths.userPrivateLeagueName, name, { leagueId: keyOf(leagueId, 'league id') });
  }

  async removeMemberAsync(leagueId: string, memberUid: string): Promise<void> {
    // Removes this one child of the members map and leaves the other members in place.
    await this.#client().setAsync(storePaths.userPrivateLeagueMember, null, {
      leagueId: keyOf(leagueId, 'league id'),
      memberUid: keyOf(memberUid, 'user id'),
    });
  }

  async requestShareCodeAsync(leagueId: string): Promise<void> {
    const client = this.#client();
    const uid = client.userGet()?.uid;
    // The id is needed here because this path is filled in by hand: it becomes a key of the
    // update, which takes no path parameters.
    if (uid === undefined) throw new BackendFailure('auth/not-signed-in', 'Nobody is signed in');
    // One multi-path update of the one field, so the owner's other fields stay as they are.
    const path = fillStorePath(storePaths.userPrivateLeagueShareCodeRequested, uid, { leagueId: keyOf(leagueId, 'league id') });
    await client.updateAsync({ [path]: this.#nowText() });
  }

  #client(): BackendClient {
    return this.#init.client();
  }

  #nowText(): string {
    return localTimeText((this.#init.now ?? (() => new Date()))());
  }

  #leagueParameters(ownerUid: string, leagueId: string): PathParameters {
    return { ownerUid: keyOf(ownerUid, 'user id'), leagueId: keyOf(leagueId, 'league id') };
  }

  /**
   * Each call builds a new watch with its own table of handlers. A handler must therefore be
   * unsubscribed on the same watch object it was subscribed on; on another watch of the same path
   * the call does nothing. The client is fixed when the watch is created.
   */
  #watch<T>(path: string, parameters: PathParameters | undefined, parse: (snapshot: StoreSnapshot) => T): StoreWatch<T> {
    return snapshotWatch(this.#client(), path, parameters, parse);
  }

  #ownedLeaguesOf(value: unknown): OwnedLeagueRecord[] {
    return this.#mapOf(value, ownedPrivateLeagueSchema, 'owned league').map(([key, record]) => ownedLeagueOf(key, record));
  }

  /** The well-formed children of a map, in key order; malformed ones are left out with a warning. */
  #mapOf<T>(value: unknown, schema: RecordSchema<T>, what: string): Array<[string, T]> {
    // A user without leagues has no map stored, which gives an empty list and no warning.
    if (typeof value !== 'object' || value === null) return [];
    const entries: Array<[string, T]> = [];
    for (const [key, child] of Object.entries(value as Record<string, unknown>)) {
      const record = this.#parse(child, schema, `${what} ${key}`);
      // The key is checked as well as the record, because it becomes the league id in later paths.
      if (record !== undefined && isValidKey(key)) entries.push([key, record]);
    }
    return entries;
  }

  /**
   * Separates "nothing there" from "malformed": null and undefined return undefined quietly, while
   * a value that fails the schema also returns undefined but is reported through `warn`. Callers
   * see the same result in both cases.
   */
  #parse<T>(value: unknown, schema: RecordSchema<T>, what: string): T | undefined {
    if (value === null || value === undefined) return undefined;
    const parsed = schema.safeParse(value);
    if (parsed.success) return parsed.data;
    // Lists where the record fails and not the stored values. An issue at the path members, then
    // abc, is written "members.abc"; an issue with the record as a whole has an empty path, so its
    // message is used instead.
    this.#init.warn?.(`WARN: the ${what} is malformed and left out: ${parsed.error.issues.map((issue) => issue.path.map(String).join('.') || issue.message).join(', ')}`);
    return undefined;
  }
}

/**
 * An id is accepted only if it can stand as a path key, because callers pass it back in as a path
 * parameter.
 */
function snapshotIdOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && isValidKey(value) ? value : undefined;
}

/**
 * Shared by the live list and the single read, so both give an owned league the same shape.
 */
function ownedLeagueOf(key: string, record: OwnedPrivateLeague): OwnedLeagueRecord {
  return {
    key,
    name: record.name,
    ownerUid: record.ownerUid,
    ...(record.shareCode === undefined ? {} : { shareCode: record.shareCode }),
    memberUids: Object.keys(record.members ?? {}),
  };
}
