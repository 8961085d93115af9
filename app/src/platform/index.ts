/*
 * Builds the browser's set of platform services and holds the one set the app currently uses.
 * createBrowserPlatform first settles the shared inputs (query string, the two storages, the build
 * flags), derives the platform name from them, and then hands these same values to the factories
 * that need them, so the services agree with each other. getPlatformServices builds that set on
 * first use and keeps it, while setPlatformServices puts another in its place. Install an adapter
 * before the first get, because code that already holds a service keeps the one it got. The
 * exports at the end let callers import types and helpers from here.
 */
import type { Analytics } from './analytics/analytics';
import { createBrowserAnalytics, type BrowserAnalytics } from './analytics/browserAnalytics';
import { createBrowserCamera } from './camera/browserCamera';
import { createBrowserCrashReporting, type BrowserCrashReporting } from './crashReporting/browserCrashReporting';
import { createBrowserDeviceInfo } from './deviceInfo/browserDeviceInfo';
import { createBrowserKeyboard, type BrowserKeyboardEvents } from './keyboard/browserKeyboard';
import { createBrowserInAppBrowser } from './inAppBrowser/browserInAppBrowser';
import { createBrowserFileStorage, type BrowserFileStorageOptions } from './localFiles/browserLocalFiles';
import { createBrowserOrientation } from './orientation/browserOrientation';
import { createBrowserPushNotifications, type BrowserPushNotifications } from './pushNotifications/browserPushNotifications';
import { createBrowserShareSheet } from './shareSheet/browserShareSheet';
import { createBrowserSplashScreen } from './splashScreen/browserSplashScreen';
import { createBrowserStatusBar, type BrowserStatusBar } from './statusBar/browserStatusBar';
import { createBrowserSystemBrowser } from './systemBrowser/browserSystemBrowser';
import { createBrowserTextZoom } from './textZoom/browserTextZoom';
import { createEmbeddedTwitterTimeline } from './twitterTimeline/embeddedTwitterTimeline';
import { createStandInTwitterTimeline } from './twitterTimeline/standInTwitterTimeline';
import type { TwitterTimeline } from './twitterTimeline/twitterTimeline';
import { createBrowserUserAgent } from './userAgent/browserUserAgent';
import { isSimulationAllowed, isTestBuild } from './environment/buildEnv';
import type { Camera } from './camera/camera';
import type { CrashReporting } from './crashReporting/crashReporting';
import type { AppInfo, DeviceInformation } from './deviceInfo/deviceInfo';
import { createBrowserHealthStore, type HealthStore } from './health';
import type { InAppBrowser } from './inAppBrowser/inAppBrowser';
import type { KeyboardEvents } from './keyboard/keyboard';
import { browserStorage, type KeyValueStorage } from './shared/keyValueStorage';
import type { FileStorage } from './localFiles/localFiles';
import type { ScreenOrientationService } from './orientation/orientation';
import { decidePlatformName, type PlatformName } from './environment/platformName';
import type { PushNotifications } from './pushNotifications/pushNotifications';
import type { ShareSheet } from './shareSheet/shareSheet';
import type { SplashScreen } from './splashScreen/splashScreen';
import type { StatusBar } from './statusBar/statusBar';
import type { SystemBrowser } from './systemBrowser/systemBrowser';
import type { TextZoom } from './textZoom/textZoom';
import type { UserAgentService } from './userAgent/userAgent';
import type { PhotoPicker, PhotoResizer } from './photos/photos';
import { createBrowserPhotoPicker } from './photos/browserPhotoPicker';
import { createBrowserPhotoResizer } from './photos/browserPhotoResizer';

