/**
 * Loads a user's profile picture from the file store into a toolbar button,
 * an image control or a plain `<img>`, through the profile pictures handed to
 * it. It never fails: without profile pictures, without a picture, or when the picture does not load, the target
 * keeps what it shows.
 */
import { classFactory } from '../corvenna/core/classFactory';
import { Image as CvnImage } from '../corvenna/ui/web/Image';
import { ToolbarButton } from '../corvenna/ui/web/ToolbarButton';
import { pictureLoadsAsync, profileImageAddress, type ProfilePictures } from './profileImage';

export type ProfileImageTarget = ToolbarButton | CvnImage | HTMLImageElement;

async function showPictureAsync(address: string, target: ProfileImageTarget): Promise<void> {
  if (target instanceof ToolbarButton) target.imageSrcSet(address);
  else if (target instanceof CvnImage) await target.setSrcAsync(address);
  else if (target.src !== address) target.src = address;
}

export const ProfileImageLoaderMixin = classFactory.createMixin()({
  name: 'ProfileImageLoaderMixin',
  createPrototype: () => ({
    async _loadProfileImageAsync(pictures: ProfilePictures | undefined, userId: string, target: ProfileImageTarget): Promise<void> {
      if (!pictures || userId === '') return;
      let downloadUrl: string;
      try {
        downloadUrl = await pictures.thumbnailDownloadUrlAsync(userId);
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
