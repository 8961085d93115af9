/*
 * Exercises setting up, reading and removing activity sources, both the phone's own health store
 * and Garmin Connect, with the surroundings replaced by fakes. `setUp` builds the object under
 * test from a few options and returns it with the recorders: dialogs shown, loader counts, fetches
 * and the user's part of the store tree. A test runs one action and then compares the tree and the
 * recorders, so it covers what was stored as well as what the user saw. Failing cases also check
 * that nothing was written.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBackendClient, fakeUser } from '../../src/testing/FakeBackendClient';
import { BackendFailure } from '../../src/backend/firebase/backendErrors';
import type { DeviceInfo, DeviceInformation } from '../../src/platform/deviceInfo/deviceInfo';
import { HealthStoreError, type HealthStoreErrorCode } from '../../src/platform/health';
import type { PlatformName } from '../../src/platform/environment/platformName';
import { ActivitySources } from '../../src/activity/ActivitySources';
import type { GarminAccessToken } from '../../src/activity/garminAuthorisation';
import { parseTimestamp } from '../../src/activity/localDays';

/**
 * The fixed present for these tests. It has no zone, and its day, 2026-12-23, is the "today" whose
 * record the removal tests expect to disappear.
 */
const NOW = '2026-12-23T09:30:00';
const SETTINGS = JSON.stringify({ createRegistrationTokenUrlV2: 'http://localhost:3000/garmin-connect/auth/registration' });

/**
 * What a test may vary. An option left out gives the working case: an Android phone with a device
 * id, health access that succeeds and a user who says yes.
 */
interface Options {
  readonly platform?: PlatformName;
  readonly tree?: Record<string, unknown>;
  readonly health?: () => Promise<void>;
  readonly deviceId?: string | undefined;
  readonly deviceInfo?: Partial<DeviceInfo> | 'unavailable';
  readonly confirm?: boolean;
  readonly authorise?: () => Promise<GarminAccessToken>;
  readonly settings?: string;
  readonly now?: string;
}

function setUp(options: Options = {}) {
  const { platform = 'android', tree = {}, confirm = true, settings = SETTINGS, now = NOW } = options;
  const client = new FakeBackendClient();
  client.user = fakeUser('u1');
  // Cloned because the trees `SET_UP_PHONE` and `LINKED` are shared between tests; a removal
  // working on the original could change what the next test starts from.
  client.tree = structuredClone(tree);
  const device: DeviceInformation = {
    getDeviceInfoAsync: () =>
      options.deviceInfo === 'unavailable'
        ? Promise.reject(new Error('no device plug-in'))
        : Promise.resolve({ platform, model: 'Pixel 8', osVersion: '15', manufacturer: 'Google', ...options.deviceInfo }),
    getAppInfoAsync: () => Promise.reject(new Error('unused')),
    // Tests for the presence of the option, not its value, so `{ deviceId: undefined }` means a
    // phone without an id, while leaving the option out gives 'dev-1'. A default through `??`
    // could not tell the two apart.
    deviceId: () => ('deviceId' in options ? options.deviceId : 'dev-1'),
  };
  const shown = { errors: [] as string[], messages: [] as string[][], confirmations: [] as string[][], successes: [] as string[] };
  // Follows the loader as a running count, noting the value after each change. `[1, 0]` therefore
  // means raised once and lowered once, and an empty list means it was never shown; a loader left
  // up would end above zero.
  let loaderCount = 0;
  const loaderSeen: number[] = [];
  const fetcher = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(new Response('')));
  const clearLastRefresh = vi.fn();
  const authorise = vi.fn(options.authorise ?? (() => Promise.resolve({ oauth_token: 'at-1', oauth_token_secret: 'as-1' })));
  const sources = new ActivitySources({
    backendClient: () => client,
    platform: () => platform,
    device: () => device,
    // Linking goes through the `authorise` fake, so a window should not be opened here; if the
    // code did open one, the throw would make that visible.
    inAppBrowser: () => ({
      isAvailable: () => true,
      open: () => {
        throw new Error('The linking is faked here');
      },
    }),
    replaceHealthAsync: options.health ?? (() => Promise.resolve()),
    authoriseWithGarminConnectAsync: authorise,
    garminSettingsTextAsync: () => Promise.resolve(settings),
    clearLastRefresh,
    dialogs: {
      displayError: (text) => Promise.resolve(shown.errors.push(text)),
      displayMessage: (title, text) => Promise.resolve(shown.messages.push([title, text])),
      // Records the question before answering it, so a test can also check that the user was not
      // asked at all.
      confirmAsync: (title, text) => {
        shown.confirmations.push([title, text]);
        return Promise.resolve(confirm);
      },
      openNativeSetupSuccessful: () => shown.successes.push('native'),
      openGarminConnectSetupSuccessful: () => shown.successes.push('garminConnect'),
    },
    loader: {
      enqueue: () => loaderSeen.push(++loaderCount),
      dequeue: () => loaderSeen.push(--loaderCount),
    },
    now: () => parseTimestamp(now),
    fetcher,
  });
  // A function, not a value: it walks the client's tree when called, so it shows the state after
  // the action. Missing levels give undefined instead of throwing.
  const user = () => (client.tree as { private?: { users?: { u1?: Record<string, unknown> } } }).private?.users?.u1;
  const dailyRecords = () => (client.tree as { private?: { healthData?: { u1?: Record<string, unknown> } } }).private?.healthData?.u1;
  return { sources, client, shown, loaderSeen, fetcher, clearLastRefresh, authorise, user, dailyRecords };
}