/** Everything the app asks of the phone (or of the browser standing in for it). */
export interface PlatformServices {
  /**
   * In the browser this may be a simulated platform, since decidePlatformName receives the query
   * string and the session storage.
   */
  readonly name: PlatformName;
  readonly files: FileStorage;
  readonly splashScreen: SplashScreen;
  readonly statusBar: StatusBar;
  readonly orientation: ScreenOrientationService;
  readonly textZoom: TextZoom;
  readonly keyboard: KeyboardEvents;
  readonly device: DeviceInformation;
  readonly userAgent: UserAgentService;
  readonly camera: Camera;
  readonly crashReporting: CrashReporting;
  readonly analytics: Analytics;
  readonly pushNotifications: PushNotifications;
  readonly systemBrowser: SystemBrowser;
  readonly photoPicker: PhotoPicker;
  readonly photoResizer: PhotoResizer;
  /** The phone's health store (simulated in a browser). */
  readonly health: HealthStore;
  /**
   * The browser version takes only the address and ignores `target` and `options`. Its first
   * "loadstart" is queued as a microtask, so add listeners right after `open`, before any await.
   */
  readonly inAppBrowser: InAppBrowser;
  readonly shareSheet: ShareSheet;
  /** Public timelines of the club's accounts: the service's embedding, or made-up posts for the local backend. */
  readonly twitterTimeline: TwitterTimeline;
}

/** The browser implementation, with the extra handles its tests use. */
export interface BrowserPlatformServices extends PlatformServices {
  /**
   * These fields narrow the inherited ones to subtypes, so the object still passes wherever
   * PlatformServices is expected, while tests reach extras such as `simulateShow` on the keyboard.
   */
  readonly statusBar: BrowserStatusBar;
  readonly keyboard: BrowserKeyboardEvents;
  readonly crashReporting: BrowserCrashReporting;
  readonly analytics: BrowserAnalytics;
  readonly pushNotifications: BrowserPushNotifications;
}

/**
 * Extending the file storage options lets createBrowserPlatform pass its whole options object on
 * to createBrowserFileStorage.
 */
export interface BrowserPlatformOptions extends BrowserFileStorageOptions {
  /** Page query string; default: the current page's. */
  readonly search?: string;
  /** May `?simulate-platform=` pick the platform? Default: builds for the local backend. */
  readonly allowSimulation?: boolean;
  /** Test-build hooks (simulated user-agent plug-in). Default: `VITE_TEST_HOOKS === 'true'`. */
  readonly testBuild?: boolean;
  readonly sessionStorage?: KeyValueStorage;
  readonly localStorage?: KeyValueStorage;
  /**
   * Handed to the device information as given; there is no default here, so it may arrive there
   * undefined.
   */
  readonly appInfo?: AppInfo;
}

/**
 * Each call makes a new, independent set of services and leaves the installed one alone; only
 * getPlatformServices stores a result.
 */
export function createBrowserPlatform(options: BrowserPlatformOptions = {}): BrowserPlatformServices {
  // The optional chaining lets this run where there is no `location`, for instance in tests
  // outside a page.
  const search = options.search ?? globalThis.location?.search ?? '';
  // One session storage serves the platform name, the user agent and the health store, so
  // replacing it in the options redirects all three.
  const session = options.sessionStorage ?? browserStorage('sessionStorage');
  const local = options.localStorage ?? browserStorage('localStorage');
  // `??` falls back only on null or undefined, so an explicit `testBuild: false` stays false and
  // isTestBuild is not asked.
  const testBuild = options.testBuild ?? isTestBuild();
  // This flag decides more than the platform name: the health store receives it too, and it picks
  // the timeline. With `allowSimulation: true` the made-up posts are used, whatever the build
  // says.
  const allowSimulation = options.allowSimulation ?? isSimulationAllowed();
  // Must come before the services are built, because the user agent, the device information and
  // the health store all take this name.
  const name = decidePlatformName(search, session, allowSimulation);
  // Created ahead of the returned object because two fields need the same instance: `userAgent`
  // exposes it, and `device` reads it through a callback, which asks for the value at the time of
  // the call instead of fixing it now.
  const userAgent = createBrowserUserAgent({
    platform: name,
    testBuild,
    search,
    sessionStorage: session,
    realUserAgent: globalThis.navigator?.userAgent ?? '',
    // Looks up `location` only when a reload is asked for, and does nothing where there is none.
    reload: () => globalThis.location?.reload(),
  });

  // Each factory runs once per platform, so everyone holding this object shares the same service
  // instances and whatever state they keep.
  return {
    name,
    files: createBrowserFileStorage(options),
    splashScreen: createBrowserSplashScreen(),
    statusBar: createBrowserStatusBar(),
    orientation: createBrowserOrientation(),
    textZoom: createBrowserTextZoom(),
    keyboard: createBrowserKeyboard(),
    device: createBrowserDeviceInfo(name, () => userAgent.get(), options.appInfo, local),
    userAgent,
    camera: createBrowserCamera(),
    crashReporting: createBrowserCrashReporting(),
    analytics: createBrowserAnalytics(),
    pushNotifications: createBrowserPushNotifications(local),
    systemBrowser: createBrowserSystemBrowser(),
    photoPicker: createBrowserPhotoPicker(),
    photoResizer: createBrowserPhotoResizer(),
    health: createBrowserHealthStore({
      platform: name,
      search,
      sessionStorage: session,
      allowSimulation,
    }),
    inAppBrowser: createBrowserInAppBrowser(),
    shareSheet: createBrowserShareSheet({ testBuild }),
    // Builds for the local backend reach nothing outside the machine.
    twitterTimeline: allowSimulation ? createStandInTwitterTimeline() : createEmbeddedTwitterTimeline(),
  };
}

