import type { RulesAuth } from './rules/storageRules.js';
import type { RuleMap, RuleValue } from './rules/ruleExpression.js';
import type { IdTokenClaims, VerifyIdToken } from '../auth/tokens.js';
import { StorageHttpError } from './errors.js';

export type { IdTokenClaims, VerifyIdToken } from '../auth/tokens.js';

const TOKEN_FAILURES = new Set(['invalid_token', 'expired_token']);

/**
 * The caller named by an `Authorization: Firebase <ID token>` header (`Bearer` is taken too), or
 * null without the header. A token that does not verify is a 401, never a silent sign-out.
 */
export async function authenticateCaller(header: string | undefined, verify: VerifyIdToken): Promise<RulesAuth | null> {
  if (header === undefined || header.trim() === '') return null;
  const match = /^(?:Firebase|Bearer)\s+(\S+)\s*$/i.exec(header);
  if (!match?.[1]) throw new StorageHttpError(401, 'Invalid authorization header: expected "Firebase <ID token>".');
  let claims: IdTokenClaims;
  try {
    claims = await verify(match[1]);
  } catch (error) {
    if (isTokenFailure(error)) {
      throw new StorageHttpError(401, error.code === 'expired_token' ? 'The ID token has expired.' : 'The ID token is not valid.');
    }
    throw error;
  }
  return { uid: claims.uid, token: toRuleMap(claims as unknown as Record<string, unknown>) };
}

function isTokenFailure(error: unknown): error is { code: string } {
  if (typeof error !== 'object' || error === null) return false;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' && TOKEN_FAILURES.has(code);
}

/** Claims as rules values; lists and other shapes rules cannot compare are left out. */
function toRuleMap(record: Record<string, unknown>): RuleMap {
  const map: Record<string, RuleValue> = {};
  for (const [key, value] of Object.entries(record)) {
    const converted = toRuleValue(value);
    if (converted !== undefined) map[key] = converted;
  }
  return map;
}

function toRuleValue(value: unknown): RuleValue | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'object' && !Array.isArray(value)) return toRuleMap(value as Record<string, unknown>);
  return undefined;
}
