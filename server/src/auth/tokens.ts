/*
 * Signs ID tokens for an account and turns a presented token back into typed claims, with one key
 * pair serving both directions. Minting and checking share the issuer, the audience and the
 * injected clock, so the two must change together. A check has two stages: jose verifies the
 * signature and the standard claims, then `claimsOf` tests the shape of the payload. A failure in
 * either stage reaches the caller as a `TokenError`.
 */
import { errors as joseErrors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { LOCAL_PROJECT_ID } from '../localProject.js';
import { toSeconds, type Clock } from '../clock.js';
import type { SigningKey } from './signingKeys.js';

export const ID_TOKEN_ISSUER = `https://securetoken.google.com/${LOCAL_PROJECT_ID}`;
export const ID_TOKEN_AUDIENCE = LOCAL_PROJECT_ID;
export const ID_TOKEN_LIFETIME_SECONDS = 3600;

/** The verified content of an ID token; `uid` repeats `sub` for callers' convenience. */
export interface IdTokenClaims {
  uid: string;
  sub: string;
  user_id: string;
  iss: string;
  aud: string;
  /** Seconds. */
  iat: number;
  exp: number;
  auth_time: number;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
  firebase: {
    sign_in_provider: string;
    /** Provider id ("email", "google.com", …) → the account's ids there. */
    identities: Record<string, string[]>;
  };
}

/** Checks an ID token's signature, issuer, audience, expiry and that its account may still use it. */
export type VerifyIdToken = (token: string) => Promise<IdTokenClaims>;

export type TokenErrorCode = 'invalid_token' | 'expired_token';

/**
 * `code` lets a caller tell an expired token from an unusable one without parsing the message.
 */
export class TokenError extends Error {
  constructor(
    readonly code: TokenErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'TokenError';
  }
}

/** Who an ID token is minted for. */
export interface IdTokenSubject {
  localId: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  identities: Record<string, string[]>;
  signInProvider: string;
  /** Seconds. */
  authTime: number;
}

/** Mints and checks the backend's ID tokens (RS256, our own key pair). */
export class IdTokenIssuer {
  constructor(
    private readonly key: SigningKey,
    private readonly clock: Clock,
  ) {}

  async mint(subject: IdTokenSubject): Promise<string> {
    // Token times are whole seconds: a clock at 1700000000900 ms gives `iat` 1700000000 and `exp`
    // 1700003600.
    const issuedAt = toSeconds(this.clock());
    // A null field leaves its claim out, since spreading `false` adds nothing; without an e-mail,
    // `email_verified` is absent too.
    const claims: JWTPayload = {
      auth_time: subject.authTime,
      user_id: subject.localId,
      ...(subject.email !== null && { email: subject.email, email_verified: subject.emailVerified }),
      ...(subject.displayName !== null && { name: subject.displayName }),
      ...(subject.photoUrl !== null && { picture: subject.photoUrl }),
      firebase: { identities: subject.identities, sign_in_provider: subject.signInProvider },
    };
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: this.key.kid, typ: 'JWT' })
      .setIssuer(ID_TOKEN_ISSUER)
      .setAudience(ID_TOKEN_AUDIENCE)
      .setSubject(subject.localId)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ID_TOKEN_LIFETIME_SECONDS)
      .sign(this.key.privateKey);
  }

  /** Checks the token itself; whether its account still accepts it is the caller's question. */
  async verifySignature(token: string): Promise<IdTokenClaims> {
    let payload: JWTPayload;
    try {
      // Expiry is judged by the injected clock, not the system's, so a token with `exp` 1700003600
      // is refused from that second on.
      ({ payload } = await jwtVerify(token, this.key.publicKey, {
        algorithms: ['RS256'],
        issuer: ID_TOKEN_ISSUER,
        audience: ID_TOKEN_AUDIENCE,
        currentDate: new Date(this.clock()),
        requiredClaims: ['sub', 'iat', 'exp', 'auth_time'],
      }));
    } catch (error) {
      // jose checks the signature before the claims, so `expired_token` is reported only for
      // tokens this key signed.
      if (error instanceof joseErrors.JWTExpired) throw new TokenError('expired_token', 'The ID token has expired');
      throw new TokenError('invalid_token', 'The ID token is not one this server issued');
    }
    // `requiredClaims` demands presence, not types, so the payload's shape still has to be tested.
    const claims = claimsOf(payload);
    if (claims === undefined) throw new TokenError('invalid_token', 'The ID token lacks the claims of a user');
    return claims;
  }
}

function claimsOf(payload: JWTPayload): IdTokenClaims | undefined {
  const { sub, iat, exp, iss, aud } = payload;
  const authTime = payload.auth_time;
  const firebase = payload.firebase;
  if (typeof sub !== 'string' || sub === '' || typeof iat !== 'number' || typeof exp !== 'number') return undefined;
  // A JWT may carry `aud` as an array; only a single string is accepted here.
  if (typeof authTime !== 'number' || typeof iss !== 'string' || typeof aud !== 'string') return undefined;
  if (typeof firebase !== 'object' || firebase === null) return undefined;
  const { sign_in_provider: signInProvider, identities } = firebase as Record<string, unknown>;
  if (typeof signInProvider !== 'string' || !isIdentities(identities)) return undefined;

  // All three ids are taken from `sub`, so they cannot disagree whatever `user_id` the payload
  // held.
  const claims: IdTokenClaims = {
    uid: sub,
    sub,
    user_id: sub,
    iss,
    aud,
    iat,
    exp,
    auth_time: authTime,
    firebase: { sign_in_provider: signInProvider, identities },
  };
  // An optional claim of the wrong type is dropped rather than failing the token.
  if (typeof payload.email === 'string') claims.email = payload.email;
  if (typeof payload.email_verified === 'boolean') claims.email_verified = payload.email_verified;
  if (typeof payload.name === 'string') claims.name = payload.name;
  if (typeof payload.picture === 'string') claims.picture = payload.picture;
  return claims;
}

/**
 * Arrays are ruled out because `Object.values` would accept them. `{"google.com": ["123"]}`
 * passes, `{"google.com": "123"}` does not, and an empty object passes.
 */
function isIdentities(value: unknown): value is Record<string, string[]> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((ids) => Array.isArray(ids) && ids.every((id) => typeof id === 'string'));
}
