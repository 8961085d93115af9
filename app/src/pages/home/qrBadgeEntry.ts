/**
 * The way from the home page to QR badge collection. On Android the app
 * makes sure it may use the camera first (asking once when it may not yet);
 * on iOS and in a browser the collection page asks for itself.
 */
import { displayErrorDialogAsync } from '../../corvenna/ui/web/ErrorDialog';
import type { CameraPermission } from '../../platform/camera/camera';

export const COLLECT_QR_BADGE_PATH = '/collect-qr-badge/';
export const CAMERA_PERMISSION_REFUSED = 'Camera permissions have not been granted';

export async function openQrBadgeCollectionAsync(
  platform: string,
  navigate: (path: string) => Promise<void>,
  camera: CameraPermission,
): Promise<void> {
  if (platform === 'ios' || platform === 'browser') {
    await navigate(COLLECT_QR_BADGE_PATH);
    return;
  }
  if (platform !== 'android') return;
  let granted: boolean;
  try {
    granted = (await camera.isGrantedAsync()) || (await camera.requestAsync());
  } catch {
    granted = false;
  }
  if (granted) await navigate(COLLECT_QR_BADGE_PATH);
  else await displayErrorDialogAsync(CAMERA_PERMISSION_REFUSED);
}
