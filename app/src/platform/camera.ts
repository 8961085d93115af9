export interface CameraStreamAccess {
  /** Whether the page can ask for a live camera stream. */
  hasCameraStreamAccess(): boolean;
  /** Phone shells whose web view lacks camera streams offer a plug-in that adds them. */
  readonly webRtcPlugin?: { install(): void };
}
