/**
 * The launch steps, run on the framework's "launchapplication" event: prepare
 * the web view and the phone, then create the one application object.
 */
import { Dialog } from '../../corvenna/ui/web/Dialog';
import { fullPageLoader } from '../../corvenna/ui/web/FullPageLoader';
import type { PlatformServices } from '../../platform';
import { createLocalFileFetch, shouldUseLocalFileFetch } from '../../platform/localFiles/localFileFetch';
import { applicationInformation } from '../configuration/applicationInformation';
import { installCrashReporting } from '../application/crashReport';
import { PacetrailApplication, type BackendClientFactory } from '../application/PacetrailApplication';
import { applyIPadUserAgentFixAsync } from './iPadUserAgentFix';
import { qrDecoderWorkerPathSet } from './qrDecoderSettings';

export const SYSTEM_MOBILE_CLASS = 'cvn-system-mobile';

export interface LaunchOptions {
  readonly platform: PlatformServices;
  readonly createBackendClient: BackendClientFactory;
  readonly window?: Window;
}

/** Runs the launch; completes with the started application, or none when the web view reloads. */
export async function launchApplicationAsync(options: LaunchOptions): Promise<PacetrailApplication | undefined> {
  const { platform } = options;
  const view = options.window ?? window;
  const document = view.document;

  document.body.classList.add(SYSTEM_MOBILE_CLASS);
  // The loader goes up before the first await, so it already covers the local file set-up and the
  // steps that follow.
  fullPageLoader.enqueue();

  Dialog.dimmerFadeIn = true;
  Dialog.dimmerFadeOut = false;

  if (shouldUseLocalFileFetch(view.location)) {
    // The replacement must be in place before the application is created, so that its requests
    // already go through it. The old fetch is bound to the window because browsers refuse a fetch
    // called on another object.
    const applicationDirectory = await platform.files.getApplicationDirectoryAsync();
    view.fetch = createLocalFileFetch(applicationDirectory, view.fetch.bind(view));
  }

  platform.textZoom.ignorePreferredTextSize?.();
  if (platform.orientation.reportsOrientation) void platform.orientation.lockAsync('portrait-primary');

  // The click listener is added before the application exists, so it reads this holder at click
  // time. Until the holder is filled, a click on a profile button does nothing.
  const started: { application?: PacetrailApplication } = {};
  document.addEventListener('click', (event) => {
    // A click on an icon or text inside the button still counts, because the search goes from the
    // clicked element up through its ancestors.
    const target = event.target instanceof Element ? event.target.closest('.zor-button-profile') : null;
    if (target) started.application?.session.openOwnProfile();
  });
  installCrashReporting(view, platform.crashReporting);

  // On a reload nothing further may be set up, since the reloaded page runs the whole launch
  // again.
  if (await applyIPadUserAgentFixAsync(platform.name, platform.userAgent)) return undefined;
  if (!platform.camera.hasCameraStreamAccess()) platform.camera.webRtcPlugin?.install();

  // The directory has to end in "/", as the two parts are simply joined: "/app/" gives
  // "/app/scripts/qr-decoder-worker.js", and no directory gives "/scripts/qr-decoder-worker.js".
  qrDecoderWorkerPathSet(`${applicationInformation.virtualDirectory ?? '/'}scripts/qr-decoder-worker.js`);
  platform.statusBar.overlaysWebView(false);

  const application = new PacetrailApplication({ platform, createBackendClient: options.createBackendClient });
  // Filled before the start is awaited, so profile clicks during the start already reach the
  // session.
  started.application = application;
  await application.startAsync();
  return application;
}
