/**
 * The signed calls the backend makes to the provider: the two token exchanges of the linking
 * flow, backfill requests and ending a registration. Each answers a result instead of
 * throwing, and no result or description ever carries a token or secret.
 */
import type { GarminConfig } from '../config.js';
import { oauthAuthorizationHeader, percentEncode, type OAuthPair } from './oauthSigning.js';

/** The platform's fetch, or a test's stand-in for it. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export type ProviderResult<T> =
  | { readonly ok: true; readonly value: T }
  /** `refused`: the provider answered that the tokens or the verifier are not (or no longer) good. */
  | { readonly ok: false; readonly refused: boolean; readonly problem: string };

/** The summary kinds the provider pushes and can be asked to send again. */
export const backfillKinds = ['dailies', 'activities'] as const;
export type BackfillKind = (typeof backfillKinds)[number];

export interface GarminProvider {
  requestTokenAsync(callbackUrl: string): Promise<ProviderResult<OAuthPair>>;
  accessTokenAsync(requestToken: OAuthPair, verifier: string): Promise<ProviderResult<OAuthPair>>;
  /** Asks the provider to push the user's summaries of [start, end) again. */
  requestBackfillAsync(user: OAuthPair, kind: BackfillKind, startSeconds: number, endSeconds: number): Promise<ProviderResult<void>>;
  deregisterAsync(user: OAuthPair): Promise<ProviderResult<void>>;
}

const PROVIDER_TIMEOUT_MS = 15_000;

export function garminProvider(config: GarminConfig, fetch: Fetch): GarminProvider {
  const consumer = { key: config.consumerKey, secret: config.consumerSecret };

  async function callAsync(
    method: string,
    url: string,
    token: OAuthPair | undefined,
    oauthParameters: Record<`oauth_${string}`, string> = {},
  ): Promise<ProviderResult<string>> {
    const authorization = oauthAuthorizationHeader({ method, url, consumer, ...(token && { token }), oauthParameters });
    let response: Response;
    try {
      response = await fetch(url, { method, headers: { Authorization: authorization }, signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) });
    } catch (error) {
      return { ok: false, refused: false, problem: `${method} ${withoutQuery(url)} failed: ${error instanceof Error ? error.message : String(error)}` };
    }
    const text = await response.text().catch(() => '');
    if (response.ok) return { ok: true, value: text };
    const refused = response.status === 401 || response.status === 403;
    return { ok: false, refused, problem: `${method} ${withoutQuery(url)} answered ${response.status}` };
  }

  async function tokenPairAsync(result: Promise<ProviderResult<string>>, url: string): Promise<ProviderResult<OAuthPair>> {
    const answer = await result;
    if (!answer.ok) return answer;
    const fields = new URLSearchParams(answer.value);
    const key = fields.get('oauth_token');
    const secret = fields.get('oauth_token_secret');
    if (!key || !secret) return { ok: false, refused: false, problem: `POST ${withoutQuery(url)} answered without a token pair` };
    return { ok: true, value: { key, secret } };
  }

  const done = async (result: Promise<ProviderResult<string>>): Promise<ProviderResult<void>> => {
    const answer = await result;
    return answer.ok ? { ok: true, value: undefined } : answer;
  };

  return {
    requestTokenAsync: (callbackUrl) =>
      tokenPairAsync(callAsync('POST', config.requestTokenUrl, undefined, { oauth_callback: callbackUrl }), config.requestTokenUrl),
    accessTokenAsync: (requestToken, verifier) =>
      tokenPairAsync(callAsync('POST', config.accessTokenUrl, requestToken, { oauth_verifier: verifier }), config.accessTokenUrl),
    requestBackfillAsync: (user, kind, startSeconds, endSeconds) => {
      const query = `summaryStartTimeInSeconds=${startSeconds}&summaryEndTimeInSeconds=${endSeconds}`;
      return done(callAsync('GET', `${config.backfillUrl.replace(/\/+$/, '')}/${percentEncode(kind)}?${query}`, user));
    },
    deregisterAsync: (user) => done(callAsync('DELETE', config.deregistrationUrl, user)),
  };
}

/** Addresses in log lines: a query may carry a token. */
function withoutQuery(url: string): string {
  return url.split('?')[0] ?? url;
}
