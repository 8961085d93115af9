/**
 * OAuth 1.0a request signing (HMAC-SHA1), as the provider's token and data endpoints expect:
 * the consumer signs every call, together with the user's (or request) token where there is one.
 */
import { createHmac } from 'node:crypto';
import OAuth from 'oauth-1.0a';

export interface OAuthPair {
  readonly key: string;
  readonly secret: string;
}

export interface RequestToSign {
  readonly method: string;
  /** The full address, query included: its parameters are part of the signature. */
  readonly url: string;
  readonly consumer: OAuthPair;
  readonly token?: OAuthPair;
  /** Protocol parameters beyond the standard ones, such as oauth_callback or oauth_verifier. */
  readonly oauthParameters?: Readonly<Record<`oauth_${string}`, string>>;
}

export function hmacSha1(baseString: string, key: string): string {
  return createHmac('sha1', key).update(baseString).digest('base64');
}

export function oauthSigner(consumer: OAuthPair): OAuth {
  return new OAuth({ consumer: { key: consumer.key, secret: consumer.secret }, signature_method: 'HMAC-SHA1', hash_function: hmacSha1 });
}

/** The "Authorization: OAuth …" header value of a signed request. */
export function oauthAuthorizationHeader(request: RequestToSign): string {
  const signer = oauthSigner(request.consumer);
  const extra = { ...request.oauthParameters };
  const signed = signer.authorize({ url: request.url, method: request.method, data: extra }, request.token);
  // The library signs the extra parameters but leaves them out of its header; they belong in it.
  return signer.toHeader({ ...signed, ...extra }).Authorization;
}

/** RFC 3986 percent-encoding, as OAuth 1.0a and the form answers use it. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`);
}
