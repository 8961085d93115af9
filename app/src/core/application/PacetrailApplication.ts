/**
 * The one application object: start-up (local files, tracking identifier,
 * analytics, backend client), the splash screen and the full-page loader
 * during start-up, the retry dialog, and the app-wide actions.
 */
import { classFactory } from '../../corvenna/core/classFactory';
import { prop } from '../../corvenna/core/propertyTypes';
import { Application } from '../../corvenna/ui/Application';
import type { PageSource } from '../../corvenna/ui/PageManager';
import { MAP_SERVER_PAGE_URL, type PageManager } from '../../corvenna/ui/PageManager';
import { Control } from '../../corvenna/ui/web/Control';
import type { Dialog, DialogResult } from '../../corvenna/ui/web/Dialog';
import { format } from '../../corvenna/text/format';
import { FitnessDataLoadingDialog } from '../../ui/activity/FitnessDataLoadingDialog';
import type { ActivitySources } from '../../activity/ActivitySources';
import type * as ActivityModules from '../../activity/activityModules';
import type { ActivitySourceItem, FitnessDataEntry, HealthTargetKey, SelectedAppOrDevice, ThisAppOrDevice } from '../../activity/activityRecords';
import type { GarminAccessToken } from '../../activity/garminAuthorisation';
import { HealthInstance } from '../../activity/healthInstance';
import type { HealthSynchronisation } from '../../activity/HealthSynchronisation';
import { nativeRootOf, thisAppOrDeviceOf } from '../../activity/nativeSources';
import type { GarminConnectSetupSuccessfulDialog, NativeHealthSetupSuccessfulDialog } from '../../ui/activity/setupSuccessDialogs';
import type { Health } from '../../corvenna/health/Health';
import { MessageDialog } from '../../corvenna/ui/web/MessageDialog';
import { BadgeService } from '../../badges/BadgeService';
import { NewBadgeDialog } from '../../ui/badges/NewBadgeDialog';
import type { Badge, BadgeKind, BadgeSet } from '../../badges/badgeRecords';
import type { BadgePictureFamily } from '../../badges/badgePictures';
import type { PageUserBadgesIndex } from '../../badges/userBadgePaging';
import { BackendFailure } from '../../backend/firebase/backendErrors';
import type { PhotoPicker, PhotoResizer } from '../../platform/photos/photos';
import { fullPageLoader } from '../../corvenna/ui/web/FullPageLoader';
import { AUTH_STATE_CHANGED, SIGN_IN, type BackendClient, type BackendUser, type SignInProviderId } from '../../backend/BackendClient';
import { storePaths } from '@amber-hollow/contract/storePaths';
import { isValidKey } from '@amber-hollow/contract/pathPlaceholders';
import { getPlatformServices, type PlatformServices } from '../../platform';
import type { DirectoryEntry, FileStorage } from '../../platform/localFiles/localFiles';
import { applicationInformation } from '../configuration/applicationInformation';
import { mapDestination } from '../routing/routeMapper';
import { resolvePageTarget } from '../routing/pageTarget';
import { loadTrackingIdentifierAsync } from '../tracking/trackingIdentifier';
import { appPageSource } from '../pages/pageRegistry';
import { reportAuthenticationAsync, type AuthenticationReportContext } from '../authentication/authenticationReport';
import { PublicUserCache, type PublicUserRecord } from '../authentication/publicUserCache';
import type { RegisteredUser, TypedRegistration } from '../authentication/registeredUser';
import { regularUpdatesAsync } from '../authentication/regularUpdates';
import { CREATE_ACCOUNT_PATH, HOME_PATH, login, logoutAsync, type ProfileImageHeader, type SessionContext } from '../authentication/session';
import { signInAsync } from '../authentication/signIn';
import { setSignInMethodClasses } from '../authentication/stateClasses';
import { displayErrorDialogAsync } from '../../corvenna/ui/web/ErrorDialog';
import { AnalyticsReporter } from './analyticsReporter';
import { currentApplicationSet, type ApplicationServices, type NavigationBarState } from './currentApplication';
import { installKeyboardHandling } from './keyboardHandling';
import { CREDENTIAL_FILE, TOKEN_FILE, loadBearerTokenAsync, type LoginData } from './localFilesLoading';
import { activateMainMenu } from './mainMenu';
import { fetchSettingsJsonAsync, fetchSettingsTextAsync } from './settingsDocuments';
import { saveNotificationTokenAsync, setUpNotificationsAsync, type TokenStore } from './pushNotificationSetup';
import { RetryDialogGuard, type RetryDialog } from './RetryDialog';
import { ConnectionFailureScreen } from './connectionFailureScreen';
import { SplashScreenRule } from './splashScreenRule';
import { backendProfilePictures } from './profilePictures';
import { PrivateLeagueStore, type PrivateLeagues } from '../../leagues/privateLeagueStore';

