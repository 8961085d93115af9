/** The HTTPS functions of the Garmin Connect link: the token exchanges and the provider's pushes. */
import type { FunctionRoute } from '../http/handler.js';
import { garminExchangePaths } from '../settings/garminAuthSettings.js';
import { authEndPage, createAccessToken, createRequestToken, requestDeregistration } from './exchanges.js';
import type { Fetch } from './providerCalls.js';
import { garminPush, garminPushPath } from './pushIntake.js';

/** The routes, calling the provider through `fetch` (tests hand in a fake provider). */
export function createGarminRoutes(fetch: Fetch): FunctionRoute[] {
  return [
    { path: garminExchangePaths.requestToken, methods: ['POST'], access: 'anyone', handler: createRequestToken(fetch) },
    { path: garminExchangePaths.authEnd, methods: ['GET'], access: 'anyone', handler: authEndPage },
    { path: garminExchangePaths.accessToken, methods: ['POST'], access: 'anyone', handler: createAccessToken(fetch) },
    { path: garminExchangePaths.registration, methods: ['POST'], access: 'anyone', handler: requestDeregistration },
    { path: garminPushPath, methods: ['POST'], access: 'anyone', handler: garminPush },
  ];
}

export const garminRoutes: readonly FunctionRoute[] = createGarminRoutes((url, init) => fetch(url, init));
