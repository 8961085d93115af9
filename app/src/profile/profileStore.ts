/**
 * The profile pages' reads and writes: a member's public record, the signed-in member's editable
 * details, the member's entry in the latest global league snapshot, and the two stored sizes of
 * the signed-in member's picture. Every record read is checked once here with the contract's
 * schemas; a record that does not fit counts as absent.
 */
import { fillStorePath, isValidKey } from '@amber-hollow/contract/pathPlaceholders';
import { leagueDataEntrySchema, leagueUserInformationSchema, privateUserSchema, publicUserSchema, type LeagueDataEntry, type PublicUser } from '@amber-hollow/contract/records';
import { filePaths, leaguePath, leagueRoots, storePaths } from '@amber-hollow/contract/storePaths';
import type { BackendClient, StoreSnapshot } from '../backend/BackendClient';
import { perApplication } from '../backend/applicationStores';
import { leagueFailureCodes, leagueSnapshotStoreOf, LeagueFailure } from '../leagues/leagueSnapshotStore';
import { AGE_BANDS, detailsUpdates, GENDERS, type ProfileDetails } from './profileDetails';

function checkedUserId(userId: string): string {
  // An id that is not one key ("../x", "a/b") would name another record.
  if (userId === '' || !isValidKey(userId)) throw new Error(`"${userId}" is not a member id`);
  return userId;
}

function parsedOrUndefined<T>(schema: { safeParse(value: unknown): { success: true; data: T } | { success: false } }, snapshot: StoreSnapshot): T | undefined {
  const parsed = schema.safeParse(snapshot.val());
  return parsed.success ? parsed.data : undefined;
}

function oneOf(value: string | undefined, list: readonly string[]): string {
  return value !== undefined && list.includes(value) ? value : '';
}

export class ProfileStore {
  readonly #client: () => BackendClient;

  /** `client` gives the running backend client, or fails while there is none. */
  constructor(client: () => BackendClient) {
    this.#client = client;
  }

  /** The signed-in member's id; none when nobody is signed in (or the app is not connected yet). */
  signedInUserId(): string | undefined {
    try {
      return this.#client().userGet()?.uid;
    } catch {
      return undefined;
    }
  }

  /** A member's public record; none when the member has none (or it does not fit). */
  async publicProfileAsync(userId: string): Promise<PublicUser | undefined> {
    const path = fillStorePath(storePaths.publicUserById, null, { userId: checkedUserId(userId) });
    return parsedOrUndefined(publicUserSchema, await this.#client().onceAsync(path));
  }

  /** The signed-in member's details as the edit page shows them; missing values are empty. */
  async editableDetailsAsync(): Promise<ProfileDetails> {
    const client = this.#client();
    const [publicSnapshot, privateSnapshot] = await Promise.all([client.onceAsync(storePaths.publicUser), client.onceAsync(storePaths.privateUser)]);
    const publicRecord = parsedOrUndefined(publicUserSchema, publicSnapshot) ?? {};
    const privateRecord = parsedOrUndefined(privateUserSchema, privateSnapshot) ?? {};
    return {
      firstName: publicRecord.firstName ?? '',
      lastName: publicRecord.lastName ?? '',
      gender: oneOf(privateRecord.gender, GENDERS),
      age: oneOf(privateRecord.age, AGE_BANDS),
      height: privateRecord.height ?? '',
      weight: privateRecord.weight ?? '',
      allowedProfileDataUseForResearch: privateRecord.allowedProfileDataUseForResearch === true,
    };
  }

  /** Writes the details in one update (checked by the caller first). */
  saveDetailsAsync(details: ProfileDetails): Promise<void> {
    return this.#client().updateAsync(detailsUpdates(details));
  }

  /**
   * Asks the backend for a recent global snapshot. One being made right now is no failure:
   * the latest complete one is read meanwhile.
   */
  async ensureRecentGlobalSnapshotAsync(): Promise<void> {
    try {
      await leagueSnapshotStoreOf(this.#client()).ensureRecentSnapshotAsync(leagueRoots.global);
    } catch (error) {
      if (error instanceof LeagueFailure && error.code === leagueFailureCodes.snapshotInProgress) return;
      throw error;
    }
  }

  /** The member's entry in the latest global snapshot; none when there is no snapshot or the member is not in it. */
  async globalLeagueEntryAsync(userId: string): Promise<LeagueDataEntry | undefined> {
    const client = this.#client();
    const latestSnapshot = await leagueSnapshotStoreOf(client).latestSnapshotAsync(leagueRoots.global);
    if (latestSnapshot === undefined || !isValidKey(latestSnapshot)) return undefined;
    const information = parsedOrUndefined(
      leagueUserInformationSchema,
      await client.onceAsync(leaguePath(leagueRoots.global, 'snapshotUserInformationOf'), { latestSnapshot, userId: checkedUserId(userId) }),
    );
    if (!information || information.leagueKey === '' || !isValidKey(information.leagueKey)) return undefined;
    const entry = await client.onceAsync(leaguePath(leagueRoots.global, 'snapshotEntry'), { latestSnapshot, leagueKey: information.leagueKey });
    return parsedOrUndefined(leagueDataEntrySchema, entry);
  }

  /**
   * Stores the signed-in member's thumbnail, then the larger image (both JPEG `data:` URLs). The
   * public record says there is a picture as soon as the thumbnail, which every page shows, is stored.
   */
  async uploadPictureAsync(thumbnail: string, image: string): Promise<void> {
    const client = this.#client();
    await client.uploadFileFromDataUrlStringAsync(filePaths.profileThumbnail, thumbnail);
    await client.setAsync(storePaths.publicHasProfilePicture, true);
    await client.uploadFileFromDataUrlStringAsync(filePaths.profileImage, image);
  }
}

/** The profile store of the running application (`profileStoreOf(this.services())`). */
export const profileStoreOf = perApplication((client) => new ProfileStore(client));
