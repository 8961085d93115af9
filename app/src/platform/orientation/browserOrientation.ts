import type { LockableOrientation, ScreenOrientationService } from './orientation';

// `lock` exists only in some browsers, so the DOM typings leave it out.
type LockingOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export function createBrowserOrientation(
  screenOrientation: LockingOrientation | undefined = globalThis.screen?.orientation,
): ScreenOrientationService {
  return {
    reportsOrientation: screenOrientation !== undefined,
    async lockAsync(orientation: LockableOrientation) {
      try {
        await screenOrientation?.lock?.(orientation);
      } catch {
        // Desktop browsers and non-fullscreen pages refuse to lock; the app works either way.
      }
    },
  };
}
