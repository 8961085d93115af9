/**
 * Handles for browser tests, present only in test builds: the started
 * application, a way to show the signed-in frame without signing in, and the
 * activity-source set-ups and removal.
 */
import type { AppTestHooks } from '@amber-hollow/contract/testHooks';
import { removeSelectedSourceAsync } from '../../activity/selectedSourceRemoval';
import { BadgeInformationDialog } from '../../ui/badges/BadgeInformationDialog';
import type { UserBadgeEntry } from '../../badges/badgeRecords';
import type { PacetrailApplication } from '../application/PacetrailApplication';
import { AUTHENTICATED_CLASS } from '../authentication/stateClasses';

export type TestHooks = AppTestHooks<PacetrailApplication, UserBadgeEntry>;

declare global {
  // Optional, because the property exists only once `installTestHooks` has run.
  interface Window {
    amberHollowTestHooks?: TestHooks;
  }
}

/**
 * Launch completes without an application when the web view reloads; here that becomes an error,
 * so a hook that needs the application fails with a clear message instead of a property access on
 * undefined.
 */
async function startedApplicationAsync(started: Promise<PacetrailApplication | undefined>): Promise<PacetrailApplication> {
  const application = await started;
  if (!application) throw new Error('The application did not start');
  return application;
}

/**
 * Takes the promise rather than the application, so the hooks can be installed while launch is
 * still running; those that need the application wait for it themselves.
 */
export function installTestHooks(started: Promise<PacetrailApplication | undefined>): void {
  window.amberHollowTestHooks = {
    started,
    // Changes only the class on the body; no session or account comes with it.
    markAuthenticated: () => document.body.classList.add(AUTHENTICATED_CLASS),
    navigateAsync: async (path) => {
      const application = await started;
      // Unlike the hooks below, this one quietly does nothing when launch gave no application or
      // there is no page manager yet.
      await application?.pageManagerGet()?.navigateAsync(path);
    },
    setUpThisPhoneAsync: async () => (await startedApplicationAsync(started)).activity._setupActivitySourceNativeAsync(),
    setUpGarminConnectAsync: async () => (await startedApplicationAsync(started)).activity._setupActivitySourceGarminConnectAsync(),
    removeActivitySourceAsync: async () => removeSelectedSourceAsync((await startedApplicationAsync(started)).activity),
    badgeChecksFinishedAsync: async () => (await startedApplicationAsync(started)).badges.checksFinished,
    showBadgeInformationAsync: async (entry) => {
      // Each call has its own dialog, disposed even when setting the badge or opening fails, so
      // none is left behind for the next call.
      const dialog = new BadgeInformationDialog();
      try {
        dialog.badgeSet(entry);
        await dialog.openAsync();
      } finally {
        dialog.dispose();
      }
    },
  };
}
