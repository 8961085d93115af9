/** Asks for the share code of a league to join. */
import { classFactory } from '../../corvenna/core/classFactory';
import type { DialogResult } from '../../corvenna/ui/web/Dialog';
import { shareCodeToSend } from '../../leagues/shareCodes';
import { TextEntryDialog } from './TextEntryDialog';

export class EnterShareCodeDialog extends TextEntryDialog {
  constructor() {
    super({ label: 'Share Code:', okButtonText: 'Join League', cssClass: 'zor-dialog-enter-share-code', properties: { title: 'Join Private League' } });
  }

  /** Opens with an empty box. */
  override openAsync(): Promise<DialogResult> {
    return super.openAsync(undefined);
  }

  /** The typed code in upper case; "" for an empty box. */
  getShareCode(): string {
    return shareCodeToSend(this._enteredText());
  }
}
classFactory.register('pacetrail.ui', 'EnterShareCodeDialog', EnterShareCodeDialog);
