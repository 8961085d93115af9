/**
 * The one application object, the composition root of the app: start-up (local files, tracking
 * identifier, analytics, backend client), the splash screen and the full-page loader during
 * start-up, the retry dialog and the app-wide clicks. What it does for pages lives in its facets
 * (session, activity, badges, analytics and crash reporting, sharing, push); the members the
 * application's contract names stay here and hand over to the facet that owns them.
 */
import { classFactory } from '../../corvenna/core/classFactory';
import { prop } from '../../corvenna/core/propertyTypes';
import { Application } from '../../corvenna/ui/Application';
import type { PageSource } from '../../corvenna/ui/PageManager';
import { MAP_SERVER_PAGE_URL, type PageManager } from '../../corvenna/ui/PageManager';
import { Control } from '../../corvenna/ui/web/Control';
import type { Dialog, DialogResult } from '../../corvenna/ui/web/Dialog';
import { fullPageLoader } from '../../corvenna/ui/web/FullPageLoader';
import type { Health } from '../../corvenna/health/Health';
import type { ActivitySourceItem, FitnessDataEntry, HealthTargetKey, SelectedAppOrDevice, ThisAppOrDevice } from '../../activity/activityRecords';
import type { GarminAccessToken } from '../../activity/garminAuthorisation';
import type { Badge, BadgeKind, BadgeSet } from '../../badges/badgeRecords';
import type { BadgePictureFamily } from '../../badges/badgePictures';
import type { PageUserBadgesIndex } from '../../badges/userBadgePaging';
import { BackendFailure } from '../../backend/firebase/backendErrors';
import { AUTH_STATE_CHANGED, SIGN_IN, type BackendClient, type BackendUser, type SignInProviderId } from '../../backend/BackendClient';
import { getPlatformServices, type DirectoryEntry, type KeyboardEvents, type FileStorage, type PhotoPicker, type PhotoResizer, type PlatformServices, type TwitterTimeline } from '../../platform';
import { applicationInformation } from '../configuration/applicationInformation';
import { mapDestination } from '../routing/routeMapper';
import { resolvePageTarget } from '../routing/pageTarget';
import { loadTrackingIdentifierAsync } from '../tracking/trackingIdentifier';
import { appPageSource } from '../pages/pageRegistry';
import type { PublicUserRecord } from '../authentication/publicUserCache';
import type { RegisteredUser } from '../authentication/registeredUser';
import { HOME_PATH, type ProfileImageHeader } from '../authentication/session';
import { currentApplicationSet, type ApplicationServices, type NavigationBarState } from './currentApplication';
import { ActivityFacet } from './facets/ActivityFacet';
import { AnalyticsFacet } from './facets/AnalyticsFacet';
import { BadgesFacet } from './facets/BadgesFacet';
import { PushFacet } from './facets/PushFacet';
import { SessionFacet } from './facets/SessionFacet';
import { SharingFacet } from './facets/SharingFacet';
import { installKeyboardHandling } from './keyboardHandling';
import { CREDENTIAL_FILE, TOKEN_FILE, loadBearerTokenAsync, type LoginData } from './localFilesLoading';
import { activateMainMenu } from './mainMenu';
import { fetchSettingsJsonAsync, fetchSettingsTextAsync } from './settingsDocuments';
import { RetryDialogGuard, type RetryDialog } from './RetryDialog';
import { ConnectionFailureScreen } from './connectionFailureScreen';
import { SplashScreenRule } from './splashScreenRule';
import { backendProfilePictures } from './profilePictures';
import type { ProfilePictures } from '../../ui/profileImage';
import { leagueSnapshotStoreOf, type LeagueSnapshotSource } from '../../leagues/leagueSnapshotStore';
import { PrivateLeagueStore, type PrivateLeagues } from '../../leagues/privateLeagueStore';

/**
 * Recognises the header by its two methods, not by its class. The optional chaining in the first
 * test lets undefined through as a plain false, and the second test can drop it because it runs
 * after the first has passed. A control with just one of the methods is refused.
 */
