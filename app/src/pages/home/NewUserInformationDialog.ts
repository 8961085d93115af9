/**
 * The first-visit dialog: the application's name over four rows that say
 * what the app offers, and one "GET STARTED" button.
 */
import { classFactory } from '../../corvenna/core/classFactory';
import { Dialog } from '../../corvenna/ui/web/Dialog';
import { applicationInformation } from '../../core/configuration/applicationInformation';
import { svgHelper } from '../../ui/icons/svgHelper';

/**
 * The rows appear in this order, and an added entry becomes a further row without other changes.
 * Each icon name serves twice: it is the name passed to svgHelper and, with a prefix, a class, so
 * 'icon-track-fitness' also gives 'zor-icon-track-fitness'.
 */
export const NEW_USER_INFORMATION_ROWS: ReadonlyArray<{ readonly icon: string; readonly title: string; readonly text: string }> = [
  { icon: 'icon-track-fitness', title: 'Track Fitness', text: 'Running, Walking and Playing Sports.' },
  { icon: 'icon-fitness-leagues', title: 'Fitness Leagues', text: 'Compete against other users.' },
  { icon: 'icon-follow-the-club', title: 'Follow Us', text: 'Keep up to date with news, videos, events, and more.' },
  { icon: 'icon-garmin-smartwatches', title: 'Garmin Smartwatches', text: 'Connect your Garmin account in the settings.' },
];

export class NewUserInformationDialog extends classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'NewUserInformationDialogBase',
  inherits: Dialog,
  createPropertyDefaults: () => ({
    buttonStyle: 'ok',
    okButtonText: 'GET STARTED',
    title: applicationInformation.applicationName,
    cssClass: 'zor-dialog-new-user-information',
  }),
}) {
  /**
   * Builds the table once the base class has made its own elements, because the rows go into the
   * dialog's content element.
   */
  protected override _createElement(): void {
    super._createElement();
    const content = this._contentElementGet();
    const doc = content.ownerDocument;
    const table = doc.createElement('table');
    table.className = 'zor-new-user-information';
    const body = doc.createElement('tbody');
    for (const row of NEW_USER_INFORMATION_ROWS) {
      const line = doc.createElement('tr');
      const iconCell = doc.createElement('td');
      iconCell.className = 'zor-new-user-icon';
      const icon = svgHelper.createSvg(row.icon);
      // When no drawing comes back for a name, the icon cell stays empty but is still added, so
      // the row keeps two cells and its text stays in the second column.
      if (icon) {
        icon.classList.add(`zor-${row.icon}`);
        // The icon only decorates the row; screen readers skip it and read the title and text
        // beside it.
        icon.setAttribute('aria-hidden', 'true');
        iconCell.append(icon);
      }
      const textCell = doc.createElement('td');
      textCell.className = 'zor-new-user-text';
      const title = doc.createElement('strong');
      title.textContent = row.title;
      const text = doc.createElement('span');
      text.textContent = row.text;
      textCell.append(title, text);
      line.append(iconCell, textCell);
      body.append(line);
    }
    table.append(body);
    // Attached last, when all rows are in place.
    content.append(table);
  }
}
classFactory.register('pacetrail.ui', 'NewUserInformationDialog', NewUserInformationDialog);
