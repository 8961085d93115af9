/**
 * The stand-in's tokens. Request tokens live in memory for the few minutes a link takes. A user
 * token's secret is an HMAC of the token under the stand-in's key, so links survive restarts
 * without a store; only a token the stand-in issued has a secret anyone can sign with.
 * Ended registrations are remembered until the server stops.
 */
import { createHmac, randomBytes } from 'node:crypto';

const REQUEST_TOKEN_MS = 10 * 60 * 1000;

interface RequestToken {
  readonly secret: string;
  readonly callback: string;
  readonly expires: number;
  /** Set once the user allowed the link. */
  verifier?: string;
}

export interface TokenPair {
  readonly token: string;
  readonly secret: string;
}

export interface StandInTokens {
  issueRequestToken(callback: string): TokenPair;
  /** The secret of a live request token, for checking the access-token call's signature. */
  requestTokenSecret(token: string): string | null;
  /** Where the confirm page sends the user back; null for an unknown or expired token. */
  callbackOf(token: string): string | null;
  /** The user allowed the link: a verifier for the callback. */
  allow(token: string): string | null;
  /** The user refused: the request token is gone. */
  deny(token: string): void;
  /** Exchanges an allowed request token (once) for a user token; null when it was not allowed with this verifier. */
  exchange(token: string, verifier: string): TokenPair | null;
  /** The secret of a user token the stand-in issued and whose registration has not ended. */
  userTokenSecret(token: string): string | null;
  deregister(token: string): void;
  /** A user token as if its owner had just linked (the demo world's Garmin Connect member). */
  issueUserToken(): TokenPair;
}

export function standInTokens(userTokenKey: string, now: () => number = Date.now): StandInTokens {
  const requests = new Map<string, RequestToken>();
  const ended = new Set<string>();
  const random = (bytes: number) => randomBytes(bytes).toString('base64url');
  const userSecret = (token: string) => createHmac('sha256', userTokenKey).update(`user-token:${token}`).digest('base64url');

  const issueUserToken = (): TokenPair => {
    const user = `gu-${random(18)}`;
    return { token: user, secret: userSecret(user) };
  };

  const live = (token: string): RequestToken | null => {
    const time = now();
    for (const [key, request] of requests) if (request.expires <= time) requests.delete(key);
    return requests.get(token) ?? null;
  };

  return {
    issueRequestToken(callback) {
      const pair = { token: `rt-${random(18)}`, secret: random(24) };
      requests.set(pair.token, { secret: pair.secret, callback, expires: now() + REQUEST_TOKEN_MS });
      return pair;
    },
    requestTokenSecret: (token) => live(token)?.secret ?? null,
    callbackOf: (token) => live(token)?.callback ?? null,
    allow(token) {
      const request = live(token);
      if (request === null) return null;
      request.verifier ??= random(12);
      return request.verifier;
    },
    deny: (token) => void requests.delete(token),
    exchange(token, verifier) {
      const request = live(token);
      if (request?.verifier === undefined || request.verifier !== verifier) return null;
      requests.delete(token);
      return issueUserToken();
    },
    userTokenSecret: (token) => (/^gu-[A-Za-z0-9_-]{24}$/.test(token) && !ended.has(token) ? userSecret(token) : null),
    deregister: (token) => void ended.add(token),
    issueUserToken,
  };
}
