/**
 * The dialogs of the health-store class's four moments: Google Fit is missing, the user
 * has gone to install it, Apple Health is missing, and read access was refused.
 */
import { classFactory } from '../../corvenna/core/classFactory';
import type { MessageBlock } from './messageBlock';
import { MessageBlockDialog } from './MessageBlockDialog';

/**
 * Heading shared by both Google Fit dialogs; `MessageBlockDialog` also sets it as the dialog's
 * `aria-label`.
 */
const GOOGLE_FIT = 'Google Fit';

/** "Yes" (result "ok") or "No" (result "cancel"). */
export class InstallFitDialog extends classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'InstallFitDialogBase',
  inherits: MessageBlockDialog,
  // The button texts replace only the wording. Callers must compare the result with "ok" and
  // "cancel", not with "Yes" and "No".
  createPropertyDefaults: () => ({ buttonStyle: 'okCancel', okButtonText: 'Yes', cancelButtonText: 'No', cssClass: 'zor-dialog-health' }),
}) {
  /**
   * Called by `_openingAsync` on each opening, which removes the old block and draws the returned
   * one. The return type leaves out undefined, so this dialog has content every time it opens.
   */
  protected override _messageBlock(): MessageBlock {
    return {
      heading: GOOGLE_FIT,
      paragraphs: ['Google Fit must be installed for activity tracking.', 'Do you want to install Google Fit?'],
    };
  }
}
classFactory.register('pacetrail.ui', 'InstallFitDialog', InstallFitDialog);

/** One "Continue" button (result "ok"). */
export class ContinueAfterInstallFitDialog extends classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'ContinueAfterInstallFitDialogBase',
  inherits: MessageBlockDialog,
  // The "ok" result says only that the button was pressed; nothing here checks that Google Fit is
  // now installed.
  createPropertyDefaults: () => ({ buttonStyle: 'ok', okButtonText: 'Continue', cssClass: 'zor-dialog-health' }),
}) {
  protected override _messageBlock(): MessageBlock {
    return { heading: GOOGLE_FIT, paragraphs: ['Click continue once Google Fit has been installed...'] };
  }
}
classFactory.register('pacetrail.ui', 'ContinueAfterInstallFitDialog', ContinueAfterInstallFitDialog);

/**
 * Informs without offering a choice: the text asks the user to install the app and restart, so
 * there is no follow-up dialog like the one for Google Fit.
 */
export class InstallHealthDialog extends classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'InstallHealthDialogBase',
  inherits: MessageBlockDialog,
  // Sets no `buttonStyle`, so the buttons are those `Dialog` gives by default.
  createPropertyDefaults: () => ({ cssClass: 'zor-dialog-health' }),
}) {
  /**
   * Each string becomes its own `<p>` below the heading, in this order.
   */
  protected override _messageBlock(): MessageBlock {
    return {
      heading: 'Apple Health App',
      paragraphs: [
        'The Apple Health App must be installed for activity tracking.',
        'Please install and restart the app if you wish to use this feature.',
      ],
    };
  }
}
classFactory.register('pacetrail.ui', 'InstallHealthDialog', InstallHealthDialog);

/**
 * Shown for a refusal, not a missing app, so its text announces that tracking will be off. The
 * dialog only tells; it disables nothing itself.
 */
export class HealthPermissionDeniedDialog extends classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'HealthPermissionDeniedDialogBase',
  inherits: MessageBlockDialog,
  // Same style class as the other three health dialogs, so a style rule for it reaches all four.
  createPropertyDefaults: () => ({ cssClass: 'zor-dialog-health' }),
}) {
  protected override _messageBlock(): MessageBlock {
    return {
      heading: 'Health Data Permissions',
      paragraphs: ['Access to your fitness activity was not granted.', 'Activity tracking will be disabled.'],
    };
  }
}
classFactory.register('pacetrail.ui', 'HealthPermissionDeniedDialog', HealthPermissionDeniedDialog);
