/**
 * The settings page: the activity sources ("Apps & Devices"), the kinds of
 * notification the user wants ("Notifications"), the way to the password
 * change and the closing of the account ("Misc"). The tables are rebuilt from
 * the store each time the page arrives; opt-ins are written one tap at a time.
 */
import '../../ui/Button';
import { isValidKey } from '@amber-hollow/contract/pathPlaceholders';
import { accountStoreOf, type AccountStore } from '../../account/accountStore';
import { activityStoreOf } from '../../activity/activityStore';
import { classFactory } from '../../corvenna/core/classFactory';
import type { Button } from '../../corvenna/ui/web/Button';
import { MessageDialog } from '../../corvenna/ui/web/MessageDialog';
import { Page } from '../../core/pages/Page';
import { svgHelper } from '../../ui/icons/svgHelper';
import { watchTaps } from '../../ui/tapGesture';
import { bindClick, pageControl } from '../shared/accountForm';
import { notificationRows, OPT_IN_TOGGLE_CLASS, ROW_KEY_ATTRIBUTE, rowsOf, showOptIn, showsEmptyBox, updateNotificationRows, type NotificationTypeRow } from './notificationTable';
import { deviceLine, sortSourceRows, sourceImage, sourceRowItems, sourceTap, type SourceOperation, type SourceRowItem } from './sourceRows';

export const CHANGE_PASSWORD_PATH = '/change-password/';
export const ANOTHER_SOURCE_TITLE = 'Another Source Connected';
export const ANOTHER_SOURCE_TEXT = 'Please disconnect your existing activity source before setting up another.';
export const CLOSE_ACCOUNT_TITLE = 'Close Account?';
export const CLOSE_ACCOUNT_TEXT =
  'Are you sure you want to close your account? This will remove all of your personal data and log you out of the system and cannot be undone.';
export const CLOSE_ACCOUNT_FAILED_TITLE = 'An error occurred';
export const CLOSE_ACCOUNT_FAILED_TEXT = "We're sorry but an error occurred processing your request, please try again later";
export const OPT_IN_TOGGLED_EVENT = 'Private – notification opt in toggled';
const LOADING_CLASS = 'zor-state-loading';

/**
 * The signature of the page's `_listen`, so that it can be handed to `watchTaps` as a plain
 * function.
 */
type Listen = (target: EventTarget, type: string, handler: (event: Event) => void) => void;

/**
 * Builds one table row from its item. The row carries no key: the tap handler finds the item by
 * the row's position, so rows must stand in the order of `#sourceItems`.
 */
function sourceRowElement(doc: Document, item: SourceRowItem): HTMLTableRowElement {
  const row = doc.createElement('tr');
  row.className = 'zor-source-row';
  row.classList.toggle('zor-state-supported', item.supported);
  row.classList.toggle('zor-state-selected', item.selected);
  const imageCell = doc.createElement('td');
  imageCell.className = 'zor-source-image';
  const image = sourceImage(item.type);
  // A type without a picture still gets its empty cell, which keeps the three columns aligned.
  if (image !== undefined) {
    const picture = doc.createElement('img');
    picture.src = image;
    picture.alt = '';
    imageCell.append(picture);
  }
  const nameCell = doc.createElement('td');
  nameCell.className = 'zor-source-name';
  const name = doc.createElement('b');
  name.textContent = item.name;
  nameCell.append(name, doc.createElement('br'), doc.createTextNode(deviceLine(item)));
  const buttonCell = doc.createElement('td');
  buttonCell.className = 'zor-source-button';
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'zor-source-action';
  // A selected source can be removed even where this phone does not support it. On iOS a selected
  // `googleFit` row keeps its button enabled, while an unselected one is disabled.
  const actionable = item.selected || item.supported;
  button.disabled = !actionable;
  button.setAttribute('aria-label', `${item.selected ? 'Remove' : 'Set up'} ${item.name}`);
  // Both icons go into every row whatever its state; only the classes set on the row above tell
  // the states apart.
  for (const [key, className] of [
    ['icon-plus-circle', 'zor-source-plus'],
    ['icon-minus-circle', 'zor-source-minus'],
  ] as const) {
    const icon = svgHelper.createSvg(key);
    if (!icon) continue;
    icon.classList.add('zor-icon', className);
    icon.setAttribute('aria-hidden', 'true');
    button.append(icon);
  }
  buttonCell.append(button);
  row.append(imageCell, nameCell, buttonCell);
  return row;
}

export class SettingsPage extends Page {
  /**
   * Entry i describes row i of the table body. It is replaced only together with the rows, in
   * `_updateAppsAndDevicesTable`.
   */
  #sourceItems: SourceRowItem[] = [];
  /**
   * Made at the first request to close the account, then reused until the page is disposed.
   */
  #closeAccountDialog: MessageDialog | undefined;
  /**
   * How many enqueued operations are still running; overlapping opt-in writes share the one
   * indicator.
   */
  #loadingCount = 0;
  /**
   * True from the confirming "yes" until the closing has ended or failed; further clicks are
   * ignored meanwhile.
   */
  #closing = false;

