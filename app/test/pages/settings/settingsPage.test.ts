/*
 * Drives the settings page from its real markup against a fake backend client and recorded
 * activity operations. The setup answers the two backend functions the page calls and installs an
 * application whose platform a test may change before arrive. The tests then cover three areas:
 * notification opt-ins, whose tick follows the outcome of the write; activity sources, where one
 * has to be disconnected before another is set up; and account closure, which goes through
 * dialogs. Outcomes are read from the document, the recorded calls and the client's tree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivitySourceItem } from '../../../src/activity/activityRecords';
import { FakeBackendClient, fakeUser } from '../../../src/testing/FakeBackendClient';
import { BackendFailure } from '../../../src/backend/firebase/backendErrors';
import type { FunctionCallOptions } from '../../../src/backend/BackendClient';
import { currentApplicationSet, type ApplicationServices } from '../../../src/core/application/currentApplication';
import { fakeApplicationServices } from '../../../src/testing/fakeApplicationServices';
import { Control } from '../../../src/corvenna/ui/web/Control';
import { ROW_KEY_ATTRIBUTE, rowsOf, showsEmptyBox } from '../../../src/pages/settings/notificationTable';
import { CLOSE_ACCOUNT_FAILED_TEXT, type SettingsPage } from '../../../src/pages/settings/index';
import markup from '../../../src/pages/settings/index.html?raw';

/**
 * Listed with orders 3, 1, 2, so the expected sequence on screen appears only if the page sorts
 * them.
 */
const TYPES = [
  { key: 'leagueResults', name: 'League results', description: 'Your final position.', order: 3 },
  { key: 'chatMessages', name: 'Chat messages', description: 'New messages.', order: 1 },
  { key: 'newBadges', name: 'New badges', description: 'New badges.', order: 2 },
];

/**
 * Adds two fields to the services: the platform the page is told it runs on, and a log of activity
 * operations as pairs of name and item.
 */
type FakeApplication = ApplicationServices & { platform: 'android' | 'ios' | 'browser'; operations: Array<[string, ActivitySourceItem | undefined]> };

let client: FakeBackendClient;
let app: FakeApplication;
let page: SettingsPage | undefined;
let calls: Array<{ path: string; body: unknown; options: FunctionCallOptions | undefined }>;
let flagFailure: Error | undefined;

beforeEach(() => {
  client = new FakeBackendClient();
  client.user = fakeUser('u1');
  client.tree = { private: { notificationOptInByUser: { u1: { newBadges: true } } } };
  calls = [];
  flagFailure = undefined;
  // The fake answers no function; this page's two are answered here.
  client.answerFunction = (path, body, options) => {
    calls.push({ path, body, options });
    // A fresh copy for each call keeps a change made by the page from leaking into the shared
    // constant and so into later tests.
    if (path === '/get-notification-types') return Promise.resolve(structuredClone(TYPES));
    // The failure is looked up when the call is made, so a test can set it after the page has
    // loaded.
    return flagFailure ? Promise.reject(flagFailure) : Promise.resolve({});
  };
  // Makes a function that logs its name and the item it was given, then succeeds. It reads app
  // when called, which is why it can be built before app is assigned below.
  const operation = (name: string) => (item?: ActivitySourceItem) => {
    app.operations.push([name, item]);
    return Promise.resolve();
  };
  const services = fakeApplicationServices({
    firebase: client,
    // Reads the field through app at call time. A value copied here would miss the change to ios
    // that a test makes later.
    getPlatform: () => app.platform,
    session: { logout: vi.fn(() => Promise.resolve()) },
    analytics: { logActionTrackingEvent: vi.fn() },
    activity: {
      _setupActivitySourceNativeAsync: operation('setupNative'),
      _removeActivitySourceNativeAsync: operation('removeNative'),
      _setupActivitySourceGarminConnectAsync: operation('setupGarminConnect'),
      _removeActivitySourceGarminConnectAsync: operation('removeGarminConnect'),
    },
  });
  // Assigned only now because it spreads the finished services; the callbacks above must not run
  // before this point.
  app = { ...services, platform: 'android', operations: [] };
  currentApplicationSet(app);
});

