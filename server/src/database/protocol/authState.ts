import type { JsonObject } from '../core/json.js';
import type { AuthContext, IdTokenClaims } from './contracts.js';

/**
 * Who a socket acts for. `admin` exists only on privileged connections and bypasses rules; a
 * user's state ends at its token's expiry (milliseconds since the epoch), and holds the ID token
 * it was verified from (none for a user an admin client acts as), to verify again when the
 * account changes.
 */
export type AuthState =
  | { kind: 'admin' }
  | { kind: 'anonymous' }
  | { kind: 'user'; auth: AuthContext; expiresAt: number | null; idToken: string | null };

export const ANONYMOUS: AuthState = { kind: 'anonymous' };
export const ADMIN: AuthState = { kind: 'admin' };

/** The `auth` that rules see for a verified ID token. */
export function authFromClaims(claims: IdTokenClaims): AuthContext {
  return { uid: claims.uid, token: { ...claims }, provider: claims.firebase.sign_in_provider };
}

/**
 * The `auth` an admin client asked to act as (its database auth override). Without a text `uid`
 * the override names nobody and the client acts unauthenticated.
 */
export function authFromOverride(override: JsonObject): AuthContext | null {
  const uid = override.uid;
  if (typeof uid !== 'string' || uid.length === 0) return null;
  const provider = typeof override.provider === 'string' ? override.provider : 'custom';
  return { uid, token: { ...override }, provider };
}

/** The reply status for a failed verification: expiry when the verifier says so, else an invalid token. */
export function tokenFailureStatus(error: unknown): 'invalid_token' | 'expired_token' {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return code === 'expired_token' ? 'expired_token' : 'invalid_token';
}

/** Claims as the client receives them in the `auth` reply. */
export function claimsReply(claims: IdTokenClaims): JsonObject {
  return JSON.parse(JSON.stringify(claims)) as JsonObject;
}
