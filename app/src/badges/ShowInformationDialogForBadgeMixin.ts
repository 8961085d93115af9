/**
 * For pages that list a user's badges: a tapped badge opens the page's
 * "Badges" dialog with the entry of that badge, and both the opening and the
 * closing are logged as actions under the page's analytics screen name.
 */
import { classFactory } from '../corvenna/core/classFactory';
import { format } from '../corvenna/text/format';
import type { Control } from '../corvenna/ui/web/Control';
import { currentApplication } from '../core/application/currentApplication';
import { isRecord, type UserBadgeEntry } from './badgeRecords';
import { BadgeInformationDialog } from '../ui/badges/BadgeInformationDialog';

// The dash in both actions is an en dash.
export const BADGE_DIALOG_ACTION = '{0} \u2013 badge dialog';
export const BADGE_DIALOG_CLOSED_ACTION = '{0} \u2013 badge dialog closed';

/** Each page's dialog, made on first use and kept for the page's life. */
const dialogsByPage = new WeakMap<object, BadgeInformationDialog>();

function screenNameOf(page: object): string {
  const getter = (page as { trackingScreenNameGet?: unknown }).trackingScreenNameGet;
  const name: unknown = typeof getter === 'function' ? getter.call(page) : undefined;
  return typeof name === 'string' && name !== '' ? name : 'unknown';
}

function entryFor(entries: readonly UserBadgeEntry[] | null | undefined, badgeId: string | null): UserBadgeEntry | undefined {
  if (badgeId === null || !Array.isArray(entries)) return undefined;
  const list: readonly unknown[] = entries;
  return list.find((entry): entry is UserBadgeEntry => isRecord(entry) && entry.badgeId === badgeId);
}

export const ShowInformationDialogForBadgeMixin = classFactory.createMixin<Control>()({
  name: 'ShowInformationDialogForBadgeMixin',
  createPrototype: (base) => ({
    /** The page's badge dialog. */
    _badgeInformationDialogGet(): BadgeInformationDialog {
      let dialog = dialogsByPage.get(this);
      if (!dialog) {
        dialog = new BadgeInformationDialog();
        dialogsByPage.set(this, dialog);
      }
      return dialog;
    },

    /** Opens the dialog for the tapped badge (its "data-id") and completes once it is closed. */
    async _showInformationDialogForBadge(tappedElement: Element, entries: readonly UserBadgeEntry[] | null | undefined): Promise<void> {
      const screenName = screenNameOf(this);
      currentApplication()?.analytics.logActionTrackingEvent(format(BADGE_DIALOG_ACTION, screenName));
      const dialog = this._badgeInformationDialogGet();
      dialog.badgeSet(entryFor(entries, tappedElement.getAttribute('data-id')));
      await dialog.openAsync();
      currentApplication()?.analytics.logActionTrackingEvent(format(BADGE_DIALOG_CLOSED_ACTION, screenName));
    },

    dispose(): void {
      dialogsByPage.get(this)?.dispose();
      dialogsByPage.delete(this);
      base.dispose.call(this);
    },
  }),
});