afterEach(() => {
  page?.dispose();
  page = undefined;
  currentApplicationSet(undefined);
  document.body.replaceChildren();
});

/**
 * Creates the page from its markup, then loads, shows and activates it in that order. Backend data
 * and platform have to be set beforehand, since the page reads them on its way.
 */
async function arrive(): Promise<SettingsPage> {
  const host = document.createElement('div');
  host.innerHTML = markup;
  document.body.append(host);
  page = Control.createFromElement(host.firstElementChild as HTMLElement) as SettingsPage;
  await page._loadAsync();
  page.show();
  await page._activateAsync();
  return page;
}

function notificationRow(key: string): HTMLTableRowElement {
  const body = document.querySelector<HTMLTableSectionElement>('[data-notification-rows]');
  // Throws when the table or the row is missing, so the tick checks cannot pass on a row that does
  // not exist.
  const row = body && rowsOf(body).find((candidate) => candidate.getAttribute(ROW_KEY_ATTRIBUTE) === key);
  if (!row) throw new Error(`no row ${key}`);
  return row;
}

function sourceNames(): string[] {
  return [...document.querySelectorAll('[data-source-rows] tr b')].map((name) => name.textContent ?? '');
}

/**
 * Waits for a dialog, presses the button and returns the text that was shown. The text is taken
 * before the click, and the final wait for closing means that a dialog which follows needs a call
 * of its own.
 */
async function answerDialog(button: 'yes' | 'no' | 'ok'): Promise<string> {
  await vi.waitFor(() => expect(document.querySelector('dialog[open]')).not.toBeNull());
  const dialog = document.querySelector('dialog[open]') as HTMLDialogElement;
  const text = dialog.textContent ?? '';
  dialog.querySelector<HTMLButtonElement>(`.cvn-dialog-button-${button}`)?.click();
  await vi.waitFor(() => expect(document.querySelector('dialog[open]')).toBeNull());
  return text;
}

