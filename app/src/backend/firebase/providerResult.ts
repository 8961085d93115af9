/**
 * The local backend's stand-in provider page sends the sign-in window back to
 * "/__/auth/done" with the outcome in the fragment: "#amber-hollow-idp=" and
 * base64url of JSON {providerId, idToken, state}.
 */
import { BackendFailure } from './backendErrors';

export const PROVIDER_PAGE_PATH = '/__/auth/provider';
export const PROVIDER_DONE_PATH = '/__/auth/done';
export const PROVIDER_RESULT_PREFIX = '#amber-hollow-idp=';

export interface ProviderResult {
  readonly providerId: string;
  readonly idToken: string;
  readonly state: string;
}

/** The address of the provider page that returns to `origin` with `state`. */
export function providerPageUrl(origin: string, providerId: string, state: string): string {
  const url = new URL(PROVIDER_PAGE_PATH, origin);
  url.search = new URLSearchParams({ providerId, redirect: new URL(PROVIDER_DONE_PATH, origin).toString(), state }).toString();
  return url.toString();
}

/** A fresh random state, so a result can only answer the request that asked for it. */
export function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function decodeBase64Url(text: string): string {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (character) => character.charCodeAt(0)));
}

function invalid(reason: string): BackendFailure {
  return new BackendFailure('auth/invalid-credential', `The sign-in window answered with ${reason}`);
}

/**
 * The result in a fragment; none while the fragment holds no result yet. A
 * result that cannot be read, or that answers another request or provider, fails.
 */
export function providerResultOf(hash: string, expected: { providerId: string; state: string }): ProviderResult | undefined {
  if (!hash.startsWith(PROVIDER_RESULT_PREFIX)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeBase64Url(hash.slice(PROVIDER_RESULT_PREFIX.length)));
  } catch {
    throw invalid('a result that cannot be read');
  }
  const { providerId, idToken, state } = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  if (typeof providerId !== 'string' || typeof idToken !== 'string' || idToken === '' || typeof state !== 'string') {
    throw invalid('an incomplete result');
  }
  if (state !== expected.state || providerId !== expected.providerId) throw invalid('the result of another sign-in');
  return { providerId, idToken, state };
}
