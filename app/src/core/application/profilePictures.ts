/**
 * The profile pictures the app hands to its controls: the file store's thumbnails, through the
 * backend client. The file store answers a missing file with a failed request, so the public
 * record's `hasProfilePicture` flag is read first and a user known to have none costs no request
 * to it. Where the flag is not known yet (a picture stored before the flag existed), the file
 * store is asked, and the signed-in user records the answer for everyone who asks after.
 */
import type { BackendClient } from '../../backend/BackendClient';
import { filePaths, storePaths } from '@amber-hollow/contract/storePaths';
import { isValidKey } from '@amber-hollow/contract/pathPlaceholders';
import { format } from '../../corvenna/text/format';
import type { ProfilePictures } from '../../ui/profileImage';

/** The file store's answer for a file that does not exist. */
const OBJECT_NOT_FOUND = 'storage/object-not-found';
/** The user has no profile picture; nothing was asked of the file store. */
export class NoProfilePictureError extends Error {
  override readonly name = 'NoProfilePictureError';

  constructor(userId: string) {
    super(`${userId} has no profile picture`);
  }
}

/** The file store path of a user's profile thumbnail. */
export function profileThumbnailPath(userId: string): string {
  return format(filePaths.profileThumbnailOf, userId);
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

async function thumbnailDownloadUrlAsync(client: BackendClient, userId: string): Promise<string> {
  // An id that is not one key would name another record or file.
  if (userId === '' || !isValidKey(userId)) throw new Error(`"${userId}" is not a member id`);
  const flag: unknown = (await client.onceAsync(storePaths.hasProfilePictureOf, { userId })).val();
  if (flag === false) throw new NoProfilePictureError(userId);
  if (flag === true) return client.getFileDownloadUrlAsync(profileThumbnailPath(userId));
  const own = client.userGet()?.uid === userId;
  const record = (has: boolean) => {
    // Only a hint for later loads: a failed write changes nothing shown now.
    if (own) client.setAsync(storePaths.publicHasProfilePicture, has).catch(() => undefined);
  };
  try {
    const url = await client.getFileDownloadUrlAsync(profileThumbnailPath(userId));
    record(true);
    return url;
  } catch (error) {
    if (codeOf(error) === OBJECT_NOT_FOUND) record(false);
    throw error;
  }
}

export function backendProfilePictures(client: BackendClient): ProfilePictures {
  return {
    signedInUserId: () => client.userGet()?.uid,
    thumbnailDownloadUrlAsync: (userId) => thumbnailDownloadUrlAsync(client, userId),
  };
}
