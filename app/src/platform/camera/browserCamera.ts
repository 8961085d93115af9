import type { Camera, CameraPermission } from './camera';

/** The web view's own camera permission: the permission query, and a camera stream to ask. */
const webViewCameraPermission: CameraPermission = {
  async isGrantedAsync() {
    const status = await navigator.permissions.query({ name: 'camera' });
    return status.state === 'granted';
  },
  async requestAsync() {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  },
};

export function createBrowserCamera(): Camera {
  return {
    hasCameraStreamAccess: () => typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function',
    permission: webViewCameraPermission,
  };
}