const REMOVE_QUESTION = ['Remove Activity Source?', 'Are you sure you want to remove this activity source?'];

describe("this phone's own source", () => {
  // A platform other than the two phones still gets a source, of type 'unknown', and a tree of its
  // own.
  it.each<[PlatformName, string, string]>([
    ['android', 'googleFit', 'private/healthDataGoogleFit'],
    ['ios', 'appleHealth', 'private/healthDataAppleHealth'],
    ['browser', 'unknown', 'private/healthDataUnknown'],
  ])('on %s is %s, with its tree at %s', (platform, type, root) => {
    const { sources } = setUp({ platform });
    expect(sources.thisAppOrDevice()).toEqual({ type, uuid: 'dev-1' });
    expect(sources.nativeRoot()).toBe(root);
  });

  it('has no device id without a device information service that gives one', () => {
    // `toEqual` treats an undefined property like a missing one, so this holds whether `uuid` is
    // present as undefined or left out.
    expect(setUp({ deviceId: undefined }).sources.thisAppOrDevice()).toEqual({ type: 'googleFit', uuid: undefined });
  });
});

describe('selectedAsync', () => {
  // An unusable selection reads as no selection, while a usable one loses only its misfit fields:
  // the date 7 is dropped, and type and uuid remain.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['no private record', {}, undefined],
    ['a record without a selection', { private: { users: { u1: { targetSteps: 9000 } } } }, undefined],
    ['a selection that is no record', { private: { users: { u1: { selectedAppOrDevice: 'googleFit' } } } }, undefined],
    [
      'the selection, without fields of the wrong kind',
      { private: { users: { u1: { selectedAppOrDevice: { type: 'googleFit', uuid: 'dev-1', healthDataStepsLastUpdatedDate: 7 } } } } },
      { type: 'googleFit', uuid: 'dev-1' },
    ],
  ])('%s', async (_case, tree, expected) => {
    await expect(setUp({ tree }).sources.selectedAsync()).resolves.toEqual(expected);
  });
});

