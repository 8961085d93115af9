import { functionPaths } from '@amber-hollow/contract/functionCalls';
import type { FunctionsConfig } from '../config.js';
import { jsonAnswer } from '../http/answers.js';
import type { FunctionHandler } from '../http/handler.js';

/** Our own addresses of the Garmin Connect exchanges, below the public origin. */
export const garminExchangePaths = {
  requestToken: functionPaths.garminRequestToken,
  authEnd: functionPaths.garminAuthEnd,
  accessToken: functionPaths.garminAccessToken,
  registration: functionPaths.garminRegistration,
} as const;

/**
 * "/garmin-connect/auth/settings": the five addresses of the account-linking flow, or `{}`
 * when Garmin Connect is not configured (the app then reports it as not available).
 */
export const garminAuthSettings: FunctionHandler = (_caller, _request, { config }) => {
  if (config.garmin === null) return Promise.resolve(jsonAnswer({}));
  const address = (path: string): string => garminAddress(config, path);
  const settings = {
    createRequestTokenUrlV2: address(garminExchangePaths.requestToken),
    authConfirmUrl: config.garmin.authConfirmUrl,
    authEndUrl: address(garminExchangePaths.authEnd),
    createAccessTokenUrlV2: address(garminExchangePaths.accessToken),
    createRegistrationTokenUrlV2: address(garminExchangePaths.registration),
  };
  return Promise.resolve(jsonAnswer(settings));
};

/** One of our exchange paths as an absolute address below the public origin. */
export function garminAddress(config: FunctionsConfig, path: string): string {
  return new URL(path, `${config.publicOrigin}/`).href;
}
