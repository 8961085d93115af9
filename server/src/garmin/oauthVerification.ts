/**
 * Checks OAuth 1.0a HMAC-SHA1 signatures as a provider does: the consumer must be ours, the
 * timestamp recent, the nonce unused, and the signature the one our copy of the secrets makes
 * over the same method, address and parameters.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import OAuth from 'oauth-1.0a';

/** The "OAuth …" header's parameters, decoded; null when it is not such a header. */
export function oauthHeaderParameters(header: string | undefined): Record<string, string> | null {
  const match = /^OAuth\s+(.*)$/is.exec(header ?? '');
  if (match === null) return null;
  const parameters: Record<string, string> = {};
  for (const part of (match[1] ?? '').split(',')) {
    const pair = /^\s*([A-Za-z0-9_.~%-]+)="([^"]*)"\s*$/.exec(part);
    if (pair === null) continue;
    try {
      parameters[decodeURIComponent(pair[1] ?? '')] = decodeURIComponent(pair[2] ?? '');
    } catch {
      return null;
    }
  }
  return parameters;
}

export interface SignedCall {
  readonly method: string;
  /** The address as the caller signed it: our origin, the path and the query. */
  readonly url: string;
  readonly authorization: string | undefined;
  /** Form parameters of the body, which are signed too. */
  readonly formParameters?: Readonly<Record<string, string>>;
}

export type Verified =
  | { readonly ok: true; readonly oauth: Readonly<Record<string, string>> }
  | { readonly ok: false; readonly problem: string };

export interface OAuthVerifierOptions {
  readonly consumerKey: string;
  readonly consumerSecret: string;
  readonly now?: () => number;
}

/** Allowed clock difference between the caller and us. */
const TIMESTAMP_WINDOW_SECONDS = 300;

export interface OAuthVerifier {
  /** `tokenSecret` is looked up from the call's oauth_token (null: no such token); omitted for consumer-only calls. */
  verify(call: SignedCall, tokenSecret?: (token: string) => string | null): Verified;
}

export function oauthVerifier({ consumerKey, consumerSecret, now = Date.now }: OAuthVerifierOptions): OAuthVerifier {
  const signer = new OAuth({
    consumer: { key: consumerKey, secret: consumerSecret },
    signature_method: 'HMAC-SHA1',
    hash_function: (base, key) => createHmac('sha1', key).update(base).digest('base64'),
  });
  // Nonces seen within the timestamp window, with when they stop mattering.
  const seenNonces = new Map<string, number>();

  return {
    verify(call, tokenSecret) {
      const oauth = oauthHeaderParameters(call.authorization);
      if (oauth === null) return { ok: false, problem: 'no OAuth authorization' };
      const { oauth_consumer_key, oauth_signature, oauth_signature_method, oauth_timestamp, oauth_nonce, oauth_token } = oauth;
      if (oauth_consumer_key !== consumerKey) return { ok: false, problem: 'unknown consumer' };
      if (oauth_signature_method !== 'HMAC-SHA1' || !oauth_signature) return { ok: false, problem: 'not an HMAC-SHA1 signature' };
      if (oauth.oauth_version !== undefined && oauth.oauth_version !== '1.0') return { ok: false, problem: 'not OAuth 1.0' };
      const seconds = Math.floor(now() / 1000);
      if (!/^\d{1,12}$/.test(oauth_timestamp ?? '') || Math.abs(Number(oauth_timestamp) - seconds) > TIMESTAMP_WINDOW_SECONDS) {
        return { ok: false, problem: 'timestamp outside the allowed window' };
      }
      if (!oauth_nonce) return { ok: false, problem: 'no nonce' };

      let secret: string | undefined;
      if (tokenSecret !== undefined) {
        if (!oauth_token) return { ok: false, problem: 'no token' };
        secret = tokenSecret(oauth_token) ?? undefined;
        if (secret === undefined) return { ok: false, problem: 'unknown token' };
      }
      const { oauth_signature: _signature, ...signed } = oauth;
      const expected = signer.getSignature(
        { url: call.url, method: call.method, data: { ...call.formParameters } },
        secret,
        // The header's own parameters, exactly as sent, are what was signed.
        signed as unknown as OAuth.Data,
      );
      if (!sameText(expected, oauth_signature)) return { ok: false, problem: 'signature does not match' };

      for (const [nonce, until] of seenNonces) if (until < seconds) seenNonces.delete(nonce);
      const nonceKey = `${oauth_timestamp ?? ''}:${oauth_nonce}`;
      if (seenNonces.has(nonceKey)) return { ok: false, problem: 'nonce used before' };
      seenNonces.set(nonceKey, seconds + 2 * TIMESTAMP_WINDOW_SECONDS);
      return { ok: true, oauth };
    },
  };
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
