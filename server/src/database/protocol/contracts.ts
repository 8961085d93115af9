/**
 * The shared contracts connections rely on, in one place so the protocol layer depends on these
 * shapes, not on how they are made: the rules engine and ID token verification.
 */
export type { AuthContext, RulesEngine } from '../rules/RulesEngine.js';
export type { IdTokenClaims, VerifyIdToken } from '../../auth/tokens.js';