/**
 * Null means that nothing has been built or installed yet, or that the last choice was reset.
 */
let current: PlatformServices | null = null;

/** The services the app uses; a browser platform unless something else was set. */
export function getPlatformServices(): PlatformServices {
  // The right side runs only while `current` is null, so later calls return the same object. If
  // building throws, `current` stays null and the next call tries again.
  current ??= createBrowserPlatform();
  return current;
}

/** Installs the services the app uses (a phone adapter, or fakes in tests); null resets. */
export function setPlatformServices(services: PlatformServices | null): void {
  // Only the reference changes here. After null, the next getPlatformServices call builds a new
  // browser platform and reads the query string and build flags again.
  current = services;
}

export type { Analytics } from './analytics/analytics';
export type { AnalyticsCall, BrowserAnalytics } from './analytics/browserAnalytics';
export type { Camera, CameraPermission, CameraStreamAccess } from './camera/camera';
export type { BrowserCrashReporting, CrashReport } from './crashReporting/browserCrashReporting';
export type { CrashReporting } from './crashReporting/crashReporting';
export type { AppInfo, DeviceInfo, DeviceInformation } from './deviceInfo/deviceInfo';
export type { BrowserKeyboardEvents } from './keyboard/browserKeyboard';
export type { KeyboardEvents, KeyboardInfo } from './keyboard/keyboard';
export type { KeyValueStorage } from './shared/keyValueStorage';
export { FileError, isFileError, type DirectoryEntry, type FileErrorCode, type FileStorage } from './localFiles/localFiles';
export { createLocalFileFetch, shouldUseLocalFileFetch } from './localFiles/localFileFetch';
export type { LockableOrientation, ScreenOrientationService } from './orientation/orientation';
export { decidePlatformName, SIMULATE_PLATFORM_STORAGE_KEY, type PlatformName } from './environment/platformName';
export type { BrowserPushNotifications } from './pushNotifications/browserPushNotifications';
export type { PushNotifications } from './pushNotifications/pushNotifications';
export type { SplashScreen } from './splashScreen/splashScreen';
export type { BrowserStatusBar } from './statusBar/browserStatusBar';
export type { StatusBar } from './statusBar/statusBar';
export type { SystemBrowser } from './systemBrowser/systemBrowser';
export type { TextZoom } from './textZoom/textZoom';
export type { Unsubscribe } from './shared/unsubscribe';
export type { UserAgentService } from './userAgent/userAgent';
export type { PhotoPicker, PhotoResizer } from './photos/photos';
export type { HealthStore } from './health';
export {
  CANCELLED_LOAD_CODE,
  InAppBrowserLoadError,
  type InAppBrowser,
  type InAppBrowserLoadErrorEvent,
  type InAppBrowserLoadStartEvent,
  type InAppBrowserWindow,
} from './inAppBrowser/inAppBrowser';
export type { ShareSheet } from './shareSheet/shareSheet';
export type { TwitterTimeline } from './twitterTimeline/twitterTimeline';
