export type LockableOrientation = 'portrait-primary';

export interface ScreenOrientationService {
  /** Whether the device tells the page its orientation. */
  readonly reportsOrientation: boolean;
  /** Asks to keep the screen in this orientation; never rejects when the device refuses. */
  lockAsync(orientation: LockableOrientation): Promise<void>;
}
