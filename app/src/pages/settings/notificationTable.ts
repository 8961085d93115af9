/**
 * The settings page's "Notifications" table: the types the backend offers,
 * in their order, each with a tick box that shows the user's opt-in. A
 * redraw keeps the rows of types that stay (and their texts), adds rows for
 * new types and removes the rows of types that have gone.
 */
import type { NotificationType } from '@amber-hollow/contract/functionCalls';
import { svgHelper } from '../../ui/icons/svgHelper';

export type { NotificationType };

export interface NotificationTypeRow extends NotificationType {
  readonly optedIn: boolean;
}

export const ROW_KEY_ATTRIBUTE = 'data-notification-type-key';
export const OPT_IN_TOGGLE_CLASS = 'optinToggle';
const CHECKED_ICON_CLASS = 'zor-optin-checked';
const UNCHECKED_ICON_CLASS = 'zor-optin-unchecked';
const REMOVAL_MARK = 'zorRemove';

/** The types, as the account store hands them, each with its opt-in from the user's choices. */
export function notificationRows(types: readonly NotificationType[], optIns: Readonly<Record<string, unknown>>): NotificationTypeRow[] {
  return types.map((type) => ({ ...type, optedIn: Object.hasOwn(optIns, type.key) && Boolean(optIns[type.key]) }));
}

/** The rows of a table body, in order. */
export function rowsOf(body: HTMLTableSectionElement): HTMLTableRowElement[] {
  return [...body.children].filter((child): child is HTMLTableRowElement => child.tagName === 'TR');
}

function rowByKey(body: HTMLTableSectionElement, key: string): HTMLTableRowElement | undefined {
  return rowsOf(body).find((row) => row.getAttribute(ROW_KEY_ATTRIBUTE) === key);
}

function icon(doc: Document, key: string, className: string): Element {
  const drawing = svgHelper.createSvg(key) ?? doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  drawing.classList.add('zor-icon', className);
  drawing.setAttribute('aria-hidden', 'true');
  return drawing;
}

let nameIds = 0;

function newRow(doc: Document, type: NotificationType): HTMLTableRowElement {
  const row = doc.createElement('tr');
  row.setAttribute(ROW_KEY_ATTRIBUTE, type.key);
  const info = doc.createElement('td');
  info.className = 'zor-notification-info';
  const name = doc.createElement('b');
  name.id = `zor-notification-name-${++nameIds}`;
  // Texts from the backend go in as text, never as markup.
  name.textContent = type.name.trim();
  info.append(name, doc.createElement('br'), doc.createTextNode(type.description));
  const toggleCell = doc.createElement('td');
  toggleCell.className = 'zor-notification-toggle';
  const toggle = doc.createElement('a');
  toggle.className = OPT_IN_TOGGLE_CLASS;
  toggle.href = '#';
  toggle.setAttribute('role', 'checkbox');
  toggle.setAttribute('aria-labelledby', name.id);
  toggle.append(icon(doc, 'icon-checkbox-checked', CHECKED_ICON_CLASS), icon(doc, 'icon-checkbox-unchecked', UNCHECKED_ICON_CLASS));
  toggleCell.append(toggle);
  row.append(info, toggleCell);
  return row;
}

/** Shows the ticked box on the row when `optedIn`, the empty one otherwise. */
export function showOptIn(row: HTMLTableRowElement, optedIn: boolean): void {
  row.querySelector(`.${CHECKED_ICON_CLASS}`)?.toggleAttribute('hidden', !optedIn);
  row.querySelector(`.${UNCHECKED_ICON_CLASS}`)?.toggleAttribute('hidden', optedIn);
  row.querySelector(`.${OPT_IN_TOGGLE_CLASS}`)?.setAttribute('aria-checked', String(optedIn));
}

/** True while the row shows the empty box: a tap then opts in. */
export function showsEmptyBox(row: HTMLTableRowElement): boolean {
  return !(row.querySelector(`.${UNCHECKED_ICON_CLASS}`)?.hasAttribute('hidden') ?? true);
}

/**
 * Redraws the table body for `types`, ascending by `order`. Returns the rows that were made
 * new, so the page can watch their taps.
 */
export function updateNotificationRows(body: HTMLTableSectionElement, types: readonly NotificationTypeRow[]): HTMLTableRowElement[] {
  const doc = body.ownerDocument;
  for (const row of rowsOf(body)) row.dataset[REMOVAL_MARK] = 'true';
  const made: HTMLTableRowElement[] = [];
  for (const type of [...types].sort((a, b) => a.order - b.order)) {
    let row = rowByKey(body, type.key);
    if (row === undefined) {
      row = newRow(doc, type);
      made.push(row);
    }
    // Appending in turn also puts a kept row in its new place.
    body.append(row);
    showOptIn(row, type.optedIn);
    delete row.dataset[REMOVAL_MARK];
  }
  for (const row of rowsOf(body)) if (row.dataset[REMOVAL_MARK] === 'true') row.remove();
  return made;
}