function isProfileImageHeader(control: unknown): control is ProfileImageHeader {
  const candidate = control as Partial<ProfileImageHeader> | undefined;
  return typeof candidate?.updateProfileImageAsync === 'function' && typeof candidate.resetProfileImage === 'function';
}

/**
 * Raised by the menu click bound in _pageManagerCreated and listened to through
 * onOpenPrivateLeagueMenu, so the click and the page that reacts need not know each other.
 */
export const OPEN_PRIVATE_LEAGUE_MENU = 'pacetrail.ui.Application:OpenPrivateLeagueMenu';

/** Makes the backend client; the launch handler supplies the real one. */
export type BackendClientFactory = () => BackendClient;

/**
 * The properties declared here are reached through generated accessors, such as
 * trackingIdentifierGet and trackingIdentifierSet below, not as plain fields.
 */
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
  // This scheme is read in _preInitializationAsync, when the bearer token is loaded; the fallback
  // there repeats the same word for an unset property.
  createPropertyDefaults: () => ({ authorizationScheme: 'Bearer' }),
});

/**
 * The backend factory is the one required member. Without a platform the constructor takes
 * getPlatformServices(), and without a debug function lines go to console.debug.
 */
export interface PacetrailApplicationInit {
  readonly platform?: PlatformServices;
  readonly createBackendClient: BackendClientFactory;
  readonly debug?: (line: string) => void;
}

/**
 * Start-up runs in steps that depend on each other. The constructor wires the facets,
 * _preInitializationAsync reads the local files, and _postInitializationAsync starts
 * _initializeAsync, which makes the backend client, without waiting for it. Because the client
 * does not exist while the facets are built, they receive functions that look it up at the time of
 * use. Facets also reach one another through such functions, so the wiring between them stays in
 * the constructor.
 */
export class PacetrailApplication extends ApplicationBase implements ApplicationServices {
  /** The indexes `pageUserBadgesAsync` can walk. */
  static readonly pageUserBadgesIndexes = BadgesFacet.pageUserBadgesIndexes;

  /**
   * Undefined until _initializeAsync has called the factory. It is assigned before the client's
   * own initializeAsync has finished and stays assigned if that fails, so a defined value does not
   * mean a started client; await initializationAsync for the end of start-up.
   */
  firebase: BackendClient | undefined;
  fileStorage: FileStorage | undefined;
  /**
   * Set once the data directory has been resolved in _preInitializationAsync. Both file removals
   * in this class use optional chaining on it, so before that moment they do nothing.
   */
  dataDirectoryEntry: DirectoryEntry | undefined;
  /**
   * Stays undefined when the document has no navigation bar element at the time of
   * _postInitializationAsync; it is not looked up again later.
   */
  navigationBar: (Control & NavigationBarState) | undefined;
  /**
   * This and photoResizer are filled in by _initializeAsync, although the platform object that
   * holds them is known from construction on.
   */
  photoPicker: PhotoPicker | undefined;
  photoResizer: PhotoResizer | undefined;
  /** The request layer's login data, from the "token" file. */
  loginData: LoginData | undefined;

  readonly platform: PlatformServices;
  readonly session: SessionFacet;
  readonly activity: ActivityFacet;
  readonly badges: BadgesFacet;
  readonly analytics: AnalyticsFacet;
  readonly sharing: SharingFacet;
  readonly push: PushFacet;

