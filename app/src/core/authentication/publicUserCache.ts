/**
 * Other users' public records for the pages that show names: each read is
 * kept for an hour, and concurrent requests for one user share one read.
 */
import { storePaths } from '@amber-hollow/contract/storePaths';
import { fillStorePath, isValidKey } from '@amber-hollow/contract/pathPlaceholders';
import { BackendFailure } from '../../backend/firebase/backendErrors';
import { localTimeText } from './localTime';

export const PUBLIC_USER_CACHE_MS = 60 * 60 * 1000;

/** A public record as stored, with the local time of the read. */
export interface PublicUserRecord {
  readonly [field: string]: unknown;
  readonly cachedDate: string;
}

export type StoreRead = (path: string) => Promise<unknown>;

export class PublicUserCache {
  readonly #entries = new Map<string, PublicUserRecord>();
  readonly #inFlight = new Map<string, Promise<PublicUserRecord | undefined>>();
  /** Reads that began before the last clear must not refill it. */
  #generation = 0;

  constructor(
    private readonly read: StoreRead,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The user's record, from the cache when read within the hour (unless `force`); none when the user has no record. */
  getAsync(uid: string, force = false): Promise<PublicUserRecord | undefined> {
    if (uid === '' || !isValidKey(uid)) return Promise.reject(new BackendFailure('invalid-argument', `"${uid}" is not a user id`));
    const cached = this.#entries.get(uid);
    const hourAgo = localTimeText(new Date(this.now().getTime() - PUBLIC_USER_CACHE_MS));
    if (!force && cached && cached.cachedDate > hourAgo) return Promise.resolve(cached);
    let flight = this.#inFlight.get(uid);
    if (!flight) {
      flight = this.#readAsync(uid).finally(() => {
        if (this.#inFlight.get(uid) === flight) this.#inFlight.delete(uid);
      });
      this.#inFlight.set(uid, flight);
    }
    return flight;
  }

  clear(): void {
    this.#generation += 1;
    this.#entries.clear();
    this.#inFlight.clear();
  }

  async #readAsync(uid: string): Promise<PublicUserRecord | undefined> {
    const generation = this.#generation;
    const value = await this.read(fillStorePath(storePaths.publicUserById, null, { userId: uid }));
    if (generation !== this.#generation) return undefined;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      this.#entries.set(uid, { ...(value as Record<string, unknown>), cachedDate: localTimeText(this.now()) });
    }
    return this.#entries.get(uid);
  }
}
