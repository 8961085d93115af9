/**
 * The parts of the rules engine and of token verification that connections use, in one place so
 * the protocol layer depends on these shapes, not on how they are made.
 */
export type { AuthContext, RulesEngine } from '../rules/RulesEngine.js';

/** The claims of a verified ID token that connections read. */
export interface IdTokenClaims {
  uid: string;
  iat: number;
  exp: number;
  auth_time: number;
  firebase: { sign_in_provider: string; identities: Record<string, string[]> };
  email?: string;
  email_verified?: boolean;
  name?: string;
}

export type VerifyIdToken = (token: string) => Promise<IdTokenClaims>;
