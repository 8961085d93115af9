/**
 * The "New Badge" dialog that announces an awarded badge: its picture, name
 * and description and a word of encouragement, with one "CONTINUE" button.
 * One instance is reused for every announcement; open it with the badge.
 */
import { classFactory } from '../../corvenna/core/classFactory';
import { Dialog } from '../../corvenna/ui/web/Dialog';
import { BADGE_DELETED, isRecord, textOf } from '../../badges/badgeRecords';
import { goldBadgePicturePath } from '../../badges/badgePictures';
import { BadgeRow } from './badgeRow';

export const NEW_BADGE_ENCOURAGEMENT = "Keep at it! You'll soon get another.";

export class NewBadgeDialog extends classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'NewBadgeDialogBase',
  inherits: Dialog,
  createPropertyDefaults: () => ({
    buttonStyle: 'ok',
    okButtonText: 'CONTINUE',
    title: 'New Badge',
    cssClass: 'zor-dialog-new-badge',
  }),
}) {
  #row: BadgeRow | undefined;

  protected override _createElement(): void {
    super._createElement();
    const content = this._contentElementGet();
    const doc = content.ownerDocument;
    this.#row = new BadgeRow(doc);
    const encouragement = doc.createElement('p');
    encouragement.className = 'zor-new-badge-encouragement';
    encouragement.textContent = NEW_BADGE_ENCOURAGEMENT;
    content.append(this.#row.element, encouragement);
  }

  /** Shows the badge given to `openAsync`; without a kind the picture stays as it was. */
  protected override _openingAsync(argument: unknown): Promise<void> {
    const row = this.#row as BadgeRow;
    if (isRecord(argument)) {
      row.texts(textOf(argument, 'name'), textOf(argument, 'description'));
      const kind = argument.badgeType ?? argument.type;
      if (kind !== undefined && kind !== null) row.picture(goldBadgePicturePath(kind));
    } else {
      row.texts(BADGE_DELETED, BADGE_DELETED);
    }
    return super._openingAsync(argument);
  }
}
classFactory.register('pacetrail.ui', 'NewBadgeDialog', NewBadgeDialog);
