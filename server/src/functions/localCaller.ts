/**
 * The local VerifyCaller, on the server's own ID token verifier (never firebase-admin's, which
 * in emulator mode accepts unsigned tokens). Tokens it rejects make no caller; anything else
 * it throws is a crash.
 */
import { verifyCallerWith, type VerifyCaller, type VerifyToken } from '@amber-hollow/functions/host';

export function localVerifyCaller(verifyIdToken: VerifyToken): VerifyCaller {
  return verifyCallerWith(verifyIdToken, isTokenRejection);
}

/** The verifier's refusals carry the code "invalid_token" or "expired_token". */
function isTokenRejection(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  return error.code === 'invalid_token' || error.code === 'expired_token';
}
