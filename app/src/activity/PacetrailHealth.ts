/**
 * The app's health-store class: the framework's, with the app's dialogs at the four
 * moments the framework asks what to do. The dialogs belong to the class and are shared
 * by every instance.
 */
import { classFactory } from '../corvenna/core/classFactory';
import { Health, type HealthOptions } from '../corvenna/health/Health';
import type { Dialog, DialogResult } from '../corvenna/ui/web/Dialog';
import type { HealthStore } from '../platform/health';
import { HealthPermissions } from './activityRecords';
import { ContinueAfterInstallFitDialog, HealthPermissionDeniedDialog, InstallFitDialog, InstallHealthDialog } from '../ui/activity/healthDialogs';

/** The dialog's result, or none when it could not be shown; a hook never fails. */
async function resultOf(dialog: Dialog): Promise<DialogResult> {
  try {
    return await dialog.openAsync();
  } catch {
    return undefined;
  }
}

export class PacetrailHealth extends Health {
  static readonly installFitDialog = new InstallFitDialog();
  static readonly continueAfterInstallFitDialog = new ContinueAfterInstallFitDialog();
  static readonly installHealthDialog = new InstallHealthDialog();
  static readonly healthPermissionDeniedDialog = new HealthPermissionDeniedDialog();

  /** An instance that reads the app's data types (`HealthPermissions`) from `store`. */
  static forStore(store: HealthStore): PacetrailHealth {
    const options: HealthOptions = { dataTypes: [{ read: HealthPermissions }], store };
    return new PacetrailHealth(options);
  }

  /** True when the user closed it with "Continue". */
  override async _onContinueAfterInstallFitAsync(): Promise<boolean> {
    return (await resultOf(PacetrailHealth.continueAfterInstallFitDialog)) === 'ok';
  }

  /** True when the user chose "Yes". */
  override async _onNotifyInstallFitAsync(): Promise<boolean> {
    return (await resultOf(PacetrailHealth.installFitDialog)) === 'ok';
  }

  /** Apple Health cannot be installed from here: always false, once the user has read why. */
  override async _onNotifyInstallHealthAsync(): Promise<boolean> {
    await resultOf(PacetrailHealth.installHealthDialog);
    return false;
  }

  /** Refused access stays refused: always false, once the user has read what follows. */
  override async _onRequestAuthorizationFailedAsync(): Promise<boolean> {
    await resultOf(PacetrailHealth.healthPermissionDeniedDialog);
    return false;
  }
}
classFactory.register('pacetrail', 'Health', PacetrailHealth);
