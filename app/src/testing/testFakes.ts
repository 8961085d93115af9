/** Stand-ins for the unit tests of the app's controls; nothing in the app imports this. */
import type { ProfilePictures } from '../ui/profileImage';

/** Profile pictures whose thumbnails answer through `download`, with `userId` signed in. */
export function fakeProfilePictures(download: (userId: string) => Promise<string>, userId?: string): ProfilePictures {
  return { signedInUserId: () => userId, thumbnailDownloadUrlAsync: download };
}

/**
 * An off-screen picture that "loads" any address except those containing
 * "broken", which fail; the browser's Image is replaced by it in tests.
 */
export class FakePicture {
  static readonly requested: string[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;

  set src(address: string) {
    FakePicture.requested.push(address);
    queueMicrotask(() => (address.includes('broken') ? this.onerror?.() : this.onload?.()));
  }
}
