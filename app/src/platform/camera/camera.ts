export interface CameraStreamAccess {
  /** Whether the page can ask for a live camera stream. */
  hasCameraStreamAccess(): boolean;
  /** Phone shells whose web view lacks camera streams offer a plug-in that adds them. */
  readonly webRtcPlugin?: { install(): void };
}

/** The app's permission to use the camera. */
export interface CameraPermission {
  /** Whether the app may already use the camera. */
  isGrantedAsync(): Promise<boolean>;
  /** Asks the user; whether the app may use the camera afterwards. */
  requestAsync(): Promise<boolean>;
}

/** The phone's camera: its live streams and the permission to use it. */
export interface Camera extends CameraStreamAccess {
  readonly permission: CameraPermission;
}