  protected override _bindEvents(): void {
    super._bindEvents();
    bindClick(pageControl<Button>(this, 'buttonChangePassword'), () => this.navigateAsync(CHANGE_PASSWORD_PATH));
    bindClick(pageControl<Button>(this, 'buttonCloseMyAccount'), () => this.onButtonCloseMyAccountClicked());
    // One listener on the body serves every row. Redraws replace the rows but not the body, so it
    // never has to be attached again.
    this._listen(this.#sourceBody(), 'click', (event) => {
      const row = (event.target as Element | null)?.closest?.('tr');
      // A click outside any row gives -1, which finds no item, and nothing happens.
      const index = row ? rowsOf(this.#sourceBody()).indexOf(row) : -1;
      const item = this.#sourceItems[index];
      if (item) void this.#onSourceRowTapped(item);
    });
  }

  override async _activateAsync(): Promise<void> {
    await super._activateAsync();
    try {
      // The tables load one after the other: when the sources fail, the notifications are not read
      // on this arrival.
      await this._updateAppsAndDevicesDisplayAsync();
      await this._updateNotificationSettingsDisplayAsync();
    } catch {
      // A failed load leaves the tables as they were, without a message.
    }
  }

  override dispose(): void {
    this.#closeAccountDialog?.dispose();
    super.dispose();
  }

  /** The rows of the Apps & Devices table as last loaded, in table order. */
  appsAndDevicesGet(): readonly SourceRowItem[] {
    return this.#sourceItems;
  }

  async _loadAppsAndDevicesAsync(): Promise<SourceRowItem[]> {
    const sources = await activityStoreOf(this.services()).activitySourcesAsync();
    return sourceRowItems(sources, this.services().getPlatform());
  }

