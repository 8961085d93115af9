/**
 * The token exchanges of the account-linking flow, signed here because the consumer secret
 * must never reach the app, and the registration hint. Answers carry the tokens of their own
 * exchange and nothing else; failures have empty bodies, which the app reports as such.
 */
import { localDateTimeText } from '../time/zonedTime.js';
import { notFoundAnswer, TEXT_CONTENT_TYPE, jsonAnswer, type FunctionAnswer } from '../http/answers.js';
import { InvalidArgumentError, type FunctionBody } from '../http/body.js';
import type { FunctionHandler } from '../http/handler.js';
import { garminAddress, garminExchangePaths } from '../settings/garminAuthSettings.js';
import { garminPaths, isUserId } from './garminRecords.js';
import { percentEncode, type OAuthPair } from './oauthSigning.js';
import { garminProvider, type Fetch } from './providerCalls.js';

/** What the confirm page sends back when the user refuses. */
const REFUSED = 'null';

const NO_STORE = { 'Cache-Control': 'no-store' } as const;

const emptyAnswer = (status: number): FunctionAnswer => ({ status, headers: NO_STORE });

function tokenAnswer(token: OAuthPair, extra = ''): FunctionAnswer {
  const text = `oauth_token=${percentEncode(token.key)}&oauth_token_secret=${percentEncode(token.secret)}${extra}`;
  return { status: 200, text, contentType: TEXT_CONTENT_TYPE, headers: NO_STORE };
}

/** "/garmin-connect/auth/request-token": a request token whose confirmation comes back to our end page. */
export function createRequestToken(fetch: Fetch): FunctionHandler {
  return async (_caller, _request, context) => {
    const garmin = context.config.garmin;
    if (garmin === null) return notFoundAnswer();
    const authEndUrl = garminAddress(context.config, garminExchangePaths.authEnd);
    const result = await garminProvider(garmin, fetch).requestTokenAsync(authEndUrl);
    if (!result.ok) {
      context.log.error(`A Garmin request token could not be made: ${result.problem}`);
      return emptyAnswer(502);
    }
    // The app appends this whole text to the confirm page's address, which then needs the callback.
    return tokenAnswer(result.value, `&oauth_callback=${percentEncode(authEndUrl)}`);
  };
}

/** "/garmin-connect/auth/access-token": the confirmed request token exchanged for the user's token pair. */
export function createAccessToken(fetch: Fetch): FunctionHandler {
  return async (_caller, request, context) => {
    const garmin = context.config.garmin;
    if (garmin === null) return notFoundAnswer();
    const secret = formField(request.body, 'oauth_token_secret');
    const token = formField(request.body, 'oauth_token');
    const verifier = formField(request.body, 'oauth_verifier');
    if (token === REFUSED || verifier === REFUSED) return emptyAnswer(403);
    const result = await garminProvider(garmin, fetch).accessTokenAsync({ key: token, secret }, verifier);
    if (result.ok) return tokenAnswer(result.value);
    if (result.refused) return emptyAnswer(403);
    context.log.error(`A Garmin access token could not be made: ${result.problem}`);
    return emptyAnswer(502);
  };
}

/**
 * "/garmin-connect/auth/registration" with {uid, method: "DELETE"}. The app sends no token, so
 * this only records the request; the registration ends when the user's own write moves the
 * selection away from Garmin Connect.
 */
export const requestDeregistration: FunctionHandler = async (_caller, request, context) => {
  const uid = formField(request.body, 'uid');
  if (!isUserId(uid)) throw new InvalidArgumentError('uid', 'a user id');
  if (request.body['method'] !== 'DELETE') throw new InvalidArgumentError('method', '"DELETE"');
  await context.database.setAsync(garminPaths.deregistrationRequest(uid), { date: localDateTimeText(context.now(), context.config.timeZone) });
  return jsonAnswer({});
};

const END_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><title>Garmin Connect</title></head>
<body><p>You can close this window.</p></body>
</html>
`;

/**
 * "/garmin-connect/auth/end": where the provider sends the user back. The app closes its browser
 * as soon as this address starts loading; the page only matters if it does not. Its address
 * carries the verifier, so it refers nowhere and loads nothing.
 */
export const authEndPage: FunctionHandler = () =>
  Promise.resolve({
    status: 200,
    text: END_PAGE,
    contentType: 'text/html; charset=utf-8',
    headers: {
      ...NO_STORE,
      // The app shows provider pages in a frame of its own origin.
      'Content-Security-Policy': "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
      'X-Frame-Options': 'SAMEORIGIN',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    },
  });

/** A required, non-empty form field. */
function formField(body: FunctionBody, member: string): string {
  const value = body[member];
  if (typeof value !== 'string' || value === '') throw new InvalidArgumentError(member, 'a non-empty string');
  return value;
}
