/**
 * The activity code the application loads on first use rather than at start: the
 * activity sources, the synchronisation, the health-store class and its dialogs, and the
 * reading of daily records. One module, so it arrives as one chunk.
 */
export { ActivitySources } from './ActivitySources';
export { confirmYesNoAsync } from '../ui/activity/confirmDialog';
export { loadDailyRecordsAsync } from './dailyRecordsLoading';
export { authoriseWithGarminConnectAsync } from './garminAuthorisation';
export { setupHealthAsync } from './healthSetup';
export { HealthSynchronisation } from './HealthSynchronisation';
export { PacetrailHealth } from './PacetrailHealth';
export { GarminConnectSetupSuccessfulDialog, NativeHealthSetupSuccessfulDialog } from '../ui/activity/setupSuccessDialogs';
