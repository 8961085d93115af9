/*
 * Detects camera stream support by looking for `getUserMedia` without calling it, so no permission
 * prompt appears.
 */
import type { CameraStreamAccess } from './camera';

export function createBrowserCamera(): CameraStreamAccess {
  return {
    hasCameraStreamAccess: () => typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function',
  };
}
