/** What the camera page says when it cannot show the camera. */
export const CAMERA_REFUSED_TEXT = 'The camera could not be opened. Allow Amber Hollow to use the camera, then open this page again.';
export const CAMERA_MISSING_TEXT = 'No camera was found on this device, so badges cannot be collected here.';
export const NO_3D_TEXT = 'This device cannot draw the 3D badges, so badges cannot be collected here.';

/** The text for a camera failure, by the name the browser gives it. */
export function cameraFailureText(errorName: string | undefined): string {
  return errorName === 'NotFoundError' || errorName === 'OverconstrainedError' || errorName === 'NotSupportedError' ? CAMERA_MISSING_TEXT : CAMERA_REFUSED_TEXT;
}
