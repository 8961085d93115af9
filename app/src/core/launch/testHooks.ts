/**
 * Handles for browser tests, present only in test builds: the started
 * application, a way to show the signed-in frame without signing in, and the
 * activity-source set-ups and removal.
 */
import { removeSelectedSourceAsync } from '../../activity/selectedSourceRemoval';
import { BadgeInformationDialog } from '../../badges/BadgeInformationDialog';
import type { UserBadgeEntry } from '../../badges/badgeRecords';
import type { PacetrailApplication } from '../application/PacetrailApplication';
import { AUTHENTICATED_CLASS } from '../authentication/stateClasses';

export interface TestHooks {
  readonly started: Promise<PacetrailApplication | undefined>;
  markAuthenticated(): void;
  navigateAsync(path: string): Promise<void>;
  /** Sets this phone up as the activity source (the dialogs it brings up are the test's to answer). */
  setUpThisPhoneAsync(): Promise<void>;
  setUpGarminConnectAsync(): Promise<void>;
  /** Removes the selected activity source, whichever kind it is; nothing when none is selected. */
  removeActivitySourceAsync(): Promise<void>;
  /** How many badge checks have ended since the start: a test knows no announcement is still to come. */
  badgeChecksFinishedAsync(): Promise<number>;
  /** Opens the "Badges" dialog a badge list opens for a tapped badge; completes once it is closed. */
  showBadgeInformationAsync(entry?: UserBadgeEntry): Promise<void>;
}

declare global {
  interface Window {
    amberHollowTestHooks?: TestHooks;
  }
}

async function startedApplicationAsync(started: Promise<PacetrailApplication | undefined>): Promise<PacetrailApplication> {
  const application = await started;
  if (!application) throw new Error('The application did not start');
  return application;
}

export function installTestHooks(started: Promise<PacetrailApplication | undefined>): void {
  window.amberHollowTestHooks = {
    started,
    markAuthenticated: () => document.body.classList.add(AUTHENTICATED_CLASS),
    navigateAsync: async (path) => {
      const application = await started;
      await application?.pageManagerGet()?.navigateAsync(path);
    },
    setUpThisPhoneAsync: async () => (await startedApplicationAsync(started))._setupActivitySourceNativeAsync(),
    setUpGarminConnectAsync: async () => (await startedApplicationAsync(started))._setupActivitySourceGarminConnectAsync(),
    removeActivitySourceAsync: async () => removeSelectedSourceAsync(await startedApplicationAsync(started)),
    badgeChecksFinishedAsync: async () => (await startedApplicationAsync(started)).badgeChecksFinishedGet(),
    showBadgeInformationAsync: async (entry) => {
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