describe('the settings page', () => {
  it('shows the notification types in order with the opt-ins, and asks for them without the loader', async () => {
    await arrive();
    const body = document.querySelector<HTMLTableSectionElement>('[data-notification-rows]');
    expect(body && rowsOf(body).map((row) => row.getAttribute(ROW_KEY_ATTRIBUTE))).toEqual(['chatMessages', 'newBadges', 'leagueResults']);
    expect(showsEmptyBox(notificationRow('newBadges'))).toBe(false);
    expect(showsEmptyBox(notificationRow('chatMessages'))).toBe(true);
    // Exactly one call is expected on arrival; its options ask for the loading display to stay
    // hidden.
    expect(calls).toEqual([{ path: '/get-notification-types', body: undefined, options: { method: 'GET', hideLoading: true } }]);
  });

  it('ticks a box only once its write has succeeded, and keeps the old tick when the write fails', async () => {
    const settings = await arrive();
    let finishWrite: () => void = () => undefined;
    // Holds the next write open by keeping its resolve function, so the state between the click
    // and the stored value can be examined.
    vi.spyOn(client, 'setAsync').mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    const writing = settings._setNotificationSettingOptIn('chatMessages', true);
    // While the write is pending the box stays empty and the page is marked busy; both change only
    // after finishWrite.
    expect(showsEmptyBox(notificationRow('chatMessages'))).toBe(true);
    expect(settings.elementGet().getAttribute('aria-busy')).toBe('true');
    finishWrite();
    await writing;
    expect(showsEmptyBox(notificationRow('chatMessages'))).toBe(false);
    expect(settings.elementGet().getAttribute('aria-busy')).toBe('false');

    vi.spyOn(client, 'setAsync').mockRejectedValueOnce(new BackendFailure('PERMISSION_DENIED', 'refused'));
    // The refused write does not reject this call: the method handles the failure, keeps the old
    // tick and still clears the busy mark.
    await settings._setNotificationSettingOptIn('newBadges', false);
    expect(showsEmptyBox(notificationRow('newBadges'))).toBe(false);
    expect(settings.elementGet().getAttribute('aria-busy')).toBe('false');
    // The event is logged twice, once for the successful write and once for the refused one.
    expect(vi.mocked(app.analytics.logActionTrackingEvent).mock.calls.map(([event]) => event)).toEqual(['Private – notification opt in toggled', 'Private – notification opt in toggled']);
  });

  it('writes true to opt in and removes the key to opt out', async () => {
    const settings = await arrive();
    await settings._setNotificationSettingOptIn('chatMessages', true);
    await settings._setNotificationSettingOptIn('newBadges', false);
    expect(client.tree).toMatchObject({ private: { notificationOptInByUser: { u1: { chatMessages: true } } } });
    // The match on the tree above tolerates extra keys, so it would not notice a leftover
    // newBadges. The recorded null, which removes a key in the backend, is what proves the
    // opt-out.
    expect(client.writes.slice(-2)).toEqual([
      { path: '/private/notificationOptInByUser/u1/chatMessages', value: true },
      { path: '/private/notificationOptInByUser/u1/newBadges', value: null },
    ]);
  });

  it('on an iPhone whose selected source is an Android phone, refuses another set-up and removes that phone', async () => {
    app.platform = 'ios';
    // Replaces the whole tree, so this user has no opt-ins. The device and the selection share the
    // type and the id p1, which together form the key googleFit:p1.
    client.tree = {
      private: { users: { u1: { appsAndDevices: { 'googleFit:p1': { type: 'googleFit', uuid: 'p1', manufacturer: 'acme' } }, selectedAppOrDevice: { type: 'googleFit', uuid: 'p1' } } } },
    };
    await arrive();
    // The first two rows are the sources offered on this platform; the third is there because that
    // phone is connected.
    expect(sourceNames()).toEqual(['Apple Health', 'Garmin Connect', 'Google Fit']);
    const rows = document.querySelectorAll<HTMLElement>('[data-source-rows] tr');
    // A tap on a source that is not selected gives the refusal, and the empty operation log shows
    // that no set-up began.
    rows[0]?.click();
    expect(await answerDialog('ok')).toContain('Please disconnect your existing activity source before setting up another.');
    expect(app.operations).toEqual([]);
    // Row 2 is the selected phone itself, so the same tap removes it, and the operation must
    // receive that very item.
    rows[2]?.click();
    await vi.waitFor(() => expect(app.operations.map(([name, item]) => [name, item?.key])).toEqual([['removeNative', 'googleFit:p1']]));
    expect(app.analytics.logActionTrackingEvent).toHaveBeenCalledWith('Devices - remove - googleFit');
  });

  it('sends nothing when the closure is declined, and flags, deletes and logs out when it is confirmed', async () => {
    const settings = await arrive();
    // Not awaited yet: the promise waits for the dialog's answer, so awaiting it before answering
    // would hang the test.
    const declined = settings.onButtonCloseMyAccountClicked();
    expect(await answerDialog('no')).toContain('Close Account?');
    await declined;
    expect(calls.filter((call) => call.path === '/flag-user-for-deletion')).toEqual([]);

    const confirmed = settings.onButtonCloseMyAccountClicked();
    await answerDialog('yes');
    await confirmed;
    expect(calls.filter((call) => call.path === '/flag-user-for-deletion')).toEqual([{ path: '/flag-user-for-deletion', body: {}, options: { method: 'POST' } }]);
    // Flagging comes first in the flow; the failure test below shows that deletion and logout
    // depend on its success.
    expect(client.deletedUsers).toBe(1);
    expect(app.session.logout).toHaveBeenCalledOnce();
  });

  it('says a failed closure failed, and neither deletes nor logs out', async () => {
    const settings = await arrive();
    // Affects only the closing request, because the request for notification types is answered
    // before this value is consulted.
    flagFailure = new BackendFailure('http-500', 'INTERNAL_ERROR');
    const closing = settings.onButtonCloseMyAccountClicked();
    await answerDialog('yes');
    // A second dialog, opened after the confirmation, carries the failure text, and the closure
    // finishes once it is acknowledged.
    expect(await answerDialog('ok')).toContain(CLOSE_ACCOUNT_FAILED_TEXT);
    await closing;
    expect(client.deletedUsers).toBe(0);
    expect(app.session.logout).not.toHaveBeenCalled();
  });
});
