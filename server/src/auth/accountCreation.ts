import { isStrongEnoughPassword, isTooLongPassword, isValidEmail, normalizeEmail } from './accountRules.js';
import type { AuthBackend } from './authBackend.js';
import { toSeconds } from '../clock.js';
import { hashPassword, MAX_PASSWORD_LENGTH, type PasswordHash } from './passwords.js';
import { randomLocalId } from './randomIds.js';
import { AuthApiError } from './apiError.js';
import type { Account } from './store/accounts.js';

export interface AccountRequest {
  email?: string;
  password?: string;
  displayName?: string | null;
  photoUrl?: string | null;
  emailVerified?: boolean;
  disabled?: boolean;
  /** Set when the account is created by signing in (sign-up, provider sign-in). */
  lastLoginAt?: number;
  /** A chosen id (administrators only); otherwise one is drawn. */
  localId?: string;
}

/** A usable e-mail address in stored form, or INVALID_EMAIL. */
export function checkedEmail(email: string): string {
  const normalized = normalizeEmail(email);
  if (!isValidEmail(normalized)) throw new AuthApiError('INVALID_EMAIL');
  return normalized;
}

/** Hashes a new password once it meets the rules (WEAK_PASSWORD otherwise). */
export async function newPasswordHash(password: string): Promise<PasswordHash> {
  if (isTooLongPassword(password)) throw new AuthApiError('INVALID_ARGUMENT', `Password must be at most ${MAX_PASSWORD_LENGTH} characters`);
  if (!isStrongEnoughPassword(password)) throw new AuthApiError('WEAK_PASSWORD');
  return hashPassword(password);
}

/** Creates an account after every check; nothing is stored when one fails. */
export async function createAccount(backend: AuthBackend, request: AccountRequest): Promise<Account> {
  const email = request.email === undefined ? null : checkedEmail(request.email);
  const localId = request.localId ?? randomLocalId();
  if (localId === '' || localId.length > 128) throw new AuthApiError('INVALID_ARGUMENT', 'localId must be 1 to 128 characters');
  const password = request.password === undefined ? null : await newPasswordHash(request.password);
  const now = backend.clock();

  return backend.accounts.transaction(() => {
    // Checked again here, after the hashing wait, so that two sign-ups cannot both win.
    if (email !== null && backend.accounts.byEmail(email) !== undefined) throw new AuthApiError('EMAIL_EXISTS');
    if (backend.accounts.byId(localId) !== undefined) throw new AuthApiError('DUPLICATE_LOCAL_ID');
    return backend.accounts.insert({
      localId,
      email,
      emailVerified: request.emailVerified ?? false,
      displayName: request.displayName ?? null,
      photoUrl: request.photoUrl ?? null,
      password,
      passwordUpdatedAt: password === null ? null : now,
      createdAt: now,
      validSince: toSeconds(now),
      disabled: request.disabled ?? false,
      lastLoginAt: request.lastLoginAt ?? null,
    });
  });
}
