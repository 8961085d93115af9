/** The profile pictures the app hands to its controls: the file store's thumbnails, through the backend client. */
import type { BackendClient } from '../../backend/BackendClient';
import { filePaths } from '@amber-hollow/contract/storePaths';
import { format } from '../../corvenna/text/format';
import type { ProfilePictures } from '../../ui/profileImage';

/** The file store path of a user's profile thumbnail. */
export function profileThumbnailPath(userId: string): string {
  return format(filePaths.profileThumbnailOf, userId);
}

export function backendProfilePictures(client: BackendClient): ProfilePictures {
  return {
    signedInUserId: () => client.userGet()?.uid,
    thumbnailDownloadUrlAsync: (userId) => client.getFileDownloadUrlAsync(profileThumbnailPath(userId)),
  };
}
