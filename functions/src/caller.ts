/**
 * Who is calling a function. The "Authorization: Bearer {idToken}" header is checked by one
 * seam, `VerifyCaller`: production builds it on firebase-admin's verifyIdToken, the local
 * server on its own signing key.
 */

export interface Caller {
  readonly uid: string;
  readonly email?: string;
  /** The token's sign-in provider, for example "password" or "google.com". */
  readonly provider: string;
}

/** The caller behind an Authorization header, or null when it is missing or not valid. */
export type VerifyCaller = (authorizationHeader: string | undefined) => Promise<Caller | null>;

/** The claims both token verifiers return that a caller is made of. */
export interface CallerClaims {
  readonly uid: string;
  readonly email?: string;
  readonly firebase: { readonly sign_in_provider: string };
}

export type VerifyToken = (token: string) => Promise<CallerClaims>;

/**
 * A VerifyCaller on a token verifier. A token the verifier rejects (per `isRejection`) makes
 * no caller; any other failure propagates, so a broken verifier is a crash, not a 401.
 */
export function verifyCallerWith(verifyToken: VerifyToken, isRejection: (error: unknown) => boolean): VerifyCaller {
  return async (authorizationHeader) => {
    const token = bearerToken(authorizationHeader);
    if (token === null) return null;
    let claims: CallerClaims;
    try {
      claims = await verifyToken(token);
    } catch (error) {
      if (isRejection(error)) return null;
      throw error;
    }
    return callerFromClaims(claims);
  };
}

/** The token of "Bearer {token}" (scheme case-insensitive), or null. */
export function bearerToken(authorizationHeader: string | undefined): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(authorizationHeader ?? '');
  return match?.[1] ?? null;
}

function callerFromClaims(claims: CallerClaims): Caller {
  const caller: { uid: string; email?: string; provider: string } = {
    uid: claims.uid,
    provider: claims.firebase.sign_in_provider,
  };
  if (typeof claims.email === 'string') caller.email = claims.email;
  return caller;
}
