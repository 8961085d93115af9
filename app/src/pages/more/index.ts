/**
 * The More page: the menu of the settings, help, about and the edition's
 * Twitter pages, and "Logout". A row is a link, so the keyboard reaches it
 * and the page manager follows it; a swipe across a row follows nothing.
 */
import '../../ui/Button';
import { classFactory } from '../../corvenna/core/classFactory';
import type { Button } from '../../corvenna/ui/web/Button';
import { applicationInformation } from '../../core/configuration/applicationInformation';
import { Page } from '../../core/pages/Page';
import { svgHelper } from '../../ui/icons/svgHelper';
import { watchTaps } from '../../ui/tapGesture';
import { bindClick, pageControl } from '../shared/accountForm';
import { menuRowsFor, type MenuRow } from './menuRows';

export const LOGOUT_ACTION = 'More - logout';

function menuRowElement(doc: Document, row: MenuRow): HTMLTableRowElement {
  const tr = doc.createElement('tr');
  const cell = doc.createElement('td');
  cell.className = 'zor-table-cell-button';
  const link = doc.createElement('a');
  link.className = 'zor-row-link';
  link.href = row.route;
  const text = doc.createElement('p');
  text.textContent = row.text;
  link.append(text);
  const icon = svgHelper.createSvg('icon-chevron-right');
  if (icon) {
    icon.classList.add('zor-icon');
    icon.setAttribute('aria-hidden', 'true');
    link.append(icon);
  }
  cell.append(link);
  tr.append(cell);
  return tr;
}

export class MorePage extends Page {
  protected override _bindEvents(): void {
    super._bindEvents();
    const element = this.elementGet();
    const body = element.querySelector<HTMLTableSectionElement>('[data-menu-rows]');
    if (!body) throw new Error('The More page markup has no menu rows');
    const rows = menuRowsFor(applicationInformation.theme).map((row) => menuRowElement(element.ownerDocument, row));
    body.replaceChildren(...rows);
    for (const row of rows) {
      // A tap reaches the page manager, which follows the row's link.
      watchTaps(row, (target, type, handler) => this._listen(target, type, handler), () => undefined);
    }
    bindClick(pageControl<Button>(this, 'buttonLogout'), () => this.onButtonLogoutClicked());
  }

  onButtonLogoutClicked(): Promise<void> {
    const application = this.startedServices();
    if (!application) return Promise.resolve();
    application.analytics.logActionTrackingEvent(LOGOUT_ACTION);
    return application.session.logout();
  }
}
classFactory.register('pacetrail.ui', 'MorePage', MorePage);