function isProfileImageHeader(control: unknown): control is ProfileImageHeader {
  const candidate = control as Partial<ProfileImageHeader> | undefined;
  return typeof candidate?.updateProfileImageAsync === 'function' && typeof candidate.resetProfileImage === 'function';
}

function appliedFixPath(fix: string): string {
  if (!isValidKey(fix) || fix === '') throw new BackendFailure('invalid-argument', `"${fix}" is not a fix name`);
  return format(storePaths.appliedFix, fix);
}

export const OPEN_PRIVATE_LEAGUE_MENU = 'pacetrail.ui.Application:OpenPrivateLeagueMenu';

/** Makes the backend client; the launch handler supplies the real one. */
export type BackendClientFactory = () => BackendClient;

const ApplicationBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'ApplicationBase',
  inherits: Application,
  properties: {
    trackingIdentifier: 'string',
    fitnessData: prop<FitnessDataEntry[]>('array'),
    healthDataLastUpdated: prop<Date>('object'),
    badgeSetData: 'array',
  },
  createPropertyDefaults: () => ({ authorizationScheme: 'Bearer' }),
});

/** The activity code once loaded, with the application's two activity objects made from it. */
interface LoadedActivity {
  readonly modules: typeof ActivityModules;
  readonly sources: ActivitySources;
  readonly synchronisation: HealthSynchronisation;
}

export interface PacetrailApplicationInit {
  readonly platform?: PlatformServices;
  readonly createBackendClient: BackendClientFactory;
  readonly debug?: (line: string) => void;
}

export class PacetrailApplication extends ApplicationBase implements ApplicationServices {
  /** The indexes `pageUserBadgesAsync` can walk. */
  static readonly pageUserBadgesIndexes = BadgeService.pageUserBadgesIndexes;

  firebase: BackendClient | undefined;
  fileStorage: FileStorage | undefined;
  dataDirectoryEntry: DirectoryEntry | undefined;
  navigationBar: (Control & NavigationBarState) | undefined;
  photoPicker: PhotoPicker | undefined;
  photoResizer: PhotoResizer | undefined;
  fitnessDataLoadingDialog: FitnessDataLoadingDialog | undefined;
  /** Made by the badge service when it starts. */
  newBadgeDialog: Dialog | undefined;
  /** The request layer's login data, from the "token" file. */
  loginData: LoginData | undefined;
  /** Left by account creation for the next "password" sign-in; cleared when a sign-in succeeds. */
  registeredUser: RegisteredUser | undefined;
  /** Set by account creation until the new account has its records or is removed again. */
  registrationUnderway: Promise<void> | undefined;
  /** What was typed for an account removed again; the account creation page takes it back. */
  returnedRegistration: TypedRegistration | undefined;
  /** Made on the first phone set-up of the run and kept. */
  nativeHealthSetupSuccessfulDialog: NativeHealthSetupSuccessfulDialog | undefined;
  /** Made on the first Garmin Connect set-up of the run and kept. */
  garminConnectSetupSuccessfulDialog: GarminConnectSetupSuccessfulDialog | undefined;

