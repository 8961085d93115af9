/** How controls reach users' profile pictures, and whether a picture can be shown. */
import { format } from '../corvenna/text/format';

/**
 * What a control needs to show profile pictures. The application hands one in, so
 * controls know neither the backend client nor where the pictures are stored.
 */
export interface ProfilePictures {
  /** The signed-in user's id; none when nobody is signed in. */
  signedInUserId(): string | undefined;
  /** The download address of a user's profile thumbnail; fails when the user has none. */
  thumbnailDownloadUrlAsync(userId: string): Promise<string>;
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
