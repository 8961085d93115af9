/**
 * The "Badges" dialog a page opens when a badge is tapped: what badges are
 * and, for a badge the user holds, its gold picture, name and description.
 */
import { classFactory } from '../../corvenna/core/classFactory';
import { prop, type PropertyChange } from '../../corvenna/core/propertyTypes';
import { Dialog } from '../../corvenna/ui/web/Dialog';
import { BADGE_DELETED, isRecord, textOf, type UserBadgeEntry } from '../../badges/badgeRecords';
import { goldBadgePicturePath } from '../../badges/badgePictures';
import { BadgeRow } from './badgeRow';

export const BADGE_INFORMATION_LINE = 'Badges are awarded for using the app.';

export class BadgeInformationDialog extends classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'BadgeInformationDialogBase',
  inherits: Dialog,
  properties: {
    /** The user badge entry shown in the row; none shows only the heading and the line. */
    badge: prop<UserBadgeEntry>('object'),
  },
  createPropertyDefaults: () => ({
    title: 'Badges',
    message: BADGE_INFORMATION_LINE,
    cssClass: 'zor-dialog-badge-information',
  }),
}) {
  #row: BadgeRow | undefined;

  protected override _createElement(): void {
    super._createElement();
    this.#row = new BadgeRow(this._contentElementGet().ownerDocument);
    this.#row.element.hidden = true;
    this._contentElementGet().append(this.#row.element);
  }

  protected _badgeChanged({ currentValue }: PropertyChange<UserBadgeEntry | undefined>): void {
    const row = this.#row as BadgeRow;
    row.element.hidden = true;
    if (currentValue === undefined || currentValue === null) return;
    const badge: unknown = currentValue.badge;
    if (isRecord(badge)) {
      row.texts(textOf(badge, 'name'), textOf(badge, 'description'));
      row.picture(goldBadgePicturePath(badge.badgeType));
    } else {
      row.texts(BADGE_DELETED, BADGE_DELETED);
      row.picture(goldBadgePicturePath(undefined));
    }
    row.element.hidden = false;
  }
}
classFactory.register('pacetrail.ui', 'BadgeInformationDialog', BadgeInformationDialog);
