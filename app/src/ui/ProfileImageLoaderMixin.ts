/**
 * Loads a user's profile picture from the file store into a toolbar button,
 * an image control or a plain `<img>`. It never fails: without a backend
 * client, without a picture, or when the picture does not load, the target
 * keeps what it shows.
 */
import { classFactory } from '../corvenna/core/classFactory';
import { Image as CvnImage } from '../corvenna/ui/web/Image';
import { ToolbarButton } from '../corvenna/ui/web/ToolbarButton';
import { backendClientGet } from '../backend/backendClientAccess';
import { pictureLoadsAsync, profileImageAddress, profileThumbnailPath } from './profileImage';

export type ProfileImageTarget = ToolbarButton | CvnImage | HTMLImageElement;

async function showPictureAsync(address: string, target: ProfileImageTarget): Promise<void> {
  if (target instanceof ToolbarButton) target.imageSrcSet(address);
  else if (target instanceof CvnImage) await target.setSrcAsync(address);
  else if (target.src !== address) target.src = address;
}

export const ProfileImageLoaderMixin = classFactory.createMixin()({
  name: 'ProfileImageLoaderMixin',
  createPrototype: () => ({
    async _loadProfileImageAsync(userId: string, target: ProfileImageTarget): Promise<void> {
      const client = backendClientGet();
      if (!client || userId === '') return;
      let downloadUrl: string;
      try {
        downloadUrl = await client.getFileDownloadUrlAsync(profileThumbnailPath(userId));
      } catch {
        // No picture uploaded yet (or the store is unreachable): keep the default picture.
        return;
      }
      const address = profileImageAddress(downloadUrl, Date.now());
      if (!(await pictureLoadsAsync(address))) return;
      await showPictureAsync(address, target);
    },
  }),
});