  /**
   * Sorts once and uses the same array for the items and the rows, which keeps their positions
   * equal. A selected Garmin row sorts as "0:0:Garmin Connect", ahead of an unselected "0:1:Google
   * Fit", and both precede unsupported rows, which start with "1:".
   */
  _updateAppsAndDevicesTable(items: readonly SourceRowItem[]): void {
    const body = this.#sourceBody();
    this.#sourceItems = sortSourceRows(items);
    body.replaceChildren(...this.#sourceItems.map((item) => sourceRowElement(body.ownerDocument, item)));
  }

  _updateAppsAndDevicesDisplayAsync(): Promise<void> {
    // The read is awaited before the table is touched, so a failing read changes neither the rows
    // nor `#sourceItems`.
    return this.withLoaderAsync(async () => this._updateAppsAndDevicesTable(await this._loadAppsAndDevicesAsync()));
  }

  async _loadNotificationsDataAsync(): Promise<NotificationTypeRow[]> {
    const account = this.#account();
    // Without a signed-in user the list is empty, and the redraw then removes every notification
    // row.
    if (!account.isSignedIn()) return [];
    const [optIns, types] = await Promise.all([account.notificationOptInsAsync(), account.notificationTypesAsync()]);
    return notificationRows(types, optIns);
  }

  _updateNotificationSettingsTable(types: readonly NotificationTypeRow[]): void {
    const listen: Listen = (target, type, handler) => this._listen(target, type, handler);
    // Only newly made rows come back. Kept rows still have their listeners; attaching them again
    // would handle one tap twice.
    for (const row of updateNotificationRows(this.#notificationBody(), types)) {
      watchTaps(row, listen, (click) => {
        // The tick box is a link to "#"; following it would change the page's address.
        click.preventDefault();
        const key = row.getAttribute(ROW_KEY_ATTRIBUTE);
        // The wanted value is read from the box as shown: empty means opt in, ticked means opt
        // out. Until a write succeeds the box stays unchanged, so a second tap in that time asks
        // for the same value again.
        if (key !== null && row.querySelector(`a.${OPT_IN_TOGGLE_CLASS}`)) void this._setNotificationSettingOptIn(key, showsEmptyBox(row));
      });
      this._listen(row, 'keydown', (event) => {
        // The tick box is a link with a check box's role: the space bar ticks it too.
        if (event.key !== ' ' || !(event.target as Element | null)?.classList?.contains(OPT_IN_TOGGLE_CLASS)) return;
        // Keeps the space bar from scrolling the page.
        event.preventDefault();
        (event.target as HTMLElement).click();
      });
    }
  }

  _updateNotificationSettingsDisplayAsync(): Promise<void> {
    return this.withLoaderAsync(async () => this._updateNotificationSettingsTable(await this._loadNotificationsDataAsync()));
  }

  /** Writes one opt-in; the tick follows only once the write has succeeded. */
  async _setNotificationSettingOptIn(key: string, optIn: boolean): Promise<void> {
    // Leaves before the loading count is raised, so this exit needs no matching dequeue.
    if (!isValidKey(key)) return;
    this._loadingEnqueue();
    try {
      this.logActionTrackingEvent(OPT_IN_TOGGLED_EVENT);
      await this.#account().setNotificationOptInAsync(key, optIn);
      this._updateNotificationOptInDisplay(key, optIn);
    } catch {
      // A failed write keeps the old tick and says nothing.
    } finally {
      this._loadingDequeue();
    }
  }

  _updateNotificationOptInDisplay(key: string, optedIn: boolean): void {
    // The row is looked up again by key because the table may have been redrawn during the write;
    // if the type has gone, nothing is shown.
    const row = rowsOf(this.#notificationBody()).find((candidate) => candidate.getAttribute(ROW_KEY_ATTRIBUTE) === key);
    if (row) showOptIn(row, optedIn);
  }

  /** The page's own counted loading indicator. */
  override _loadingEnqueue(): void {
    this.#loadingCount += 1;
    this.#showLoading();
  }

  override _loadingDequeue(): void {
    // Never falls below zero: a surplus dequeue at 0 stays at 0, so the next enqueue gives 1 and
    // shows the indicator.
    this.#loadingCount = Math.max(0, this.#loadingCount - 1);
    this.#showLoading();
  }

  async onButtonCloseMyAccountClicked(): Promise<void> {
    const app = this.startedServices();
    const account = app && accountStoreOf(app);
    if (!app || !account?.isSignedIn() || this.#closing) return;
    this.#closeAccountDialog ??= new MessageDialog({ properties: { title: CLOSE_ACCOUNT_TITLE, message: CLOSE_ACCOUNT_TEXT, buttonStyle: 'yesNo' } });
    if ((await this.#closeAccountDialog.openAsync()) !== 'yes') return;
    this.#closing = true;
    try {
      // Only a failed request stops the closing with a message. Once it has succeeded, a failing
      // sign-in deletion is ignored and the logout still follows.
      try {
        await account.requestClosingAsync();
      } catch {
        await MessageDialog.displayMessage(CLOSE_ACCOUNT_FAILED_TITLE, CLOSE_ACCOUNT_FAILED_TEXT);
        return;
      }
      // The backend deletes the account too; the session may already be refused.
      await account.deleteSignInAsync().catch(() => undefined);
      await app.session.logout();
    } finally {
      // Also reached by the return after a failed request, so the user can try again.
      this.#closing = false;
    }
  }

  /**
   * `sourceTap` decides from all rows. With Garmin Connect selected, tapping Google Fit only shows
   * the message, while tapping Garmin Connect logs "Devices - remove - garminConnect" and runs
   * `removeGarminConnect`.
   */
  async #onSourceRowTapped(item: SourceRowItem): Promise<void> {
    const tap = sourceTap(item, this.#sourceItems);
    if (tap.kind === 'nothing') return;
    if (tap.kind === 'anotherSourceConnected') {
      await MessageDialog.displayMessage(ANOTHER_SOURCE_TITLE, ANOTHER_SOURCE_TEXT);
      return;
    }
    this.logActionTrackingEvent(tap.event);
    // A selected source of a type without an operation, such as "unknown", is logged but nothing
    // runs.
    if (tap.operation === undefined) return;
    try {
      await this.#run(tap.operation, item);
    } catch {
      // The operations show their own messages; the table stays as it is.
      return;
    }
    // Reads the sources again to show the new selection. A failure is swallowed here because the
    // tap handler does not wait for this promise.
    await this._updateAppsAndDevicesDisplayAsync().catch(() => undefined);
  }

  /**
   * Has one case per operation and no default, so a new `SourceOperation` needs its own case here.
   */
  #run(operation: SourceOperation, item: SourceRowItem): Promise<void> {
    const activity = this.services().activity;
    switch (operation) {
      case 'setupNative':
        return activity._setupActivitySourceNativeAsync(item);
      case 'removeNative':
        return activity._removeActivitySourceNativeAsync(item);
      case 'setupGarminConnect':
        return activity._setupActivitySourceGarminConnectAsync(item);
      case 'removeGarminConnect':
        return activity._removeActivitySourceGarminConnectAsync(item);
    }
  }

  #account(): AccountStore {
    return accountStoreOf(this.services());
  }

  #showLoading(): void {
    const element = this.elementGet();
    element.classList.toggle(LOADING_CLASS, this.#loadingCount > 0);
    element.setAttribute('aria-busy', String(this.#loadingCount > 0));
  }

  #sourceBody(): HTMLTableSectionElement {
    return this.#body('[data-source-rows]');
  }

  #notificationBody(): HTMLTableSectionElement {
    return this.#body('[data-notification-rows]');
  }

  /**
   * Looks the body up on every call and throws when the markup lacks it, so callers need no null
   * check.
   */
  #body(selector: string): HTMLTableSectionElement {
    const body = this.elementGet().querySelector<HTMLTableSectionElement>(selector);
    if (!body) throw new Error(`The settings page markup has no "${selector}" table body`);
    return body;
  }
}
classFactory.register('pacetrail.ui', 'SettingsPage', SettingsPage);
