import { checkedEmail, newPasswordHash } from './accountCreation.js';
import { AuthApiError } from './apiError.js';
import type { AuthBackend } from './authBackend.js';
import { toSeconds } from '../clock.js';
import type { Account, AccountChanges } from './store/accounts.js';
import type { SessionSignIn } from './store/sessions.js';

/** What a caller asked to change; `undefined` leaves a field alone, `null` clears it. */
export interface RequestedChanges {
  email?: string;
  password?: string;
  displayName?: string | null;
  photoUrl?: string | null;
  emailVerified?: boolean;
  disabled?: boolean;
  /** Seconds; tokens and sessions from before it stop working. */
  validSince?: number;
  /** Sign-in methods to remove ("password" or a provider id). */
  deleteProviders?: readonly string[];
}

export interface ChangeOutcome {
  account: Account;
  /** A new password or e-mail ends the other sessions, so the caller gets new tokens. */
  credentialsChanged: boolean;
}

/**
 * Applies a change after every check; nothing is stored when one fails. `changedBy` is the
 * account's own sign-in that asked for it, whose session may be continued briefly after the
 * change ends every session.
 */
export async function changeAccount(
  backend: AuthBackend,
  localId: string,
  requested: RequestedChanges,
  changedBy?: Omit<SessionSignIn, 'localId'>,
): Promise<ChangeOutcome> {
  const email = requested.email === undefined ? undefined : checkedEmail(requested.email);
  const password = requested.password === undefined ? undefined : await newPasswordHash(requested.password);

  return backend.accounts.transaction(() => {
    const current = backend.accounts.byId(localId);
    if (current === undefined) throw new AuthApiError('USER_NOT_FOUND');
    const now = backend.clock();
    const changes: AccountChanges = {
      displayName: requested.displayName,
      photoUrl: requested.photoUrl,
      emailVerified: requested.emailVerified,
      disabled: requested.disabled,
    };
    const emailChanged = email !== undefined && email !== current.email;
    if (emailChanged) {
      if (backend.accounts.byEmail(email) !== undefined) throw new AuthApiError('EMAIL_EXISTS');
      changes.email = email;
      changes.emailVerified = requested.emailVerified ?? false;
      backend.oobCodes.withdraw(localId, 'PASSWORD_RESET');
      backend.oobCodes.withdraw(localId, 'VERIFY_EMAIL');
    }
    if (password !== undefined) {
      changes.password = password;
      changes.passwordUpdatedAt = now;
      // A new password is also the way out of a lock-out.
      Object.assign(changes, { failedAttempts: 0, failuresSince: null, lockedUntil: null });
    }
    if (requested.deleteProviders?.includes('password')) changes.password = null;

    const credentialsChanged = emailChanged || password !== undefined;
    const validSince = requested.validSince ?? (credentialsChanged ? toSeconds(now) : undefined);
    if (validSince !== undefined) {
      changes.validSince = validSince;
      backend.sessions.endAll(localId, changedBy);
    }
    for (const providerId of requested.deleteProviders ?? []) if (providerId !== 'password') backend.accounts.unlink(localId, providerId);
    return { account: backend.accounts.update(localId, changes), credentialsChanged };
  });
}

/** Profile fields named in `deleteAttribute`, as clearing changes. */
export function clearedAttributes(names: readonly string[] | undefined): Pick<RequestedChanges, 'displayName' | 'photoUrl'> {
  const cleared: Pick<RequestedChanges, 'displayName' | 'photoUrl'> = {};
  for (const name of names ?? []) {
    if (name === 'DISPLAY_NAME') cleared.displayName = null;
    else if (name === 'PHOTO_URL') cleared.photoUrl = null;
    else throw new AuthApiError('INVALID_ARGUMENT', `Invalid value at 'deleteAttribute' (${name.slice(0, 40)})`);
  }
  return cleared;
}
