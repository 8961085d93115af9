/**
 * The error dialog of a list that failed to load: "Try Again" answers OK, which loads again;
 * "Go Back" answers cancel, which leaves the page.
 */
import type { DialogResult } from '../../corvenna/ui/web/Dialog';
import { ErrorDialog } from '../../corvenna/ui/web/ErrorDialog';

export function displayListErrorDialogAsync(text: string): Promise<DialogResult> {
  const dialog = new ErrorDialog({
    properties: { title: ErrorDialog.titleText, message: text, buttonStyle: 'okCancel', okButtonText: 'Try Again', cancelButtonText: 'Go Back' },
  });
  return dialog.openAsync().finally(() => dialog.dispose());
}