  readonly #createBackendClient: BackendClientFactory;
  readonly #debug: (line: string) => void;
  readonly #retry = new RetryDialogGuard();
  /**
   * One screen shared by two users: the session facet receives it, and _postInitializationAsync
   * shows it when the client fails to start.
   */
  readonly #connectionFailure = new ConnectionFailureScreen(document);
  readonly #splash: SplashScreenRule;
  /**
   * Holds the start-up promise after its failure handler has been attached, so a client that fails
   * to start still lets those who wait on it continue.
   */
  #initialization: Promise<void> | undefined;
  /**
   * Field initializers run after super() but before the rest of the constructor, when neither
   * #debug nor firebase has a value. The arrow functions put off each lookup until the store calls
   * them; passing this.#debug itself would hand over undefined for good.
   */
  readonly #privateLeagues = new PrivateLeagueStore({
    client: () => this.#client(),
    settingsAsync: () => this._getPrivateLeagueSettingsAsync(),
    warn: (line) => this.#debug(line),
  });

  /**
   * The platform and debug function come first because the facets below take them as values.
   * Whatever becomes available later, such as the client, tracking identifier and page manager, is
   * passed as a function.
   */
  constructor(init: PacetrailApplicationInit) {
    super({ properties: { secure: false } });
    this.platform = init.platform ?? getPlatformServices();
    this.#createBackendClient = init.createBackendClient;
    const debug = init.debug ?? ((line) => console.debug(line));
    this.#debug = debug;
    this.#splash = new SplashScreenRule(this.platform.splashScreen);
    // The throwing way to the client: a facet that calls this too early gets a not-initialized
    // failure. The push and session facets are given this.firebase instead and have to cope with
    // undefined.
    const backendClient = (): BackendClient => this.#client();
    this.analytics = new AnalyticsFacet(this.platform.analytics, this.platform.crashReporting, debug);
    this.sharing = new SharingFacet(this.platform.shareSheet, debug);
    this.push = new PushFacet({ push: this.platform.pushNotifications, client: () => this.firebase, debug });
    this.badges = new BadgesFacet({ backendClient, catalogue: this, warn: debug });
    this.activity = new ActivityFacet({
      backendClient,
      platform: this.platform,
      cache: this,
      garminSettingsTextAsync: () => this._getGarminSettingsAsync(),
      warn: debug,
    });
    // The session facet works on the other facets through these callbacks: it sets the analytics
    // user, sets up notifications, loads badge sets and clears activity caches without holding a
    // reference to the facets themselves. Since the callbacks read this.analytics, this.push and
    // the rest when called, the order of construction above does not bind them.
    this.session = new SessionFacet({
      backendClient: () => this.firebase,
      device: this.platform.device,
      trackingIdentifier: () => this.trackingIdentifierGet() ?? '',
      setUserIdAsync: (id) => this.analytics.setUserIdAsync(id),
      setUpNotificationsAsync: () => this.push.setUpNotificationsAsync(),
      loadBadgeSetsAsync: () => this.badges.getBadgeSetsAsync(),
      showRetryDialogAsync: () => this.showRetryDialogAsync(),
      connectionFailure: this.#connectionFailure,
      pages: () => this.pageManagerGet(),
      header: () => this.#header(),
      clearActivityCaches: () => this.activity.clearUserCaches(),
      // A failed removal rejects and reaches the session facet, unlike deleteAllDataAsync, which
      // swallows it. With no data directory yet there is nothing to remove and the call completes.
      removeCredentialAsync: async () => {
        await this.dataDirectoryEntry?.removeAsync(CREDENTIAL_FILE);
      },
      warn: debug,
    });
    // Published last, so that code which looks up the current application finds every facet in
    // place.
    currentApplicationSet(this);
  }

  // --- Start-up and the shell. ---

  get retryDialog(): RetryDialog | undefined {
    return this.#retry.dialogGet();
  }

  /** Completes once the first authentication report has been handled. */
  firstAuthenticationReportAsync(): Promise<void> {
    return this.session.firstAuthenticationReportAsync();
  }

  /** Completes when initialization (the backend client) has ended, successfully or not. */
  initializationAsync(): Promise<void> {
    // Before _postInitializationAsync has run there is no promise to hand out, and the caller gets
    // one that is already resolved. Ask after that step if the answer has to mean that start-up
    // has ended.
    return this.#initialization ?? Promise.resolve();
  }

  /**
   * The directory has to be resolved before either file can be read, and a failure to get it
   * rejects this method. The failures of the two reads below do not.
   */
  protected override async _preInitializationAsync(): Promise<void> {
    installKeyboardHandling(this.platform.keyboard, document.documentElement, () => document.querySelector('.cvn-page-container'));
    this.fileStorage = this.platform.files;
    const directory = await this.fileStorage.getDataDirectoryAsync();
    this.dataDirectoryEntry = directory;
    // The two reads run side by side and neither can stop start-up or the other. If the token read
    // rejects, for example, loginData stays undefined while the tracking identifier is still
    // stored.
    await Promise.allSettled([
      loadBearerTokenAsync(directory, this.authorizationSchemeGet() ?? 'Bearer').then((loginData) => (this.loginData = loginData)),
      loadTrackingIdentifierAsync(directory, (message) => this.#debug(`WARN: ${message}`)).then((id) => this.trackingIdentifierSet(id)),
    ]);
  }

  /**
   * Starts initialization and returns without waiting for it, so the framework can carry on while
   * the backend client is still starting. Code that needs the outcome waits on
   * initializationAsync.
   */
  protected override _postInitializationAsync(): Promise<void> {
    this.#splash.resetMark();
    const barElement = document.querySelector<HTMLElement>('.zor-control-navigation-bar');
    if (barElement) this.navigationBar = Control.createFromElement(barElement) as Control & NavigationBarState;
    // The catch stands before the finally, so the failure screen is asked for first and the loader
    // is then released once, after success and failure alike. Since the catch absorbs the error,
    // the stored promise resolves in both cases.
    this.#initialization = this._initializeAsync()
      .catch((error: unknown) => {
        this.#debug(`WARN: the backend client failed to start: ${String(error)}`);
        // A client that failed half-way cannot be started again in place: a new start can.
        this.#connectionFailure.show(() => location.reload());
      })
      .finally(() => fullPageLoader.dequeue());
    // An async method runs synchronously up to its first await, so by this line _initializeAsync
    // has already set the photo services and asked for analytics collection. The client has not
    // been made yet: the splash screen goes while start-up continues under the loader.
    this.#splash.hide();
    // The framework's own post-initialization only runs initialization, which has started above.
    return Promise.resolve();
  }

  /**
   * Dialogs and the refreshed-token handling are set up before the client is made, so the handlers
   * for authentication events cannot run ahead of them. An error from making or starting the
   * client is passed on to the catch in _postInitializationAsync, which shows the connection
   * failure screen.
   */
  protected override async _initializeAsync(): Promise<void> {
    this.#splash.hide();
    activateMainMenu(document);
    this.photoPicker = this.platform.photoPicker;
    this.photoResizer = this.platform.photoResizer;
    // Start-up waits for analytics but does not depend on it: a rejection is dropped, and the
    // backend client is made all the same.
    await this.analytics.enableCollectionAsync().catch(() => undefined);
    this.activity.createDialogs();
    this.badges.createDialogs();
    this.push.saveRefreshedTokens();
    try {
      // Inside the try, so a factory that throws takes the same path as a client that fails to
      // initialize.
      const client = this.#createBackendClient();
      // Assigned before the handlers are attached and the client is started, because an event
      // raised during initializeAsync can lead to code that looks the client up through this
      // field.
      this.firebase = client;
      // Both handlers are attached before initializeAsync, so that a report made while the client
      // starts is not missed. The session's handling of the report is not waited for here;
      // firstAuthenticationReportAsync is the way to wait for it.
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

  /**
   * Uses the same virtual directory fallback as the URL mapping in _pageManagerCreated, the root
   * path. Keep the two alike, or a mapped address and its page id would be worked out against
   * different roots.
   */
  protected override _resolvePageId(url: string): string | undefined {
    return resolvePageTarget(url, applicationInformation.virtualDirectory ?? '/');
  }

  protected override _homePath(): string {
    return HOME_PATH;
  }

  protected override _pageManagerCreated(pageManager: PageManager): void {
    // The handler answers by overwriting destinationUrl on the event object; a returned value
    // would not carry the mapped address back.
    pageManager.eventHandlerAdd<{ type: string; sender: PageManager; data: unknown; destinationUrl: string }>(MAP_SERVER_PAGE_URL, null, (event) => {
      event.destinationUrl = mapDestination(event.destinationUrl, applicationInformation.routes, applicationInformation.virtualDirectory ?? '/');
    });
    this.clickHandlerAdd('cvn-action-main-menu-open', () => this.setAnalyticsScreenName('Menu'));
    this.clickHandlerAdd('cvn-action-header-logo-click', () => void pageManager.navigateAsync(HOME_PATH, true));
    // Nothing opens here. The click becomes an application event, and whoever subscribed through
    // onOpenPrivateLeagueMenu does the opening.
    this.clickHandlerAdd('cvn-action-open-private-league-menu', () => this.raiseEvent(OPEN_PRIVATE_LEAGUE_MENU));
    // The page showing the share action says what it shares.
    this.clickHandlerAdd('cvn-action-share', () => this.sharing.runShareAction());
  }

  /**
   * These empty overrides replace the framework's own steps, so its user settings, login dialog,
   * user menu and header title handling do not run. Deleting one would bring the inherited
   * behaviour back.
   */
  protected override _loadUserSettings(): void {}
  protected override _setupLoginDialog(): void {}
  protected override _setupUserMenu(): void {}
  override setWindowHeaderTitleText(_text: string): void {}

  /**
   * Takes the platform's name from the injected services, so an application built with a
   * substitute platform reports that one. getPlatform goes through this method and gives the same
   * answer.
   */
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

  twitterTimeline(): TwitterTimeline {
    return this.platform.twitterTimeline;
  }

  /**
   * The guard is shared with the retryDialog getter, and the session facet comes through here too,
   * so all of them deal with the same dialog state.
   */
  showRetryDialogAsync(): Promise<DialogResult | undefined> {
    return this.#retry.showAsync();
  }

  /** The Garmin Connect settings document, as text. */
  _getGarminSettingsAsync(): Promise<string> {
    // Nothing is stored at this level: each call goes through the fetch helper again, with the
    // loader queued until it settles. The activity facet receives this method as its source of
    // Garmin settings.
    return this.#withLoaderAsync(() => fetchSettingsTextAsync(applicationInformation.garminConnect.settingsUrl));
  }

  /** The private-league settings document. */
  _getPrivateLeagueSettingsAsync(): Promise<unknown> {
    return this.#withLoaderAsync(() => fetchSettingsJsonAsync(applicationInformation.privateLeagues.settingsUrl));
  }

  onOpenPrivateLeagueMenu(handler: () => void): () => void {
    // The wrapper drops the event arguments, so the handler is called with none.
    return this.eventHandlerAdd(OPEN_PRIVATE_LEAGUE_MENU, null, () => handler());
  }

  /** The signed-in user's private leagues. */
  privateLeagues(): PrivateLeagues {
    // Can be asked for before the client exists, since the store looks the client up when it needs
    // it. leagueSnapshots below resolves the client at once and throws not-initialized if it is
    // too early.
    return this.#privateLeagues;
  }

  /** The league snapshots, read through the backend client. */
  leagueSnapshots(): LeagueSnapshotSource {
    return leagueSnapshotStoreOf(this.#client());
  }

  get keyboard(): KeyboardEvents {
    return this.platform.keyboard;
  }

  profilePictures(): ProfilePictures | undefined {
    // Gives undefined before the client has been made, where #client would throw, so callers have
    // to handle the missing case themselves.
    return this.firebase ? backendProfilePictures(this.firebase) : undefined;
  }

  /** Removes the "token" file; always completes. */
  async deleteAllDataAsync(): Promise<void> {
    // The optional chaining covers the catch as well: without a directory the whole expression is
    // undefined and the await ends at once. A rejected removal is dropped.
    await this.dataDirectoryEntry?.removeAsync(TOKEN_FILE).catch(() => undefined);
  }

  // --- The contract's members that a facet owns: each hands over to it. ---

  setAnalyticsScreenName(name: string): void {
    this.analytics.setAnalyticsScreenName(name);
  }

  logActionTrackingEvent(item: string): void {
    this.analytics.logActionTrackingEvent(item);
  }

  /**
   * The session facet owns this value. The getter and setter pass straight through and keep no
   * copy here, so both routes see the same user.
   */
  get registeredUser(): RegisteredUser | undefined {
    return this.session.registeredUser;
  }

  set registeredUser(registered: RegisteredUser | undefined) {
    this.session.registeredUser = registered;
  }

  /**
   * The client's authentication event comes in through here. That subscription ignores the
   * returned promise, but a direct caller can await it.
   */
  onFirebaseAuthStateChanged(event: unknown, user: BackendUser | null): Promise<void> {
    return this.session.onFirebaseAuthStateChanged(event, user);
  }

  onFirebaseSignIn(event: unknown): void {
    this.session.onFirebaseSignIn(event);
  }

  signInAsync(method: SignInProviderId, email?: string, password?: string): Promise<void> {
    return this.session.signInAsync(method, email, password);
  }

  login(): void {
    this.session.login();
  }

  logout(): Promise<void> {
    return this.session.logout();
  }

  getPublicUserAsync(uid: string, force?: boolean): Promise<PublicUserRecord | undefined> {
    return this.session.getPublicUserAsync(uid, force);
  }

  _getRegularUpdatesAsync(): Promise<Record<string, unknown>> {
    return this.session._getRegularUpdatesAsync();
  }

  _fixAppliedStatusGetAsync(fix: string): Promise<unknown> {
    return this.session._fixAppliedStatusGetAsync(fix);
  }

  _fixAppliedStatusSetAsync(fix: string, value: unknown): Promise<void> {
    return this.session._fixAppliedStatusSetAsync(fix, value);
  }

  get newBadgeDialog(): Dialog | undefined {
    return this.badges.newBadgeDialog;
  }

  /**
   * An omitted force is handed on as undefined, which leaves the default to the badges facet.
   */
  getBadgeSetsAsync(force?: boolean): Promise<BadgeSet[]> {
    return this.badges.getBadgeSetsAsync(force);
  }

  getBadgeTypeByBadgeSetAndBadgeIdAsync(badgeSetId: string, badgeId: string, force?: boolean): Promise<BadgeKind | undefined> {
    return this.badges.getBadgeTypeByBadgeSetAndBadgeIdAsync(badgeSetId, badgeId, force);
  }

  getImageTypeForBadgeType(kind: unknown): BadgePictureFamily {
    return this.badges.getImageTypeForBadgeType(kind);
  }

  /**
   * The parameters follow the order of userBadgePageRequest, which tells a missing page size from
   * a null one: undefined leaves the field out of the request, null is sent. For user u1 and set
   * s1 it builds the range from "u1|s1|" to "u1|s1~", and a startAfterKey replaces the lower end.
   */
  pageUserBadgesAsync(index: PageUserBadgesIndex, userId: string, startAfterKey?: string, pageSize?: number | null, badgeSetId?: string): Promise<unknown> {
    return this.badges.pageUserBadgesAsync(index, userId, startAfterKey, pageSize, badgeSetId);
  }

  checkBadgesAsync(badgeId?: string): Promise<void> {
    return this.badges.checkBadgesAsync(badgeId);
  }

  _openNewBadgeDialogAsync(badge: Badge): Promise<void> {
    return this.badges._openNewBadgeDialogAsync(badge);
  }

  get fitnessDataLoadingDialog(): Dialog | undefined {
    return this.activity.fitnessDataLoadingDialog;
  }

  get health(): Health | undefined {
    return this.activity.health;
  }

  /**
   * Written through to the activity facet, so a replaced health object is the one its methods find
   * there.
   */
  set health(health: Health | undefined) {
    this.activity.health = health;
  }

  _setupHealthAsync(): Promise<void> {
    return this.activity._setupHealthAsync();
  }

  getSelectedAppOrDeviceAsync(): Promise<SelectedAppOrDevice | undefined> {
    return this.activity.getSelectedAppOrDeviceAsync();
  }

  _getThisAppOrDeviceType(): ThisAppOrDevice {
    return this.activity._getThisAppOrDeviceType();
  }

  _getFirebasePathHealthDataNative(): string {
    return this.activity._getFirebasePathHealthDataNative();
  }

  _setupActivitySourceNativeAsync(item?: ActivitySourceItem): Promise<void> {
    return this.activity._setupActivitySourceNativeAsync(item);
  }

  _removeActivitySourceNativeAsync(item: ActivitySourceItem): Promise<void> {
    return this.activity._removeActivitySourceNativeAsync(item);
  }

  _authoriseWithGarminConnectAsync(): Promise<GarminAccessToken> {
    return this.activity._authoriseWithGarminConnectAsync();
  }

  _setupActivitySourceGarminConnectAsync(item?: ActivitySourceItem): Promise<void> {
    return this.activity._setupActivitySourceGarminConnectAsync(item);
  }

  _removeActivitySourceGarminConnectAsync(item?: ActivitySourceItem): Promise<void> {
    return this.activity._removeActivitySourceGarminConnectAsync(item);
  }

  _clearHealthDataForTodayAsync(): Promise<void> {
    return this.activity._clearHealthDataForTodayAsync();
  }

  loadHealthDataAsync(hideLoader?: boolean): Promise<FitnessDataEntry[]> {
    return this.activity.loadHealthDataAsync(hideLoader);
  }

  refreshHealthDataAsync(): Promise<void> {
    return this.activity.refreshHealthDataAsync();
  }

  /**
   * The range ends are handed on as the strings given; this method neither parses them nor checks
   * their order. The same holds for the other range updates below.
   */
  _updateHealthDataBatchedAsync(startDay: string, end: string): Promise<void> {
    return this.activity._updateHealthDataBatchedAsync(startDay, end);
  }

  _updateHealthDataAsync(startDay: string, end: string): Promise<void> {
    return this.activity._updateHealthDataAsync(startDay, end);
  }

  _updateHealthDataTargetsAsync(startDay: string, end: string): Promise<void> {
    return this.activity._updateHealthDataTargetsAsync(startDay, end);
  }

  _updateHealthDataStepsAsync(startDay: string, end: string): Promise<void> {
    return this.activity._updateHealthDataStepsAsync(startDay, end);
  }

  _updateHealthDataActivityAsync(startDay: string, end: string): Promise<void> {
    return this.activity._updateHealthDataActivityAsync(startDay, end);
  }

  _updateHealthDataTargetAsync(targetKey: HealthTargetKey, day: string, value: number): Promise<void> {
    return this.activity._updateHealthDataTargetAsync(targetKey, day, value);
  }

  _getHealthDataLastUpdatedDateStringAsync(): Promise<string | undefined> {
    return this.activity._getHealthDataLastUpdatedDateStringAsync();
  }

  _setHealthDataLastUpdatedDateStringAsync(value: string): Promise<void> {
    return this.activity._setHealthDataLastUpdatedDateStringAsync(value);
  }

  _postHealthDataSynchronizationAsync(): Promise<void> {
    return this.activity._postHealthDataSynchronizationAsync();
  }

  // --- Private helpers. ---

  #client(): BackendClient {
    // Turns a too-early call into a failure with a code of its own, in place of a property error
    // on undefined. It proves that the client was made, not that its initialization has finished.
    if (!this.firebase) throw new BackendFailure('not-initialized', 'The backend client has not started');
    return this.firebase;
  }

  #header(): ProfileImageHeader | undefined {
    // The header is looked up on each call, so the session facet sees the current one. A header
    // without the two picture methods counts as none.
    const header = this.windowHeaderGet();
    return isProfileImageHeader(header) ? header : undefined;
  }

  /**
   * Queues the loader for the length of one operation. The finally pairs each enqueue with one
   * dequeue even when the operation throws, and the error still reaches the caller.
   */
  async #withLoaderAsync<T>(operation: () => Promise<T>): Promise<T> {
    fullPageLoader.enqueue();
    try {
      // The await matters: returning the bare promise would run the finally at once and release
      // the loader while the operation was still going on.
      return await operation();
    } finally {
      fullPageLoader.dequeue();
    }
  }
}
