/**
 * The badge records of the signed-in user as the app reads and writes them: which badges the
 * user holds, which have been announced (the viewed flags), and the badge set catalogue the
 * functions answer with. What is read is checked once here, with the contract's schemas; callers
 * get typed records or a clear failure.
 */
import { badgeSetSchema, viewedDialogsSchema, type BadgeSet, type ViewedDialogs } from '@amber-hollow/contract/records';
import { functionPaths, type CollectArBadgeRequest } from '@amber-hollow/contract/functionCalls';
import { childKeysInOrder } from '@amber-hollow/contract/keyOrder';
import { isValidKey } from '@amber-hollow/contract/pathPlaceholders';
import { storePaths } from '@amber-hollow/contract/storePaths';
import type { BackendClient } from '../backend/BackendClient';
import { perApplication } from '../backend/applicationStores';
import { BackendFailure } from '../backend/firebase/backendErrors';
import { INVALID_RECORD, parseOptionalRecord, parseRecord } from '../backend/storedRecords';
import { format } from '../corvenna/text/format';
import { viewedBadgeFlagKey } from './unannouncedBadges';

/** The catalogue's failure code: the functions answered something that is not a catalogue. */
export const INVALID_CATALOGUE = 'invalid-response';

function checkBadgeId(badgeId: string): void {
  if (badgeId === '' || !isValidKey(badgeId)) throw new BackendFailure('invalid-argument', `"${badgeId}" is not a badge id`);
}

/** The catalogue as answered: every set must fit, as the look-ups rely on each set's badges. */
export function parseBadgeSets(value: unknown): BadgeSet[] {
  if (!Array.isArray(value)) throw new BackendFailure(INVALID_CATALOGUE, 'The badge set catalogue is not a list');
  const sets: readonly unknown[] = value;
  return sets.map((set, index) => parseRecord(badgeSetSchema, set, `badge set ${String(index)} of the catalogue`, INVALID_CATALOGUE));
}

export class BadgeStore {
  readonly #client: () => BackendClient;

  constructor(client: () => BackendClient) {
    this.#client = client;
  }

  /** The signed-in user's id; none when nobody is signed in. */
  signedInUserId(): string | undefined {
    return this.#client().userGet()?.uid;
  }

  /** The whole catalogue, in display order, fresh from the functions. */
  async fetchBadgeSetsAsync(): Promise<BadgeSet[]> {
    const answer = await this.#client().callFunctionAsync(functionPaths.getBadgeSets, undefined, { method: 'GET', hideLoading: true });
    return parseBadgeSets(answer);
  }

  /**
   * The ids of the badges the user holds, in key order; with `badgeId`, that badge alone when it
   * is held. A badge record that is not a record of badges fails with "invalid-record".
   */
  async heldBadgeIdsAsync(badgeId?: string): Promise<string[]> {
    if (badgeId !== undefined) checkBadgeId(badgeId);
    const path = format(storePaths.userBadges, badgeId === undefined ? '' : `/${badgeId}`);
    const held: unknown = (await this.#client().onceAsync(path)).val();
    if (held === null || held === undefined) return [];
    if (badgeId !== undefined) return [badgeId];
    if (typeof held !== 'object') throw new BackendFailure(INVALID_RECORD, `The record at ${storePaths.heldBadges} is not a record of badges`);
    return childKeysInOrder(held);
  }

  /** The user's viewed flags ("newUser", "badge" and an id); none set when the user has none. */
  async viewedDialogsAsync(): Promise<ViewedDialogs> {
    const viewed: unknown = (await this.#client().onceAsync(storePaths.viewedDialogs)).val();
    return parseOptionalRecord(viewedDialogsSchema, viewed, storePaths.viewedDialogs, {});
  }

  /**
   * Asks the backend to collect an AR marker badge; once it answers, an award it accepted is
   * recorded. Fails with the backend's refusal ("BADGE_NOT_FOUND", "BADGE_NOT_COLLECTABLE").
   */
  async collectArBadgeAsync(badgeId: string): Promise<void> {
    checkBadgeId(badgeId);
    const request: CollectArBadgeRequest = { badgeId };
    await this.#client().callFunctionAsync(functionPaths.collectArBadge, request, { method: 'POST', hideLoading: true });
  }

  /** Sets the badge's viewed flag, so no device announces it again. */
  markBadgeViewedAsync(badgeId: string): Promise<void> {
    checkBadgeId(badgeId);
    return this.#client().setAsync(`${storePaths.viewedDialogs}/${viewedBadgeFlagKey(badgeId)}`, true);
  }
}

/** The badge store of the running application (`badgeStoreOf(this.services())`). */
export const badgeStoreOf = perApplication((client) => new BadgeStore(client));
