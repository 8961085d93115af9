/** Where a user's profile picture is, and whether a picture can be shown. */
import { filePaths } from '../backend/storePathCatalogue';
import { format } from '../corvenna/text/format';

/** The file store path of a user's profile thumbnail. */
export function profileThumbnailPath(userId: string): string {
  return format(filePaths.profileThumbnailOf, userId);
}

/**
 * The download address with a "time" parameter, so a picture the user has
 * just changed is fetched again instead of coming from the cache.
 */
export function profileImageAddress(downloadUrl: string, time: number): string {
  return format('{0}{1}time={2}', downloadUrl, downloadUrl.includes('?') ? '&' : '?', time);
}

/** Loads a picture off-screen; true once it has loaded, false when it cannot be shown. */
export function pictureLoadsAsync(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = new window.Image();
    probe.onload = () => resolve(true);
    probe.onerror = () => resolve(false);
    probe.src = address;
  });
}
