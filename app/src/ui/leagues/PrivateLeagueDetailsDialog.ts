/** Asks for a private league's name: "Create" for a new league, "Update" for a rename. */
import { classFactory } from '../../corvenna/core/classFactory';
import type { DialogResult } from '../../corvenna/ui/web/Dialog';
import { TextEntryDialog } from './TextEntryDialog';

export class PrivateLeagueDetailsDialog extends TextEntryDialog {
  constructor(okButtonText = 'Create') {
    super({ label: 'League Name:', okButtonText, cssClass: 'zor-dialog-private-league-details', properties: { title: 'Private League' } });
  }

  /** Opens with the name in the box (an empty box without one); resolves with the result. */
  override openAsync(name?: unknown): Promise<DialogResult> {
    return super.openAsync(typeof name === 'string' ? name : undefined);
  }

  /** The name as typed, untrimmed. */
  getName(): string {
    return this._enteredText();
  }
}
classFactory.register('pacetrail.ui', 'PrivateLeagueDetailsDialog', PrivateLeagueDetailsDialog);
