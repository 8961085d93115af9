/**
 * The Garmin Connect authorisation, three-legged OAuth 1.0a with the backend doing all the
 * signing: a request token from the backend, the user's confirmation in the in-app
 * browser, and the exchange of the verified request token for the access token pair.
 */
import { BackendFailure } from '../backend/firebase/backendErrors';
import {
  CANCELLED_LOAD_CODE,
  InAppBrowserLoadError,
  type InAppBrowser,
  type InAppBrowserHandler,
  type InAppBrowserWindow,
} from '../platform/inAppBrowser/inAppBrowser';
import type { PlatformName } from '../platform/environment/platformName';
import { authorisationSettingsOf, grantedValues, HEALTH_ACCESS_DENIED, postFormAsync, UNKNOWN_FAILURE, type FormFetcher } from './garminExchanges';

export interface GarminAccessToken {
  readonly oauth_token: string;
  readonly oauth_token_secret: string;
}

export interface GarminAuthorisationContext {
  /** The Garmin Connect settings document, as text. */
  readonly settingsTextAsync: () => Promise<string>;
  readonly platform: () => PlatformName;
  readonly inAppBrowser: InAppBrowser;
  readonly displayError: (text: string) => Promise<unknown>;
  readonly fetcher?: FormFetcher;
}

function isPhone(platform: PlatformName): boolean {
  return platform === 'android' || platform === 'ios';
}

function answered(text: string, what: string): string {
  if (text.trim() === '') throw new BackendFailure(UNKNOWN_FAILURE, `Garmin Connect gave no ${what}`);
  return text;
}

/**
 * Follows the confirmation in the browser window until it reaches `authEndUrl`, and
 * completes with that address. The window's three events are watched until the first
 * settles the outcome; each handler stops all three before going on, so the exit that
 * closing the window causes does nothing.
 */
export function awaitConfirmationEndAsync(
  window: InAppBrowserWindow,
  authEndUrl: string,
  displayError: (text: string) => Promise<unknown>,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const stop = (): void => {
      window.removeEventListener('loadstart', onLoadStart);
      window.removeEventListener('exit', onExit);
      window.removeEventListener('loaderror', onLoadError);
    };
    const onLoadStart: InAppBrowserHandler<'loadstart'> = (event) => {
      if (!event.url.startsWith(authEndUrl)) return;
      stop();
      window.close();
      resolve(event.url);
    };
    const onExit: InAppBrowserHandler<'exit'> = () => {
      stop();
      reject(new BackendFailure(HEALTH_ACCESS_DENIED, 'The Garmin Connect window was closed before access was confirmed'));
    };
    const onLoadError: InAppBrowserHandler<'loaderror'> = (event) => {
      if (event.code === CANCELLED_LOAD_CODE) return;
      stop();
      // Nothing follows the window any more; leaving it open would strand the user in it.
      window.close();
      void displayError(event.message);
      reject(new InAppBrowserLoadError(event));
    };
    window.addEventListener('loadstart', onLoadStart);
    window.addEventListener('exit', onExit);
    window.addEventListener('loaderror', onLoadError);
  });
}

/**
 * Completes with the access token pair. Fails with "GarminConfigurationNotAvailable",
 * "Unknown" (an exchange failed or answered nothing), "HealthAccessDenied" (refused, or
 * the window closed), "DeviceNotSupported" (no phone) or the browser's load error.
 */
export async function authoriseWithGarminConnectAsync(context: GarminAuthorisationContext): Promise<GarminAccessToken> {
  const settings = authorisationSettingsOf(await context.settingsTextAsync());

  const requestText = answered(await postFormAsync(settings.createRequestTokenUrlV2, undefined, context.fetcher), 'request token');
  const request = grantedValues(requestText, ['oauth_token', 'oauth_token_secret']);

  if (!isPhone(context.platform())) throw new BackendFailure('DeviceNotSupported', 'Garmin Connect is linked on a phone');
  const window = context.inAppBrowser.open(`${settings.authConfirmUrl}?${requestText}`, '_blank', 'location=no');
  const endAddress = await awaitConfirmationEndAsync(window, settings.authEndUrl, context.displayError);

  const endQuery = URL.canParse(endAddress) ? new URL(endAddress).search : '';
  const confirmed = grantedValues(endQuery, ['oauth_token', 'oauth_verifier']);
  const form = new URLSearchParams({
    oauth_token_secret: request.oauth_token_secret,
    oauth_token: confirmed.oauth_token,
    oauth_verifier: confirmed.oauth_verifier,
  });
  const accessText = answered(await postFormAsync(settings.createAccessTokenUrlV2, form, context.fetcher), 'access token');
  return grantedValues(accessText, ['oauth_token', 'oauth_token_secret']);
}