describe('setting the phone up', () => {
  it('writes the source and the selection in one update and opens the success dialog', async () => {
    // Given in mixed case on purpose: maker and model are stored in lower case, so 'iPhone15,2'
    // becomes 'iphone15,2'.
    const { sources, client, user, shown } = setUp({ platform: 'ios', deviceInfo: { manufacturer: 'Apple', model: 'iPhone15,2' } });
    await sources.setupNativeAsync();
    expect(user()).toEqual({
      appsAndDevices: { 'appleHealth:dev-1': { addedDate: NOW, manufacturer: 'apple', model: 'iphone15,2', type: 'appleHealth', uuid: 'dev-1' } },
      selectedAppOrDevice: { type: 'appleHealth', uuid: 'dev-1', healthDataStepsLastUpdatedDate: NOW, healthDataActivityLastUpdatedDate: NOW },
    });
    // The fake lists an update path by path, so one update with two entries shows as two writes.
    // The key of the source joins type and device id with a colon.
    expect(client.writes.map((w) => w.path)).toEqual(['/private/users/u1/appsAndDevices/appleHealth:dev-1', '/private/users/u1/selectedAppOrDevice']);
    expect(shown.successes).toEqual(['native']);
  });

  it('leaves out maker and model without device information, and a second set-up overwrites the first', async () => {
    // The earlier entry has a maker and the new one will not. Its absence afterwards shows that
    // the entry is replaced as a whole; a merge would have kept 'old'.
    const earlier = { appsAndDevices: { 'unknown:dev-1': { addedDate: '2026-01-01T00:00:00', manufacturer: 'old', type: 'unknown', uuid: 'dev-1' } } };
    const { sources, user } = setUp({ platform: 'browser', deviceInfo: 'unavailable', tree: { private: { users: { u1: earlier } } } });
    await sources.setupNativeAsync();
    expect(user()?.appsAndDevices).toEqual({ 'unknown:dev-1': { addedDate: NOW, type: 'unknown', uuid: 'dev-1' } });
  });

  // Four of the health store's codes have a reason of their own, and 'NoData' is tried on iOS,
  // where the text points to the Apple Health App. The last two cases fail over the device id,
  // missing or with a slash that would split the store path, and both end in the general reason.
  it.each<[string, Options, string]>([
    ['the device does not support it', { health: () => Promise.reject(new HealthStoreError('DeviceNotSupported')) }, 'Setup failed because your device does not support it.'],
    ['Google Fit is missing', { health: () => Promise.reject(new HealthStoreError('MissingGoogleFit')) }, 'Setup failed because the Google Fit App is not installed.'],
    ['Apple Health is missing', { health: () => Promise.reject(new HealthStoreError('MissingAppleHealth')) }, 'Setup failed because the Apple Health App is not installed.'],
    ['access was refused', { health: () => Promise.reject(new HealthStoreError('HealthAccessDenied')) }, 'Setup failed because access to your fitness activity was not granted.'],
    [
      'there is no step data on ios',
      { platform: 'ios', health: () => Promise.reject(new HealthStoreError('NoData')) },
      'Setup failed because no step data was found when querying your device. Please ensure that data is available in the Apple Health App and permissions have been granted (Health App -> Sources Tab).',
    ],
    ['the phone gives no device id', { deviceId: undefined }, 'Setup failed because an error occurred.'],
    ['the device id cannot be a store key', { deviceId: 'a/b' }, 'Setup failed because an error occurred.'],
  ])('when %s: "Setup failed" with its reason, nothing written', async (_case, options, text) => {
    const { sources, client, shown } = setUp(options);
    // The failure is reported twice over: the dialog informs the user, and the rejection tells the
    // caller that no source was set up.
    await expect(sources.setupNativeAsync()).rejects.toBeInstanceOf(Error);
    expect(shown.messages).toEqual([['Setup failed', text]]);
    expect(client.writes).toEqual([]);
    expect(shown.successes).toEqual([]);
  });

  it('a failed write fails with the store error and shows the general reason', async () => {
    const { sources, client, shown } = setUp();
    // Overrides the update on this client alone, so health access and the device id are fine and
    // the failure comes from the store write.
    client.updateAsync = () => Promise.reject(new BackendFailure('PERMISSION_DENIED', 'refused'));
    await expect(sources.setupNativeAsync()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(shown.messages).toEqual([['Setup failed', 'Setup failed because an error occurred.']]);
  });

  it('fails with the code of the health store', async () => {
    const code: HealthStoreErrorCode = 'HealthAccessDenied';
    const { sources } = setUp({ health: () => Promise.reject(new HealthStoreError(code)) });
    await expect(sources.setupNativeAsync()).rejects.toMatchObject({ code });
  });
});

/**
 * A phone already set up, with neighbours that must survive a removal: a second source of the same
 * type, the user's target and last update, and the record of the day before `NOW`.
 */
const SET_UP_PHONE = {
  private: {
    users: {
      u1: {
        targetSteps: 9000,
        healthDataLastUpdatedDate: '2026-12-22T20:00:00',
        appsAndDevices: { 'googleFit:dev-1': { type: 'googleFit' }, 'googleFit:other': { type: 'googleFit' } },
        selectedAppOrDevice: { type: 'googleFit', uuid: 'dev-1' },
      },
    },
    healthData: { u1: { '2026-12-22': { targetSteps: 9000 }, '2026-12-23': { targetSteps: 9000, playingSports: { duration: 60000 } } } },
  },
};

describe('removing the phone', () => {
  // Today is 2026-12-23 by the fixed clock, and its whole record goes, targets and sports
  // included, while 2026-12-22 stays. Of the two sources, the one named by the key goes.
  it('after a yes, removes that source, the selection and today only', async () => {
    const { sources, user, dailyRecords, shown, clearLastRefresh } = setUp({ tree: SET_UP_PHONE });
    await sources.removeNativeAsync({ key: 'googleFit:dev-1' });
    expect(shown.confirmations).toEqual([REMOVE_QUESTION]);
    expect(user()).toEqual({
      targetSteps: 9000,
      healthDataLastUpdatedDate: '2026-12-22T20:00:00',
      appsAndDevices: { 'googleFit:other': { type: 'googleFit' } },
    });
    expect(dailyRecords()).toEqual({ '2026-12-22': { targetSteps: 9000 } });
    expect(clearLastRefresh).toHaveBeenCalledOnce();
  });

  it('without a yes fails with NO_CONFIRMATION and changes nothing', async () => {
    const { sources, client, clearLastRefresh } = setUp({ tree: SET_UP_PHONE, confirm: false });
    await expect(sources.removeNativeAsync({ key: 'googleFit:dev-1' })).rejects.toMatchObject({ code: 'NO_CONFIRMATION' });
    expect(client.writes).toEqual([]);
    expect(clearLastRefresh).not.toHaveBeenCalled();
  });

  // Joined to the path of the sources, this key would point at the user's step target next to
  // them. The check comes before the question, which is why no confirmation is recorded either.
  it('refuses a key that would reach outside the sources', async () => {
    const { sources, client, shown } = setUp({ tree: SET_UP_PHONE });
    await expect(sources.removeNativeAsync({ key: '../targetSteps' })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(shown.confirmations).toEqual([]);
    expect(client.writes).toEqual([]);
  });
});

describe('Garmin Connect', () => {
  // Unlike a phone's own source, the entry is stored under plain `garminConnect` with no device
  // id, and the selection has no uuid. The two tokens come from the `authorise` fake and are
  // stored under other names: `oauth_token` becomes `oAuthToken`.
  it('on a phone: links under the loader, writes the tokens and the selection, then opens the success dialog', async () => {
    const { sources, user, loaderSeen, shown } = setUp({ platform: 'android' });
    await sources.setupGarminConnectAsync();
    expect(user()).toEqual({
      appsAndDevices: { garminConnect: { addedDate: NOW, oAuthToken: 'at-1', oAuthTokenSecret: 'as-1', type: 'garminConnect' } },
      selectedAppOrDevice: { type: 'garminConnect', healthDataStepsLastUpdatedDate: NOW, healthDataActivityLastUpdatedDate: NOW },
    });
    expect(loaderSeen).toEqual([1, 0]);
    expect(shown.successes).toEqual(['garminConnect']);
  });

  // The platform is checked first, so neither the loader nor the linking starts. This refusal uses
  // the error dialog, whereas a failed linking shows a titled message.
  it('elsewhere: the error dialog, no linking', async () => {
    const { sources, shown, authorise, loaderSeen } = setUp({ platform: 'browser' });
    await expect(sources.setupGarminConnectAsync()).rejects.toMatchObject({ code: 'DeviceNotSupported' });
    expect(shown.errors).toEqual(['Setup failed because your device does not support it']);
    expect(authorise).not.toHaveBeenCalled();
    expect(loaderSeen).toEqual([]);
  });

  // The user sees the same text for both causes, but the caller receives the original failure
  // object, so its code is still there to tell them apart. The loader must come down on this path
  // too.
  it.each([
    ['the window was closed', new BackendFailure('HealthAccessDenied', 'closed')],
    ['the exchange failed', new BackendFailure('Unknown', 'boom')],
  ])('when %s: the one "not granted" message, the loader down, nothing written', async (_case, failure) => {
    const { sources, shown, loaderSeen, client } = setUp({ platform: 'ios', authorise: () => Promise.reject(failure) });
    await expect(sources.setupGarminConnectAsync()).rejects.toBe(failure);
    expect(shown.messages).toEqual([['Setup failed', 'Setup failed because access to your fitness activity was not granted.']]);
    expect(loaderSeen).toEqual([1, 0]);
    expect(client.writes).toEqual([]);
  });

  // An account already linked and selected, with a record for today.
  const LINKED = {
    private: {
      users: {
        u1: {
          appsAndDevices: { garminConnect: { oAuthToken: 'at-1', type: 'garminConnect' } },
          selectedAppOrDevice: { type: 'garminConnect' },
        },
      },
      healthData: { u1: { '2026-12-23': { targetSteps: 9000 } } },
    },
  };

  it('removal ends the registration and the selection and today, and keeps the linked entry', async () => {
    // The entry with its token stays in the tree after removal; what ends is the registration at
    // the service, the selection and today's record.
    const { sources, user, dailyRecords, fetcher, clearLastRefresh } = setUp({ tree: LINKED });
    await sources.removeGarminConnectAsync();
    expect(fetcher).toHaveBeenCalledOnce();
    const [url, init] = fetcher.mock.calls[0] ?? [];
    expect(url).toBe('http://localhost:3000/garmin-connect/auth/registration');
    // The wish to delete travels as a form field named `method` in the body, next to the user's
    // id. The body is turned into a plain object here to be compared.
    expect(Object.fromEntries(init?.body as URLSearchParams)).toEqual({ uid: 'u1', method: 'DELETE' });
    expect(user()).toEqual({ appsAndDevices: { garminConnect: { oAuthToken: 'at-1', type: 'garminConnect' } } });
    expect(dailyRecords()?.['2026-12-23']).toBeUndefined();
    expect(clearLastRefresh).toHaveBeenCalledOnce();
  });

  // Declining gives 'Unknown' here, not the 'NO_CONFIRMATION' of removing the phone. Without a
  // registration address the removal also stops before the store is touched, and neither case
  // shows a message or an error dialog.
  it.each<[string, Options]>([
    ['the user declines', { confirm: false }],
    ['the settings hold no registration address', { settings: '{}' }],
  ])('when %s, removal fails with "Unknown" and changes nothing', async (_case, options) => {
    const { sources, client, shown } = setUp({ tree: LINKED, ...options });
    await expect(sources.removeGarminConnectAsync()).rejects.toMatchObject({ code: 'Unknown' });
    expect(client.writes).toEqual([]);
    expect(shown.messages).toEqual([]);
    expect(shown.errors).toEqual([]);
  });
});