  readonly platform: PlatformServices;
  readonly #createBackendClient: BackendClientFactory;
  readonly #debug: (line: string) => void;
  readonly #retry = new RetryDialogGuard();
  readonly #connectionFailure = new ConnectionFailureScreen(document);
  readonly #splash: SplashScreenRule;
  readonly #analytics: AnalyticsReporter;
  #initialization: Promise<void> | undefined;
  #firstAuthenticationReport: Promise<void>;
  #resolveFirstReport: () => void = () => undefined;
  readonly #publicUsers = new PublicUserCache(async (path) => (await this.#client().onceAsync(path)).val());
  readonly #badges = new BadgeService({
    backendClient: () => this.#client(),
    badgeSetDataGet: () => this.badgeSetDataGet(),
    badgeSetDataSet: (badgeSets) => this.badgeSetDataSet(badgeSets),
    newBadgeDialog: () => this.newBadgeDialog,
    warn: (line) => this.#debug(line),
  });
  readonly #health = new HealthInstance();
  #activity: Promise<LoadedActivity> | undefined;
  #shareAction: (() => Promise<void>) | undefined;
  readonly #privateLeagues = new PrivateLeagueStore({
    client: () => this.#client(),
    settingsAsync: () => this._getPrivateLeagueSettingsAsync(),
    warn: (line) => this.#debug(line),
  });

  constructor(init: PacetrailApplicationInit) {
    super({ properties: { secure: false } });
    this.platform = init.platform ?? getPlatformServices();
    this.#createBackendClient = init.createBackendClient;
    this.#debug = init.debug ?? ((line) => console.debug(line));
    this.#splash = new SplashScreenRule(this.platform.splashScreen);
    this.#analytics = new AnalyticsReporter(this.platform.analytics, this.platform.crashReporting, this.#debug);
    this.#firstAuthenticationReport = new Promise((resolve) => (this.#resolveFirstReport = resolve));
    currentApplicationSet(this);
  }

  /** What the header's share action does; the page that shows the action sets it, and clears it on leaving. */
  shareActionSet(action: (() => Promise<void>) | undefined): void {
    this.#shareAction = action;
  }

  get retryDialog(): RetryDialog | undefined {
    return this.#retry.dialogGet();
  }

  /** Completes once the first authentication report has been handled. */
  firstAuthenticationReportAsync(): Promise<void> {
    return this.#firstAuthenticationReport;
  }

  /** Completes when initialization (the backend client) has ended, successfully or not. */
  initializationAsync(): Promise<void> {
    return this.#initialization ?? Promise.resolve();
  }

  protected override async _preInitializationAsync(): Promise<void> {
    installKeyboardHandling(this.platform.keyboard, document.documentElement, () => document.querySelector('.cvn-page-container'));
    this.fileStorage = this.platform.files;
    const directory = await this.fileStorage.getDataDirectoryAsync();
    this.dataDirectoryEntry = directory;
    await Promise.allSettled([
      loadBearerTokenAsync(directory, this.authorizationSchemeGet() ?? 'Bearer').then((loginData) => (this.loginData = loginData)),
      loadTrackingIdentifierAsync(directory, (message) => this.#debug(`WARN: ${message}`)).then((id) => this.trackingIdentifierSet(id)),
    ]);
  }

  protected override _postInitializationAsync(): Promise<void> {
    this.#splash.resetMark();
    const barElement = document.querySelector<HTMLElement>('.zor-control-navigation-bar');
    if (barElement) this.navigationBar = Control.createFromElement(barElement) as Control & NavigationBarState;
    this.#initialization = this._initializeAsync()
      .catch((error: unknown) => {
        this.#debug(`WARN: the backend client failed to start: ${String(error)}`);
        // A client that failed half-way cannot be started again in place: a new start can.
        this.#connectionFailure.show(() => location.reload());
      })
      .finally(() => fullPageLoader.dequeue());
    this.#splash.hide();
    // The framework's own post-initialization only runs initialization, which has started above.
    return Promise.resolve();
  }

  protected override async _initializeAsync(): Promise<void> {
    this.#splash.hide();
    activateMainMenu(document);
    this.photoPicker = this.platform.photoPicker;
    this.photoResizer = this.platform.photoResizer;
    await this.#analytics.enableCollectionAsync().catch(() => undefined);
    this.fitnessDataLoadingDialog = new FitnessDataLoadingDialog();
    this.newBadgeDialog = new NewBadgeDialog();
    this.platform.pushNotifications.onTokenRefresh((token) => {
      saveNotificationTokenAsync(this.#tokenStore(), token).catch((error: unknown) => this.#debug(`WARN: push token not saved: ${String(error)}`));
    });
    try {
      const client = this.#createBackendClient();
      this.firebase = client;
      client.eventHandlerAdd(AUTH_STATE_CHANGED, null, (event, user) => void this.onFirebaseAuthStateChanged(event, user as BackendUser | null));
      client.eventHandlerAdd(SIGN_IN, null, (event) => this.onFirebaseSignIn(event));
      await client.initializeAsync();
    } catch (error) {
      this.#splash.hide();
      throw error;
    }
  }

  protected override _pageSource(): PageSource {
    return appPageSource;
  }

  protected override _resolvePageId(url: string): string | undefined {
    return resolvePageTarget(url, applicationInformation.virtualDirectory ?? '/');
  }

  protected override _homePath(): string {
    return HOME_PATH;
  }

  protected override _pageManagerCreated(pageManager: PageManager): void {
    pageManager.eventHandlerAdd<{ type: string; sender: PageManager; data: unknown; destinationUrl: string }>(MAP_SERVER_PAGE_URL, null, (event) => {
      event.destinationUrl = mapDestination(event.destinationUrl, applicationInformation.routes, applicationInformation.virtualDirectory ?? '/');
    });
    this.clickHandlerAdd('cvn-action-main-menu-open', () => this.setAnalyticsScreenName('Menu'));
    this.clickHandlerAdd('cvn-action-header-logo-click', () => void pageManager.navigateAsync(HOME_PATH, true));
    this.clickHandlerAdd('cvn-action-open-private-league-menu', () => this.raiseEvent(OPEN_PRIVATE_LEAGUE_MENU));
    // The page showing the share action says what it shares.
    this.clickHandlerAdd('cvn-action-share', () => {
      this.#shareAction?.().catch((error: unknown) => this.#debug(`WARN: sharing failed: ${String(error)}`));
    });
  }

  protected override _loadUserSettings(): void {}
  protected override _setupLoginDialog(): void {}
  protected override _setupUserMenu(): void {}
  override setWindowHeaderTitleText(_text: string): void {}

  override _getPlatform(): 'android' | 'ios' | 'browser' {
    return this.platform.name;
  }

  getPlatform(): 'android' | 'ios' | 'browser' {
    return this._getPlatform();
  }

  /** Opens an address in the system browser. */
  openExternal(url: string): void {
    this.platform.systemBrowser.openExternal(url);
  }

  showRetryDialogAsync(): Promise<DialogResult | undefined> {
    return this.#retry.showAsync();
  }

  setAnalyticsScreenName(name: string): void {
    this.#analytics.setScreenNameAsync(name).catch(() => undefined);
  }

  logActionTrackingEvent(item: string): void {
    this.#analytics.logActionTrackingEventAsync(item).catch(() => undefined);
  }

  /** Asks for push permission and saves the token; always completes. */
  setUpNotificationsAsync(): Promise<void> {
    return setUpNotificationsAsync(this.platform.pushNotifications, this.#tokenStore(), this.#debug);
  }

  /** The Garmin Connect settings document, as text. */
  _getGarminSettingsAsync(): Promise<string> {
    return this.#withLoaderAsync(() => fetchSettingsTextAsync(applicationInformation.garminConnect.settingsUrl));
  }

  /** The private-league settings document. */
  _getPrivateLeagueSettingsAsync(): Promise<unknown> {
    return this.#withLoaderAsync(() => fetchSettingsJsonAsync(applicationInformation.privateLeagues.settingsUrl));
  }

  onOpenPrivateLeagueMenu(handler: () => void): () => void {
    return this.eventHandlerAdd(OPEN_PRIVATE_LEAGUE_MENU, null, () => handler());
  }

  /** The signed-in user's private leagues. */
  privateLeagues(): PrivateLeagues {
    return this.#privateLeagues;
  }

  /** Whether a one-off data fix has been applied for the signed-in user; none when never recorded. */
  async _fixAppliedStatusGetAsync(fix: string): Promise<unknown> {
    const snapshot = await this.#client().onceAsync(appliedFixPath(fix));
    return snapshot.val() ?? undefined;
  }

  async _fixAppliedStatusSetAsync(fix: string, value: unknown): Promise<void> {
    await this.#client().setAsync(appliedFixPath(fix), value);
  }

  /** Removes the "token" file; always completes. */
  async deleteAllDataAsync(): Promise<void> {
    await this.dataDirectoryEntry?.removeAsync(TOKEN_FILE).catch(() => undefined);
  }

  /** The profile button: the signed-in user's own profile; nothing when nobody is signed in. */
  openOwnProfile(): void {
    const user = this.firebase?.userGet();
    if (user) void this.pageManagerGet()?.navigateAsync(`/profile/${encodeURIComponent(user.uid)}/`);
  }

  /** The badge set catalogue, loaded once and then kept unless `force` is set. */
  getBadgeSetsAsync(force?: boolean): Promise<BadgeSet[]> {
    return this.#badges.getBadgeSetsAsync(force);
  }

  getBadgeTypeByBadgeSetAndBadgeIdAsync(badgeSetId: string, badgeId: string, force?: boolean): Promise<BadgeKind | undefined> {
    return this.#badges.getBadgeTypeByBadgeSetAndBadgeIdAsync(badgeSetId, badgeId, force);
  }

  getImageTypeForBadgeType(kind: unknown): BadgePictureFamily {
    return this.#badges.getImageTypeForBadgeType(kind);
  }

  pageUserBadgesAsync(
    index: PageUserBadgesIndex,
    userId: string,
    startAfterKey?: string,
    pageSize?: number | null,
    badgeSetId?: string,
  ): Promise<unknown> {
    return this.#badges.pageUserBadgesAsync(index, userId, startAfterKey, pageSize, badgeSetId);
  }

  /** Announces the user's badges not yet shown (or only the given one), one after another. */
  checkBadgesAsync(badgeId?: string): Promise<void> {
    return this.#badges.checkBadgesAsync(badgeId);
  }

  /** How many badge checks have ended, announced or failed, since the start. */
  badgeChecksFinishedGet(): number {
    return this.#badges.checksFinished;
  }

  _openNewBadgeDialogAsync(badge: Badge): Promise<void> {
    return this.#badges._openNewBadgeDialogAsync(badge);
  }

  // --- Activity: the health store, the activity sources and the synchronisation. ---

  /** The one health-store instance: none before the first synchronisation or phone set-up of the run. */
  get health(): Health | undefined {
    return this.#health.get();
  }

  set health(health: Health | undefined) {
    this.#health.set(health);
  }

  /** Makes sure `health` exists; a failed initialisation is shown and passed on, and not repeated in this run. */
  async _setupHealthAsync(): Promise<void> {
    const { modules } = await this.#activityAsync();
    return modules.setupHealthAsync({
      instance: this.#health,
      createHealth: () => this.#createHealth(modules),
      platform: () => this.getPlatform(),
      displayError: (text) => displayErrorDialogAsync(text),
    });
  }

  /** The user's selected activity source; none when there is none. */
  async getSelectedAppOrDeviceAsync(): Promise<SelectedAppOrDevice | undefined> {
    return (await this.#activityAsync()).sources.selectedAsync();
  }

  /** This phone's own source: its type by platform and its device id. */
  _getThisAppOrDeviceType(): ThisAppOrDevice {
    return thisAppOrDeviceOf(this.getPlatform(), this.platform.device);
  }

  /** The root of this phone's per-source health tree, e.g. "private/healthDataGoogleFit". */
  _getFirebasePathHealthDataNative(): string {
    return nativeRootOf(this.getPlatform());
  }

  async _setupActivitySourceNativeAsync(_item?: ActivitySourceItem): Promise<void> {
    return (await this.#activityAsync()).sources.setupNativeAsync();
  }

  async _removeActivitySourceNativeAsync(item: ActivitySourceItem): Promise<void> {
    return (await this.#activityAsync()).sources.removeNativeAsync(item);
  }

  /** The Garmin Connect access token pair, after the user's confirmation in the in-app browser. */
  async _authoriseWithGarminConnectAsync(): Promise<GarminAccessToken> {
    const { modules } = await this.#activityAsync();
    return modules.authoriseWithGarminConnectAsync({
      settingsTextAsync: () => this._getGarminSettingsAsync(),
      platform: () => this.getPlatform(),
      inAppBrowser: this.platform.inAppBrowser,
      displayError: (text) => displayErrorDialogAsync(text),
    });
  }

  async _setupActivitySourceGarminConnectAsync(_item?: ActivitySourceItem): Promise<void> {
    return (await this.#activityAsync()).sources.setupGarminConnectAsync();
  }

  async _removeActivitySourceGarminConnectAsync(_item?: ActivitySourceItem): Promise<void> {
    return (await this.#activityAsync()).sources.removeGarminConnectAsync();
  }

  /** Deletes today's daily record whole. */
  async _clearHealthDataForTodayAsync(): Promise<void> {
    return (await this.#activityAsync()).sources.clearTodayAsync();
  }

  /** Reads about three months of daily records into `fitnessData`; a failed read leaves it as it was. */
  async loadHealthDataAsync(hideLoader?: boolean): Promise<FitnessDataEntry[]> {
    const { modules } = await this.#activityAsync();
    const entries = await modules.loadDailyRecordsAsync({ client: this.#client(), loader: fullPageLoader, now: new Date() }, hideLoader);
    this.fitnessDataSet(entries);
    return entries;
  }

  async refreshHealthDataAsync(): Promise<void> {
    return (await this.#activityAsync()).synchronisation.refreshAsync();
  }

  async _updateHealthDataBatchedAsync(startDay: string, end: string): Promise<void> {
    return (await this.#activityAsync()).synchronisation.updateBatchedAsync(startDay, end);
  }

  async _updateHealthDataAsync(startDay: string, end: string): Promise<void> {
    return (await this.#activityAsync()).synchronisation.updateSpanAsync(startDay, end);
  }

  async _updateHealthDataTargetsAsync(startDay: string, end: string): Promise<void> {
    return (await this.#activityAsync()).synchronisation.updateTargetsAsync(startDay, end);
  }

  async _updateHealthDataStepsAsync(startDay: string, end: string): Promise<void> {
    return (await this.#activityAsync()).synchronisation.updateStepsAsync(startDay, end);
  }

  async _updateHealthDataActivityAsync(startDay: string, end: string): Promise<void> {
    return (await this.#activityAsync()).synchronisation.updateActivityAsync(startDay, end);
  }

  async _updateHealthDataTargetAsync(targetKey: HealthTargetKey, day: string, value: number): Promise<void> {
    return (await this.#activityAsync()).synchronisation.updateTargetAsync(targetKey, day, value);
  }

  async _getHealthDataLastUpdatedDateStringAsync(): Promise<string | undefined> {
    return (await this.#activityAsync()).synchronisation.lastUpdatedDateStringGetAsync();
  }

  async _setHealthDataLastUpdatedDateStringAsync(value: string): Promise<void> {
    return (await this.#activityAsync()).synchronisation.lastUpdatedDateStringSetAsync(value);
  }

  async _postHealthDataSynchronizationAsync(): Promise<void> {
    return (await this.#activityAsync()).synchronisation.postSynchronizationAsync();
  }

  canShareText(): boolean {
    return this.platform.shareSheet.isAvailable();
  }

  shareTextAsync(text: string): Promise<void> {
    return this.platform.shareSheet.shareTextAsync(text);
  }

  /**
   * The activity code, loaded on first use so it stays out of the start. A failed load
   * fails the operation that asked for it, and the next operation tries again.
   */
  #activityAsync(): Promise<LoadedActivity> {
    this.#activity ??= import('../../activity/activityModules').then(
      (modules) => this.#activityOf(modules),
      (error: unknown) => {
        this.#activity = undefined;
        throw error;
      },
    );
    return this.#activity;
  }

  #activityOf(modules: typeof ActivityModules): LoadedActivity {
    const sources = new modules.ActivitySources({
      backendClient: () => this.#client(),
      platform: () => this.getPlatform(),
      device: () => this.platform.device,
      inAppBrowser: () => this.platform.inAppBrowser,
      replaceHealthAsync: () => this.#health.replaceAsync(this.#createHealth(modules)),
      authoriseWithGarminConnectAsync: () => this._authoriseWithGarminConnectAsync(),
      garminSettingsTextAsync: () => this._getGarminSettingsAsync(),
      clearLastRefresh: () => this.healthDataLastUpdatedSet(undefined),
      loader: fullPageLoader,
      dialogs: {
        displayError: (text) => displayErrorDialogAsync(text),
        displayMessage: (title, text) => MessageDialog.displayMessage(title, text),
        confirmAsync: (title, text) => modules.confirmYesNoAsync(title, text),
        openNativeSetupSuccessful: () => {
          this.nativeHealthSetupSuccessfulDialog ??= new modules.NativeHealthSetupSuccessfulDialog({ properties: { platform: this.getPlatform() } });
          void this.nativeHealthSetupSuccessfulDialog.openAsync();
        },
        openGarminConnectSetupSuccessful: () => {
          this.garminConnectSetupSuccessfulDialog ??= new modules.GarminConnectSetupSuccessfulDialog();
          void this.garminConnectSetupSuccessfulDialog.openAsync();
        },
      },
    });
    const synchronisation = new modules.HealthSynchronisation({
      backendClient: () => this.#client(),
      setupHealthAsync: () => this._setupHealthAsync(),
      health: () => this.health,
      nativeRoot: () => this._getFirebasePathHealthDataNative(),
      refreshedAt: (when) => this.healthDataLastUpdatedSet(when),
      displayError: (text) => displayErrorDialogAsync(text),
      warn: (line) => this.#debug(line),
    });
    return { modules, sources, synchronisation };
  }

  #createHealth(modules: typeof ActivityModules): Health {
    return modules.PacetrailHealth.forStore(this.platform.health);
  }

  #client(): BackendClient {
    if (!this.firebase) throw new BackendFailure('not-initialized', 'The backend client has not started');
    return this.firebase;
  }

  async #withLoaderAsync<T>(operation: () => Promise<T>): Promise<T> {
    fullPageLoader.enqueue();
    try {
      return await operation();
    } finally {
      fullPageLoader.dequeue();
    }
  }

  #tokenStore(): TokenStore {
    return {
      isSignedIn: () => Boolean(this.firebase?.userGet()),
      writeTokenAsync: async (path, token) => {
        if (!this.firebase) return;
        await this.firebase.setAsync(path, token, undefined, true);
      },
    };
  }

  /** The backend client's report of who is signed in (none: nobody). */
  async onFirebaseAuthStateChanged(_event: unknown, user: BackendUser | null): Promise<void> {
    try {
      await reportAuthenticationAsync(this.#reportContext(), user);
    } catch (error) {
      this.#debug(`WARN: the authentication report failed: ${String(error)}`);
    } finally {
      this.#resolveFirstReport();
    }
  }

  /** After a sign-in through the client: the method's body class. */
  onFirebaseSignIn(_event: unknown): void {
    setSignInMethodClasses(document.body, this.firebase?.providerIdGet() ?? null);
  }

  /**
   * Signs in and writes the user's records; fails with the sign-in's or the
   * store's failure (`code`, `message`). `email` and `password` serve "password" only.
   */
  async signInAsync(method: SignInProviderId, email?: string, password?: string): Promise<void> {
    await signInAsync(
      {
        client: this.#client(),
        loader: fullPageLoader,
        registeredUserGet: () => this.registeredUser,
        registeredUserSet: (registered) => (this.registeredUser = registered),
        regularUpdatesAsync: () => this._getRegularUpdatesAsync(),
        displayErrorAsync: (text) => displayErrorDialogAsync(text),
        now: () => new Date(),
      },
      method,
      email,
      password,
    );
  }

  /** Enters the signed-in state: the header's picture and the home page. */
  login(): void {
    login(this.#sessionContext());
  }

  /** Leaves the signed-in state and ends on the login page with an empty history. */
  logout(): Promise<void> {
    return logoutAsync(this.#sessionContext());
  }

  /** A user's public record (with `cachedDate`), kept for an hour unless `force`; none when the user has none. */
  getPublicUserAsync(uid: string, force?: boolean): Promise<PublicUserRecord | undefined> {
    return this.#publicUsers.getAsync(uid, force);
  }

  /** The map of the writes made on every start and sign-in. */
  _getRegularUpdatesAsync(): Promise<Record<string, unknown>> {
    return regularUpdatesAsync(this.platform.device, new Date());
  }

  #header(): ProfileImageHeader | undefined {
    const header = this.windowHeaderGet();
    return isProfileImageHeader(header) ? header : undefined;
  }

  #sessionContext(): SessionContext {
    return {
      body: document.body,
      loader: fullPageLoader,
      pages: () => this.pageManagerGet(),
      header: () => this.#header(),
      profilePictures: () => (this.firebase ? backendProfilePictures(this.firebase) : undefined),
      clearUserCaches: () => {
        this.fitnessDataSet(undefined);
        this.healthDataLastUpdatedSet(undefined);
        this.#publicUsers.clear();
      },
      removeCredentialAsync: async () => {
        await this.dataDirectoryEntry?.removeAsync(CREDENTIAL_FILE);
      },
      signOutAsync: () => this.#client().signOutAsync(),
      afterSignOutPath: () => (this.returnedRegistration ? CREATE_ACCOUNT_PATH : undefined),
      warn: (line) => this.#debug(line),
    };
  }

  #reportContext(): AuthenticationReportContext {
    return {
      body: document.body,
      loader: fullPageLoader,
      providerIdGet: () => this.firebase?.providerIdGet() ?? null,
      trackingIdentifier: () => this.trackingIdentifierGet() ?? '',
      setUserIdAsync: (id) => this.#analytics.setUserIdAsync(id),
      writeRegularUpdatesAsync: async () => this.#client().updateAsync(await this._getRegularUpdatesAsync(), undefined, true),
      setUpNotificationsAsync: () => this.setUpNotificationsAsync(),
      loadBadgeSetsAsync: () => this.getBadgeSetsAsync(),
      showRetryDialogAsync: () => this.showRetryDialogAsync(),
      connectionFailure: this.#connectionFailure,
      registrationSettledAsync: async () => {
        await this.registrationUnderway?.catch(() => undefined);
      },
      isSignedIn: (uid) => this.firebase?.userGet()?.uid === uid,
      login: () => this.login(),
      logoutAsync: () => this.logout(),
      warn: (line) => this.#debug(line),
    };
  }
}
