/**
 * Handles for browser tests, present only in test builds: the started
 * application and a way to show the signed-in frame without signing in.
 */
import type { PacetrailApplication } from '../application/PacetrailApplication';
import { AUTHENTICATED_CLASS } from '../authentication/authenticationReport';

export interface TestHooks {
  readonly started: Promise<PacetrailApplication | undefined>;
  markAuthenticated(): void;
  navigateAsync(path: string): Promise<void>;
}

declare global {
  interface Window {
    amberHollowTestHooks?: TestHooks;
  }
}

export function installTestHooks(started: Promise<PacetrailApplication | undefined>): void {
  window.amberHollowTestHooks = {
    started,
    markAuthenticated: () => document.body.classList.add(AUTHENTICATED_CLASS),
    navigateAsync: async (path) => {
      const application = await started;
      await application?.pageManagerGet()?.navigateAsync(path);
    },
  };
}
